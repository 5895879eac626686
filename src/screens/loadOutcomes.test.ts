/**
 * Each screen's load, for each outcome of its request: the record shows; a failure or an
 * unreadable reply shows the failed state (never an empty list or figures that were not sent),
 * and a tap on it asks again; the server's not-logged-in answer does what the screen's request
 * means by it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeToast } from 'vant';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { mountScreen } from '../test/mountScreen';
import { painted } from '../test/painted';
import { fakeWire, type FakeWire, type WireCall } from '../test/fakeWire';
import Index from './catalogue/home/Index.vue';
import Category from './catalogue/category/Category.vue';
import Goods from './catalogue/goods-list/Goods.vue';
import GoodDetail from './catalogue/goods-detail/GoodDetail.vue';
import Shop from './catalogue/shop/Shop.vue';
import Cart from './order/cart/Cart.vue';
import Order from './order/confirm/Order.vue';
import Pay from './order/Pay.vue';
import MyOrder from './order/my-order/MyOrder.vue';
import Collect from './account/Collect.vue';

/**
 * Shared by most of the records below. It has no `total` of its own, so a record that needs a
 * count spreads it and adds one: the goods detail row adds 7, which with the unit "斤" gives the
 * expected "库存：7斤".
 */
const goods = { id: 5, title: '新米', thumb: '', marketprice: '2.30', unit: '斤' };

interface LoadCase {
  name: string;
  screen: Component;
  /**
   * Route with the query the screen reads its ids from, such as `id=3` for the shop.
   */
  path: string;
  /** The request whose outcome the table varies. */
  request: string;
  /**
   * Body of the successful reply. It may be partial: the shop's `store` here holds nothing but a
   * name.
   */
  record: unknown;
  /** Something the record puts on the screen. */
  shows: string;
  /**
   * Selector of the failed state, used both to check whether it is there and to tap it.
   */
  failed: string;
  /** What the server's bare 0 gives: the failed state (no user needed), an empty cart, or the login. */
  notLoggedIn: 'failed' | 'empty' | 'login';
}

/**
 * Each `shows` text must come from the record alone, because the failure test also asserts that it
 * is absent before the record arrives. Where a screen sends several requests, `request` names the
 * one being varied: the goods list row varies the subcategory request, so it looks for the tab
 * name "大米" and not for a goods title.
 */
const LOADS: LoadCase[] = [
  {
    name: 'home',
    screen: Index,
    path: '/index',
    request: '/',
    record: { banner: [], category: [{ id: 1, name: '蔬菜', advimg: '' }], discount: { good_s: [goods] } },
    shows: '蔬菜',
    failed: '.home__failed',
    notLoggedIn: 'failed',
  },
  {
    name: 'category',
    screen: Category,
    path: '/category',
    request: '/category',
    record: [{ id: 1, name: '粮油', cate: [] }],
    shows: '粮油',
    failed: '.category-screen__failed',
    notLoggedIn: 'failed',
  },
  {
    name: 'goods list',
    screen: Goods,
    path: '/goods?pid=1',
    request: '/products_er',
    record: [{ id: 2, name: '大米' }],
    shows: '大米',
    failed: '.goods-screen__failed',
    notLoggedIn: 'failed',
  },
  {
    name: 'goods detail',
    screen: GoodDetail,
    path: '/gooddetail?id=5',
    request: '/goods_detail',
    record: { ...goods, total: 7, option: [], detail: { id: 3, business_name: '青山农场' } },
    shows: '库存：7斤',
    failed: '.good-detail__failed',
    notLoggedIn: 'failed',
  },
  {
    name: 'shop',
    screen: Shop,
    path: '/shop?id=3',
    request: '/The_store',
    record: { store: { business_name: '青山农场' }, data: { 粮油: [goods] } },
    shows: '青山农场',
    failed: '.shop__failed',
    notLoggedIn: 'failed',
  },
  {
    name: 'cart',
    screen: Cart,
    path: '/cart',
    request: '/shopping',
    record: [{ goods: [{ ...goods, total: 1 }] }],
    shows: '新米',
    failed: '.cart__failed',
    notLoggedIn: 'empty',
  },
  {
    name: 'order confirmation',
    screen: Order,
    path: '/order?goodsid=5&ment=buy',
    request: '/confirm',
    record: { goods: [{ ...goods, total: 1 }], good_s: { money: '2.30' }, freight: '0' },
    shows: '配送方式',
    failed: '.order__failed',
    notLoggedIn: 'login',
  },
  {
    name: 'payment',
    screen: Pay,
    path: '/pay',
    request: '/pay',
    record: { ordersn: 'KM7', price: '2.30' },
    shows: '支付金额',
    failed: '.pay__failed',
    notLoggedIn: 'login',
  },
  {
    name: 'order list',
    screen: MyOrder,
    path: '/myOrder?status=0',
    request: '/order',
    record: [{ id: 7, ordersn: 'KM7', statusstr: '待付款', goods: [] }],
    shows: 'KM7',
    failed: '.my-order__failed',
    notLoggedIn: 'login',
  },
  {
    name: 'favourites',
    screen: Collect,
    path: '/collect',
    request: '/collect',
    record: [goods],
    shows: '新米',
    failed: '.collect__failed',
    notLoggedIn: 'login',
  },
];

