/*
 * Drives the shop over HTTP through a loopback server, from cart to preview to order to payment,
 * and checks the replies against rows read straight from the database. The first and last groups
 * share one server and its database, so stock that one test sells or overwrites stays that way for
 * the tests after it. Carts, orders and previews are kept apart by logging in a new client for
 * each shopper. The middle group starts a second server, because the list of client origins is
 * given at startup.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { startLoopback, type Client, type Loopback } from '../test-support/loopback.js';

let server: Loopback;

beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());

/**
 * Reads the count from the database and not from a reply, so a test sees what an order really
 * took.
 */
const stockOf = async (goodsId: number) =>
  (await server.app.db.value('SELECT stock FROM goods WHERE id = ?', [goodsId])) as number;
/**
 * Takes just the first goods of each cart entry, in the order of the reply, so a test can compare
 * the whole cart with a plain list of ids.
 */
const cartIds = async (client: Client) =>
  ((await client.api('/shopping')).json() as Array<{ goods: Array<{ id: number }> }>).map(
    (entry) => entry.goods[0]!.id,
  );

/** The prices of a goods' options, in the detail's order. */
async function optionPrices(client: Client, goodsId: number): Promise<string[]> {
  // Callers use the first and the last of these prices as two different options. A goods used that
  // way needs at least two options with unequal prices, or the refusal they wait for would not
  // come.
  const detail = (await client.api('/goods_detail', { id: goodsId })).json() as {
    option: Array<{ marketprice: string }>;
  };
  return detail.option.map((option) => option.marketprice);
}

/**
 * Saves an address and reads its id back from the address book. It takes the first entry, which is
 * unambiguous as long as the client has saved no other address.
 */
async function withAddress(client: Client): Promise<number> {
  await client.api('/add_title', {
    name: '王五',
    mobile: '13700000000',
    province: '四川省',
    city: '成都市',
    area: '锦江区',
    address: '春熙路9号',
  });
  return ((await client.api('/addr')).json() as Array<{ id: number }>)[0]!.id;
}

