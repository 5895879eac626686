/*
 * Mounts the order confirmation over a fake wire and follows it from the preview and the address
 * book to the placed order. The /confirm reply supplies goods and amounts, /addr supplies the
 * addresses from which one is chosen, and submitting sends both in one /add_order. An order id in
 * reply leads to a cart reload and the Pay screen, while other replies leave the user on the
 * confirmation or send them to log in. Replies set before mountOrder shape the first loads, later
 * ones the reloads. Sheets and popups may be rendered outside the wrapper, so helpers also search
 * the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { closeToast, type AddressEditInfo } from 'vant';
import Order from './Order.vue';
import { mountScreen } from '../../../test/mountScreen';
import { goBack, routeParams } from '../../../app/navigation';
import type { AreaTable } from '../../../data/areaTable';
import { fakeWire, type FakeWire, type WireCall } from '../../../test/fakeWire';

/**
 * The codes tie the levels together by their leading digits: county 510104 lies in city 510100 and
 * province 510000. The table is small on purpose of the tests, which rely on 双流区 being absent from
 * it.
 */
const smallTable: AreaTable = {
  province_list: { 510000: '四川省', 710000: '台湾省' },
  // 宜兰县 has no counties.
  city_list: { 510100: '成都市', 711200: '宜兰县' },
  county_list: { 510104: '锦江区', 510105: '青羊区' },
};
// vi.mock is moved above the imports, before smallTable has a value. That works because the
// constant is read inside the inner function, which runs when the table is loaded. clearAllMocks
// forgets the calls but keeps this implementation.
vi.mock('../../../data/areaTable', () => ({ loadAreaTable: vi.fn(async () => smallTable) }));

let wire: FakeWire;
const orders = () => wire.to('/add_order').map((call) => call.address);
/**
 * The goods text holds id,count pairs from the preview joined by semicolons: two of goods 7 and
 * one of goods 9. No coupon is chosen, and the word undefined is sent in its place.
 */
const orderOf = (addressid: string) => `/add_order?data=7,2;9,1&addressid=${addressid}&couponid=undefined`;

/**
 * Ids, counts and prices come as text in one entry and as numbers in the other, so both kinds must
 * be read alike. The sum fits the goods: 5.00 × 2 + 2.5 × 1 = 12.5.
 */
const preview = {
  goods: [
    { id: 7, title: '青菜', total: 2, marketprice: '5.00', thumb: '/p/7.svg' },
    { id: '9', title: '鸡蛋', total: '1', marketprice: 2.5, thumb: '/p/9.svg' },
  ],
  good_s: { money: '12.5' },
  freight: '5',
};

/**
 * isdefault may be a number or text, and 青羊区 is a county that smallTable knows.
 */
function serverAddress(id: number, realname: string, isdefault: number | string, area = '青羊区') {
  return {
    id,
    realname,
    mobile: '13800000000',
    province: '四川省',
    city: '成都市',
    area,
    address: `${realname}路1号`,
    isdefault,
  };
}

/**
 * 李四 is the default, marked by the text '1'. The server ids 31 and 32 differ from the ids the
 * store gives the entries, 0 and 1, which the tests below keep apart.
 */
const twoAddresses = [serverAddress(31, '张三', 0), serverAddress(32, '李四', '1')];

beforeEach(() => {
  vi.clearAllMocks();
  wire = fakeWire()
    .always('/confirm', preview)
    .always('/addr', twoAddresses)
    .always('/add_order', 15)
    .always('/shopping', []);
});
// A test that fails half-way leaves no screen behind for the next one.
enableAutoUnmount(afterEach);
// Runs after failed tests too, so neither fake timers nor an open toast reaches the next test. The
// argument true closes all toasts, not just the latest.
afterEach(() => {
  vi.useRealTimers();
  closeToast(true);
});

// Each test's first toast makes a new toast element after the closed ones.
const toastText = () => [...document.querySelectorAll('.van-toast__text')].pop()?.textContent ?? '';

/**
 * The query names three goods while the preview returns two, so a test can tell which of them an
 * order is built from. `before` lists the screens visited earlier, for tests that go back.
 */
async function mountOrder(query = '?goodsid=7,9,11&ment=cart', before: string[] = []) {
  const mounted = await mountScreen(Order, { path: `/order${query}`, before });
  await flushPromises();
  return mounted;
}

/**
 * Looks inside the wrapper first and then in the whole document, where popups may be rendered. A
 * selector found in neither place makes the test fail with an error.
 */
async function tap(wrapper: VueWrapper, selector: string) {
  const found = wrapper.find(selector).exists() ? wrapper.find(selector) : null;
  if (found) await found.trigger('click');
  else (document.querySelector(selector) as HTMLElement).click();
  await flushPromises();
}

/**
 * Picks the entry by its exact text, so the helper does not depend on the order of the delivery
 * ways in the sheet.
 */
