import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { useAppStore } from './app';
import { startCart } from '../net/cart';
import { createTestRouter } from '../app/navigation';
import { fakeWire, type FakeWire } from '../test/fakeWire';

const toast = vi.hoisted(() => vi.fn());
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: toast }));

const FAILS = Symbol('no reply');
let wire: FakeWire;
const sent = () => wire.addresses();
const reloaded = () => wire.to('/shopping').length > 0;

const cartReply = (...ids: number[]) =>
  ids.map((id) => ({ goods: [{ id, title: `菜${id}`, marketprice: 2, thumb: '', total: 1 }] }));
const addresses = [
  {
    id: 31,
    realname: '张三',
    mobile: '13800000001',
    province: '四川省',
    city: '成都市',
    area: '青羊区',
    address: '1号',
    isdefault: 0,
  },
  {
    id: 32,
    realname: '李四',
    mobile: '13800000002',
    province: '四川省',
    city: '成都市',
    area: '武侯区',
    address: '2号',
    isdefault: '1',
  },
];

let router: ReturnType<typeof createTestRouter>;
beforeEach(async () => {
  setActivePinia(createPinia());
  router = createTestRouter();
  await router.push('/index');
  wire = fakeWire();
  toast.mockClear();
});

describe('the cart', () => {
  it.each([
    ['a list', 3, cartReply(1, 2, 3)],
    ['0', 0, 0],
    ['"0"', 0, '0'],
    ['JSON null', 0, null],
    ['an empty text', 0, ''],
    ['false', 0, false],
  ])('a cart load answered with %s holds %i entries', async (_case, count, reply) => {
    const store = useAppStore();
    store.GET_CART_DATA([{ id: '9', title: '', marketprice: '1', thumb: '', total: 1 }]);
    wire.always('/shopping', reply);
    await store.getCartData();
    expect(store.cartList).toHaveLength(count);
    expect(store.cartFailed).toBe(false);
  });

  it.each([
    ['a failed request', FAILS],
    ['a record', { goods: [] }],
  ])('a cart load on %s keeps the list and says the load failed', async (_case, reply) => {
    const store = useAppStore();
    wire.always('/shopping', cartReply(1, 2));
    await store.getCartData();
    if (reply === FAILS) wire.alwaysFail('/shopping');
    else wire.always('/shopping', reply);
    await store.getCartData();
    expect(store.cartList).toHaveLength(2);
    expect(store.cartFailed).toBe(true);
    wire.always('/shopping', cartReply(3));
    await store.getCartData();
    expect(store.cartFailed).toBe(false);
  });

  it('takes the cart request the page sent before the store existed, once', async () => {
    startCart();
    const early = wire.last('/shopping');
    const store = useAppStore();
    const loading = store.getCartData();
    expect(wire.to('/shopping')).toEqual([early]);
    await early.answer(cartReply(1));
    await loading;
    expect(store.cartList).toHaveLength(1);
    void store.getCartData();
    expect(wire.to('/shopping')).toHaveLength(2);
  });

  it('takes the later-arriving of two overlapping cart loads', async () => {
    const store = useAppStore();
    void store.getCartData();
    void store.getCartData();
    const [first, second] = wire.to('/shopping');
    await second!.answer(cartReply(1, 2));
    await first!.answer(cartReply(5));
    expect(store.cartList.map((entry) => entry.id)).toEqual(['5']);
  });
});

