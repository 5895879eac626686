/*
 * Mounts the order screen at its route with a fake wire in place of the network, and checks which
 * statuses it asks for, which list a reply fills and what the page draws. The default answer
 * builds an order whose id starts with the requested status, so the ids in a list tell which
 * request filled it. Tests that need another reply set it on `wire` before the request it is for,
 * and let pending promises run before reading the page. The order cards are tested through this
 * same screen, not on their own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import MyOrder from './MyOrder.vue';
import { mountScreen } from '../../../test/mountScreen';
import { routeParams } from '../../../app/navigation';
import type { OrderSummary } from '../../../net/orderRecords';
import { fakeWire, type FakeWire, type WireCall } from '../../../test/fakeWire';

let wire: FakeWire;
/**
 * The base only lets `URL` parse a relative address. A missing or empty status reads as 0, so it
 * can't be told from an explicit 0 here.
 */
const statusOf = (call: WireCall) => Number(new URL(call.address, 'http://x').searchParams.get('status'));
/** The statuses asked for, in order. */
const asked = () => wire.to('/order').map(statusOf);

function order(id: string, statusstr: string, goods: OrderSummary['goods'] = []): OrderSummary {
  return { id, ordersn: `KM${id}`, statusstr, goods };
}

const line = { goodsid: '7', title: '青菜', total: '2', price: '5.00', thumb: '/p/7.svg' };

beforeEach(() => {
  vi.clearAllMocks();
  // A new wire for each test, so `asked()` doesn't count requests of an earlier one.
  wire = fakeWire().always('/order', (call: WireCall) => {
    const status = statusOf(call);
    // Status 2 gives order "21" with 待收货. A status outside the four, such as 7, gives order "71"
    // with an empty status text.
    return [order(`${status}1`, ['待付款', '待发货', '待收货', '已完成'][status] ?? '', [line])];
  });
});

async function mountOrders(status = '2') {
  const mounted = await mountScreen(MyOrder, { path: `/myOrder?status=${status}` });
  // Lets the opening request's reply reach the lists; with a held wire the screen is still waiting
  // after this.
  await flushPromises();
  return mounted;
}

type Lists = Record<'ordersToPay' | 'ordersToSend' | 'ordersToGet' | 'ordersToDone', OrderSummary[]> & {
  activecate: number;
};
/**
 * The cast is unchecked: a list renamed in the screen shows up as a failing test, not as a type
 * error.
 */
const lists = (wrapper: VueWrapper) => wrapper.vm as unknown as Lists;

async function tapTab(wrapper: VueWrapper, title: string) {
  // The title must match the whole tab text; an unknown one makes the click below throw.
  const tab = wrapper.findAll('.van-tab').find((found) => found.text() === title)!;
  await tab.trigger('click');
  await flushPromises();
}

describe('MyOrder', () => {
  it('opened with status 2 shows 待收货 and fills only its list', async () => {
    const { wrapper } = await mountOrders('2');
    expect(asked()).toEqual([2]);
    expect(wrapper.find('.van-tab--active').text()).toBe('待收货');
    expect(lists(wrapper).ordersToGet.map((found) => found.id)).toEqual(['21']);
    expect(lists(wrapper).ordersToPay).toEqual([]);
    expect(lists(wrapper).ordersToSend).toEqual([]);
    expect(lists(wrapper).ordersToDone).toEqual([]);
    wrapper.unmount();
  });

  it('loads 已完成 with status 3 on a tap, and reloads a tab tapped again', async () => {
    const { wrapper } = await mountOrders('2');
    await tapTab(wrapper, '已完成');
    expect(asked().at(-1)).toBe(3);
    expect(lists(wrapper).activecate).toBe(3);
    expect(lists(wrapper).ordersToDone.map((found) => found.id)).toEqual(['31']);
    await tapTab(wrapper, '已完成');
    // One request for the opening, one for the first tap, one for the tap on the tab already
    // active.
    expect(asked()).toEqual([2, 3, 3]);
    wrapper.unmount();
  });

  // An unknown status falls back to the first tab but is still sent as it came: 7 shows tab 0 and
  // asks for 7, and the reply lands in the first tab's list.
  it.each([
    ['7', 0, 7],
    ['', 0, 0],
  ])('opened with status "%s" shows tab %i and asks for status %i', async (status, tab, askedStatus) => {
    const { wrapper } = await mountOrders(status);
    expect(asked()).toContain(askedStatus);
    expect(lists(wrapper).activecate).toBe(tab);
    expect(lists(wrapper).ordersToPay).toHaveLength(1);
    wrapper.unmount();
  });

  it('sends the logged-out user to login after the toast, keeping the lists', async () => {
    // Set before the mount, so the delay that starts with the reply runs on the fake clock.
    vi.useFakeTimers();
    // The bare code 0 instead of a list is the logged-out reply; an empty list must not be taken
    // for it, as the next test checks.
    wire.always('/order', 0);
    const { wrapper, router } = await mountOrders('0');
    expect(lists(wrapper).ordersToPay).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'));
    wrapper.unmount();
  });

  it('shows "暂无订单" for an empty list, without going to login', async () => {
    wire.always('/order', []);
    const { wrapper, router } = await mountOrders('1');
    expect(wrapper.findAll('.order-list__panel')).toHaveLength(0);
    expect(wrapper.find('.van-tab__panel .my-order__empty').text()).toBe('暂无订单');
    expect(router.currentRoute.value.path).toBe('/myOrder');
    wrapper.unmount();
  });

  // The empty state claims that there are no orders, so it may show only once the server has
  // answered with an empty list. The first column serves the test's title alone.
  it.each([
    ['while its list has not come', 'pending', false],
    ['when its list has orders', 'orders', false],
    ['when its list failed', 'failed', false],
    ['when its list came empty', 'empty', true],
  ] as const)('a tab %s (%s) shows the empty state: %s', async (_case, reply, empty) => {
    // Held requests are answered by hand below; for `pending` none of the branches runs, and the
    // request stays open.
    wire.hold('/order');
    const { wrapper } = await mountOrders('0');
    const call = wire.last('/order');
    if (reply === 'orders') await call.answer([order('1', '待付款', [line])]);
    if (reply === 'failed') await call.fail();
    if (reply === 'empty') await call.answer([]);
    expect(wrapper.find('.my-order__empty').exists()).toBe(empty);
    wrapper.unmount();
  });
});