async function chooseExpress(wrapper: VueWrapper) {
  await tap(wrapper, '.order__delivery');
  const express = [...document.querySelectorAll('.van-action-sheet__item')].find(
    (item) => item.textContent === '快递',
  ) as HTMLElement;
  express.click();
  await flushPromises();
}

const submitBar = (wrapper: VueWrapper) => wrapper.findComponent({ name: 'van-submit-bar' });
/**
 * Finds the popup by the class handed to it and reads its show prop. A closed popup may still be
 * in the document, so its element alone would not tell whether it is open.
 */
const popupShown = (wrapper: VueWrapper, className: string) =>
  wrapper
    .findAllComponents({ name: 'van-popup' })
    .find((popup) => String(popup.vm.$attrs.class).includes(className))!
    .props('show');

async function submit(wrapper: VueWrapper) {
  await submitBar(wrapper).find('.van-submit-bar__button').trigger('click');
  await flushPromises();
}

describe('Order: preview and amounts', () => {
  it('asks /confirm with the route’s goods and ment', async () => {
    const { wrapper } = await mountOrder();
    // The route has no goodsNum, and the request then carries 1.
    expect(wire.last('/confirm').address).toBe('/confirm?goodsid=7,9,11&ment=cart&goodsNum=1');
    expect(wire.to('/addr')).toHaveLength(1);
    wrapper.unmount();
  });

  // Replies that arrive but cannot be used as a preview count as failed: without good_s there is
  // no amount to pay.
  it.each([
    ['a preview without good_s', { goods: [], freight: '5' }],
    ['a bare number', 17],
    ['null', null],
  ])('shows the failed state for %s, and a tap asks again', async (_case, reply) => {
    wire.always('/confirm', reply);
    const { wrapper } = await mountOrder();
    expect(wrapper.find('.order__failed').text()).toBe('网络不给力，点击重试');
    expect(wrapper.text()).not.toContain('配送方式');
    // No submit bar means no order can be placed from a preview that was not read.
    expect(submitBar(wrapper).exists()).toBe(false);
    wire.always('/confirm', preview);
    await tap(wrapper, '.order__failed');
    expect(wire.to('/confirm')).toHaveLength(2);
    expect(wrapper.text()).toContain('配送方式');
    wrapper.unmount();
  });

  it('shows only the loading lines while the preview has not come', async () => {
    wire.hold('/confirm');
    const { wrapper } = await mountOrder();
    // Waiting and failing are separate states; a preview that is merely late must not invite a
    // retry.
    expect(wrapper.find('.order__loading').exists()).toBe(true);
    expect(wrapper.find('.order__failed').exists()).toBe(false);
    wrapper.unmount();
  });

  it('shows the amounts as received and 12.5 + 5 as 1750 cents', async () => {
    const { wrapper } = await mountOrder();
    expect(wrapper.find('.order__money .van-cell__value').text()).toBe('￥12.5');
    expect(wrapper.find('.order__freight .van-cell__value').text()).toBe('￥5');
    // The cells show the amounts as they came, '12.5' and '5', while the bar needs their sum as a
    // number: 17.5 yuan is 1750 cents.
    expect(submitBar(wrapper).props('price')).toBe(1750);
    expect(wrapper.findAll('.order__line .van-card__title').map((title) => title.text())).toEqual([
      '青菜',
      '鸡蛋',
    ]);
    expect(wrapper.findAll('.order__line .van-card__num').map((num) => num.text())).toEqual(['x2', 'x1']);
    wrapper.unmount();
  });

  it('sends the not-logged-in user to the login screen after the one-second toast', async () => {
    // The clock is replaced before mounting, so the delay that starts with the toast runs on fake
    // time.
    vi.useFakeTimers();
    wire.always('/confirm', '0');
    const { wrapper, router } = await mountOrder();
    expect(toastText()).toContain('请先登录');
    // The login screen must not open at once, or the user would not get to read the toast.
    expect(router.currentRoute.value.path).toBe('/order');
    await vi.advanceTimersByTimeAsync(1000);
    // Real time is needed again, because waitFor polls while the navigation finishes.
    vi.useRealTimers();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'));
    wrapper.unmount();
  });
});

