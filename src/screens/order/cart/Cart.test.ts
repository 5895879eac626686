/*
 * Mounts the Cart screen over a fake wire and checks loading, checking, counting, deleting and the
 * way to the order confirmation. The default replies are a cart of three goods, an accepting
 * /shopping_adds and one recommendation. A reply changed before mountCart shapes the first load,
 * while one changed after it shapes the next request, such as the reload after a deletion or a
 * failed step. Prices arrive in yuan, as text or number, and the submit bar is expected to hold
 * whole cents.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import Cart from './Cart.vue';
import { mountScreen } from '../../../test/mountScreen';
import type { GoodsItem } from '../../../net/catalogueRecords';
import { fakeWire, type FakeWire } from '../../../test/fakeWire';

let wire: FakeWire;
/** The counts sent, as [goods id, count]. */
const counts = () =>
  wire.to('/shopping_adds').map((call) => {
    // The recorded address has no host, so URL needs a base, and any host will do.
    // '/shopping_adds?id=7&num=3' becomes ['7', 3]: the id stays text and the count turns into a
    // number.
    const query = new URL(call.address, 'http://x').searchParams;
    return [query.get('id'), Number(query.get('num'))];
  });

/** A `/shopping` entry as the server sends it. */
function line(id: number, marketprice: string | number, total: number) {
  // The entry's own id differs from the goods id, 107 for goods 7. A screen that sent the wrong
  // one of the two would fail the expectations on ids.
  return { id: 100 + id, goods: [{ id, title: `菜${id}`, marketprice, thumb: `/p/${id}.svg`, total }] };
}

function recommended(id: string): GoodsItem {
  return { id, title: `荐${id}`, thumb: '', marketprice: '1', unit: '斤', sales: '', total: 0, detail: null };
}

/**
 * The prices mix text and numbers on purpose of coverage: 12.5 × 2, 3 × 1 and 8 × 4 yuan. Tests
 * refer to these lines by position, so their order matters.
 */
const threeLines = [line(7, '12.5', 2), line(9, 3, 1), line(11, '8', 4)];

beforeEach(() => {
  vi.clearAllMocks();
  wire = fakeWire()
    .always('/shopping', threeLines)
    .always('/shopping_adds', { succeed: 1, name: '修改成功' })
    .always('/shop_recommend', [recommended('1')]);
});

/**
 * The flush lets the replies to the first requests reach the page before a test looks at it.
 */
async function mountCart() {
  const mounted = await mountScreen(Cart, { path: '/cart' });
  await flushPromises();
  return mounted;
}

/**
 * Limited to the entries, so the 全选 box in the bar is not among them and the index equals the cart
 * position.
 */
const checkboxes = (wrapper: VueWrapper) => wrapper.findAll('.cart__entry .van-checkbox__icon');
const allBox = (wrapper: VueWrapper) => wrapper.find('.cart__bar .check-all-bar__all');
const submitBar = (wrapper: VueWrapper) => wrapper.findComponent({ name: 'van-submit-bar' });

/**
 * The index picks among all matches in page order; for steppers it is therefore the position of
 * the goods in the cart.
 */
async function tap(wrapper: VueWrapper, selector: string, index = 0) {
  await wrapper.findAll(selector)[index]!.trigger('click');
  await flushPromises();
}