describe('a whole purchase', () => {
  it('goes from the cart through confirm, order and payment to the list of 待发货', async () => {
    const user = await server.loggedInClient();
    const addressId = await withAddress(user);
    // Other tests order this goods too, so the check further down compares with the stock read
    // here and not with a fixed number.
    const stockBefore = await stockOf(1011);
    expect(
      (await user.api('/add_shopping', { goodsid: 1011, marketprice: '2.90', total: 1 })).json(),
    ).toMatchObject({ succeed: 1 });
    // The second call must add to the existing line: 1 and 2 make one line of 3 units, and the
    // cart still lists the goods once.
    expect(
      (await user.api('/add_shopping', { goodsid: 1011, marketprice: '2.90', total: 2 })).json(),
    ).toMatchObject({ succeed: 1 });
    // This goods stays out of the order, to show that ordering clears from the cart just the lines
    // it contains.
    await user.api('/add_shopping', { goodsid: 1020, marketprice: '1.00', total: 1 });
    expect(await cartIds(user)).toEqual([1011, 1020]);

    // With ment 'cart' the count comes from the cart line, not from goodsNum: 1 is sent here, yet
    // the preview must show 3.
    const preview = (await user.api('/confirm', { goodsid: '1011', ment: 'cart', goodsNum: 1 })).json() as {
      goods: Array<{ id: number; total: number; marketprice: string }>;
      good_s: { money: string };
      freight: string;
      total_s: unknown;
    };
    expect(preview.goods).toEqual([expect.objectContaining({ id: 1011, total: 3 })]);
    // The amounts travel as strings and are multiplied as floating-point numbers, so they are
    // compared to within half a cent and not for equality.
    expect(Number(preview.good_s.money)).toBeCloseTo(Number(preview.goods[0]!.marketprice) * 3, 2);
    // Null stands for no stock warning. A line that asks for too much gets an object here instead.
    expect(preview.total_s).toBeNull();

    // An order names its lines as id,count pairs joined by semicolons, which gives "1011,3" here.
    const data = preview.goods.map((line) => `${line.id},${line.total}`).join(';');
    // A placed order is answered with its bare id and a refused one with an object holding a name,
    // so the type of the reply tells the two apart.
    const orderId = (
      await user.api('/add_order', { data, addressid: addressId, couponid: 'undefined' })
    ).json() as number;
    expect(orderId).toEqual(expect.any(Number));
    // Stock is taken when the order is placed, before anything is paid.
    expect(await stockOf(1011)).toBe(stockBefore - 3);
    expect(await cartIds(user)).toEqual([1020]);

    const pay = (await user.api('/pay', { orderid: orderId })).json() as { ordersn: string; price: string };
    // The price to pay is the goods' money plus the freight, both as the preview gave them.
    expect(Number(pay.price)).toBeCloseTo(Number(preview.good_s.money) + Number(preview.freight), 2);

    // Opening the page with GET must not pay: the order is still listed under status 0 afterwards.
    const page = await user.get(`/index.php/index/doalipay?id=${orderId}`);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.text).toContain('确认支付');
    expect(page.text).toContain(pay.ordersn);
    expect((await user.api('/order', { status: 0 })).json()).toEqual([
      expect.objectContaining({ id: orderId, statusstr: '待付款' }),
    ]);

    // Sends what a browser sends for the form on the payment page. The order is named in the
    // query, so the body stays empty; the origin headers mark the request as the site's own.
    const paid = await user.request('POST', `/index.php/index/doalipay?id=${orderId}`, {
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        origin: server.base,
        'sec-fetch-site': 'same-origin',
      },
      body: '',
    });
    // After a 303 a browser loads the next page with GET, so reloading that page does not post the
    // payment again. The test follows the redirect by hand.
    expect(paid.status).toBe(303);
    const after = await user.get(paid.headers.get('location')!);
    expect(after.text).toContain('href="/#/myOrder?status=1"');
    expect((await user.api('/order', { status: 1 })).json()).toEqual([
      expect.objectContaining({ id: orderId, statusstr: '待发货' }),
    ]);
    // The order must have moved from one list to the other, not appear in both.
    expect((await user.api('/order', { status: 0 })).json()).toEqual([]);
  });

  it('charges the server price whatever price the client sends', async () => {
    const user = await server.loggedInClient();
    await user.api('/add_shopping', { goodsid: 1030, marketprice: '0.01', total: 1 });
    const [entry] = (await user.api('/shopping')).json() as Array<{ goods: Array<{ marketprice: string }> }>;
    const listed = (await user.api('/goods_detail', { id: 1030 })).json() as { marketprice: string };
    // The cart falls back to the price in the goods' detail, so 0.01 never reaches the line.
    expect(entry!.goods[0]!.marketprice).toBe(listed.marketprice);
  });

  it('keeps the chosen option when the sent price is one of its option prices', async () => {
    const user = await server.loggedInClient();
    const prices = await optionPrices(user, 1011);
    const dearest = prices.at(-1)!;
    await user.api('/add_shopping', { goodsid: 1011, marketprice: dearest, total: 1 });
    const [entry] = (await user.api('/shopping')).json() as Array<{ goods: Array<{ marketprice: string }> }>;
    expect(entry!.goods[0]!.marketprice).toBe(dearest);
  });

  it('adds no units of another option to a cart line, which would turn its units into that option', async () => {
    const user = await server.loggedInClient();
    const prices = await optionPrices(user, 1011);
    const [first, dearest] = [prices[0]!, prices.at(-1)!];
    await user.api('/add_shopping', { goodsid: 1011, marketprice: first, total: 2 });
    // A cart line has one price for all its units. Merging here would turn 2 units of the first
    // option and 1 of the dearest into 3 units at a single price, so the call is refused.
    expect(
      (await user.api('/add_shopping', { goodsid: 1011, marketprice: dearest, total: 1 })).json(),
    ).toEqual({
      succeed: 0,
      name: '购物车里已有该商品的其他规格',
    });
    // The first option can still be added after the refusal, and the total of 3 is 2 plus this 1:
    // the refused unit was not counted.
    expect(
      (await user.api('/add_shopping', { goodsid: 1011, marketprice: first, total: 1 })).json(),
    ).toMatchObject({
      succeed: 1,
    });
    const [entry] = (await user.api('/shopping')).json() as Array<{
      goods: Array<{ marketprice: string; total: number }>;
    }>;
    expect(entry!.goods[0]).toMatchObject({ marketprice: first, total: 3 });
  });

  it('refuses an order that is not the latest preview of the session, and places that one', async () => {
    const user = await server.loggedInClient();
    const addressId = await withAddress(user);
    const prices = await optionPrices(user, 1011);
    await user.api('/add_shopping', {
      goodsid: 1011,
      marketprice: prices.at(-1)!,
      total: 3,
    });
    // Both orders go out from the same client and so in the same session, where the later preview
    // has taken the place of the earlier one.
    const order = (data: string) =>
      user.api('/add_order', { data, addressid: addressId, couponid: 'undefined' });
    const stockBefore = await stockOf(1011);
    // Two tabs: the cart is confirmed in one, a goods bought at once in the other.
    await user.api('/confirm', { goodsid: '1011', ment: 'cart', goodsNum: 1 });
    // From here on the session's latest preview is "1004,1", although the cart still holds 3 units
    // of 1011.
    await user.api('/confirm', { goodsid: '1004', ment: 'buy', goodsNum: 1 });
    // The data matches the cart line exactly, so the replaced preview is the one reason left to
    // refuse it.
    expect((await order('1011,3')).json()).toEqual({ name: '订单内容已变更，请重新确认' });
    // A refused order must leave both the stock and the cart line as they were.
    expect([await stockOf(1011), await cartIds(user)]).toEqual([stockBefore, [1011]]);
    // The refusal before it does not use up the latest preview, which can still be ordered.
    expect((await order('1004,1')).json()).toEqual(expect.any(Number));
  });

  it('refuses an order of a cart line removed since its preview', async () => {
    const user = await server.loggedInClient();
    await user.api('/add_shopping', { goodsid: 1012, marketprice: '1.00', total: 1 });
    await user.api('/confirm', { goodsid: '1012', ment: 'cart', goodsNum: 1 });
    // The preview still says "1012,1", the same as the order below, so comparing those two is not
    // enough: the cart line has to be looked up again when the order is placed.
    await user.api('/shopping_delete', { id: '1012' });
    expect(
      (
        await user.api('/add_order', { data: '1012,1', addressid: 'undefined', couponid: 'undefined' })
      ).json(),
    ).toEqual({ name: '订单内容已变更，请重新确认' });
  });

  it('refuses an order of a cart line whose count changed since its preview, and keeps the line', async () => {
    const user = await server.loggedInClient();
    await user.api('/add_shopping', { goodsid: 1300, marketprice: '1.00', total: 2 });
    await user.api('/confirm', { goodsid: '1300', ment: 'cart', goodsNum: 1 });
    // Another tab steps the line up after this one's preview.
    await user.api('/shopping_adds', { id: 1300, num: 5 });
    // The data agrees with the preview's 2 units but no longer with the cart's 5. Placing it would
    // sell a count the cart no longer shows.
    expect(
      (
        await user.api('/add_order', { data: '1300,2', addressid: 'undefined', couponid: 'undefined' })
      ).json(),
    ).toEqual({ name: '订单内容已变更，请重新确认' });
    const [entry] = (await user.api('/shopping')).json() as Array<{
      goods: Array<{ id: number; total: number }>;
    }>;
    expect(entry!.goods[0]).toMatchObject({ id: 1300, total: 5 });
  });

  it('places an order of as many goods as a preview takes', async () => {
    const user = await server.loggedInClient();
    // Asks for 201 goods and splits one off below, which leaves the 200 that a preview takes.
    // Goods without stock are left out because they would bring a warning into total_s or a
    // refusal of the order.
    const ids = (
      (await server.app.db.all('SELECT id FROM goods WHERE stock > 0 ORDER BY id DESC LIMIT 201')) as Array<{
        id: number;
      }>
    ).map((row) => row.id);
    const more = ids.pop()!;
    for (const goodsid of ids) await user.api('/add_shopping', { goodsid, marketprice: '1.00', total: 1 });
    const preview = (
      await user.api('/confirm', { goodsid: ids.join(','), ment: 'cart', goodsNum: 1 })
    ).json() as {
      goods: Array<{ id: number; total: number }>;
      total_s: unknown;
    };
    // The length shows that no line was dropped, and the null that no line is short of stock.
    expect([preview.goods.length, preview.total_s]).toEqual([200, null]);
    const data = preview.goods.map((line) => `${line.id},${line.total}`).join(';');
    expect(
      (await user.api('/add_order', { data, addressid: 'undefined', couponid: 'undefined' })).json(),
    ).toEqual(expect.any(Number));
    expect(
      (await user.api('/confirm', { goodsid: [...ids, more].join(','), ment: 'cart', goodsNum: 1 })).json(),
    ).toEqual(expect.objectContaining({ goods: [] }));
  });

  it('buying at once leaves the same goods in the cart alone', async () => {
    const user = await server.loggedInClient();
    const addressId = await withAddress(user);
    await user.api('/add_shopping', { goodsid: 1040, marketprice: '1.00', total: 1 });
    // The cart line and this preview both read "1040,1". The order must go by the preview's ment
    // 'buy' and leave the line in the cart.
    await user.api('/confirm', { goodsid: '1040', ment: 'buy', goodsNum: 1 });
    expect(
      (await user.api('/add_order', { data: '1040,1', addressid: addressId, couponid: 'undefined' })).json(),
    ).toEqual(expect.any(Number));
    expect(await cartIds(user)).toEqual([1040]);
  });

  // The second value is the clock step in milliseconds: 0, or minus 600,000, which is ten minutes
  // back.
  it.each([
    ['', 0],
    // An NTP step or a resumed VM sets the wall clock back between the two saves.
    [', also after the clock stepped back', -10 * 60_000],
  ])('uses the address saved last when the client sends "undefined"%s', async (_case, clockStep) => {
    const user = await server.loggedInClient();
    // Saved under the real clock. In the stepped case this older address carries the later time,
    // so choosing by time of saving would pick the wrong one.
    await withAddress(user);
    // Computed before the spy is installed, so the mock returns a fixed number and does not call
    // itself. The server runs in this process and sees the same clock.
    const stepped = Date.now() + clockStep;
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => stepped);
    // Restores the clock even when an expectation fails, so later tests do not run on a frozen
    // time.
    onTestFinished(() => clock.mockRestore());
    await user.api('/add_title', {
      name: '赵六',
      mobile: '13600000000',
      province: '四川省',
      city: '成都市',
      area: '成华区',
      address: '建设路55号',
    });
    // The client sends the word "undefined" as text when it has no address chosen. No preview was
    // made in this session, and the order is accepted without one.
    const orderId = (
      await user.api('/add_order', { data: '1041,1', addressid: 'undefined', couponid: 'undefined' })
    ).json();
    // The order keeps the address as text of its own, and the recipient's name in it shows which
    // of the two addresses was used.
    const text = (await server.app.db.value('SELECT address_text FROM orders WHERE id = ?', [
      orderId as number,
    ])) as string;
    expect(text).toContain('赵六');
  });

  it('places a self-pickup order without an address when the address book is empty', async () => {
    const user = await server.loggedInClient();
    const orderId = (
      await user.api('/add_order', { data: '1042,1', addressid: 'undefined', couponid: 'undefined' })
    ).json();
    expect(orderId).toEqual(expect.any(Number));
    // Without any saved address, "undefined" means pickup: no address id, and 自提 in place of the
    // address text.
    expect(
      await server.app.db.get('SELECT address_id, address_text FROM orders WHERE id = ?', [
        orderId as number,
      ]),
    ).toEqual({ address_id: null, address_text: '自提' });
  });

  // The rows hold functions and not ids because the table is built before the server has started.
  // Each function runs inside its test and gets the client that will place the order.
  it.each([
    ['an address id that was never saved', async () => 999999],
    [
      'an address deleted after it was chosen',
      async (user: Client) => {
        // The id was valid and belonged to this user, so the refusal can come only from the
        // deletion.
        const addressId = await withAddress(user);
        await user.api('/addr_delete', { id: addressId });
        return addressId;
      },
    ],
    ["another shopper's address", async () => withAddress(await server.loggedInClient())],
  ])('refuses an order to %s with 收货地址不存在', async (_case, addressOf) => {
    const user = await server.loggedInClient();
    const addressid = await addressOf(user);
    expect(
      (await user.api('/add_order', { data: '1043,1', addressid, couponid: 'undefined' })).json(),
    ).toEqual({ name: '收货地址不存在' });
    // The refusal must not leave a half-made order behind.
    expect((await user.api('/order', { status: 0 })).json()).toEqual([]);
  });

  it('warns in total_s when a line asks for more than the stock', async () => {
    const user = await server.loggedInClient();
    // The cart accepts 3 units against a stock of 2; the shortage shows up in the preview, with
    // the number still to be had.
    await server.app.db.run('UPDATE goods SET stock = 2 WHERE id = 1050');
    await user.api('/add_shopping', { goodsid: 1050, marketprice: '1.00', total: 3 });
    const preview = (await user.api('/confirm', { goodsid: '1050', ment: 'cart', goodsNum: 1 })).json() as {
      total_s: { total: string };
    };
    expect(preview.total_s.total).toMatch(/库存不足，仅剩2/);
  });

  it("shows another user's order neither in /pay nor on the payment page, and does not let them pay it", async () => {
    const owner = await server.loggedInClient();
    const addressId = await withAddress(owner);
    const orderId = (
      await owner.api('/add_order', { data: '1060,1', addressid: addressId, couponid: 'undefined' })
    ).json() as number;
    const stranger = await server.loggedInClient();
    // The two routes hide the order in their own ways: /pay answers null and the page 404, as if
    // there were no such order.
    expect((await stranger.api('/pay', { orderid: orderId })).json()).toBeNull();
    expect((await stranger.get(`/index.php/index/doalipay?id=${orderId}`)).status).toBe(404);
    // The reply is not looked at. What counts is that the owner still finds the order unpaid
    // afterwards.
    await stranger.request('POST', `/index.php/index/doalipay?id=${orderId}`);
    expect((await owner.api('/order', { status: 0 })).json()).toEqual([
      expect.objectContaining({ id: orderId }),
    ]);
  });

  it('a page of another site cannot pay or order for the user', async () => {
    const user = await server.loggedInClient();
    const addressId = await withAddress(user);
    const orderId = (
      await user.api('/add_order', { data: '1061,1', addressid: addressId, couponid: 'undefined' })
    ).json() as number;
    const crossSite = { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' };
    // The user's own client sends this, session cookie included, so the two headers are all that
    // sets it apart from a real payment.
    const post = await user.request('POST', `/index.php/index/doalipay?id=${orderId}`, {
      headers: crossSite,
    });
    expect(post.status).toBe(403);
    // Orders are placed with GET, so the check has to cover GET here as well. The refusal comes as
    // a name object, the form in which /add_order reports its other refusals.
    const order = await user.request(
      'GET',
      `/index.php/index/add_order?data=1061,1&addressid=${addressId}&couponid=undefined`,
      { headers: crossSite },
    );
    expect(order.json()).toEqual({ name: '下单失败，请稍后再试' });
    // Just the first order is there, still unpaid: the foreign requests neither paid it nor added
    // a second.
    expect((await user.api('/order', { status: 0 })).json()).toHaveLength(1);
  });

  it('the payment page escapes what it shows', async () => {
    const user = await server.loggedInClient();
    const addressId = await withAddress(user);
    const orderId = (
      await user.api('/add_order', { data: '1062,1', addressid: addressId, couponid: 'undefined' })
    ).json() as number;
    // Written straight into the row, since no request in these tests lets a client choose the
    // order number.
    await server.app.db.run('UPDATE orders SET ordersn = ? WHERE id = ?', [
      '<script>alert(1)</script>',
      orderId,
    ]);
    const page = await user.get(`/index.php/index/doalipay?id=${orderId}`);
    // This looks at the whole page, so a plain script tag in the page's own markup would fail the
    // test too.
    expect(page.text).not.toContain('<script>');
    expect(page.text).toContain('&lt;script&gt;');
  });
});

