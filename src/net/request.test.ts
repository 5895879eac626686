// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLoopback } from '../test/loopback';

// The settings are fixed at build time, so the modules are loaded once the server's address is known.
const server = await startLoopback();
vi.stubEnv('VITE_SERVER_ROOT', server.root);
const { sendApiRequest, sendPlainRequest, apiRequest, plainRequest } = await import('./request');
const catalogue = await import('./catalogue');
const account = await import('./account');

const settled = async <T>(promise: Promise<T>) => {
  let outcome = null as { value: T } | null;
  void promise.then((value) => (outcome = { value }));
  await new Promise((resolve) => setTimeout(resolve, 50));
  return outcome;
};

beforeAll(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
beforeEach(() => {
  server.arrived.length = 0;
  server.answerWith(() => ({ body: 'null' }));
});
afterAll(() => server.close());

describe('the wire form of every request', () => {
  const API = '/index.php/index';
  it.each([
    ['home data', () => catalogue.requestHomeData(), 'POST', '/'],
    [
      '/city',
      () => catalogue.requestCity('104.054546', '30.676055'),
      'POST',
      `${API}/city?lng=104.054546&lat=30.676055`,
    ],
    [
      '/index_s before any position',
      () => catalogue.requestNearbyShops('', '', '', 0),
      'GET',
      `${API}/index_s?lng=&lat=&city=&db=0`,
    ],
    [
      '/index_s',
      () => catalogue.requestNearbyShops('104.1', '30.7', '成都市', 2),
      'GET',
      `${API}/index_s?lng=104.1&lat=30.7&city=%E6%88%90%E9%83%BD%E5%B8%82&db=2`,
    ],
    ['/category', () => catalogue.requestCategoryTree(), 'POST', `${API}/category`],
    ['/products_er', () => catalogue.requestSubcategories('3'), 'GET', `${API}/products_er?id=3`],
    [
      '/products_db',
      () => catalogue.requestGoodsPage('12', 1, 'm_small'),
      'GET',
      `${API}/products_db?id=12&db=1&op=m_small`,
    ],
    ['/goods_detail', () => catalogue.requestGoodsDetail('1011'), 'GET', `${API}/goods_detail?id=1011`],
    ['/The_store', () => catalogue.requestStorePage('4'), 'GET', `${API}/The_store?id=4`],
    ['/search', () => catalogue.requestSearch('大米'), 'GET', `${API}/search?name=%E5%A4%A7%E7%B1%B3`],
    ['/shop_recommend', () => catalogue.requestShopRecommend(), 'POST', `${API}/shop_recommend`],
    [
      '/login',
      () => account.requestLogin('13800138000', 'pw'),
      'GET',
      `${API}/login?username=13800138000&userpwd=pw`,
    ],
    [
      '/regist',
      () => account.requestRegist('13800138000', 'pw'),
      'GET',
      `${API}/regist?name=13800138000&pwd=pw`,
    ],
    ['/code', () => account.requestCode('13800138000'), 'GET', `${API}/code?mobile=13800138000`],
    ['/collect', () => account.requestCollect(), 'GET', `${API}/collect`],
    [
      '/collect_add to collect',
      () => account.requestCollectAdd('5', 1),
      'GET',
      `${API}/collect_add?id=5&ment=1`,
    ],
    [
      '/collect_add to uncollect',
      () => account.requestCollectAdd('5', undefined),
      'GET',
      `${API}/collect_add?id=5&ment=undefined`,
    ],
    ['/collect_delete', () => account.requestCollectDelete('5'), 'GET', `${API}/collect_delete?id=5`],
    ['/shopping', () => account.requestShopping(), 'GET', `${API}/shopping`],
    [
      '/add_shopping',
      () => account.requestAddShopping('7', '12.50', 1),
      'GET',
      `${API}/add_shopping?goodsid=7&marketprice=12.50&total=1`,
    ],
    ['/shopping_adds', () => account.requestShoppingAdds('7', 0), 'GET', `${API}/shopping_adds?id=7&num=0`],
    [
      '/shopping_delete with nothing checked',
      () => account.requestShoppingDelete(''),
      'GET',
      `${API}/shopping_delete?id=`,
    ],
    ['/shopping_delete', () => account.requestShoppingDelete('7,9'), 'GET', `${API}/shopping_delete?id=7,9`],
    [
      '/confirm',
      () => account.requestConfirm('7,9,11', 'cart'),
      'GET',
      `${API}/confirm?goodsid=7,9,11&ment=cart&goodsNum=1`,
    ],
    [
      '/add_order',
      () => account.requestAddOrder('7,2;9,1', undefined),
      'GET',
      `${API}/add_order?data=7,2;9,1&addressid=undefined&couponid=undefined`,
    ],
    [
      '/add_title',
      () =>
        account.requestAddTitle({
          name: '王五',
          mobile: '13800138000',
          province: '四川省',
          city: '成都市',
          area: '青羊区',
          address: '1号',
        }),
      'GET',
      `${API}/add_title?name=%E7%8E%8B%E4%BA%94&mobile=13800138000&province=%E5%9B%9B%E5%B7%9D%E7%9C%81&city=%E6%88%90%E9%83%BD%E5%B8%82&area=%E9%9D%92%E7%BE%8A%E5%8C%BA&address=1%E5%8F%B7`,
    ],
    [
      '/addr_delete of an entry never loaded',
      () => account.requestAddrDelete(undefined),
      'GET',
      `${API}/addr_delete?id=undefined`,
    ],
    ['/addr', () => account.requestAddr(), 'GET', `${API}/addr`],
    ['/pay', () => account.requestPay('15'), 'GET', `${API}/pay?orderid=15`],
    ['/order', () => account.requestOrders(2), 'GET', `${API}/order?status=2`],
  ] as const)('%s', async (_name, send, method, url) => {
    void send();
    await vi.waitFor(() => expect(server.arrived).toHaveLength(1));
    expect(server.arrived[0]).toMatchObject({ method, url, body: '' });
  });

  it('writes the payment page address under the API', () => {
    expect(account.paymentPageAddress('15')).toBe(`${server.root}${API}/doalipay?id=15`);
  });
});

describe('apiRequest', () => {
  it('sends JSON headers, with the method upper-cased and the query built', async () => {
    await sendApiRequest('/shopping', { a: 1, b: 'x' }, 'get');
    expect(server.arrived[0]).toMatchObject({ method: 'GET', url: '/index.php/index/shopping?a=1&b=x' });
    expect(server.arrived[0]!.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
    });
  });

  it.each([
    ['a number in its shortest form', { price: 12.5, n: 3 }, 'price=12.5&n=3'],
    ['a text unchanged', { marketprice: '12.50' }, 'marketprice=12.50'],
    ['an unset value as "undefined"', { couponid: undefined }, 'couponid=undefined'],
    ['reserved marks escaped', { userpwd: 'a&b=c#d+e%f' }, 'userpwd=a%26b%3Dc%23d%2Be%25f'],
    ['blanks and Chinese as UTF-8 escapes', { name: '新 米' }, 'name=%E6%96%B0%20%E7%B1%B3'],
  ])('puts %s into the query', async (_case, params, query) => {
    await sendApiRequest('/x', params);
    expect(server.arrived[0]!.url).toBe(`/index.php/index/x?${query}`);
  });

  it('sends the record as JSON for POST, leaving out unset values', async () => {
    await sendApiRequest('/x', { a: 1, b: undefined, c: 't' }, 'post');
    expect(server.arrived[0]).toMatchObject({
      method: 'POST',
      url: '/index.php/index/x',
      body: '{"a":1,"c":"t"}',
    });
  });

  it.each([
    ['the bare 0', { body: '0' }, 0],
    ['JSON null', { body: 'null' }, null],
    ['a status 500 with a JSON body', { status: 500, body: '{"error":"x"}' }, { error: 'x' }],
  ])('completes with %s', async (_case, answer, value) => {
    server.answerWith(() => answer);
    expect(await sendApiRequest('/x')).toEqual(value);
  });

  it.each([
    ['an empty body', ''],
    ['a body that is no JSON', '<html>oops</html>'],
  ])('fails on %s, and the public form never completes', async (_case, body) => {
    server.answerWith(() => ({ body }));
    await expect(sendApiRequest('/x')).rejects.toThrow();
    const onFailure = vi.fn();
    expect(await settled(apiRequest('/x', {}, 'GET', onFailure))).toBeNull();
    expect(onFailure).toHaveBeenCalledTimes(1);
  });

  it('cuts an address out of a failure message before logging it', async () => {
    const { logRequestFailure } = await import('./log');
    const warn = vi.mocked(console.warn);
    warn.mockClear();
    logRequestFailure(
      new Error('Failed to fetch http://shop.example/index.php/index/login?userpwd=secret-pw: refused'),
    );
    expect(warn).toHaveBeenCalledWith('request failed: Failed to fetch <address> refused');
  });

  it('logs a failure by its message alone, never the address or a password', async () => {
    const warn = vi.mocked(console.warn);
    warn.mockClear();
    server.answerWith(() => ({ body: '' }));
    await settled(apiRequest('/login', { userpwd: 'secret-pw' }));
    const logged = warn.mock.calls.flat().join(' ');
    expect(logged).not.toContain('secret-pw');
    expect(logged).not.toContain('/login');
  });
});

describe('plainRequest', () => {
  it('sends no body and no JSON headers', async () => {
    await sendPlainRequest('GET', `${server.root}/index.php/index/collect`);
    expect(server.arrived[0]!.headers['content-type']).toBeUndefined();
  });

  it.each([
    ['JSON where the body is JSON', '{"a":[1]}', { a: [1] }],
    ['a bare number', '123456', 123456],
    ['digits with a leading zero as text', '012345', '012345'],
    ['a callback-wrapped record as its text', 'callback({"a":1})', 'callback({"a":1})'],
    ['an empty body as empty text', '', ''],
  ])('completes with %s', async (_case, body, value) => {
    server.answerWith(() => ({ body, headers: { 'Content-Type': 'text/plain' } }));
    expect((await settled(plainRequest('GET', `${server.root}/x`)))?.value).toEqual(value);
  });

  it('fails on a status outside 200-299 even with a JSON body', async () => {
    server.answerWith(() => ({ status: 500, body: '{"a":1}' }));
    const onFailure = vi.fn();
    expect(await settled(plainRequest('GET', `${server.root}/x`, onFailure))).toBeNull();
    expect(onFailure).toHaveBeenCalledWith(expect.objectContaining({ message: 'status 500' }));
  });
});