describe('CommonOrderList', () => {
  // `toString` is a member every plain object inherits: a button looked up by status text without
  // an own-key check would find something there and draw a button.
  it.each([
    ['待付款', '去付款', 'van-button--primary'],
    ['待发货', '取消订单', 'van-button--danger'],
    ['待收货', '确认收货', 'van-button--primary'],
    ['已完成', null, null],
    ['toString', null, null],
  ])('an order %s shows the button %s', async (statusstr, text, style) => {
    // The tab stays the first one for every row, so the button can only follow from the order's
    // own status text.
    wire.always('/order', [order('42', statusstr, [line])]);
    const { wrapper } = await mountOrders('0');
    const buttons = wrapper.findAll('.order-list__button');
    if (text === null) expect(buttons).toHaveLength(0);
    else {
      // Comparing the whole array also proves that there is just one button.
      expect(buttons.map((button) => button.text())).toEqual([text]);
      expect(buttons[0]!.classes()).toContain(style);
    }
    wrapper.unmount();
  });

  it('draws the title, status and goods of an order', async () => {
    // Two lines with different goods ids, to see that both are drawn and in the order received.
    wire.always('/order', [order('42', '待付款', [line, { ...line, goodsid: '9', title: '鸡蛋' }])]);
    const { wrapper } = await mountOrders('0');
    expect(wrapper.find('.order-list__head .van-cell__title').text()).toBe('订单编号KM42');
    expect(wrapper.find('.order-list__head .van-cell__value').text()).toBe('待付款');
    expect(wrapper.findAll('.order-list__line .van-card__title').map((title) => title.text())).toEqual([
      '青菜',
      '鸡蛋',
    ]);
    expect(wrapper.find('.order-list__line .van-card__num').text()).toBe('x2');
    wrapper.unmount();
  });

  it('shows an order without goods with its title and status only', async () => {
    wire.always('/order', [order('43', '已完成')]);
    const { wrapper } = await mountOrders('3');
    expect(wrapper.findAll('.order-list__panel')).toHaveLength(1);
    expect(wrapper.findAll('.order-list__line')).toHaveLength(0);
    wrapper.unmount();
  });

  it('opens Pay with the order id from 去付款, and nothing from the other buttons', async () => {
    // Neither order has goods, yet both have a button: index 0 is 取消订单 of order 41, index 1 is 去付款
    // of order 42.
    wire.always('/order', [order('41', '待发货'), order('42', '待付款')]);
    const { wrapper, router } = await mountOrders('0');
    await wrapper.findAll('.order-list__button')[0]!.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/myOrder');
    await wrapper.findAll('.order-list__button')[1]!.trigger('click');
    // The route changes asynchronously, so the name is polled for.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('Pay'));
    expect(routeParams()).toEqual({ id: '42' });
    wrapper.unmount();
  });

  it('keeps the orders shown when reloading their tab fails', async () => {
    const { wrapper } = await mountOrders('1');
    // Set after the mount, so the first load succeeds and leaves order "11" in the list.
    wire.alwaysFail('/order');
    await tapTab(wrapper, '待发货');
    // Shows that the reload was really sent; without it, the kept list would prove nothing.
    expect(asked()).toEqual([1, 1]);
    expect(wrapper.find('.my-order__failed').exists()).toBe(false);
    expect(lists(wrapper).ordersToSend.map((summary) => summary.id)).toEqual(['11']);
    wrapper.unmount();
  });

  it('shows the failed state in the tab whose list failed, and a tap asks again', async () => {
    wire.alwaysFail('/order');
    const { wrapper } = await mountOrders('1');
    expect(wrapper.find('.my-order__failed').text()).toBe('网络不给力，点击重试');
    expect(lists(wrapper).ordersToSend).toEqual([]);
    // The wire must answer again before the tap, since the tap sends the second request.
    wire.always('/order', [order('11', '待发货', [line])]);
    await wrapper.find('.my-order__failed').trigger('click');
    await flushPromises();
    expect(asked()).toEqual([1, 1]);
    expect(wrapper.find('.my-order__failed').exists()).toBe(false);
    expect(lists(wrapper).ordersToSend.map((summary) => summary.id)).toEqual(['11']);
    wrapper.unmount();
  });
});
