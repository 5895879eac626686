/*
 * Runs the cart, favourites and address requests end to end against one server started for the
 * file. Each test logs in clients of its own, and each login is a separate user, so the tests
 * share a database without seeing each other's data. Changes are made through the requests and
 * then read back through the list requests, because a reply alone does not show what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopback, type Client, type Loopback } from '../test-support/loopback.js';

let server: Loopback;
beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());

type CartEntry = { goods: Array<{ id: number; total: number }> };
/**
 * Cuts the reply of /shopping down to pairs of goods id and units, in the order of the reply. Each
 * cart line holds its goods in a list of one, hence goods[0].
 */
const cart = async (user: Client) =>
  ((await user.api('/shopping')).json() as CartEntry[]).map((entry) => [
    entry.goods[0]!.id,
    entry.goods[0]!.total,
  ]);

describe('cart', () => {
  it('merges units of the same goods into one line, sets counts and removes a line at 0', async () => {
    const user = await server.loggedInClient();
    await user.api('/add_shopping', { goodsid: 1011, marketprice: '2.90', total: 1 });
    await user.api('/add_shopping', { goodsid: 1011, marketprice: '2.90', total: 2 });
    await user.api('/add_shopping', { goodsid: 1012, marketprice: '1.00', total: 1 });
    // 1 + 2 units of goods 1011 make one line of 3, while goods 1012 gets a line of its own.
    expect(await cart(user)).toEqual([
      [1011, 3],
      [1012, 1],
    ]);
    // This request sets the count and does not add to it: 3 becomes 5, not 8.
    await user.api('/shopping_adds', { id: 1011, num: 5 });
    await user.api('/shopping_adds', { id: 1012, num: 0 });
    expect(await cart(user)).toEqual([[1011, 5]]);
  });

  it('holds a cart line at 999 units: refuses an add or a count past it, rather than add fewer', async () => {
    const user = await server.loggedInClient();
    await user.api('/add_shopping', { goodsid: 1014, marketprice: '1.00', total: 600 });
    expect(
      (await user.api('/add_shopping', { goodsid: 1014, marketprice: '1.00', total: 600 })).json(),
    ).toEqual({
      succeed: 0,
      name: '购物车里该商品最多999件',
    });
    // 600 + 600 would make 1200, so the second add is refused whole: the line stays at 600 and is
    // not filled up to 999.
    expect(await cart(user)).toEqual([[1014, 600]]);
    // 600 + 399 is exactly 999, which is still allowed.
    await user.api('/add_shopping', { goodsid: 1014, marketprice: '1.00', total: 399 });
    expect(await cart(user)).toEqual([[1014, 999]]);
    expect((await user.api('/shopping_adds', { id: 1014, num: 1000 })).json()).toEqual({
      succeed: 0,
      name: '修改失败',
    });
    // 1000 units are more than one request may ask for, so this is refused while the query is
    // read. That is why the general message comes back and not the one about a full line.
    expect(
      (await user.api('/add_shopping', { goodsid: 1014, marketprice: '1.00', total: 1000 })).json(),
    ).toEqual({ succeed: 0, name: '加入购物车失败' });
    expect(await cart(user)).toEqual([[1014, 999]]);
  });

  it('deletes the listed goods ids at once', async () => {
    const user = await server.loggedInClient();
    for (const goodsid of [1011, 1012, 1013])
      await user.api('/add_shopping', { goodsid, marketprice: '1.00', total: 1 });
    // Goods 1012 lies between the two ids and must survive, so the value is read as a list and not
    // as a range.
    expect((await user.api('/shopping_delete', { id: '1011,1013' })).json()).toEqual({
      succeed: 1,
      name: '删除成功',
    });
    expect(await cart(user)).toEqual([[1012, 1]]);
  });

  it("is each user's own", async () => {
    const one = await server.loggedInClient();
    const other = await server.loggedInClient();
    await one.api('/add_shopping', { goodsid: 1011, marketprice: '1.00', total: 1 });
    // Goods ids are the same for all users, so a delete that matched on the goods id alone would
    // empty the first user's cart here.
    await other.api('/shopping_delete', { id: '1011' });
    expect(await cart(one)).toEqual([[1011, 1]]);
    expect(await cart(other)).toEqual([]);
  });

  it('shows the cart count of each goods on the shop page', async () => {
    const user = await server.loggedInClient();
    // Looked up, so that the test does not depend on which shop sells these goods.
    const shopId = (await server.app.db.value('SELECT shop_id FROM goods WHERE id = 1011')) as number;
    await user.api('/add_shopping', { goodsid: 1011, marketprice: '1.00', total: 4 });
    const { data } = (await user.api('/The_store', { id: shopId })).json() as {
      data: Record<string, Array<{ id: number; total: number }>>;
    };
    // The page groups its goods under keys; the groups do not matter here, so they are joined into
    // one list.
    const all = Object.values(data).flat();
    expect(all.find((goods) => goods.id === 1011)!.total).toBe(4);
    // Goods that are not in the cart must carry a total of 0, not lack the field.
    expect(all.filter((goods) => goods.id !== 1011).every((goods) => goods.total === 0)).toBe(true);
  });
});

