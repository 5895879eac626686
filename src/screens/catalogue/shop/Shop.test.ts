import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import Shop from './Shop.vue';
import { mountScreen } from '../../../test/mountScreen';
import { hotlineNumber } from '../../../net/settings';
import { fakeWire, type FakeWire } from '../../../test/fakeWire';
import { loadingToastShown } from '../../shared/useLoadingToast';

vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showToast: vi.fn(),
}));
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

let wire: FakeWire;
let mounted: VueWrapper | undefined;

/** Adds and counts on the wire, in the order they went out; cart reloads left out. */
function sentChanges(): string[] {
  return wire.calls.flatMap((call) => {
    const query = new URL(call.address, 'http://x').searchParams;
    if (call.address.startsWith('/add_shopping?'))
      return [`add ${query.get('goodsid')} ${query.get('total')}`];
    if (call.address.startsWith('/shopping_adds?')) return [`count ${query.get('id')} ${query.get('num')}`];
    return [];
  });
}
let skipped = 0;
/** What went out since the last `forget()`. */
const sent = () => sentChanges().slice(skipped);
const forget = () => (skipped = sentChanges().length);

/** Answers the oldest unanswered add. */
async function answerAdd(reply: unknown = { succeed: 1, name: '加入成功' }): Promise<void> {
  const add = wire.to('/add_shopping').find((call) => !call.answered);
  await add!.answer(reply);
}

// The shop reply's reader loads on the first request; loaded here, it is there within a flush.
beforeAll(async () => {
  await import('../../../net/storePage');
});

beforeEach(() => {
  vi.clearAllMocks();
  skipped = 0;
  wire = fakeWire().always('/shopping', []).always('/shopping_adds', { succeed: 1, name: '修改成功' });
});
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

