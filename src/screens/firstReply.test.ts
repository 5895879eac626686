/**
 * Screens that stand empty until their first reply: a skeleton holds their place meanwhile,
 * never bare figures such as "0/" or "运费元", and it goes once the reply has come or failed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import Category from './catalogue/category/Category.vue';
import Goods from './catalogue/goods-list/Goods.vue';
import GoodDetail from './catalogue/goods-detail/GoodDetail.vue';
import Shop from './catalogue/shop/Shop.vue';
import { detailWith } from './catalogue/goods-detail/goodsDetail.fixture';
import { mountScreen } from '../test/mountScreen';
import { fakeWire, type FakeWire } from '../test/fakeWire';

vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showToast: vi.fn(),
}));

const goodsItem = { id: 9, title: '土鸡蛋', thumb: '/p/9.png', marketprice: '2', sales: '5', total: 0 };

interface FirstReplyCase {
  screen: Component;
  path: string;
  /** The requests that fill the screen, answered in this order. */
  replies: [path: string, body: unknown][];
  /** What the filled screen shows. */
  filled: string;
  /** What the screen must not show before its reply. */
  bare?: string;
}

const cases: [string, FirstReplyCase][] = [
  [
    'category',
    {
      screen: Category,
      path: '/category',
      replies: [['/category', [{ id: 1, name: '蔬菜', cate: [{ id: 11, name: '叶菜', thumb: '' }] }]]],
      filled: '叶菜',
    },
  ],
  [
    'goods list',
    {
      screen: Goods,
      path: '/goods?pid=1',
      replies: [
        ['/products_er', [{ id: 11, name: '叶菜' }]],
        ['/products_db', [goodsItem]],
      ],
      filled: '土鸡蛋',
    },
  ],
  [
    'goods detail',
    {
      screen: GoodDetail,
      path: '/gooddetail?id=5',
      replies: [['/goods_detail', detailWith([])]],
      filled: '6.8/斤',
      bare: '0/',
    },
  ],
  [
    'shop',
    {
      screen: Shop,
      path: '/shop?id=3',
      replies: [
        [
          '/The_store',
          {
            store: { id: 3, business_name: '青山农场', logo: '', recommend: '', freight: '5' },
            data: { 蛋类: [goodsItem] },
          },
        ],
      ],
      filled: '运费5元',
      bare: '运费元',
    },
  ],
];

let wire: FakeWire;
let mounted: VueWrapper | undefined;
beforeEach(() => {
  vi.clearAllMocks();
  wire = fakeWire().always('/shopping', []);
});
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

async function open({ screen, path }: FirstReplyCase): Promise<VueWrapper> {
  mounted = (await mountScreen(screen, { path })).wrapper;
  return mounted;
}

const skeleton = (wrapper: VueWrapper) => wrapper.find('[aria-busy="true"]');

describe('before the first reply', () => {
  it.each(cases)('the %s screen shows a skeleton until its last filling reply', async (_name, entry) => {
    const wrapper = await open(entry);
    expect(skeleton(wrapper).exists()).toBe(true);
    if (entry.bare) expect(wrapper.text()).not.toContain(entry.bare);
    for (const [path, body] of entry.replies) {
      expect(skeleton(wrapper).exists()).toBe(true);
      await wire.last(path).answer(body);
    }
    expect(skeleton(wrapper).exists()).toBe(false);
    expect(wrapper.text()).toContain(entry.filled);
  });

  it.each(cases)(
    'the %s screen trades its skeleton for the failed state when the first request fails',
    async (_name, entry) => {
      const wrapper = await open(entry);
      await wire.last(entry.replies[0]![0]).fail();
      expect(skeleton(wrapper).exists()).toBe(false);
      expect(wrapper.find('.failed-state').exists()).toBe(true);
    },
  );
});
