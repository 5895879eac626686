/*
 * Sends malformed, out-of-range and unknown values to the API and checks that each request still
 * gets the reply its client can read. One server and one logged-in shopper, who starts with a cart
 * line and an address, serve the whole file. The large table takes a fingerprint of the database
 * before and after each request, so a row that changed something fails by itself. The later tests
 * look at the reply alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopback, type Client, type Loopback } from '../test-support/loopback.js';
import { column } from '../test-support/backends.js';

let server: Loopback;
let user: Client;

beforeAll(async () => {
  server = await startLoopback();
  user = await server.loggedInClient();
  // Rows such as id=1011&num=-1 need this line. Without it they would be refused because there is
  // nothing to change, and the bad count would go untested.
  await user.api('/add_shopping', { goodsid: 1011, marketprice: '2.90', total: 1 });
  await user.api('/add_title', {
    name: '张三',
    mobile: '13800000000',
    province: '四川省',
    city: '成都市',
    area: '青羊区',
    address: '人民中路1号',
  });
});
afterAll(() => server.close());

/** Everything a bad request must leave as it was. */
async function fingerprint(): Promise<unknown> {
  const db = server.app.db;
  const counts = [];
  // Counts show added and removed rows but not edited ones, which is why stock, sales and cart
  // totals are read as well. The names go straight into the SQL, so this list must stay one of
  // constants.
  for (const table of ['cart_lines', 'orders', 'order_lines', 'favourites', 'addresses', 'users'])
    counts.push(await db.value(`SELECT COUNT(*) FROM ${table}`));
  return [
    ...counts,
    await db.get('SELECT SUM(stock) AS stock, SUM(sales) AS sales FROM goods'),
    await column(db, 'SELECT total FROM cart_lines ORDER BY user_id, goods_id'),
  ];
}

/**
 * Forty digits, far past 2^53 (about 9 × 10^15), up to which a JavaScript number holds each
 * integer exactly. Plain parsing would round it to 1e40 instead of failing.
 */
const huge = '9'.repeat(40);
/**
 * 300 characters, or 900 bytes in UTF-8: well over the 30 allowed for a receiver's name and the 64
 * for a password.
 */
const long = '菜'.repeat(300);
/**
 * What /confirm answers when there is nothing to check out: the amounts stay at zero and the
 * message stands where the total would be.
 */
const preview = (message: string) => ({
  goods: [],
  good_s: { money: '0.00' },
  freight: '0.00',
  total_s: { total: message },
});