let wire: FakeWire;
let mounted: VueWrapper | undefined;

beforeEach(() => {
  // No standing answers are set here, so each test decides the outcome of the request itself.
  wire = fakeWire();
});
afterEach(() => {
  mounted?.unmount();
  // Cleared so that a test failing before its screen is mounted does not unmount the previous
  // wrapper a second time.
  mounted = undefined;
  // `true` closes every open toast. Toasts render outside the wrapper, and their text would
  // otherwise stay in `document.body`, which the next test reads.
  closeToast(true);
});

/** The reply handled and the frame after painted (the home screen builds its grid a frame after its banner). */
async function shownAfterReply(): Promise<void> {
  await flushPromises();
  await painted();
}

async function open(load: LoadCase) {
  const screen = await mountScreen(load.screen, { path: load.path });
  mounted = screen.wrapper;
  // Looked up anew at each use, so after a retry `call()` gives the second request and not the one
  // already answered.
  const call = () => wire.to(load.request).at(-1) ?? null;
  // The request may go out some time after mounting. Once this wait has passed there is a call to
  // return, which is what allows the cast below to drop `null`.
  await vi.waitFor(() => expect(call()).not.toBeNull());
  return { ...screen, call: call as () => WireCall };
}

const answer = (load: LoadCase, call: WireCall, body: unknown) =>
  // The shop page is read from its text, to keep the order of its categories.
  load.request === '/The_store' && typeof body !== 'string'
    ? call.answerText(JSON.stringify(body))
    : call.answer(body);

// Four tests for each of the ten rows, the failure test counting twice.
describe.each(LOADS)('the $name screen', (load) => {
  it('shows the record of its load', async () => {
    const { wrapper, call } = await open(load);
    await answer(load, call(), load.record);
    await shownAfterReply();
    expect(wrapper.find(load.failed).exists()).toBe(false);
    expect(document.body.textContent).toContain(load.shows);
  });

  // `true` parses as JSON but has the shape of no record. A bare 0 would not do here, as it is the
  // not-logged-in answer tested separately.
  it.each([
    ['a failed request', (call: WireCall) => call.fail()],
    ['an unreadable reply', (call: WireCall) => call.answer(true)],
  ])('shows the failed state for %s, and its tap asks again and shows the record', async (_case, end) => {
    const { wrapper, call } = await open(load);
    await end(call());
    expect(wrapper.find(load.failed).text()).toBe('网络不给力，点击重试');
    expect(document.body.textContent).not.toContain(load.shows);
    // A failure must not pass for an empty list; the cart's empty text, "购物车空空如也~", contains these
    // words.
    expect(document.body.textContent).not.toContain('空空如也');
    // Counted before the tap, so the wait below requires exactly one more request: from 1 to 2,
    // for example.
    const asked = wire.to(load.request).length;
    await wrapper.find(load.failed).trigger('click');
    await vi.waitFor(() => expect(wire.to(load.request)).toHaveLength(asked + 1));
    await answer(load, call(), load.record);
    await shownAfterReply();
    expect(wrapper.find(load.failed).exists()).toBe(false);
    expect(document.body.textContent).toContain(load.shows);
  });

  it(`on the server's not-logged-in answer: ${load.notLoggedIn}`, async () => {
    const { wrapper, call } = await open(load);
    await call().answer(0);
    await flushPromises();
    // Checks both directions: rows marked "empty" or "login" must not show the failed state.
    expect(wrapper.find(load.failed).exists()).toBe(load.notLoggedIn === 'failed');
    if (load.notLoggedIn === 'empty') expect(wrapper.text()).toContain('购物车空空如也~');
    // Read from the body, since the login prompt need not be inside the screen's own element.
    if (load.notLoggedIn === 'login') expect(document.body.textContent).toContain('请先登录');
  });
});