describe('favourites', () => {
  it('collect_add with ment=1 collects (1) and toggling takes it away again (2)', async () => {
    const user = await server.loggedInClient();
    // The bare number tells what happened: 1 for collected, 2 for taken away. The second call
    // below sends the word undefined as ment and still takes the goods away.
    expect((await user.api('/collect_add', { id: 1011, ment: 1 })).json()).toBe(1);
    expect((await user.api('/goods_detail', { id: 1011 })).json()).toMatchObject({ collect: 1 });
    expect(((await user.api('/collect')).json() as Array<{ id: number }>).map((goods) => goods.id)).toEqual([
      1011,
    ]);
    expect((await user.api('/collect_add', { id: 1011, ment: 'undefined' })).json()).toBe(2);
    expect((await user.api('/collect')).json()).toEqual([]);
  });

  it('collect_delete removes one collected goods', async () => {
    const user = await server.loggedInClient();
    await user.api('/collect_add', { id: 1012, ment: 1 });
    expect((await user.api('/collect_delete', { id: 1012 })).json()).toEqual({
      succeed: 1,
      name: '已取消收藏',
    });
    expect((await user.api('/collect')).json()).toEqual([]);
  });
});

describe('addresses', () => {
  // The tests below spread this and change one or two fields, which shows what makes an address a
  // different one.
  const address = {
    name: '张三',
    mobile: '13800000000',
    province: '四川省',
    city: '成都市',
    area: '青羊区',
    address: '人民中路1号',
  };

  it('keeps a second street of the same receiver in the same county beside the first', async () => {
    const user = await server.loggedInClient();
    await user.api('/add_title', address);
    expect((await user.api('/add_title', { ...address, address: '人民中路2号' })).json()).toBe(1);
    const list = (await user.api('/addr')).json() as Array<{ address: string; isdefault: number }>;
    // The first address saved becomes the default, and a later one does not take that over.
    expect(list.map((entry) => [entry.address, entry.isdefault])).toEqual([
      ['人民中路1号', 1],
      ['人民中路2号', 0],
    ]);
  });

  it('takes the same address saved twice as one', async () => {
    const user = await server.loggedInClient();
    await user.api('/add_title', address);
    // A repeat is answered with 1 just like a new address, so only the length of the list shows
    // that nothing was added.
    expect((await user.api('/add_title', address)).json()).toBe(1);
    expect((await user.api('/addr')).json()).toHaveLength(1);
  });

  it('another receiver is a new address, and deleting the default makes the next one default', async () => {
    const user = await server.loggedInClient();
    await user.api('/add_title', address);
    await user.api('/add_title', { ...address, name: '李四' });
    const [first, second] = (await user.api('/addr')).json() as Array<{ id: number; isdefault: number }>;
    expect([first!.isdefault, second!.isdefault]).toEqual([1, 0]);
    expect((await user.api('/addr_delete', { id: first!.id })).json()).toBe(1);
    expect((await user.api('/addr')).json()).toEqual([
      expect.objectContaining({ id: second!.id, isdefault: 1 }),
    ]);
  });

  it('keeps the default with an edited default address, which comes as a new one and the old deleted', async () => {
    const user = await server.loggedInClient();
    await user.api('/add_title', { ...address, name: '家' });
    await user.api('/add_title', { ...address, name: '公司', address: '天府大道9号' });
    const [home] = (await user.api('/addr')).json() as Array<{ id: number }>;
    // The receiver's name is that of the default address but the street is new, so for a moment
    // there are two entries named 家. Once the old one is deleted, the default must be with the new
    // 家 and not with 公司, although 公司 was saved earlier.
    await user.api('/add_title', { ...address, name: '家', address: '人民中路10号' });
    await user.api('/addr_delete', { id: home!.id });
    expect(
      ((await user.api('/addr')).json() as Array<{ realname: string; isdefault: number }>).map((entry) => [
        entry.realname,
        entry.isdefault,
      ]),
    ).toEqual([
      ['公司', 0],
      ['家', 1],
    ]);
  });

  it("cannot delete another user's address", async () => {
    const owner = await server.loggedInClient();
    await owner.api('/add_title', address);
    const [own] = (await owner.api('/addr')).json() as Array<{ id: number }>;
    const stranger = await server.loggedInClient();
    // The same 0 as for an id that does not exist, so the reply does not reveal that the address
    // is somebody else's.
    expect((await stranger.api('/addr_delete', { id: own!.id })).json()).toBe(0);
    expect((await owner.api('/addr')).json()).toHaveLength(1);
  });
});
