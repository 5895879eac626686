/*
 * Checks the form of the replies a client gets, by sending real requests to a loopback server and
 * comparing the answers with matchers. One shopper is shared by all tests, and they run in order:
 * the cart line and address made at the start are read, ordered and finally deleted by later
 * tests. Moving a test, or adding one that changes the cart, favourites or orders, can therefore
 * break those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopback, type Client, type Loopback } from '../test-support/loopback.js';

let server: Loopback;
let user: Client;
let addressId: number;

// The two units of goods 1011 come back as the total of 2 in the cart, preview and order tests.
beforeAll(async () => {
  server = await startLoopback();
  user = await server.loggedInClient();
  await user.api('/add_shopping', { goodsid: 1011, marketprice: '2.90', total: 2 });
  await user.api('/add_title', {
    name: '张三',
    mobile: '13800000000',
    province: '四川省',
    city: '成都市',
    area: '青羊区',
    address: '人民中路1号',
  });
  // `/add_title` answers just 1, so the new address's id has to be read from the list.
  addressId = ((await user.api('/addr')).json() as Array<{ id: number }>)[0]!.id;
});
afterAll(() => server.close());

// Without PUBLIC_ORIGIN picture addresses are relative to the server the client talks to.
const picture = expect.stringMatching(/^\/pictures\/.+\.svg$/);
const id = expect.any(Number);
/**
 * Amounts are strings with exactly two decimals: "2.90" matches, while "2.9" and the number 2.9 do
 * not.
 */
const yuan = expect.stringMatching(/^\d+\.\d{2}$/);
/**
 * Used with matchers that allow further fields, so a reply may hold more than this but not less.
 */
const goodsItem = {
  id,
  title: expect.any(String),
  thumb: picture,
  marketprice: yuan,
  unit: expect.any(String),
  sales: expect.any(Number),
};
const shopItem = {
  id,
  business_name: expect.any(String),
  logo: picture,
  recommend: expect.any(String),
  address: expect.any(String),
  freight: yuan,
};

