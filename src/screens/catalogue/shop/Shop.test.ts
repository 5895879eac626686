import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import Shop from './Shop.vue';
import { mountScreen } from '../../../test/mountScreen';
import { hotlineNumber } from '../../../net/settings';

vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
}));
// The real endpoint functions and reply readers run; only the wire is faked.
vi.mock('../../../net/request', () => ({
  apiRequest: vi.fn(),
  plainRequest: vi.fn(() => new Promise(() => undefined)),
  plainRequestText: vi.fn(),
}));
const { apiRequest, plainRequestText } = vi.mocked(await import('../../../net/request'));

// Written as text: a JavaScript object (like a plain JSON reader) moves the key "2024" to the front.
const storeBody = `{
  "store": { "id": 3, "business_name": "青山农场", "logo": "/p/logo.png", "recommend": "自家种的菜", "freight": "5" },
  "data": {
    "蔬菜": [
      { "id": 21, "title": "小白菜", "thumb": "/p/21.jpg", "marketprice": "3.5", "total": 0 },
      { "id": 22, "title": "西红柿", "thumb": "/p/22.jpg", "marketprice": "4", "total": 0 }
    ],
    "2024": [{ "id": 31, "title": "新米", "thumb": "/p/31.jpg", "marketprice": "9.9", "total": 2 }],
    "水果": []
  }
}`;

/** Requests on the wire, cart reloads left out; an add waits for `answerAdd`. */
let sent: string[] = [];
let pendingAdds: (() => void)[] = [];
let mounted: VueWrapper | undefined;

async function answerAdd(): Promise<void> {
  pendingAdds.shift()?.();
  await flushPromises();
}

beforeEach(() => {
  vi.clearAllMocks();
  sent = [];
  pendingAdds = [];
  plainRequestText.mockResolvedValue(storeBody);
  apiRequest.mockImplementation((path, params = {}) => {
    if (path === '/shopping') return Promise.resolve([]);
    if (path === '/add_shopping') {
      sent.push(`add ${String(params.goodsid)} ${String(params.total)}`);
      return new Promise((resolve) => pendingAdds.push(() => resolve({ succeed: 1, name: '加入成功' })));
    }
    sent.push(`count ${String(params.id)} ${String(params.num)}`);
    return Promise.resolve(1);
  });
});
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

async function openShop() {
  const screen = await mountScreen(Shop, { path: '/shop?id=3' });
  mounted = screen.wrapper;
  const { wrapper } = screen;
  const rows = () => wrapper.findAll('.shop-goods');
  const row = (position: number) => rows()[position]!;
  return {
    ...screen,
    rows,
    add: async (position: number) => {
      await row(position).find('.shop-goods__add').trigger('click');
      await flushPromises();
    },
    reduce: async (position: number) => {
      await row(position).find('.shop-goods__reduce').trigger('click');
      await flushPromises();
    },
    count: (position: number) => row(position).find<HTMLInputElement>('.shop-goods__number'),
    cartBadge: () => wrapper.find('.shop__cart .van-badge'),
    amount: () => wrapper.find('.van-submit-bar__price').text(),
    submit: () => wrapper.find('.van-submit-bar__button'),
  };
}

