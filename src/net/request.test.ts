// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLoopback } from '../test/loopback';

// The settings are fixed at build time, so the modules are loaded once the server's address is known.
const server = await startLoopback();
// This has to run before the imports below. They are dynamic because static imports are hoisted
// and would load the modules before the address is set.
vi.stubEnv('VITE_SERVER_ROOT', server.root);
const { apiRequest, plainRequest, plainBody, CACHE_MODE } = await import('./request');
const catalogue = await import('./catalogue');
const shopPage = await import('./shopPage');
const account = await import('./account');
const cart = await import('./cart');
const order = await import('./order');
const address = await import('./address');
const favourites = await import('./favourites');
const { requestLog } = await import('../test/fakeWire');

// The one server serves the whole file, so each test starts with no recorded requests and the
// default answer; otherwise `arrived[0]` could be an earlier test's request, and a status 500 set
// by one test would reach the next.
beforeEach(() => {
  server.arrived.length = 0;
  server.answerWith(() => ({ body: 'null' }));
});
afterAll(() => server.close());

describe('the wire form of every request', () => {
  const API = '/index.php/index';
  // Each row holds a label, the call, and the method and address that must arrive. Addresses are
  // compared as whole strings, so the parameters' order counts, as do unset values sent as the
  // text "undefined". Commas and semicolons stay unescaped: two goods with counts 2 and 1 travel
  // as "7,2;9,1".
  it.each([
    ['home data', () => catalogue.getHomeData(), 'POST', '/'],
    [
      '/city',
      () => catalogue.getPlace('104.054546', '30.676055'),
      'POST',
      `${API}/city?lng=104.054546&lat=30.676055`,
    ],
    [
      '/index_s before any position',
      () => catalogue.getNearbyShops('', '', '', 0),
      'GET',
      `${API}/index_s?lng=&lat=&city=&db=0`,
    ],
    [
      '/index_s',
      () => catalogue.getNearbyShops('104.1', '30.7', '成都市', 2),
      'GET',
      `${API}/index_s?lng=104.1&lat=30.7&city=%E6%88%90%E9%83%BD%E5%B8%82&db=2`,
    ],
    ['/category', () => catalogue.getCategoryTree(), 'POST', `${API}/category`],
    ['/products_er', () => catalogue.getSubcategories('3'), 'GET', `${API}/products_er?id=3`],
    [
      '/products_db',
      () => catalogue.getGoodsPage('12', 1, 'm_small'),
      'GET',
      `${API}/products_db?id=12&db=1&op=m_small`,
    ],
    ['/goods_detail', () => catalogue.getGoodsDetail('1011'), 'GET', `${API}/goods_detail?id=1011`],
    ['/The_store', () => shopPage.getShopPage('4'), 'GET', `${API}/The_store?id=4`],
    ['/search', () => catalogue.searchMarket('大米'), 'GET', `${API}/search?name=%E5%A4%A7%E7%B1%B3`],
    ['/shop_recommend', () => catalogue.getRecommendedGoods(), 'POST', `${API}/shop_recommend`],
    [
      '/login',
      () => account.logIn('13800138000', 'pw'),
      'GET',
      `${API}/login?username=13800138000&userpwd=pw`,
    ],
    [
      '/regist',
      () => account.register('13800138000', 'pw', '0123'),
      'GET',
      `${API}/regist?name=13800138000&pwd=pw&code=0123`,
    ],
    ['/code', () => account.sendCode('13800138000'), 'GET', `${API}/code?mobile=13800138000`],
    ['/collect', () => favourites.getFavourites(), 'GET', `${API}/collect`],
    [
      '/collect_add to collect',
      () => favourites.toggleFavourite('5', 'collect'),
      'GET',
      `${API}/collect_add?id=5&ment=1`,
    ],
    [
      '/collect_add to uncollect',
      () => favourites.toggleFavourite('5', 'uncollect'),
      'GET',
      `${API}/collect_add?id=5&ment=undefined`,
    ],
    ['/collect_delete', () => favourites.removeFavourite('5'), 'GET', `${API}/collect_delete?id=5`],
    ['/shopping', () => cart.getCart(), 'GET', `${API}/shopping`],
    [
      '/add_shopping',
      () => cart.addToCart('7', '12.50', 1),
      'GET',
      `${API}/add_shopping?goodsid=7&marketprice=12.50&total=1`,
    ],
    ['/shopping_adds', () => cart.setCartCount('7', 0), 'GET', `${API}/shopping_adds?id=7&num=0`],
    [
      '/shopping_delete with nothing checked',
      () => cart.removeFromCart(''),
      'GET',
      `${API}/shopping_delete?id=`,
    ],
    ['/shopping_delete', () => cart.removeFromCart('7,9'), 'GET', `${API}/shopping_delete?id=7,9`],
    [
      '/confirm',
      () => order.previewOrder('7,9,11', 'cart'),
      'GET',
      `${API}/confirm?goodsid=7,9,11&ment=cart&goodsNum=1`,
    ],
    [
      '/add_order',
      () =>
        order.placeOrder(
          {
            goods: [
              { id: '7', title: '', total: '2', marketprice: '1', thumb: '' },
              { id: '9', title: '', total: '1', marketprice: '1', thumb: '' },
            ],
            good_s: { money: '3' },
            freight: '0',
            total_s: null,
          },
          undefined,
        ),
      'GET',
      `${API}/add_order?data=7,2;9,1&addressid=undefined&couponid=undefined`,
    ],
    [
      '/add_title',
      () =>
        address.saveAddress({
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
      () => address.deleteAddress(undefined),
      'GET',
      `${API}/addr_delete?id=undefined`,
    ],
    ['/addr', () => address.getAddresses(), 'GET', `${API}/addr`],
    ['/pay', () => order.getPayment('15'), 'GET', `${API}/pay?orderid=15`],
    ['/order', () => order.getOrders(2), 'GET', `${API}/order?status=2`],
  ] as const)('%s', async (_name, send, method, url) => {
    // The result is not awaited, since these cases check what is sent and not what each caller
    // makes of the JSON null it gets back. The wait below polls until the request has arrived.
    void send();
    await vi.waitFor(() => expect(server.arrived).toHaveLength(1));
    // The empty body applies to the POST rows too: `/city`, for one, carries its position in the
    // query.
    expect(server.arrived[0]).toMatchObject({ method, url, body: '' });
  });

  it('writes the payment page address under the API', () => {
    // This builds an address and sends nothing, so it is checked by its return value instead of by
    // an arrived request.
    expect(order.paymentPageAddress('15')).toBe(`${server.root}${API}/doalipay?id=15`);
  });
});

describe('apiRequest', () => {
  it('sends JSON headers, with the method upper-cased and the query built', async () => {
    // The method is given in lower case so that the "GET" seen by the server proves the
    // conversion.
    await apiRequest('/shopping', { a: 1, b: 'x' }, 'get');
    expect(server.arrived[0]).toMatchObject({ method: 'GET', url: '/index.php/index/shopping?a=1&b=x' });
    // Node's HTTP server gives header names in lower case, hence the spelling of the keys.
    expect(server.arrived[0]!.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
    });
  });

  // Each row pairs a record with its exact query. Escapes have two digits: a line break has code
  // 10 and becomes %0A, a tab has code 9 and becomes %09. "%" itself must be escaped too, so "e%f"
  // arrives as "e%25f" and decodes back to what was typed.
  it.each([
    ['a number in its shortest form', { price: 12.5, n: 3 }, 'price=12.5&n=3'],
    ['a text unchanged', { marketprice: '12.50' }, 'marketprice=12.50'],
    ['an unset value as "undefined"', { couponid: undefined }, 'couponid=undefined'],
    ['reserved marks escaped', { userpwd: 'a&b=c#d+e%f' }, 'userpwd=a%26b%3Dc%23d%2Be%25f'],
    ['blanks and Chinese as UTF-8 escapes', { name: '新 米' }, 'name=%E6%96%B0%20%E7%B1%B3'],
    [
      'line breaks and tabs kept',
      { address: '人民路\n1号\t2栋' },
      'address=%E4%BA%BA%E6%B0%91%E8%B7%AF%0A1%E5%8F%B7%092%E6%A0%8B',
    ],
    ['a blank at the end kept', { a: 'x', address: '1号 ' }, 'a=x&address=1%E5%8F%B7%20'],
  ])('puts %s into the query', async (_case, params, query) => {
    // No method is passed, so these cases also show that the default puts the parameters into the
    // query and not into a body.
    await apiRequest('/x', params);
    expect(server.arrived[0]!.url).toBe(`/index.php/index/x?${query}`);
  });

  it('sends the record as JSON for POST, leaving out unset values', async () => {
    // JSON.stringify leaves out members that are undefined, so `b` vanishes here, whereas in a
    // query it would be sent as "b=undefined". The address carries no "?" in this form.
    await apiRequest('/x', { a: 1, b: undefined, c: 't' }, 'post');
    expect(server.arrived[0]).toMatchObject({
      method: 'POST',
      url: '/index.php/index/x',
      body: '{"a":1,"c":"t"}',
    });
  });

  // 0 and null are falsy yet valid replies, so success cannot be judged by the body's truth. The
  // status is not judged here either: a 500 with a JSON body still delivers that body, unlike
  // plainBody further down.
  it.each([
    ['the bare 0', { body: '0' }, 0],
    ['JSON null', { body: 'null' }, null],
    ['a status 500 with a JSON body', { status: 500, body: '{"error":"x"}' }, { error: 'x' }],
  ])('settles with %s as the body', async (_case, answer, value) => {
    server.answerWith(() => answer);
    expect(await apiRequest('/x')).toMatchObject({ body: value });
  });

  it.each([
    ['an empty body', ''],
    ['a body that is no JSON', '<html>oops</html>'],
  ])('settles as failed on %s', async (_case, body) => {
    server.answerWith(() => ({ body }));
    expect(await apiRequest('/x')).toMatchObject({ kind: 'failed' });
  });

  it('settles as failed when the connection drops before a reply', async () => {
    server.answerWith(() => ({ drop: true, body: '' }));
    // The failure comes back as a value. If the promise rejected instead, this await would throw
    // and fail the test, so callers need no catch for a dropped connection.
    expect(await apiRequest('/x')).toMatchObject({ kind: 'failed' });
  });

  it('asks the HTTP cache for nothing: every request goes to the server', async () => {
    expect(CACHE_MODE).toBe('no-store');
    const seen: RequestInit[] = [];
    const real = globalThis.fetch;
    globalThis.fetch = (input, init = {}) => {
      seen.push(init);
      return real(input, init);
    };
    try {
      await apiRequest('/shopping');
      await plainRequest('GET', `${server.root}/index.php/index/collect`);
    } finally {
      // Restoring in `finally` keeps a failed request from leaving the recorder in place for the
      // tests after this one.
      globalThis.fetch = real;
    }
    expect(seen.map((init) => init.cache)).toEqual(['no-store', 'no-store']);
    // With "include" the browser sends cookies to another origin as well; the fetch default,
    // "same-origin", would leave them out there.
    expect(seen.map((init) => init.credentials)).toEqual(['include', 'include']);
  });

  it('cuts an address out of a failure message before logging it', async () => {
    const { logRequestFailure } = await import('./log');
    logRequestFailure('Failed to fetch http://shop.example/index.php/index/login?userpwd=secret-pw: refused');
    // The cut runs to the next blank, so the query with the password and the colon behind it go
    // too, and "refused" remains. The whole log is compared, so it must hold nothing from earlier
    // tests.
    expect(requestLog).toEqual(['request failed: Failed to fetch <address> refused']);
  });

  it('logs a reply that is no JSON without quoting it', async () => {
    // The comma before "]" makes this invalid JSON. A parser's own error message may quote part of
    // its input, which here would put a name and a phone number into the log; the fixed text
    // expected below avoids that.
    server.answerWith(() => ({ body: '[{"name":"张三","mobile":"13800001234"},]' }));
    await apiRequest('/addr');
    expect(requestLog).toEqual(['request failed: reply is not JSON']);
  });

  it('logs a failure by its message alone, never the address or a password', async () => {
    // The empty body forces the failure that gets logged; a valid reply would leave nothing to
    // examine.
    server.answerWith(() => ({ body: '' }));
    await apiRequest('/login', { userpwd: 'secret-pw' });
    const logged = requestLog.join(' ');
    // This check comes first because an empty log would satisfy both checks below without proving
    // anything.
    expect(logged).not.toBe('');
    expect(logged).not.toContain('secret-pw');
    expect(logged).not.toContain('/login');
  });
});

describe('plainRequest', () => {
  it('sends no body and no JSON headers', async () => {
    // plainRequest takes a full address, while apiRequest takes a path and adds the API's root
    // itself.
    await plainRequest('GET', `${server.root}/index.php/index/collect`);
    expect(server.arrived[0]!.headers['content-type']).toBeUndefined();
  });

  // Text that does not parse as JSON is handed over as it is. JSON forbids leading zeros, so
  // "012345" keeps its zero as text, while "123456" becomes a number. An empty body is a valid
  // result here, though apiRequest fails on it.
  it.each([
    ['JSON where the body is JSON', '{"a":[1]}', { a: [1] }],
    ['a bare number', '123456', 123456],
    ['digits with a leading zero as text', '012345', '012345'],
    ['a callback-wrapped record as its text', 'callback({"a":1})', 'callback({"a":1})'],
    ['an empty body as empty text', '', ''],
  ])('decodes %s', async (_case, body, value) => {
    // The content type is plain text even for the JSON rows, so decoding must go by the body and
    // not by the header.
    server.answerWith(() => ({ body, headers: { 'Content-Type': 'text/plain' } }));
    expect(plainBody(await plainRequest('GET', `${server.root}/x`))).toMatchObject({ body: value });
  });

  it('hands a status outside 200-299 to the form, which fails it by default', async () => {
    server.answerWith(() => ({ status: 500, body: '{"a":1}' }));
    const reply = await plainRequest('GET', `${server.root}/x`);
    // plainRequest reports the status and raw text without judging them; plainBody then refuses
    // the 500 although its text is valid JSON. The split leaves room for a caller to treat such a
    // status differently.
    expect(reply).toEqual({ status: 500, text: '{"a":1}' });
    expect(plainBody(reply)).toEqual({ kind: 'failed', reason: 'status 500' });
  });
});