// The form of a refusal differs by path: an empty list, null, a bare 0 or -1, or an object with a
// message. Within one path it can also differ by cause: /products_db answers an empty list to
// db=-1, but null to db=99999.
describe("bad input gets a reply of the request's own form and changes nothing", () => {
  // Each row is a path, a query and the expected body. 2147483648 is one more than the largest
  // signed 32-bit integer, and 1e400 becomes Infinity as a JavaScript number. In the row with
  // name=a%00b the other fields are valid, so the NUL character alone has to cause the 0. The
  // order data 1011,1;1011,1 names the same goods twice and is refused as a whole.
  it.each<[string, string, unknown]>([
    ['/products_db', 'id=abc&db=0&op=secondary', []],
    ['/products_db', 'id=101&db=-1&op=secondary', []],
    ['/products_db', 'id=101&db=0&op=random', []],
    ['/products_db', 'id=101&db=0&op=__proto__', []],
    ['/products_db', `id=${huge}&db=0&op=secondary`, []],
    ['/products_db', 'id=101&db=99999&op=secondary', null],
    ['/products_db', 'id=101&id=102&db=0&op=secondary', []],
    ['/products_er', 'id=-3', []],
    ['/products_er', 'id=1.5', []],
    ['/goods_detail', 'id=', null],
    ['/goods_detail', `id=${huge}`, null],
    ['/goods_detail', 'id=999999', null],
    ['/The_store', 'id=0', null],
    ['/The_store', 'id=1%20OR%201=1', null],
    ['/index_s', 'lng=abc&lat=1e400&city=&db=0', expect.any(Array)],
    ['/index_s', 'lng=104&lat=30&city=成都市&db=x', []],
    ['/index_s', 'lng=104&lat=30&city=火星市&db=0', []],
    ['/index_s', `lng=104&lat=30&city=${long}&db=0`, []],
    ['/index_s', 'lng=104&lat=30&city=成都市&db=500', null],
    ['/search', `name=${long}`, { search: [], merchant: [] }],
    ['/search', 'name=', { search: [], merchant: [] }],
    ['/search', "name=' OR 1=1 --", { search: [], merchant: [] }],
    ['/add_shopping', 'goodsid=999999&marketprice=1&total=1', { succeed: 0, name: '加入购物车失败' }],
    ['/add_shopping', 'goodsid=1011&marketprice=1&total=-2', { succeed: 0, name: '加入购物车失败' }],
    ['/add_shopping', 'goodsid=1011&marketprice=1&total=0', { succeed: 0, name: '加入购物车失败' }],
    ['/add_shopping', `goodsid=1011&marketprice=1&total=${huge}`, { succeed: 0, name: '加入购物车失败' }],
    ['/shopping_adds', 'id=1011&num=-1', { succeed: 0, name: '修改失败' }],
    ['/shopping_adds', 'id=1011&num=1.5', { succeed: 0, name: '修改失败' }],
    ['/shopping_adds', 'id=999999&num=2', { succeed: 0, name: '修改失败' }],
    ['/shopping_delete', 'id=', { succeed: 0, name: '请选择要删除的商品' }],
    ['/shopping_delete', 'id=1011,abc', { succeed: 0, name: '请选择要删除的商品' }],
    ['/confirm', 'goodsid=1011&ment=other&goodsNum=1', preview('参数错误')],
    ['/confirm', 'goodsid=&ment=cart&goodsNum=1', preview('参数错误')],
    ['/confirm', 'goodsid=999999&ment=buy&goodsNum=1', preview('没有可结算的商品')],
    ['/add_order', 'data=&addressid=undefined&couponid=undefined', { name: '订单商品有误，请重新下单' }],
    [
      '/add_order',
      'data=1011,0&addressid=undefined&couponid=undefined',
      { name: '订单商品有误，请重新下单' },
    ],
    [
      '/add_order',
      'data=1011,-1&addressid=undefined&couponid=undefined',
      { name: '订单商品有误，请重新下单' },
    ],
    [
      '/add_order',
      'data=1011,1;1011,1&addressid=undefined&couponid=undefined',
      { name: '订单商品有误，请重新下单' },
    ],
    ['/add_order', 'data=999999,1&addressid=undefined&couponid=undefined', { name: '商品不存在或已下架' }],
    ['/add_order', 'data=1011,1&addressid=abc&couponid=undefined', { name: '收货地址不存在' }],
    ['/add_order', 'data=1011,1&addressid=999999&couponid=undefined', { name: '收货地址不存在' }],
    [
      '/add_order',
      `data=1011,${huge}&addressid=undefined&couponid=undefined`,
      { name: '订单商品有误，请重新下单' },
    ],
    ['/pay', 'orderid=abc', null],
    ['/pay', 'orderid=2147483648', null],
    ['/goods_detail', 'id=2147483648', null],
    ['/shopping_delete', 'id=999999999999999', { succeed: 0, name: '请选择要删除的商品' }],
    ['/pay', 'orderid=999999', null],
    ['/order', 'status=7', []],
    ['/order', 'status=', []],
    ['/collect_add', 'id=999999&ment=1', -1],
    ['/collect_add', 'id=abc&ment=1', -1],
    ['/collect_delete', 'id=abc', { succeed: 0, name: expect.any(String) }],
    ['/addr_delete', 'id=undefined', 0],
    ['/addr_delete', 'id=999999', 0],
    ['/add_title', 'name=&mobile=1&province=a&city=b&area=c&address=d', 0],
    ['/add_title', `name=${long}&mobile=1&province=a&city=b&area=c&address=d`, 0],
    ['/add_title', 'name=a%00b&mobile=13800000000&province=a&city=b&area=c&address=d', 0],
    ['/search', 'name=abc%00', { search: [], merchant: [] }],
    ['/login', 'username=abc&userpwd=x', { succes: 0, name: expect.any(String) }],
    ['/login', `username=13800000000&userpwd=${long}`, { succes: 0, name: expect.any(String) }],
    ['/regist', 'name=123&pwd=x', { succes: 0, name: '手机号错误' }],
  ])('%s?%s', async (path, query, expected) => {
    const before = await fingerprint();
    // The query is written out as text because a repeated name, as in id=101&id=102, cannot be
    // expressed as an object of parameters.
    const reply = await user.get(`/index.php/index${path}?${query}`);
    // Checked before the body, so a server error shows up as its status and not as a puzzling
    // difference between two bodies.
    expect(reply.status).toBeLessThan(500);
    expect(reply.json()).toEqual(expected);
    expect(await fingerprint()).toEqual(before);
  });

  // The second value of each row only fills in the test's title.
  it.each([
    ['lng=abc&lat=30', 'a coordinate that is not a number'],
    ['lng=200&lat=30', 'a longitude out of range'],
    ['', 'no position'],
  ])('/city with %s (%s) answers callback with status 1', async (query) => {
    const reply = await user.post(`/index.php/index/city?${query}`);
    // The reply is a script call, callback({...}), and not plain JSON, so it is matched as text,
    // up to the status.
    expect(reply.text).toMatch(/^callback\(\{"status":1,/);
  });

  // JavaScript prints numbers below 1e-6 with an exponent, so 1e-7 is a form that a client can
  // really send. A pattern of digits and a point alone would refuse it.
  it.each([
    ['lng=0.5000000000000001&lat=0.1', '17 digits after the point'],
    ['lng=104.06&lat=0.000012345678901234568', '21 digits after the point, as for one under 1e-4'],
    ['lng=104.06&lat=1e-7', 'an exponent, as for a latitude very close to 0'],
  ])('/city takes a position written as the client writes it, with %s (%s)', async (query) => {
    const reply = await user.post(`/index.php/index/city?${query}`);
    expect(reply.text).toMatch(/^callback\(\{"status":0,/);
  });

  it('/code with a number the client would reject sends nothing', async () => {
    // The client is not logged in, as codes are asked for before an account exists. The number has
    // eleven digits like a valid one, so a check of the length alone would let it through.
    const reply = await server.client().api('/code', { mobile: '12345678901' });
    expect(reply.status).toBe(400);
    // A code is six digits, and the body must not consist of one.
    expect(reply.text).not.toMatch(/^\d{6}$/);
  });

  it('a JSON request body that is not JSON does not break the request', async () => {
    const reply = await user.request('POST', '/index.php/index/category', {
      headers: { 'content-type': 'application/json' },
      body: '{not json',
    });
    // Fastify's own JSON parser would end such a request with status 400; here the list has to
    // come back all the same.
    expect(reply.status).toBe(200);
    expect(Array.isArray(reply.json())).toBe(true);
  });

  it('a stale or forged session cookie counts as not logged in', async () => {
    for (const cookie of ['kelmo_sid=forged', `kelmo_sid=${'a'.repeat(43)}`, 'kelmo_sid=../../etc']) {
      const reply = await server
        .client()
        .request('GET', '/index.php/index/shopping', { headers: { cookie } });
      // The bare 0 comes from the login check of the member scope. The refusal of /shopping itself
      // is an empty list, so this also shows that the request stopped before its handler.
      expect(reply.text).toBe('0');
    }
  });
});