describe('addCartAction', () => {
  it('sends one unit for a listed goods and the count of a chosen option', async () => {
    const store = useAppStore();
    void store.addCartAction({ id: '7', marketprice: '12.50' });
    void store.addCartAction({ id: '7', marketprice: '8.50', num: 3 });
    expect(sent()).toEqual([
      '/add_shopping?goodsid=7&marketprice=12.50&total=1',
      '/add_shopping?goodsid=7&marketprice=8.50&total=3',
    ]);
  });

  it.each([
    ['succeed 1', '添加成功', { succeed: 1, name: '添加成功' }, true, '/index'],
    ['succeed "1"', '已加入', { succeed: '1', name: '已加入' }, true, '/index'],
    ['the bare 0', '请先登录', 0, false, '/login'],
    ['the text "0"', '请先登录', '0', false, '/login'],
    ['succeed 0', '加入购物车失败', { succeed: 0, name: '库存不足' }, false, '/index'],
    ['a text', '加入购物车失败', 'error', false, '/index'],
  ])('on %s shows %s', async (_case, message, reply, reloads, path) => {
    const store = useAppStore();
    wire.always('/add_shopping', reply);
    await store.addCartAction({ id: '7', marketprice: '1' });
    await flushPromises();
    expect(toast).toHaveBeenCalledWith(message);
    expect(reloaded()).toBe(reloads);
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path), { timeout: 5000 });
  });

  it('does nothing on JSON null or a failed request', async () => {
    const store = useAppStore();
    wire.always('/add_shopping', null);
    await store.addCartAction({ id: '7', marketprice: '1' });
    wire.alwaysFail('/add_shopping');
    void store.addCartAction({ id: '7', marketprice: '1' });
    await flushPromises();
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('deleteCartAction', () => {
  it.each([
    ['succeed 1', '删除成功', { succeed: 1, name: '删除成功' }, true],
    ['succeed "1"', '已删除', { succeed: '1', name: '已删除' }, true],
    ['the bare 0', '删除失败', 0, false],
    ['succeed 0', '删除失败', { succeed: 0, name: 'x' }, false],
  ])('on %s shows %s', async (_case, message, reply, reloads) => {
    const store = useAppStore();
    wire.always('/shopping_delete', reply).always('/shopping', []);
    await store.deleteCartAction('7,9');
    expect(sent()[0]).toBe('/shopping_delete?id=7,9');
    expect(toast).toHaveBeenCalledWith(message);
    expect(reloaded()).toBe(reloads);
    expect(router.currentRoute.value.path).toBe('/index');
  });
});

describe('deleteCartAction without a change reply', () => {
  it.each([
    ['JSON null', null],
    ['a failed request', FAILS],
  ])('shows nothing on %s, and reloads the cart the server may have changed', async (_case, reply) => {
    const store = useAppStore();
    if (reply === FAILS) wire.alwaysFail('/shopping_delete');
    else wire.always('/shopping_delete', reply);
    wire.always('/shopping', cartReply(9));
    await store.deleteCartAction('7');
    expect(toast).not.toHaveBeenCalled();
    expect(store.cartList.map((entry) => entry.id)).toEqual(['9']);
  });
});

describe('the address book', () => {
  async function loaded() {
    const store = useAppStore();
    wire.always('/addr', addresses);
    await store.getAddrAction();
    return store;
  }

  it('turns server addresses into entries and chooses the default', async () => {
    const store = await loaded();
    expect(store.list.map((entry) => entry.id)).toEqual([0, 1]);
    expect(store.list[1]).toMatchObject({
      addressid: '32',
      name: '李四',
      tel: '13800000002',
      county: '武侯区',
      address_detail: '2号',
      address: '四川省成都市武侯区2号',
      is_default: true,
    });
    expect(store.chosenContactId).toBe(1);
  });

  it('chooses none without a default mark', async () => {
    const store = useAppStore();
    wire.always(
      '/addr',
      addresses.map((address) => ({ ...address, isdefault: 0 })),
    );
    await store.getAddrAction();
    expect(store.chosenContactId).toBeUndefined();
  });

  it.each([
    ['an empty list', []],
    ['0', 0],
    ['a record', { id: 1 }],
  ])('keeps the book and the choice on %s', async (_case, reply) => {
    const store = await loaded();
    wire.always('/addr', reply);
    await store.getAddrAction();
    expect(store.list).toHaveLength(2);
    expect(store.chosenContactId).toBe(1);
  });

  it("appends and chooses a new entry on the server's 1, without an addressid", async () => {
    const store = await loaded();
    store.ADD_ADDR();
    expect(store.editingContact).toEqual({ id: 2 });
    wire.always('/add_title', 1);
    const fields = {
      name: '王五',
      tel: '138',
      province: '四川省',
      city: '成都市',
      county: '金牛区',
      address_detail: '3号',
    };
    expect((await store.addAddrAction({ ...store.editingContact, ...fields })).kind).toBe('ok');
    expect(decodeURIComponent(sent().at(-1)!)).toBe(
      '/add_title?name=王五&mobile=138&province=四川省&city=成都市&area=金牛区&address=3号',
    );
    expect(store.list).toHaveLength(3);
    expect(store.list[2]).toMatchObject({ id: 2, address: '四川省成都市金牛区3号' });
    expect(store.list[2]!.addressid).toBeUndefined();
    expect(store.chosenContactId).toBe(2);
  });

  it.each([[0], ['ok'], [null]])('leaves the book as it was on a save reply of %j', async (reply) => {
    const store = await loaded();
    store.ADD_ADDR();
    wire.always('/add_title', reply);
    expect((await store.addAddrAction({ ...store.editingContact, name: 'x' })).kind).not.toBe('ok');
    expect(store.list).toHaveLength(2);
  });

  it('replaces an edited entry in place and chooses it, without the server id of its former form', async () => {
    const store = await loaded();
    store.EDIT_ADDR(store.list[0]!);
    wire.always('/add_title', '1');
    await store.addAddrAction({ ...store.list[0]!, name: '张三丰' });
    expect(store.list.map((entry) => entry.name)).toEqual(['张三丰', '李四']);
    expect(store.list[0]!.addressid).toBeUndefined();
    expect(store.chosenContactId).toBe(0);
  });

  it('gives a new entry an id no entry holds after a deletion', async () => {
    const store = await loaded();
    wire.always('/addr_delete', 1);
    await store.deleteAddrAction(store.list[0]!);
    expect(sent().at(-1)).toBe('/addr_delete?id=31');
    store.ADD_ADDR();
    expect(store.editingContact.id).not.toBe(1);
    wire.always('/add_title', 1);
    await store.addAddrAction({ ...store.editingContact, name: '新' });
    expect(store.chosenContactId).toBe(store.editingContact.id);
    expect(store.list.filter((entry) => entry.id === store.chosenContactId)).toHaveLength(1);
  });

  it('forgets the choice when the chosen entry is deleted, and keeps it for another', async () => {
    const store = await loaded();
    wire.always('/addr_delete', 1);
    await store.deleteAddrAction(store.list[0]!);
    expect(store.chosenContactId).toBe(1);
    await store.deleteAddrAction(store.list[0]!);
    expect(store.list).toHaveLength(0);
    expect(store.chosenContactId).toBeUndefined();
  });

  it.each([
    ['the text "1"', 1, '1'],
    ['JSON null', 2, null],
    ['a failed request', 2, FAILS],
  ])('deleting an entry on %s leaves %i entries', async (_case, left, reply) => {
    const store = await loaded();
    if (reply === FAILS) wire.alwaysFail('/addr_delete');
    else wire.always('/addr_delete', reply);
    void store.deleteAddrAction(store.list[1]!);
    await flushPromises();
    expect(store.list).toHaveLength(left);
  });

  it('keeps an entry the server would not delete', async () => {
    const store = await loaded();
    wire.always('/addr_delete', 0);
    await store.deleteAddrAction(store.list[1]!);
    expect(store.list).toHaveLength(2);
  });
});

describe('address loads that answer late', () => {
  const named = (store: ReturnType<typeof useAppStore>) => store.list.map((entry) => entry.name);
  const wangwu = { ...addresses[0]!, id: 40, realname: '王五', address: '3号' };

  async function heldLoad(store: ReturnType<typeof useAppStore>) {
    void store.getAddrAction();
    await flushPromises();
    return wire.last('/addr');
  }

  it('drops a book that was read before the one shown', async () => {
    const store = useAppStore();
    const older = await heldLoad(store);
    const newer = await heldLoad(store);
    await newer.answer([...addresses, wangwu]);
    await older.answer(addresses);
    expect(named(store)).toEqual(['张三', '李四', '王五']);
  });

  it('keeps an address saved while an earlier load was on its way', async () => {
    const store = useAppStore();
    const older = await heldLoad(store);
    store.ADD_ADDR();
    wire.always('/add_title', 1);
    await store.addAddrAction({ ...store.editingContact, name: '王五' });
    await older.answer(addresses);
    expect(named(store)).toEqual(['王五']);
    expect(store.chosenContactId).toBe(store.list[0]!.id);
  });

  it.each([
    [
      'keeps the address picked meanwhile when the book still holds it',
      [addresses[1]!, addresses[0]!],
      '张三',
    ],
    ['chooses the default when the picked address is gone', [addresses[1]!], '李四'],
  ])('%s', async (_case, reloadedBook, chosen) => {
    const store = useAppStore();
    await (await heldLoad(store)).answer(addresses);
    const reload = await heldLoad(store);
    store.chosenContactId = 0;
    await reload.answer(reloadedBook);
    expect(store.list.find((entry) => entry.id === store.chosenContactId)?.name).toBe(chosen);
  });
});

describe('a change of shopper', () => {
  async function filledFor(phone: string) {
    const store = useAppStore();
    wire.always('/shopping', cartReply(1, 2)).always('/addr', addresses);
    store.shopperLoggedIn(phone);
    await flushPromises();
    await store.getAddrAction();
    return store;
  }

  it('drops the former shopper’s cart and address book, then loads the new cart', async () => {
    const store = await filledFor('13800000001');
    store.EDIT_ADDR(store.list[0]!);
    wire.always('/shopping', cartReply(7));
    store.shopperLoggedIn('13900000002');
    expect(store.list).toEqual([]);
    expect(store.chosenContactId).toBeUndefined();
    expect(store.editingContact).toEqual({ id: 0 });
    expect(store.addrEdit).toBe(false);
    await flushPromises();
    expect(store.cartList.map((entry) => entry.id)).toEqual(['7']);
  });

  it('keeps everything when the same number logs in again', async () => {
    const store = await filledFor('13800000001');
    const cartLoads = wire.to('/shopping').length;
    store.shopperLoggedIn('13800000001');
    await flushPromises();
    expect(store.list).toHaveLength(2);
    expect(wire.to('/shopping')).toHaveLength(cartLoads);
  });

  it('drops an address book asked for the former shopper that arrives after the change', async () => {
    const store = await filledFor('13800000001');
    wire.hold('/addr');
    const loading = store.getAddrAction();
    store.shopperLoggedIn('13900000002');
    await wire.last('/addr').answer(addresses);
    await loading;
    expect(store.list).toEqual([]);
  });

  it('drops a cart asked for the former shopper that arrives after the new one', async () => {
    const store = await filledFor('13800000001');
    wire.hold('/shopping');
    const loading = store.getCartData();
    store.shopperLoggedIn('13900000002');
    const [former, latest] = wire.to('/shopping').slice(-2);
    await latest!.answer(cartReply(7));
    await former!.answer(cartReply(1, 2));
    await loading;
    expect(store.cartList.map((entry) => entry.id)).toEqual(['7']);
  });
});

describe('logging out', () => {
  it.each([
    ['the server ended the login', 'ok', 0, { succeed: 1, name: '已退出登录' }],
    ['the server refused', 'refused', 2, { succeed: 0, name: '退出登录失败' }],
    ['the request failed', 'failed', 2, FAILS],
  ])('when %s the outcome is %s and %i addresses stay', async (_case, kind, left, reply) => {
    const store = useAppStore();
    wire.always('/shopping', cartReply(1)).always('/addr', addresses);
    await store.getCartData();
    await store.getAddrAction();
    if (reply === FAILS) wire.alwaysFail('/logout');
    else wire.always('/logout', reply);
    expect((await store.logoutAction()).kind).toBe(kind);
    expect(store.list).toHaveLength(left);
    expect(store.cartList).toHaveLength(left === 0 ? 0 : 1);
  });
});