describe('Cart', () => {
  it('shows the empty state with the way home when the server has no cart', async () => {
    // A bare 0 in place of a list is how the server says there is no cart. It must lead to the
    // empty state and not to the failed one.
    wire.always('/shopping', 0);
    const { wrapper, router } = await mountCart();
    expect(wrapper.text()).toContain('购物车空空如也~');
    expect(submitBar(wrapper).exists()).toBe(false);
    expect(wrapper.text()).toContain('热门推荐');
    expect(wrapper.find('.cart__delete').exists()).toBe(true);
    await tap(wrapper, '.cart__home');
    // The home screen's chunk is large: its first import can take more than a second.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/index'), { timeout: 5000 });
    wrapper.unmount();
  });

  it('reloads the cart and the recommendations on a pull from the top', async () => {
    const { wrapper } = await mountCart();
    wire
      .always('/shopping', [line(7, '12.5', 2)])
      .always('/shop_recommend', [recommended('2'), recommended('3')]);
    // Emits the component's event directly, so no touch gesture has to be imitated.
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await flushPromises();
    expect(wrapper.findAll('.cart__entry')).toHaveLength(1);
    expect(wrapper.findAll('.goods-grid__cell')).toHaveLength(2);
    // The pull indicator is bound to modelValue; if it stayed true after the loads, the indicator
    // would go on spinning.
    expect(wrapper.findComponent({ name: 'van-pull-refresh' }).props('modelValue')).toBe(false);
    wrapper.unmount();
  });

  it('reloads the cart on entry and starts with nothing checked', async () => {
    const { wrapper } = await mountCart();
    expect(wire.to('/shopping')).toHaveLength(1);
    expect(wrapper.findAll('.van-card__title').map((title) => title.text())).toEqual(['菜7', '菜9', '菜11']);
    const bar = submitBar(wrapper);
    expect(bar.props('price')).toBe(0);
    expect(bar.props('buttonText')).toBe('去结算');
    // With nothing checked there is nothing to order, so the bar is disabled and its button
    // carries no number.
    expect(bar.props('disabled')).toBe(true);
    expect(allBox(wrapper).find('.van-checkbox__icon--checked').exists()).toBe(false);
    expect(wrapper.findAll('.van-checkbox__icon--checked')).toHaveLength(0);
    wrapper.unmount();
  });

  it('sums the checked entries only: 12.5 × 2 + 3 × 1 gives 2800 cents', async () => {
    const { wrapper } = await mountCart();
    await checkboxes(wrapper)[0]!.trigger('click');
    await checkboxes(wrapper)[1]!.trigger('click');
    await flushPromises();
    // 12.5 × 2 is 25 yuan and 3 × 1 is 3, together 28.00 or 2800 cents. The unchecked third line,
    // 8 × 4, would add another 3200.
    expect(submitBar(wrapper).props('price')).toBe(2800);
    // The number on the button counts checked entries, not pieces: these two entries hold three
    // pieces.
    expect(submitBar(wrapper).props('buttonText')).toBe('去结算(2)');
    expect(submitBar(wrapper).props('disabled')).toBe(false);
    expect(wrapper.find('.van-submit-bar__price').text()).toContain('28.00');
    wrapper.unmount();
  });

  it('toggles an entry from its check mark only, not from its card', async () => {
    const { wrapper } = await mountCart();
    // A tap on the card is a separate target from the check mark and must leave the checked set
    // alone.
    await tap(wrapper, '.cart__card');
    expect(wrapper.findAll('.cart__entry .van-checkbox__icon--checked')).toHaveLength(0);
    wrapper.unmount();
  });

  it('turns 全选 on when every entry is checked one by one, and off when one is unchecked', async () => {
    const { wrapper } = await mountCart();
    // The clicks are awaited one after another, so each one works on the checked set the previous
    // one left.
    for (const box of checkboxes(wrapper)) await box.trigger('click');
    await flushPromises();
    expect(allBox(wrapper).find('.van-checkbox__icon--checked').exists()).toBe(true);
    // One entry of three is now unchecked, which must take the mark off 全选 without touching the
    // other two.
    await checkboxes(wrapper)[1]!.trigger('click');
    await flushPromises();
    expect(allBox(wrapper).find('.van-checkbox__icon--checked').exists()).toBe(false);
    wrapper.unmount();
  });

  it('checks every entry with 全选 and unchecks them all again', async () => {
    const { wrapper } = await mountCart();
    await tap(wrapper, '.cart__bar .check-all-bar__all .van-checkbox__icon');
    expect(wrapper.findAll('.cart__entry .van-checkbox__icon--checked')).toHaveLength(3);
    expect(submitBar(wrapper).props('buttonText')).toBe('去结算(3)');
    await tap(wrapper, '.cart__bar .check-all-bar__all .van-checkbox__icon');
    expect(wrapper.findAll('.cart__entry .van-checkbox__icon--checked')).toHaveLength(0);
    expect(submitBar(wrapper).props('buttonText')).toBe('去结算');
    wrapper.unmount();
  });

  // Each row gives the name, the count the stepper shows and the count the server sent. The
  // stepper brings a value into its range by itself, null and 0 to 1 and 1200 to 999; that
  // correction is not a step by the user and must not be sent.
  it.each([
    ['none', 1, null],
    ['0', 1, 0],
    ['above the stepper’s maximum', 999, 1200],
  ])(
    'sends no count when the server’s count is %s, which the stepper shows as %i',
    async (_case, shown, total) => {
      wire.always('/shopping', [line(7, '12.5', total as number)]);
      const { wrapper } = await mountCart();
      expect((wrapper.find('.van-stepper__input').element as HTMLInputElement).value).toBe(String(shown));
      expect(counts()).toEqual([]);
      wrapper.unmount();
    },
  );

  it('sends one /shopping_adds per step with the count after it, and writes it into the cart', async () => {
    const { wrapper, store } = await mountCart();
    await tap(wrapper, '.van-stepper__plus');
    await tap(wrapper, '.van-stepper__plus');
    // Index 2 is the stepper of goods 11, whose count goes from 4 to 3.
    await tap(wrapper, '.van-stepper__minus', 2);
    // The requests carry the resulting count, not the difference: goods 7 starts at 2 and is sent
    // as 3, then as 4.
    expect(counts()).toEqual([
      ['7', 3],
      ['7', 4],
      ['11', 3],
    ]);
    expect(store.cartList.map((entry) => entry.total)).toEqual([4, 1, 3]);
    wrapper.unmount();
  });

  // The server takes 0 as "remove the goods": a cleared or zeroed input must not empty the line.
  it.each([
    ['an emptied input', ''],
    ['a typed 0', '0'],
  ])('sends nothing for %s and sends the count typed after it', async (_case, typed) => {
    const { wrapper, store } = await mountCart();
    const input = wrapper.find('.van-stepper__input');
    await input.setValue(typed);
    await flushPromises();
    expect(counts()).toEqual([]);
    // The cart keeps the last valid count while the input is empty or zero, so the sum does not
    // collapse during typing.
    expect(store.cartList[0]!.total).toBe(2);
    await input.setValue('5');
    await flushPromises();
    expect(counts()).toEqual([['7', 5]]);
    expect(store.cartList[0]!.total).toBe(5);
    wrapper.unmount();
  });

  it('holds a typed 5000 at the server’s cap of 999, for the server and the bar alike', async () => {
    const { wrapper, store } = await mountCart();
    // Checks the first entry, so that the price in the bar depends on the count typed below.
    await wrapper.find('.van-checkbox__icon').trigger('click');
    const input = wrapper.find('.van-stepper__input');
    await input.setValue('5000');
    // Leaving the input is part of the scenario: neither typing nor blur may send a second request
    // or a count above 999.
    await input.trigger('blur');
    await flushPromises();
    expect(counts()).toEqual([['7', 999]]);
    expect(store.cartList[0]!.total).toBe(999);
    expect(input.element).toHaveProperty('value', '999');
    // 12.5 yuan is 1250 cents, so the bar must hold 1,248,750 cents. A price worked out from the
    // typed 5000 would be 6,250,000.
    expect(wrapper.findComponent({ name: 'van-submit-bar' }).props('price')).toBe(1250 * 999);
    expect(wrapper.find('.van-stepper__plus').classes()).toContain('van-stepper__plus--disabled');
    wrapper.unmount();
  });

  it('sends the newest count once more when the server answers the steps out of order', async () => {
    wire.hold('/shopping_adds');
    const { wrapper } = await mountCart();
    await tap(wrapper, '.van-stepper__plus');
    await tap(wrapper, '.van-stepper__plus');
    // The calls come in the order they were sent: the first carries count 3, the second count 4.
    const [first, second] = wire.to('/shopping_adds');
    // The newest request is answered first. In createCountSender this marks the lane as answered,
    // so the late reply of the older request then finds a finished newer one and sends count 4
    // again. In the usual order the older reply finds the newest still open, and nothing is
    // repeated.
    await second!.answer(null);
    await first!.answer(null);
    expect(counts()).toEqual([
      ['7', 3],
      ['7', 4],
      ['7', 4],
    ]);
    wrapper.unmount();
  });

  it('sends nothing when a reload brings another count', async () => {
    const { wrapper, store } = await mountCart();
    wire.always('/shopping', [line(7, '12.5', 5), line(9, 3, 1), line(11, '8', 4)]);
    // Reloads through the store, without any action on the screen. The stepper's value changes
    // from 2 to 5, which must not be taken for a step.
    await store.getCartData();
    await flushPromises();
    expect(wrapper.find('.van-stepper__input').element).toHaveProperty('value', '5');
    expect(counts()).toEqual([]);
    wrapper.unmount();
  });

  it('sends an empty id text when the delete icon is tapped with nothing checked', async () => {
    wire.always('/shopping_delete', { succeed: 0, name: '请选择要删除的商品' });
    const { wrapper } = await mountCart();
    await tap(wrapper, '.van-nav-bar__right');
    // The request still goes out with nothing after id=, and the refusal comes from the server.
    expect(wire.last('/shopping_delete').address).toBe('/shopping_delete?id=');
    expect(document.body.textContent).toContain('删除失败');
    wrapper.unmount();
  });

  it('drops the deleted goods from the checked set once the cart has reloaded', async () => {
    wire.always('/shopping_delete', { succeed: 1, name: '删除成功' });
    const { wrapper } = await mountCart();
    await checkboxes(wrapper)[0]!.trigger('click');
    await checkboxes(wrapper)[2]!.trigger('click');
    await flushPromises();
    // Set after mounting and before the tap, because the deletion is followed by a reload. Goods
    // 11 stays in this reply although its deletion was requested too.
    wire.always('/shopping', [line(9, 3, 1), line(11, '8', 4)]);
    await tap(wrapper, '.van-nav-bar__right');
    expect(wire.last('/shopping_delete').address).toBe('/shopping_delete?id=7,11');
    // The checked set is matched against the reloaded cart instead of being emptied: 7 is gone and
    // drops out, 11 is still there and stays checked.
    expect((wrapper.vm as unknown as { checkedGoods: string[] }).checkedGoods).toEqual(['11']);
    expect(submitBar(wrapper).props('buttonText')).toBe('去结算(1)');
    // One of the two remaining entries is checked, so 全选 stays off.
    expect(allBox(wrapper).find('.van-checkbox__icon--checked').exists()).toBe(false);
    wrapper.unmount();
  });

  it('sends one deletion for taps on the delete icon until the cart has reloaded', async () => {
    wire.always('/shopping_delete', { succeed: 1, name: '删除成功' });
    const { wrapper } = await mountCart();
    await checkboxes(wrapper)[0]!.trigger('click');
    await flushPromises();
    // Held after the first load, so it is the reload following the deletion that hangs.
    wire.hold('/shopping');
    await tap(wrapper, '.van-nav-bar__right');
    await tap(wrapper, '.van-nav-bar__right');
    // The deletion itself has been answered, yet the second tap is ignored, because the reload is
    // still open. Otherwise it would send ids that the cart is about to lose.
    expect(wire.to('/shopping_delete')).toHaveLength(1);
    await wire.last('/shopping').answer([line(9, 3, 1), line(11, '8', 4)]);
    // The reload has ended, so a tap is taken again, even though goods 7 was the one checked and
    // has left the cart.
    await tap(wrapper, '.van-nav-bar__right');
    expect(wire.to('/shopping_delete')).toHaveLength(2);
    wrapper.unmount();
  });

  it('opens the order confirmation with the checked ids and ment cart', async () => {
    const { wrapper, router } = await mountCart();
    await checkboxes(wrapper)[2]!.trigger('click');
    await checkboxes(wrapper)[0]!.trigger('click');
    await flushPromises();
    await tap(wrapper, '.van-submit-bar__button');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/order'));
    // The ids follow the order of checking, 11 before 7, not the order of the cart.
    expect(router.currentRoute.value.query).toEqual({ goodsid: '11,7', ment: 'cart' });
    wrapper.unmount();
  });

  it('replaces the whole recommendation list on 换一批', async () => {
    const { wrapper } = await mountCart();
    expect(wrapper.findAll('.goods-grid__cell')).toHaveLength(1);
    wire.always('/shop_recommend', [recommended('2'), recommended('3')]);
    await tap(wrapper, '.cart__renew');
    // 荐1 from the first load is gone: the new list takes its place and is not appended.
    expect(wrapper.findAll('.goods-grid__title').map((title) => title.text())).toEqual(['荐2', '荐3']);
    wrapper.unmount();
  });

  // An unreadable reply is treated like a failed request. Taking either for an empty cart would
  // tell the user that the goods are lost.
  it.each([
    ['fails', () => wire.alwaysFail('/shopping')],
    ['comes back unreadable', () => wire.always('/shopping', { goods: 'x' })],
  ])(
    'shows the failed state, not an empty cart, when the cart load %s; a tap loads again',
    async (_c, breakWire) => {
      breakWire();
      const { wrapper } = await mountCart();
      expect(wrapper.text()).not.toContain('购物车空空如也~');
      expect(wrapper.find('.cart__failed').text()).toBe('网络不给力，点击重试');
      expect(submitBar(wrapper).exists()).toBe(false);
      wire.always('/shopping', threeLines);
      await tap(wrapper, '.cart__failed');
      // One load on entry and one for the tap.
      expect(wire.to('/shopping')).toHaveLength(2);
      expect(wrapper.find('.cart__failed').exists()).toBe(false);
      expect(wrapper.findAll('.van-card__title')).toHaveLength(3);
      wrapper.unmount();
    },
  );

  // Three ways to lose a change: no reply, a record with succeed 0, and the bare 0. Each must end
  // with the server's count on the screen.
  it.each([
    ['fails', () => wire.alwaysFail('/shopping_adds')],
    ['is refused', () => wire.always('/shopping_adds', { succeed: 0, name: '修改失败' })],
    ['finds nobody logged in', () => wire.always('/shopping_adds', 0)],
  ])('puts the server count back when a stepper change %s', async (_case, breakWire) => {
    const { wrapper, store } = await mountCart();
    // Broken after mounting, so the screen starts from a loaded cart with count 2.
    breakWire();
    await tap(wrapper, '.van-stepper__plus');
    expect(counts()).toEqual([['7', 3]]);
    // The cart is loaded again, and shows what the server kept.
    expect(wire.to('/shopping')).toHaveLength(2);
    expect(store.cartList[0]!.total).toBe(2);
    expect(wrapper.find('.van-stepper__input').element).toHaveProperty('value', '2');
    wrapper.unmount();
  });

  it('reloads once when several steps of one goods fail, after the last has come back', async () => {
    wire.hold('/shopping_adds');
    const { wrapper } = await mountCart();
    await tap(wrapper, '.van-stepper__plus');
    await tap(wrapper, '.van-stepper__plus');
    const [first, second] = wire.to('/shopping_adds');
    // The second request is still open, so no reload starts yet; it could bring a count that the
    // open request is about to change.
    await first!.fail();
    expect(wire.to('/shopping')).toHaveLength(1);
    await second!.fail();
    expect(wire.to('/shopping')).toHaveLength(2);
    wrapper.unmount();
  });

  // These products are inexact in floating point: 2.3 * 3 gives 6.8999999999999995, 0.1 * 3 gives
  // 0.30000000000000004 and 19.99 * 100 gives 1998.9999999999998. Cutting off the fraction, or
  // summing without rounding, would miss the whole cents expected here.
  it.each([
    ['2.30 × 3', 690, '6.90', '2.30', 3],
    ['0.10 × 3', 30, '0.30', '0.10', 3],
    ['19.99 × 1', 1999, '19.99', '19.99', 1],
  ])('sums %s as %i whole cents, shown as %s', async (_case, cents, shown, price, total) => {
    wire.always('/shopping', [line(7, price, total)]);
    const { wrapper } = await mountCart();
    // The cart has a single line, so 全选 checks exactly the goods under test.
    await tap(wrapper, '.cart__bar .check-all-bar__all .van-checkbox__icon');
    expect(submitBar(wrapper).props('price')).toBe(cents);
    expect(wrapper.find('.van-submit-bar__price').text()).toContain(shown);
    wrapper.unmount();
  });
});