describe('Order: delivery way and address', () => {
  it('shows the contact card only for 快递, in its add form while none is chosen', async () => {
    wire.always('/addr', []);
    const { wrapper } = await mountOrder();
    // Before 快递 is chosen no address is needed, so the contact card is absent even though the book
    // has been loaded.
    expect(wrapper.find('.van-contact-card').exists()).toBe(false);
    await chooseExpress(wrapper);
    expect(wrapper.find('.order__delivery .van-cell__value').text()).toBe('快递');
    expect(wrapper.find('.van-contact-card--add').text()).toContain('新建收货地址');
    wrapper.unmount();
  });

  it.each([
    ['an empty book', true, []],
    ['a book of two', false, twoAddresses],
  ] as const)('opens the address list on %s with the empty state: %s', async (_case, empty, book) => {
    wire.always('/addr', book);
    const { wrapper } = await mountOrder();
    await chooseExpress(wrapper);
    await tap(wrapper, '.van-contact-card');
    // Searches within the list popup, so a text elsewhere on the screen cannot satisfy the
    // expectation.
    const found = document.querySelector('.order-address__list-popup .order-address__empty');
    expect(found !== null).toBe(empty);
    if (found) expect(found.textContent).toContain('还没有收货地址');
    wrapper.unmount();
  });

  it('chooses the default address once the book has loaded and shows its name and phone', async () => {
    const { wrapper, store } = await mountOrder();
    // The store's id of 李四, its place in the list counted from 0, not the server's id 32.
    expect(store.chosenContactId).toBe(1);
    await chooseExpress(wrapper);
    const card = wrapper.find('.van-contact-card--edit');
    expect(card.text()).toContain('李四');
    expect(card.text()).toContain('13800000000');
    wrapper.unmount();
  });

  it('chooses an address from the list and closes the list', async () => {
    const { wrapper, store } = await mountOrder();
    await chooseExpress(wrapper);
    await tap(wrapper, '.van-contact-card');
    expect(popupShown(wrapper, 'order-address__list-popup')).toBe(true);
    // The first item is 张三. The default was chosen before, so the id changing from 1 to 0 proves
    // that the tap had an effect.
    (document.querySelectorAll('.van-address-item')[0] as HTMLElement).click();
    await flushPromises();
    expect(store.chosenContactId).toBe(0);
    expect(popupShown(wrapper, 'order-address__list-popup')).toBe(false);
    wrapper.unmount();
  });

  it('closes both popups on save, and on the server’s 1 reloads the book and keeps the new address chosen', async () => {
    wire.always('/add_title', 1);
    const { wrapper, store } = await mountOrder();
    await chooseExpress(wrapper);
    await tap(wrapper, '.van-contact-card');
    (document.querySelector('.van-address-list__add') as HTMLElement).click();
    await flushPromises();
    // The new entry gets the next free id of the store, after 0 and 1. The server's id is not
    // known until the book has been reloaded.
    expect(store.editingContact).toEqual({ id: 2 });
    expect(popupShown(wrapper, 'order-address__edit-popup')).toBe(true);

    const typed: AddressEditInfo = {
      name: '王五',
      tel: '13900000000',
      province: '四川省',
      city: '成都市',
      county: '锦江区',
      areaCode: '510104',
      addressDetail: '王五路1号',
      isDefault: false,
    };
    // The server lists the new address last, with its own id.
    wire.always('/addr', [
      ...twoAddresses,
      { ...serverAddress(40, '王五', 0, '锦江区'), mobile: '13900000000' },
    ]);
    // Emits the editor's save event with finished data and so goes past the form. Typing and field
    // checks have their own tests further down.
    wrapper.findComponent({ name: 'van-address-edit' }).vm.$emit('save', typed);
    await flushPromises();

    expect(popupShown(wrapper, 'order-address__edit-popup')).toBe(false);
    expect(popupShown(wrapper, 'order-address__list-popup')).toBe(false);
    // The area code and the default flag of the form are not sent; the area travels as three
    // names.
    expect(decodeURIComponent(wire.last('/add_title').address)).toBe(
      '/add_title?name=王五&mobile=13900000000&province=四川省&city=成都市&area=锦江区&address=王五路1号',
    );
    // The book is loaded once on entry and once after the save.
    expect(wire.to('/addr')).toHaveLength(2);
    expect(store.chosenContactId).toBe(2);
    // The same entry has two ids: 2 within the store and '40' on the server, kept as text although
    // it came as a number.
    expect(store.list[2]!.addressid).toBe('40');

    await submit(wrapper);
    // The order must name the server's id; the store's 2 would mean nothing there.
    expect(orders()).toEqual([orderOf('40')]);
    wrapper.unmount();
  });

  it('closes only the editor on delete and sends the entry’s server id', async () => {
    wire.always('/addr_delete', 1);
    const { wrapper, store } = await mountOrder();
    await chooseExpress(wrapper);
    await tap(wrapper, '.van-contact-card');
    // The second edit icon belongs to 李四, the chosen default.
    (document.querySelectorAll('.van-address-item__edit')[1] as HTMLElement).click();
    await flushPromises();
    expect(store.editingContact.name).toBe('李四');
    expect(popupShown(wrapper, 'order-address__edit-popup')).toBe(true);
    // The editor preselects the county from the names once the table is there.
    await vi.waitFor(() =>
      expect(wrapper.findComponent({ name: 'van-area' }).props('modelValue')).toBe('510105'),
    );
    // The delete event is emitted directly, so any question the editor asks before it is passed
    // over.
    wrapper.findComponent({ name: 'van-address-edit' }).vm.$emit('delete', {});
    await flushPromises();
    expect(popupShown(wrapper, 'order-address__edit-popup')).toBe(false);
    // The list stays open after a deletion, unlike after a save, which closes both popups.
    expect(popupShown(wrapper, 'order-address__list-popup')).toBe(true);
    expect(wire.last('/addr_delete').address).toBe('/addr_delete?id=32');
    expect(store.list.map((entry) => entry.name)).toEqual(['张三']);
    // The deleted address was the chosen one. Nothing takes its place, so the user has to choose
    // again before an express order.
    expect(store.chosenContactId).toBeUndefined();
    wrapper.unmount();
  });
});