describe('the payment page of a client served elsewhere', () => {
  const clientSite = 'https://m.shop.test';
  let elsewhere: Loopback;
  beforeAll(async () => {
    // The phone app's origin has a scheme other than http, so the list must be matched on more
    // than web addresses.
    elsewhere = await startLoopback({ clientOrigins: [clientSite, 'capacitor://localhost'] });
  });
  afterAll(() => elsewhere.close());

  // Orders without a preview, with a client that must be logged in on this group's server.
  async function placedOrder(user: Client): Promise<number> {
    const addressId = await withAddress(user);
    return (
      await user.api('/add_order', { data: '1061,1', addressid: addressId, couponid: 'undefined' })
    ).json() as number;
  }
  // Lists the targets of links and forms in page order. They are raw HTML, so an ampersand in an
  // address is still written as &amp; here.
  const links = (html: string) => [...html.matchAll(/(?:href|action)="([^"]*)"/g)].map((found) => found[1]);

  // The last column is the origin expected in front of the links. The path of the referer is
  // dropped: /shop/ does not appear in it. An empty string means links that stay on the server
  // itself.
  it.each([
    ['a listed client', `${clientSite}/shop/`, clientSite],
    ['the phone app', 'capacitor://localhost/', 'capacitor://localhost'],
    ['a site not listed', 'https://evil.example/', ''],
    ['no page', undefined, ''],
  ])('leads back to the client that opened it: %s', async (_case, referer, client) => {
    const user = await elsewhere.loggedInClient();
    const orderId = await placedOrder(user);
    const page = await user.request('GET', `/index.php/index/doalipay?id=${orderId}`, {
      headers: referer === undefined ? {} : { referer },
    });
    // The page hands the client's origin on in the form's address, since the request that follows
    // has the payment page as its source and not the client.
    const back = client ? `&amp;back=${encodeURIComponent(client)}` : '';
    // The form comes first and the link back second; the code below relies on that order.
    expect(links(page.text)).toEqual([
      `/index.php/index/doalipay?id=${orderId}${back}`,
      `${client}/#/myOrder?status=0`,
    ]);

    // Undoes the HTML escaping as a browser would. Left in, the parameter would be called
    // "amp;back" and the origin would be lost.
    const form = links(page.text)[0]!.replaceAll('&amp;', '&');
    // No referer is sent, so the back parameter is the one thing left that can lead to the client
    // after payment.
    const paid = await user.request('POST', form, {
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: elsewhere.base },
      body: '',
    });
    expect(paid.status).toBe(303);
    expect(links((await user.get(paid.headers.get('location')!)).text)).toEqual([
      `${client}/#/myOrder?status=1`,
    ]);
  });

  it('never links to an origin handed in the address that is not listed', async () => {
    const user = await elsewhere.loggedInClient();
    const orderId = await placedOrder(user);
    const page = await user.get(
      `/index.php/index/doalipay?id=${orderId}&back=${encodeURIComponent('https://evil.example')}`,
    );
    // The back parameter can be written by anybody who makes a link, so it is held to the same
    // list as the referer.
    expect(page.text).not.toContain('evil.example');
    // Without a login the page offers just a link to the login, and a listed origin is honoured
    // there too.
    const stranger = elsewhere.client();
    const login = await stranger.get(
      `/index.php/index/doalipay?id=${orderId}&back=${encodeURIComponent(clientSite)}`,
    );
    expect(links(login.text)).toEqual([`${clientSite}/#/login`]);
  });
});