describe('Shop', () => {
  it('shows the header, the fixed texts and the categories in reply order, the first selected', async () => {
    const { wrapper, rows } = await openShop();
    expect(plainRequestText.mock.calls[0]?.[1]).toMatch(/\/The_store\?id=3$/);
    expect(wrapper.find('.shop__name').text()).toBe('青山农场');
    expect(wrapper.find('.shop__recommend').text()).toBe('自家种的菜');
    expect(wrapper.find('.shop__freight').text()).toBe('运费5元');
    expect(wrapper.find('.shop__promotion').text()).toBe('满10减1，满20减2，满30减3');
    expect(wrapper.find('.shop__notice').text()).toContain(
      `Kelmo欢迎种植业、养殖业、土特产等商家入驻，请拨打电话${hotlineNumber}来电咨询`,
    );
    const entries = wrapper.findAll('.van-sidebar-item');
    const titleOf = (entry: (typeof entries)[number]) => {
      const badge = entry.find('.van-badge');
      return entry.text().slice(0, entry.text().length - (badge.exists() ? badge.text().length : 0));
    };
    expect(entries.map(titleOf)).toEqual(['蔬菜', '2024', '水果']);
    expect(entries[0]!.classes()).toContain('van-sidebar-item--select');
    expect(rows().map((row) => row.find('.shop-goods__title').text())).toEqual(['小白菜', '西红柿']);

    await entries[1]!.trigger('click');
    expect(rows().map((row) => row.find('.shop-goods__title').text())).toEqual(['新米']);
    expect(wrapper.findAll('.van-sidebar-item')[1]!.classes()).toContain('van-sidebar-item--select');
  });

  it('adds twice and takes away twice with the counts sent in order and the bar following', async () => {
    const { add, reduce, count, cartBadge, amount, submit, rows } = await openShop();
    expect(submit().attributes('disabled')).toBeDefined();

    await add(0);
    await answerAdd();
    await add(0);
    await answerAdd();
    expect(count(0).element.value).toBe('2');
    expect(cartBadge().text()).toBe('1');
    expect(amount()).toBe('￥7.00');
    expect(sent).toEqual(['add 21 1', 'count 21 1', 'add 21 1', 'count 21 2']);

    sent = [];
    await reduce(0);
    await reduce(0);
    expect(sent).toEqual(['count 21 1', 'count 21 0']);
    expect(rows()[0]!.find('.shop-goods__reduce').exists()).toBe(false);
    expect(count(0).exists()).toBe(false);
    expect(cartBadge().exists()).toBe(false);
    expect(submit().attributes('disabled')).toBeDefined();
  });

  it('sends the count only once the add has been answered', async () => {
    const { add } = await openShop();
    await add(0);
    expect(sent).toEqual(['add 21 1']);
    await answerAdd();
    expect(sent).toEqual(['add 21 1', 'count 21 1']);
  });

  it('holds a take-away before the add is answered until its reply, then sends the count shown', async () => {
    const { add, reduce, count } = await openShop();
    await add(0);
    await reduce(0);
    expect(sent).toEqual(['add 21 1']);
    await answerAdd();
    expect(sent).toEqual(['add 21 1', 'count 21 0']);
    expect(count(0).exists()).toBe(false);
  });

  it('sends one count, the last shown, for adds tapped before the first is answered', async () => {
    const { add, count } = await openShop();
    await add(0);
    await add(0);
    await answerAdd();
    expect(sent).toEqual(['add 21 1', 'add 21 1']);
    await answerAdd();
    expect(sent).toEqual(['add 21 1', 'add 21 1', 'count 21 2']);
    expect(count(0).element.value).toBe('2');
  });

  it('removes the first of two added goods when its last piece is taken away', async () => {
    const { add, reduce, amount, cartBadge, submit } = await openShop();
    await add(0);
    await add(1);
    expect(cartBadge().text()).toBe('2');
    await reduce(0);
    expect(cartBadge().text()).toBe('1');
    expect(amount()).toBe('￥4.00');
    expect(submit().attributes('disabled')).toBeUndefined();
  });

  it('counts a goods already in the cart on the server in its category badge, not in the bar', async () => {
    const { wrapper, add, cartBadge, amount } = await openShop();
    const badges = () =>
      wrapper.findAll('.van-sidebar-item').map((entry) => {
        const badge = entry.find('.van-badge');
        return badge.exists() ? badge.text() : '';
      });
    expect(badges()).toEqual(['', '2', '']);
    await wrapper.findAll('.van-sidebar-item')[1]!.trigger('click');
    await add(0);
    expect(badges()).toEqual(['', '3', '']);
    expect(cartBadge().exists()).toBe(false);
    expect(amount()).toBe('￥0.00');
  });

  it.each([
    ['the goods picture', '.shop-goods__picture', '/gooddetail?id=21'],
    ['去结算', '.van-submit-bar__button', '/cart'],
  ])('opens the next screen from %s', async (_name, selector, landing) => {
    const { wrapper, router, add } = await openShop();
    await add(0);
    await wrapper.find(selector).trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(landing));
  });

  it('stays empty for an unreadable shop reply', async () => {
    plainRequestText.mockResolvedValue('<html>');
    const { wrapper, rows } = await openShop();
    expect(wrapper.findAll('.van-sidebar-item')).toHaveLength(0);
    expect(rows()).toHaveLength(0);
    expect(wrapper.find('.shop__name').text()).toBe('');
  });
});