describe('Order: the address editor', () => {
  const editorOf = (wrapper: VueWrapper) => wrapper.findComponent({ name: 'van-address-edit' });
  // A symbol cannot be equal to a reply such as 0 or null, so the row for a failed request stays
  // distinct in the table.
  const FAILS = Symbol('no reply');

  // `edit` is the position of an address in the list; without it the editor opens for a new
  // address. The order of steps is fixed: 快递 brings up the contact card, the card opens the list,
  // and the list opens the editor.
  async function openEditor(wrapper: VueWrapper, edit?: number) {
    await chooseExpress(wrapper);
    await tap(wrapper, '.van-contact-card');
    if (edit === undefined) (document.querySelector('.van-address-list__add') as HTMLElement).click();
    else (document.querySelectorAll('.van-address-item__edit')[edit] as HTMLElement).click();
    await flushPromises();
    // The area picker appears once the table has loaded, which can take longer than one flush.
    // pickArea relies on it being there.
    await vi.waitFor(() => expect(wrapper.findComponent({ name: 'van-area' }).exists()).toBe(true));
  }

  // Fills in just the fields it is given, so an edit can change one of them and leave the rest. An
  // empty text is still typed, since the check is for undefined.
  async function type(wrapper: VueWrapper, fields: { name?: string; tel?: string; detail?: string }) {
    const editor = editorOf(wrapper);
    const [name, tel] = editor.findAll('input');
    if (fields.name !== undefined) await name!.setValue(fields.name);
    if (fields.tel !== undefined) await tel!.setValue(fields.tel);
    if (fields.detail !== undefined) await editor.find('textarea').setValue(fields.detail);
  }

  /** Picks the county of `code` in the area picker and confirms it. */
  async function pickArea(wrapper: VueWrapper, code: string) {
    const editor = editorOf(wrapper);
    // Calls the method the editor exposes, as scrolling the picker's columns is not practical
    // here. The component type does not list it, hence the cast.
    (editor.vm as unknown as { setAreaCode(code: string): void }).setAreaCode(code);
    await flushPromises();
    // The third field is the area, after name and phone; a tap on it opens the picker whose
    // confirm button is pressed next.
    await editor.findAll('.van-field')[2]!.trigger('click');
    await flushPromises();
    // The area popup is moved to the end of the page.
    ([...document.querySelectorAll('.van-picker__confirm')].pop() as HTMLElement).click();
    await flushPromises();
  }

  async function save(wrapper: VueWrapper) {
    await editorOf(wrapper).find('form').trigger('submit');
    await flushPromises();
    // A save chains the form's checks, the request and a reload, so pending promises are flushed
    // twice before the outcome is read.
    await flushPromises();
  }

  const fieldErrors = (wrapper: VueWrapper) =>
    editorOf(wrapper)
      .findAll('.van-field__error-message')
      .map((error) => error.text());

  it.each([
    ['a refusal with the server’s reason', { name: '收货人不能为空' }, '收货人不能为空'],
    ['the bare 0', 0, '请先登录'],
    ['a failed request', FAILS, '保存失败'],
  ])('keeps the editor open with what was typed on %s, and says so', async (_case, reply, toast) => {
    // wire was given its value in beforeEach, so the reply is set up here from the row, before the
    // editor is used.
    if (reply === FAILS) wire.alwaysFail('/add_title');
    else wire.always('/add_title', reply);
    const { wrapper, store } = await mountOrder();
    await openEditor(wrapper);
    await type(wrapper, { name: '王五', tel: '13900000000', detail: '王五路1号' });
    await pickArea(wrapper, '510104');
    await save(wrapper);
    expect(wire.to('/add_title')).toHaveLength(1);
    expect(toastText()).toBe(toast);
    expect(popupShown(wrapper, 'order-address__edit-popup')).toBe(true);
    const [name, tel] = editorOf(wrapper).findAll('input');
    expect((name!.element as HTMLInputElement).value).toBe('王五');
    expect((tel!.element as HTMLInputElement).value).toBe('13900000000');
    expect((editorOf(wrapper).find('textarea').element as HTMLTextAreaElement).value).toBe('王五路1号');
    // One load, the one on entry: a refused save changed nothing on the server, so the book is not
    // reloaded.
    expect(wire.to('/addr')).toHaveLength(1);
    expect(store.list).toHaveLength(2);

    // The next save that the server takes closes both popups.
    wire.always('/add_title', 1);
    // Nothing is typed again: the form still holds what was entered, and that is enough for the
    // second attempt.
    await save(wrapper);
    expect(popupShown(wrapper, 'order-address__edit-popup')).toBe(false);
    expect(popupShown(wrapper, 'order-address__list-popup')).toBe(false);
    wrapper.unmount();
  });

  // Each row spoils one field of an otherwise valid form. The name is one character over the limit
  // of 30, and the phone number has the right length but begins with 12.
  it.each([
    ['a name of 31 characters', { name: '王'.repeat(31) }, '姓名不能超过30个字'],
    ['a number the phone rule refuses', { tel: '12000000000' }, '请填写正确的手机号'],
    ['a name of blanks only', { name: '   ' }, '请填写姓名'],
    ['a street of blanks only', { detail: '  ' }, '请填写详细地址'],
  ])('sends nothing for %s and shows why', async (_case, fields, problem) => {
    wire.always('/add_title', 1);
    const { wrapper } = await mountOrder();
    await openEditor(wrapper);
    // The row's fields come last in the object and so replace the valid ones.
    await type(wrapper, { name: '王五', tel: '13900000000', detail: '王五路1号', ...fields });
    await pickArea(wrapper, '510104');
    await save(wrapper);
    expect(fieldErrors(wrapper)).toContain(problem);
    // The accepting reply was set up, so an empty record shows that the form held the save back,
    // not the server.
    expect(wire.to('/add_title')).toHaveLength(0);
    expect(popupShown(wrapper, 'order-address__edit-popup')).toBe(true);
    wrapper.unmount();
  });

  // The second row edits the entry at position 2, 赵六, whose county 双流区 is not in smallTable. No
  // code can be found for it, so its names have to be shown as they came.
  it.each([
    ['a new address', undefined, ''],
    ['an address whose names the table lacks', 2, '四川省/成都市/双流区'],
  ])('fills in no area of its own for %s opened a second time', async (_case, edit, shown) => {
    wire.always('/add_title', 1).always('/addr', [...twoAddresses, serverAddress(33, '赵六', 0, '双流区')]);
    const { wrapper } = await mountOrder();
    await openEditor(wrapper, edit);
    // Closes the editor without saving, so the second opening finds a picker that has been used
    // before. A selection left in it must not end up in the form.
    wrapper
      .findAllComponents({ name: 'van-popup' })
      .find((popup) => String(popup.vm.$attrs.class).includes('order-address__edit-popup'))!
      .vm.$emit('update:show', false);
    await flushPromises();
    await openEditor(wrapper, edit);
    await flushPromises();
    // The area is the third input, after name and phone.
    const area = () => (editorOf(wrapper).findAll('input')[2]!.element as HTMLInputElement).value;
    expect(area()).toBe(shown);
    if (edit === undefined) {
      // Saved without an area chosen: refused, never sent with the table's first rows.
      await type(wrapper, { name: '王五', tel: '13900000000', detail: '青菜路8号' });
      await save(wrapper);
      expect(wire.to('/add_title')).toHaveLength(0);
    } else {
      // Only the phone changes. The area names must go back to the server unchanged, although the
      // table could not match them.
      await type(wrapper, { tel: '13900000001' });
      await save(wrapper);
      expect(decodeURIComponent(wire.last('/add_title').address)).toContain(
        'province=四川省&city=成都市&area=双流区',
      );
    }
    wrapper.unmount();
  });

  it('cuts the street address at 120 characters as it is typed', async () => {
    wire.always('/add_title', 1);
    const { wrapper } = await mountOrder();
    await openEditor(wrapper);
    // This character takes two units in a JavaScript string, so 121 of them have a length of 242.
    // Cutting by string length would leave 60 characters instead of 120.
    await type(wrapper, { name: '王五', tel: '13900000000', detail: '𠀀'.repeat(121) });
    await pickArea(wrapper, '510104');
    await save(wrapper);
    const sent = new URL(`http://x${wire.last('/add_title').address}`).searchParams.get('address');
    // Array.from splits by code points, so it counts each of these characters once; the length of
    // the string would be 240.
    expect(Array.from(sent ?? '')).toHaveLength(120);
    wrapper.unmount();
  });

  it('takes a name of 30 characters, counted as characters', async () => {
    wire.always('/add_title', 1);
    const { wrapper } = await mountOrder();
    await openEditor(wrapper);
    // Thirty characters, but a string length of 60. A limit that compared the length would refuse
    // this name.
    await type(wrapper, { name: '𠀀'.repeat(30), tel: '13900000000', detail: '王五路1号' });
    await pickArea(wrapper, '510104');
    await save(wrapper);
    expect(wire.to('/add_title')).toHaveLength(1);
    wrapper.unmount();
  });

  it('saves an address in a city without counties, with the city as its county', async () => {
    wire.always('/add_title', 1);
    const { wrapper } = await mountOrder();
    await openEditor(wrapper);
    await type(wrapper, { name: '林一', tel: '13900000000', detail: '中山路2号' });
    // smallTable has no county 711201. The picker has to offer a row with this code under 711200,
    // carrying the city's own name, or the form could not be completed for such a city.
    await pickArea(wrapper, '711201');
    expect((editorOf(wrapper).findAll('input')[2]!.element as HTMLInputElement).value).toBe(
      '台湾省/宜兰县/宜兰县',
    );
    await save(wrapper);
    expect(decodeURIComponent(wire.last('/add_title').address)).toBe(
      '/add_title?name=林一&mobile=13900000000&province=台湾省&city=宜兰县&area=宜兰县&address=中山路2号',
    );
    wrapper.unmount();
  });

  it('leaves one entry when an edit is saved as a new address, and chooses it', async () => {
    wire.always('/add_title', 1).always('/addr_delete', 1);
    const { wrapper, store } = await mountOrder();
    await openEditor(wrapper, 1);
    // The other fields keep the values of the edited address, so the expected new entry has the
    // street 李四路1号.
    await type(wrapper, { name: '李四四' });
    // The server lists the edited form as an address of its own beside the old one.
    wire.always('/addr', [...twoAddresses, { ...serverAddress(40, '李四四', 0), address: '李四路1号' }]);
    await save(wrapper);
    // The server stored the edit as a new address, 40, and kept 32. The old one has to be deleted,
    // or the user would see both.
    expect(wire.last('/addr_delete').address).toBe('/addr_delete?id=32');
    expect(store.list.map((entry) => entry.name)).toEqual(['张三', '李四四']);
    expect(currentName(store)).toBe('李四四');
    await submit(wrapper);
    // The order must use the new id 40, not the deleted 32.
    expect(orders()).toEqual([orderOf('40')]);
    wrapper.unmount();
  });

  it('chooses the new address after the reload also when the server stored it trimmed', async () => {
    wire.always('/add_title', 1);
    const { wrapper, store } = await mountOrder();
    await openEditor(wrapper);
    // The blanks around the name and after the street are typed on purpose. The reload returns
    // them trimmed, so comparing the raw texts would find no match and leave the new address
    // unchosen.
    await type(wrapper, { name: ' 王五 ', tel: '13900000000', detail: '王五路1号 ' });
    await pickArea(wrapper, '510104');
    wire.always('/addr', [
      ...twoAddresses,
      { ...serverAddress(40, '王五', 0, '锦江区'), mobile: '13900000000' },
    ]);
    await save(wrapper);
    expect(currentName(store)).toBe('王五');
    wrapper.unmount();
  });

  it('orders nothing to the old server id of an edited address whose reload failed', async () => {
    wire.always('/add_title', 1);
    const { wrapper } = await mountOrder();
    await openEditor(wrapper, 1);
    await type(wrapper, { detail: '天府大道999号' });
    // Broken after the first load, so the book is known and it is the reload after the save that
    // fails.
    wire.alwaysFail('/addr');
    await save(wrapper);
    await submit(wrapper);
    // Id 32 still names 李四路1号 on the server, which took the edit as an address of its own.
    expect(orders()).toEqual([]);
    expect(toastText()).toBe('请选择收货地址');
    wrapper.unmount();
  });

  it('deletes nothing when the server changed the edited address in place', async () => {
    wire.always('/add_title', 1).always('/addr_delete', 1);
    const { wrapper, store } = await mountOrder();
    await openEditor(wrapper, 1);
    await type(wrapper, { detail: '李四路9号' });
    // Here the server kept id 32 and changed its street. Deleting the old id, as in the case of a
    // second entry, would remove the address that was just saved.
    wire.always('/addr', [twoAddresses[0], { ...twoAddresses[1], address: '李四路9号' }]);
    await save(wrapper);
    expect(wire.to('/addr_delete')).toHaveLength(0);
    expect(store.list).toHaveLength(2);
    expect(currentName(store)).toBe('李四');
    wrapper.unmount();
  });
});