describe('stock under concurrent orders', () => {
  it('sells exactly the last 5 units when 20 orders race for them', async () => {
    const goodsId = 1100;
    const buyers = await Promise.all(Array.from({ length: 20 }, () => server.loggedInClient()));
    const addresses = await Promise.all(buyers.map(withAddress));
    // The goods and its options each have a stock count. Both are set to 5, so neither allows more
    // sales than the other.
    await server.app.db.run('UPDATE goods SET stock = 5 WHERE id = ?', [goodsId]);
    await server.app.db.run('UPDATE goods_options SET stock = 5 WHERE goods_id = ?', [goodsId]);

    // The orders are all sent before any reply is awaited, so they overlap on the server. Checking
    // the stock and lowering it in separate steps could let two buyers take the same unit.
    const replies = await Promise.all(
      buyers.map((buyer, n) =>
        buyer.api('/add_order', { data: `${goodsId},1`, addressid: addresses[n]!, couponid: 'undefined' }),
      ),
    );
    const answers = replies.map((reply) => reply.json());
    // 20 buyers want 1 unit each, so 5 get an order id and 15 the shortage message. Which buyers
    // win is left open.
    expect(answers.filter((value) => typeof value === 'number')).toHaveLength(5);
    expect(answers.filter((value) => typeof value !== 'number')).toEqual(
      Array.from({ length: 15 }, () => ({ name: expect.stringMatching(/库存不足$/) })),
    );
    expect(await stockOf(goodsId)).toBe(0);
    // Adds up the order lines as a second proof beside the stock. It counts every order of this
    // goods in the shared database, so no other test may sell goods 1100 before this one.
    const sold = await server.app.db.value('SELECT SUM(total) FROM order_lines WHERE goods_id = ?', [
      goodsId,
    ]);
    expect(sold).toBe(5);
  });

  it('an order whose second line is short takes no stock from the first', async () => {
    const user = await server.loggedInClient();
    const addressId = await withAddress(user);
    await server.app.db.run('UPDATE goods SET stock = 0 WHERE id = 1101');
    const before = await stockOf(1102);
    // The line that can be filled comes first on purpose: its unit may already be taken when the
    // second line turns out short, and then it has to be given back.
    expect(
      (
        await user.api('/add_order', { data: '1102,1;1101,1', addressid: addressId, couponid: 'undefined' })
      ).json(),
    ).toEqual({ name: expect.stringMatching(/库存不足$/) });
    expect(await stockOf(1102)).toBe(before);
    expect((await user.api('/order', { status: 0 })).json()).toEqual([]);
  });
});