async function openShop(body = storeBody) {
  const screen = await mountScreen(Shop, { path: '/shop?id=3' });
  mounted = screen.wrapper;
  const shopRequest = wire.to('/The_store').at(-1);
  if (shopRequest && !shopRequest.answered) await shopRequest.answerText(body);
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
    expect(wire.to('/The_store').map((call) => call.address)).toEqual(['/The_store?id=3']);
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
    expect(sent()).toEqual(['add 21 1', 'count 21 1', 'add 21 1', 'count 21 2']);

    forget();
    await reduce(0);
    await reduce(0);
    expect(sent()).toEqual(['count 21 1', 'count 21 0']);
    expect(rows()[0]!.find('.shop-goods__reduce').exists()).toBe(false);
    expect(count(0).exists()).toBe(false);
    expect(cartBadge().exists()).toBe(false);
    expect(submit().attributes('disabled')).toBeDefined();
  });

  // Prices that binary floating point cannot hold: the bar sums whole cents.
  it.each([
    ['2.30', 3, '￥6.90'],
    ['0.10', 3, '￥0.30'],
    ['19.99', 1, '￥19.99'],
  ])('shows %s × %i in the bar as %s', async (price, times, shown) => {
    const { add, amount } = await openShop(storeBody.replace('"3.5"', `"${price}"`));
    for (let tap = 0; tap < times; tap += 1) {
      await add(0);
      await answerAdd();
    }
    expect(amount()).toBe(shown);
  });

  it('sends the count only once the add has been answered', async () => {
    const { add } = await openShop();
    await add(0);
    expect(sent()).toEqual(['add 21 1']);
    await answerAdd();
    expect(sent()).toEqual(['add 21 1', 'count 21 1']);
  });

  it('holds a take-away before the add is answered until its reply, then sends the count shown', async () => {
    const { add, reduce, count } = await openShop();
    await add(0);
    await reduce(0);
    expect(sent()).toEqual(['add 21 1']);
    await answerAdd();
    expect(sent()).toEqual(['add 21 1', 'count 21 0']);
    expect(count(0).exists()).toBe(false);
  });

  it('sends one count, the last shown, for adds tapped before the first is answered', async () => {
    const { add, count } = await openShop();
    await add(0);
    await add(0);
    await answerAdd();
    expect(sent()).toEqual(['add 21 1', 'add 21 1']);
    await answerAdd();
    expect(sent()).toEqual(['add 21 1', 'add 21 1', 'count 21 2']);
    expect(count(0).element.value).toBe('2');
  });

  it.each([
    ['answered', () => answerAdd()],
    ['failed', () => wire.last('/add_shopping').fail()],
  ])('sends the count shown when left before the add is %s', async (_case, end) => {
    const { add } = await openShop();
    await add(0);
    await answerAdd();
    forget();
    await add(0);
    mounted!.unmount();
    mounted = undefined;
    await end();
    expect(sent()).toEqual(['add 21 1', 'count 21 2']);
  });

  it.each([
    ['refused', { succeed: 0, name: '购物车里已有该商品的其他规格' }],
    ['refused as nobody is logged in', 0],
  ])('sends no count after an add the server %s, and shows what the cart holds', async (_case, reply) => {
    const { add, count } = await openShop();
    wire.always('/shopping', [
      { goods: [{ id: 31, title: '新米', marketprice: '34.2', thumb: '', total: 2 }] },
    ]);
    await mounted!.findAll('.van-sidebar-item')[1]!.trigger('click');
    await add(0);
    await add(0);
    await answerAdd(reply);
    await answerAdd();
    await flushPromises();
    // Sent, the count would put the refused unit into the cart all the same.
    expect(sent()).toEqual(['add 31 1', 'add 31 1']);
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

  it('shows the failed state for an unreadable shop reply, and a tap asks again', async () => {
    const screen = await mountScreen(Shop, { path: '/shop?id=3' });
    mounted = screen.wrapper;
    const { wrapper } = screen;
    await wire.last('/The_store').answerText('<html>');
    expect(wrapper.findAll('.van-sidebar-item')).toHaveLength(0);
    expect(wrapper.findAll('.shop-goods')).toHaveLength(0);
    expect(wrapper.find('.shop__failed').text()).toBe('网络不给力，点击重试');
    await wrapper.find('.shop__failed').trigger('click');
    await wire.last('/The_store').answerText(storeBody);
    expect(wrapper.find('.shop__failed').exists()).toBe(false);
    expect(wrapper.findAll('.shop-goods')).toHaveLength(2);
  });

  const held = (total: number) => [
    { goods: [{ id: 21, title: '小白菜', marketprice: '3.5', thumb: '', total }] },
  ];

  it('after a failed add, take-aways still reach the server, and the row shows what it holds', async () => {
    const { add, reduce, count } = await openShop();
    await add(0);
    await answerAdd();
    await add(0);
    await answerAdd();
    // The connection goes: the third add and the count after it fail.
    wire.alwaysFail('/shopping_adds').always('/shopping', held(2));
    await add(0);
    await wire.last('/add_shopping').fail();
    expect(count(0).element.value).toBe('2');
    wire.always('/shopping_adds', { succeed: 1, name: '修改成功' });
    forget();
    await reduce(0);
    await reduce(0);
    expect(sent()).toEqual(['count 21 1', 'count 21 0']);
    expect(count(0).exists()).toBe(false);
  });

  it('keeps what the user taps while the server count is being fetched back', async () => {
    const { add, reduce, count } = await openShop();
    await add(0);
    await answerAdd();
    await add(0);
    await answerAdd();
    wire.alwaysFail('/shopping_adds').hold('/shopping');
    await add(0);
    await wire.last('/add_shopping').fail();
    wire.always('/shopping_adds', { succeed: 1, name: '修改成功' });
    forget();
    await reduce(0);
    await reduce(0);
    expect(sent()).toEqual(['count 21 2', 'count 21 1']);
    // The cart asked for after the failure comes now, with what the server held then.
    await wire.last('/shopping').answer(held(2));
    expect(count(0).element.value).toBe('1');
  });

  it.each([
    ['fails', () => wire.alwaysFail('/shopping_adds')],
    ['is refused', () => wire.always('/shopping_adds', { succeed: 0, name: '修改失败' })],
    ['finds nobody logged in', () => wire.always('/shopping_adds', 0)],
  ])('puts the server count back when a take-away %s', async (_case, breakWire) => {
    const { add, reduce, count, cartBadge } = await openShop();
    await add(0);
    await answerAdd();
    await add(0);
    await answerAdd();
    breakWire();
    wire.always('/shopping', held(2));
    await reduce(0);
    expect(count(0).element.value).toBe('2');
    expect(cartBadge().text()).toBe('1');
  });

  it('puts a goods back into the bar when the take-away of its last unit fails', async () => {
    const { add, reduce, count, cartBadge, amount } = await openShop();
    await add(0);
    await answerAdd();
    wire.alwaysFail('/shopping_adds').always('/shopping', held(1));
    await reduce(0);
    expect(count(0).element.value).toBe('1');
    expect(cartBadge().text()).toBe('1');
    expect(amount()).toBe('￥3.50');
  });

  it('takes a goods out of the bar when the server holds none of it after a failed add', async () => {
    const { add, count, cartBadge, submit } = await openShop();
    wire.alwaysFail('/shopping_adds').always('/shopping', []);
    await add(0);
    await answerAdd({ succeed: 0, name: '库存不足' });
    expect(count(0).exists()).toBe(false);
    expect(cartBadge().exists()).toBe(false);
    expect(submit().attributes('disabled')).toBeDefined();
  });

  it.each([
    ['its reply', () => wire.last('/The_store').answerText(storeBody)],
    ['its failure', () => wire.last('/The_store').fail()],
    ['leaving the screen', async () => mounted!.unmount()],
  ])('keeps the loading toast until %s', async (_case, end) => {
    const screen = await mountScreen(Shop, { path: '/shop?id=3' });
    mounted = screen.wrapper;
    expect(loadingToastShown.value).toBe(true);
    await end();
    expect(loadingToastShown.value).toBe(false);
    if (_case === 'leaving the screen') mounted = undefined;
  });
});