/**
 * Gives the name of the chosen entry, matched by the store's id. With nothing chosen, or an id
 * that is no longer in the list, the result is undefined.
 */
function currentName(store: { list: { id: number; name?: string }[]; chosenContactId?: number }) {
  return store.list.find((entry) => entry.id === store.chosenContactId)?.name;
}

describe('Order: placing the order', () => {
  it('sends the goods text and the chosen address, reloads the cart, then opens Pay with the new id', async () => {
    const { wrapper, router } = await mountOrder();
    // Taken as a baseline, so the test holds whether or not entering the screen loads the cart.
    const cartLoads = wire.to('/shopping').length;
    await submit(wrapper);
    expect(wire.to('/shopping')).toHaveLength(cartLoads + 1);
    expect(orders()).toEqual([orderOf('32')]);
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('Pay'));
    // The server's reply is the number 15, and the route carries it as text.
    expect(routeParams()).toEqual({ id: '15' });
    wrapper.unmount();
  });

  it('opens Pay in place of the confirmation, so back from Pay leads to the cart', async () => {
    // The screens visited first give the history something to go back to: /index, then /cart, then
    // the confirmation.
    const { wrapper, router } = await mountOrder(undefined, ['/index', '/cart']);
    await submit(wrapper);
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('Pay'));
    goBack();
    // A confirmation left in the history would come up here and offer to place the same order
    // again.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/cart'));
    goBack();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/index'));
    expect(orders()).toHaveLength(1);
    wrapper.unmount();
  });

  it('sends addressid unset while no address is chosen', async () => {
    // The only address is not marked as default, so none is chosen. 快递 is not selected either,
    // which is why the order may go out without one.
    wire.always('/addr', [serverAddress(31, '张三', 0)]);
    const { wrapper } = await mountOrder();
    await submit(wrapper);
    expect(orders()).toEqual([orderOf('undefined')]);
    wrapper.unmount();
  });

  // The last value of a row is the address expected to be requested, or undefined when the order
  // must be held back. 快递 needs a chosen address, and a book with no default does not provide one;
  // 自提 goes through without.
  it.each([
    ['快递 with an empty book', 'nothing', [], true, undefined],
    ['快递 with no address chosen', 'nothing', [serverAddress(31, '张三', 0)], true, undefined],
    ['快递 with the default address', 'addressid=32', twoAddresses, true, orderOf('32')],
    ['自提 with an empty book', 'addressid=undefined', [], false, orderOf('undefined')],
  ])('for %s places %s', async (_case, _placing, book, express, placed) => {
    wire.always('/addr', book);
    const { wrapper } = await mountOrder();
    if (express) await chooseExpress(wrapper);
    await submit(wrapper);
    expect(orders()).toEqual(placed ? [placed] : []);
    if (!placed) expect(toastText()).toBe('请选择收货地址');
    wrapper.unmount();
  });

  it('shows the total of total_s and places nothing', async () => {
    // The other fields of the preview are intact, so it is total_s alone that stops the order.
    wire.always('/confirm', { ...preview, total_s: { total: '库存不足' } });
    const { wrapper } = await mountOrder();
    await submit(wrapper);
    expect(orders()).toEqual([]);
    expect(toastText()).toContain('库存不足');
    wrapper.unmount();
  });

  // A value in total_s blocks the order whatever its shape, even when it holds no text that could
  // be shown.
  it.each([
    ['a text', '库存不足'],
    ['true', true],
    ['a record without total', {}],
  ])('places nothing while total_s is %s', async (_case, totalS) => {
    wire.always('/confirm', { ...preview, total_s: totalS });
    const { wrapper } = await mountOrder();
    await submit(wrapper);
    expect(orders()).toEqual([]);
    wrapper.unmount();
  });

  it('places the order when total_s is null', async () => {
    // null counts as absent, in contrast to the empty record above.
    wire.always('/confirm', { ...preview, total_s: null });
    const { wrapper } = await mountOrder();
    await submit(wrapper);
    expect(orders()).toHaveLength(1);
    wrapper.unmount();
  });

  it('shows the button busy and ignores taps until the reply, then sends again on the next tap', async () => {
    wire.hold('/add_order');
    const { wrapper, router } = await mountOrder();
    await submit(wrapper);
    expect(submitBar(wrapper).props('loading')).toBe(true);
    // The first request is still open, so this tap must not add a second order.
    await submit(wrapper);
    expect(orders()).toHaveLength(1);
    // null is no order id, so the order counts as not placed and the button is released for
    // another attempt.
    await wire.last('/add_order').answer(null);
    expect(submitBar(wrapper).props('loading')).toBe(false);
    await submit(wrapper);
    expect(orders()).toHaveLength(2);
    expect(router.currentRoute.value.path).toBe('/order');
    wrapper.unmount();
  });

  it('takes no second tap once the order is placed, while Pay is on its way', async () => {
    wire.hold('/add_order');
    const { wrapper, router } = await mountOrder();
    await submit(wrapper);
    await wire.last('/add_order').answer(15);
    // The order exists now, but Pay may still be loading. Releasing the button in between would
    // let this tap place a second order.
    await submit(wrapper);
    expect(orders()).toHaveLength(1);
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('Pay'));
    wrapper.unmount();
  });

  it('says where to pay a placed order whose Pay screen cannot be loaded, and takes no second tap', async () => {
    const { wrapper, router } = await mountOrder();
    router.removeRoute('Pay');
    // Replaces the route after mounting with one whose component fails to load, as happens when
    // its chunk cannot be fetched.
    router.addRoute({ path: '/pay', name: 'Pay', component: () => Promise.reject(new Error('no chunk')) });
    await submit(wrapper);
    await vi.waitFor(() => expect(toastText()).toBe('订单已提交，请到我的订单中付款'));
    expect(router.currentRoute.value.path).toBe('/order');
    // The button stays busy although nothing is under way: the order is placed, and another tap
    // would place it again.
    expect(submitBar(wrapper).props('loading')).toBe(true);
    await submit(wrapper);
    expect(orders()).toHaveLength(1);
    wrapper.unmount();
  });

  it('clears the busy state when the request fails', async () => {
    wire.alwaysFail('/add_order');
    const { wrapper } = await mountOrder();
    await submit(wrapper);
    // Without a reply no order id is known, and the button must be usable again.
    expect(submitBar(wrapper).props('loading')).toBe(false);
    wrapper.unmount();
  });

  // An id may come as text as well as a number. true is not taken for an id, although it would
  // convert to 1, and a record is a refusal with or without a name.
  it.each([
    { reply: '15', landing: 'Pay', shown: 'the id as text' },
    { reply: null, landing: 'Order', shown: 'null' },
    { reply: { name: '收货地址无效' }, landing: 'Order', shown: 'a refusal record' },
    { reply: true, landing: 'Order', shown: 'true' },
    { reply: { succeed: 0 }, landing: 'Order', shown: 'a record without a name' },
  ])('on $shown as the reply lands on $landing', async ({ reply, landing }) => {
    wire.always('/add_order', reply);
    const { wrapper, router } = await mountOrder();
    await submit(wrapper);
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe(landing));
    if (landing === 'Pay') expect(routeParams()).toEqual({ id: '15' });
    // Checks the toast for the one row that carries a reason; the other refusals have no text to
    // compare.
    if (reply !== null && typeof reply === 'object' && 'name' in reply)
      expect(toastText()).toContain(reply.name);
    wrapper.unmount();
  });

  it('sends the not-logged-in user to the login screen instead of paying order 0', async () => {
    vi.useFakeTimers();
    // 0 has the form of a number but means that nobody is logged in, so it must be sorted out
    // before replies are read as order ids.
    wire.always('/add_order', 0);
    const { wrapper, router } = await mountOrder();
    await submit(wrapper);
    expect(toastText()).toContain('请先登录');
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'));
    wrapper.unmount();
  });

  it('places one order for two taps in the same tick', async () => {
    wire.hold('/add_order');
    const { wrapper } = await mountOrder();
    const button = submitBar(wrapper).find('.van-submit-bar__button').element as HTMLElement;
    // Plain clicks without waiting in between: the page has not been rendered again, so a button
    // disabled through rendering would come too late. The guard must take effect within the first
    // click.
    button.click();
    button.click();
    await flushPromises();
    expect(orders()).toHaveLength(1);
    wrapper.unmount();
  });

  it('reloads the cart for an order placed after its screen was left, and opens nothing', async () => {
    wire.hold('/add_order');
    const { wrapper, router } = await mountOrder();
    await submit(wrapper);
    // The request is still open when the screen goes away; its reply arrives below.
    wrapper.unmount();
    // Set up before the reply, so a navigation started by it would be recorded.
    const push = vi.spyOn(router, 'push');
    const cartLoads = wire.to('/shopping').length;
    await wire.last('/add_order').answer(15);
    // The order has changed the cart on the server, so the reload is due even with the screen
    // gone. Opening Pay would pull the user away from wherever they went.
    expect(wire.to('/shopping')).toHaveLength(cartLoads + 1);
    expect(push).not.toHaveBeenCalled();
  });

  // Each row ends the held request in its own way, once as a failure and once with a reply that
  // holds no id.
  it.each([
    ['fails', (call: WireCall) => call.fail()],
    ['is refused without a reason', (call: WireCall) => call.answer(null)],
  ])('stays, usable, when placing the order %s, and reloads no cart', async (_case, end) => {
    wire.hold('/add_order');
    const { wrapper, router } = await mountOrder();
    const cartLoads = wire.to('/shopping').length;
    await submit(wrapper);
    await end(wire.last('/add_order'));
    expect(submitBar(wrapper).props('loading')).toBe(false);
    // No order was placed, so the cart is unchanged and a reload would be wasted.
    expect(wire.to('/shopping')).toHaveLength(cartLoads);
    expect(router.currentRoute.value.path).toBe('/order');
    wrapper.unmount();
  });
});

describe('Order: money', () => {
  // Sums and products such as 0.1 + 0.2 or 19.99 * 100 are inexact in floating point. Taken as
  // cents first, 1999 + 230 gives 2229. The last row has freight as the number 0, which adds
  // nothing and must not be read as a missing amount.
  it.each([
    ['19.99 and 2.30', 2229, '19.99', '2.30'],
    ['0.10 and 0.20', 30, '0.10', '0.20'],
    ['2.30 and nothing', 230, '2.30', 0],
  ])('takes %s yuan as %i whole cents to pay', async (_case, cents, money, freight) => {
    wire.always('/confirm', { ...preview, good_s: { money }, freight });
    const { wrapper } = await mountOrder();
    expect(submitBar(wrapper).props('price')).toBe(cents);
    // Turns the cents back into yuan with two decimals, so 30 must appear in the bar as 0.30.
    expect(wrapper.find('.van-submit-bar__price').text()).toContain((cents / 100).toFixed(2));
    wrapper.unmount();
  });
});