describe('every request answers in its own form', () => {
  it('home data at POST "/" holds banners, categories, both promotions and recommended shops', async () => {
    const reply = await user.post('/');
    expect(reply.headers.get('cache-control')).toBe('no-store');
    const home = reply.json() as Record<string, unknown>;
    // The plain objects inside `arrayContaining` must match an entry field for field, while those
    // in `objectContaining` may have extras. The discount goods must include 1011, whose id
    // replaces the general matcher.
    expect(home).toMatchObject({
      banner: expect.arrayContaining([{ thumb: picture, bannername: expect.any(String) }]),
      category: expect.arrayContaining([{ id, name: expect.any(String), advimg: picture }]),
      discount: {
        img: picture,
        good_s: expect.arrayContaining([expect.objectContaining({ ...goodsItem, id: 1011 })]),
      },
      hot: { img: picture, good: expect.arrayContaining([expect.objectContaining(goodsItem)]) },
      hot_goods: expect.arrayContaining([expect.objectContaining(shopItem)]),
    });
    expect((home.category as unknown[]).length).toBeGreaterThanOrEqual(10);
  });

  // Each row gives a path, a method and the entries its list must start with. Between them the
  // rows use both GET and POST.
  it.each([
    [
      '/category',
      'POST',
      [
        expect.objectContaining({
          id,
          name: expect.any(String),
          cate: expect.arrayContaining([{ id, name: expect.any(String), thumb: picture }]),
        }),
      ],
    ],
    ['/products_er?id=1', 'GET', [{ id: 101, name: expect.any(String) }]],
    ['/products_db?id=101&db=0&op=secondary', 'GET', [expect.objectContaining(goodsItem)]],
    ['/shop_recommend', 'POST', [expect.objectContaining(goodsItem)]],
    [
      '/index_s?lng=104.054546&lat=30.676055&city=成都市&db=0',
      'GET',
      [expect.objectContaining({ ...shopItem, mi: expect.stringMatching(/^\d+\.\d{2}$/) })],
    ],
    ['/collect', 'GET', []],
    ['/order?status=0', 'GET', []],
  ])('%s gives a list of its records', async (path, method, firstEntries) => {
    // `request` is given the whole path here, API prefix included.
    const reply = await user.request(method, `/index.php/index${path}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe('no-store');
    const list = reply.json() as unknown[];
    expect(Array.isArray(list)).toBe(true);
    // Only as many entries are compared as the row names. For `/collect` and `/order` that is
    // none, so there the check is that the reply is an array.
    expect(list.slice(0, firstEntries.length)).toEqual(firstEntries);
  });

  it('/city wraps the place record in callback(…) with a county code', async () => {
    const reply = await user.post('/index.php/index/city?lng=104.054546&lat=30.676055');
    expect(reply.headers.get('content-type')).toMatch(/^text\/javascript/);
    // The greedy group runs to the last bracket, so brackets inside the JSON do no harm, and the
    // `s` flag lets it span line breaks.
    const match = /^callback\((.*)\)$/s.exec(reply.text);
    expect(JSON.parse(match![1]!)).toMatchObject({
      status: 0,
      result: {
        addressComponent: {
          city: '成都市',
          street: expect.any(String),
          street_number: expect.any(String),
          adcode: '510105',
        },
      },
    });
  });

  it('/goods_detail gives the whole goods with options, parameters, pictures and its shop', async () => {
    const detail = (await user.api('/goods_detail', { id: 1011 })).json();
    // `collect` is 0 because the favourites requests come in a later test.
    expect(detail).toMatchObject({
      id: 1011,
      title: expect.any(String),
      marketprice: yuan,
      unit: expect.any(String),
      sales: expect.any(Number),
      total: expect.any(Number),
      thumb: picture,
      content: expect.stringMatching(/<p>.*<img src="\/pictures\/[^"]+\.svg"/),
      collect: 0,
      detail: shopItem,
    });
    const { thumb_url, good_params, option, recommend } = detail as Record<string, unknown[]>;
    expect(thumb_url!.length).toBeGreaterThan(1);
    // Compares with an equally long list of matchers, so every picture address has to fit, not
    // just the first.
    expect(thumb_url).toEqual(thumb_url!.map(() => picture));
    // `toEqual` admits no further fields, so a parameter is just a title and a value, without an
    // id.
    expect(good_params![0]).toEqual({ title: expect.any(String), value: expect.any(String) });
    expect(option!.length).toBeGreaterThan(1);
    expect(option![0]).toEqual({
      id,
      title: expect.any(String),
      marketprice: yuan,
      stock: expect.any(Number),
    });
    expect(recommend![0]).toMatchObject(goodsItem);
  });

  it('/The_store gives the shop and its goods by category, with the cart count as total', async () => {
    const store = (await user.api('/The_store', { id: 1 })).json() as {
      store: unknown;
      data: Record<string, unknown[]>;
    };
    expect(store.store).toMatchObject(shopItem);
    // The lists are keyed by category, so the test takes the values and needs no particular key.
    const lists = Object.values(store.data);
    expect(lists.length).toBeGreaterThan(0);
    // `total` here is the count in the cart, unlike `/goods_detail`, where it is the stock.
    expect(lists[0]![0]).toMatchObject({ ...goodsItem, total: expect.any(Number) });
  });

  it('/search gives matching goods with their shop and matching shops', async () => {
    const result = (await user.api('/search', { name: '猕猴桃' })).json() as {
      search: unknown[];
      merchant: unknown[];
    };
    // The first hit must hold the searched word in its title and carry its shop under `detail`.
    expect(result.search[0]).toMatchObject({
      ...goodsItem,
      title: expect.stringContaining('猕猴桃'),
      detail: shopItem,
    });
    // No shop needs to match the word, so an empty list passes.
    expect(Array.isArray(result.merchant)).toBe(true);
  });

  it('/shopping gives cart entries whose first goods holds id, title, price, picture and count', async () => {
    const cart = (await user.api('/shopping')).json() as Array<{ goods: unknown[] }>;
    // Holds only while 1011 is alone in the cart; the table below adds 1012 and deletes it again.
    expect(cart).toHaveLength(1);
    expect(cart[0]!.goods[0]).toMatchObject({
      id: 1011,
      title: expect.any(String),
      marketprice: yuan,
      thumb: picture,
      total: 2,
    });
  });

  // The rows build on each other. Goods 1012 is added, set to 3 and deleted, which leaves the cart
  // as it was. Goods 1011 is collected (1), then toggled off by "undefined" (2), so
  // `/collect_delete` finds nothing and answers `succeed: 0`.
  it.each([
    [
      '/add_shopping',
      { goodsid: 1012, marketprice: '1.00', total: 1 },
      { succeed: 1, name: expect.any(String) },
    ],
    ['/shopping_adds', { id: 1012, num: 3 }, { succeed: 1, name: expect.any(String) }],
    ['/shopping_delete', { id: 1012 }, { succeed: 1, name: expect.any(String) }],
    ['/collect_add', { id: 1011, ment: 1 }, 1],
    ['/collect_add', { id: 1011, ment: 'undefined' }, 2],
    ['/collect_delete', { id: 1011 }, { succeed: 0, name: expect.any(String) }],
    [
      '/add_title',
      {
        name: '李四',
        mobile: '13900000000',
        province: '四川省',
        city: '成都市',
        area: '武侯区',
        address: '武侯祠大街2号',
      },
      1,
    ],
  ])('%s %o answers %o', async (path, query, expected) => {
    expect((await user.api(path, query)).json()).toEqual(expected);
  });

  it('/addr lists server addresses and /confirm gives the order preview', async () => {
    // Looks for the address anywhere in the list, since the table above has added a second one.
    // The first is still the default.
    expect((await user.api('/addr')).json()).toContainEqual({
      id: addressId,
      realname: '张三',
      mobile: '13800000000',
      province: '四川省',
      city: '成都市',
      area: '青羊区',
      address: '人民中路1号',
      isdefault: 1,
    });
    // `goodsNum` is 1 but the preview shows 2: for "cart" the count comes from the cart line.
    expect((await user.api('/confirm', { goodsid: '1011', ment: 'cart', goodsNum: 1 })).json()).toEqual({
      goods: [{ id: 1011, title: expect.any(String), total: 2, marketprice: yuan, thumb: picture }],
      good_s: { money: yuan },
      freight: yuan,
      total_s: null,
    });
  });

  it('/add_order replies the new order id, /pay its number and amount, /order lists it with statusstr', async () => {
    // "1011,2" means two units of goods 1011. The order follows the preview saved by `/confirm` in
    // the test before; once that preview is marked with an order id, another `/add_order` for it
    // is refused.
    const orderId = (
      await user.api('/add_order', { data: '1011,2', addressid: addressId, couponid: 'undefined' })
    ).json();
    // A number tells success from a refusal, which would be a record with a `name`.
    expect(orderId).toEqual(id);
    expect((await user.api('/pay', { orderid: orderId as number })).json()).toEqual({
      ordersn: expect.stringMatching(/^\d{20}$/),
      price: yuan,
    });
    // Status 0 is the first of the status words, the one for an unpaid order, as nothing here has
    // paid it.
    const orders = (await user.api('/order', { status: 0 })).json() as unknown[];
    expect(orders[0]).toMatchObject({
      id: orderId,
      ordersn: expect.any(String),
      statusstr: '待付款',
      goods: [{ goodsid: 1011, title: expect.any(String), total: 2, price: yuan, thumb: picture }],
    });
  });

  // Comes after the order test, which still needs this address.
  it('/addr_delete answers 1 for an own address', async () => {
    expect((await user.api('/addr_delete', { id: addressId })).json()).toBe(1);
  });

  // The `error` field shows that the API itself answered; a client page would not parse as JSON.
  it('an unknown address under the API is a JSON 404, not the client page', async () => {
    const reply = await user.get('/index.php/index/no_such_thing');
    expect(reply.status).toBe(404);
    expect(reply.json()).toMatchObject({ error: expect.any(String) });
  });
});
