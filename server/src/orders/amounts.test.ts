/*
 * Buys goods over the HTTP API of one loopback server and checks the price strings at each step:
 * cart, preview, payment and order list. The setup rewrites goods 1300 and its shop once, and all
 * tests share that database, so stock taken by one stays taken for the next. The usual path is
 * `/add_shopping`, `/confirm`, `/add_order`, `/pay`; buying at once skips the cart. Later tests
 * cover repeated, refused and very large orders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopback, type Client, type Loopback } from '../test-support/loopback.js';

let server: Loopback;

/**
 * One goods at 2.30 yuan with two options at 0.10 and 19.99, sold by a shop that charges 5.00
 * freight: prices that binary floating point cannot hold exactly.
 */
const goodsId = 1300;

beforeAll(async () => {
  server = await startLoopback();
  const db = server.app.db;
  // Prices are stored in whole cents, so 230 is 2.30 yuan. The stock is far above the few units
  // these tests buy, so no case is refused for want of goods.
  await db.run('UPDATE goods SET price_cents = 230, stock = 10000 WHERE id = ?', [goodsId]);
  await db.run('DELETE FROM goods_options WHERE goods_id = ?', [goodsId]);
  // Each option has its own stock: an order for an option takes its units from both this row and
  // the goods row.
  const option =
    'INSERT INTO goods_options (goods_id, position, title, price_cents, stock) VALUES (?, ?, ?, ?, 1000)';
  await db.run(option, [goodsId, 0, '小份', 10]);
  await db.run(option, [goodsId, 1, '礼盒', 1999]);
  // Freight belongs to the shop, so this also changes it for the shop's other goods.
  await db.run('UPDATE shops SET freight_cents = 500 WHERE id = (SELECT shop_id FROM goods WHERE id = ?)', [
    goodsId,
  ]);
});
afterAll(() => server.close());

type Preview = {
  goods: Array<{ marketprice: string; total: number }>;
  good_s: { money: string };
  freight: string;
};

/**
 * Saves an address, orders the previewed goods and returns the price that `/pay` reports. It needs
 * a `/confirm` by the same client first, whose answer is `preview`.
 */
async function orderAndPay(user: Client, preview: Preview): Promise<string> {
  const address = { name: '王五', mobile: '13700000000', province: '四川省', city: '成都市' };
  await user.api('/add_title', { ...address, area: '锦江区', address: '春熙路9号' });
  const [{ id: addressid }] = (await user.api('/addr')).json() as [{ id: number }];
  // The count is copied from the preview because `placeOrder` refuses a cart line whose count
  // differs from the one sent.
  const data = `${goodsId},${preview.goods[0]!.total}`;
  const orderId = (await user.api('/add_order', { data, addressid, couponid: 'undefined' })).json() as number;
  return ((await user.api('/pay', { orderid: orderId })).json() as { price: string }).price;
}

describe('what a purchase charges', () => {
  // The amount to pay is price times units plus one freight: 1999 × 3 = 5997 cents, plus 500 gives
  // 6497, shown as 64.97. In the last row 0.01 matches no option, so the line falls back to 230
  // cents and 230 + 500 gives 7.30.
  it.each([
    // sent price, units, price in the cart, goods amount, amount to pay (with 5.00 freight)
    ['the 0.10 option', '0.10', 3, '0.10', '0.30', '5.30'],
    ['the 19.99 option', '19.99', 3, '19.99', '59.97', '64.97'],
    ["the goods' own 2.30", '2.30', 3, '2.30', '6.90', '11.90'],
    ['no known price: the goods’ own', '0.01', 1, '2.30', '2.30', '7.30'],
  ])('from the cart with %s', async (_case, sent, units, cartPrice, money, pay) => {
    const user = await server.loggedInClient();
    // No option id is sent; the price alone tells which option was chosen.
    await user.api('/add_shopping', { goodsid: goodsId, marketprice: sent, total: units });
    const [entry] = (await user.api('/shopping')).json() as Array<{
      goods: Array<{ marketprice: string; total: number }>;
    }>;
    expect(entry!.goods[0]).toMatchObject({ marketprice: cartPrice, total: units });

    // `goodsNum` stays 1 even when three units are in the cart: a cart preview takes its count
    // from the cart line.
    const preview = (
      await user.api('/confirm', { goodsid: goodsId, ment: 'cart', goodsNum: 1 })
    ).json() as Preview;
    expect(preview).toMatchObject({
      goods: [{ marketprice: cartPrice, total: units }],
      good_s: { money },
      freight: '5.00',
    });
    expect(await orderAndPay(user, preview)).toBe(pay);
  });

  it("buying at once charges the goods' own price", async () => {
    const user = await server.loggedInClient();
    const preview = (
      await user.api('/confirm', { goodsid: goodsId, ment: 'buy', goodsNum: 1 })
    ).json() as Preview;
    expect(preview).toMatchObject({ goods: [{ marketprice: '2.30', total: 1 }], good_s: { money: '2.30' } });
    expect(await orderAndPay(user, preview)).toBe('7.30');
  });

  // The requests are sent together, so they compete for the same saved preview. One may claim it;
  // the others must be refused and leave no order behind.
  it('three quick orders after one preview place one order, at the chosen option', async () => {
    const user = await server.loggedInClient();
    await user.api('/add_shopping', { goodsid: goodsId, marketprice: '19.99', total: 1 });
    await user.api('/add_title', {
      name: '王五',
      mobile: '13700000000',
      province: '四川省',
      city: '成都市',
      area: '锦江区',
      address: '春熙路9号',
    });
    const [{ id: addressid }] = (await user.api('/addr')).json() as [{ id: number }];
    await user.api('/confirm', { goodsid: goodsId, ment: 'cart', goodsNum: 1 });

    const answers = (
      await Promise.all(
        [1, 2, 3].map(() =>
          user.api('/add_order', { data: `${goodsId},1`, addressid, couponid: 'undefined' }),
        ),
      )
    ).map((reply) => reply.json());
    // A placed order answers with its id, a number; a refusal answers with an object holding a
    // `name`.
    const placed = answers.filter((answer) => typeof answer === 'number');
    expect(placed).toHaveLength(1);
    expect(answers.filter((answer) => typeof answer !== 'number')).toEqual([
      { name: '该订单已提交' },
      { name: '该订单已提交' },
    ]);
    const orders = (await user.api('/order', { status: 0 })).json() as Array<{
      goods: Array<{ price: string }>;
      price: string;
    }>;
    // One element means one order was kept. 1999 + 500 cents gives 24.99, and the line price 19.99
    // shows that the option survived from cart to order.
    expect(orders).toEqual([
      expect.objectContaining({ price: '24.99', goods: [expect.objectContaining({ price: '19.99' })] }),
    ]);

    // A new preview is a new order.
    await user.api('/confirm', { goodsid: goodsId, ment: 'buy', goodsNum: 1 });
    // This preview is a 'buy' one, which needs no cart line: the first order already removed the
    // line of this goods.
    expect(
      (await user.api('/add_order', { data: `${goodsId},1`, addressid, couponid: 'undefined' })).json(),
    ).toEqual(expect.any(Number));
  });

  it('a refused order leaves its preview open for another try', async () => {
    const user = await server.loggedInClient();
    await user.api('/confirm', { goodsid: goodsId, ment: 'buy', goodsNum: 1 });
    // An unknown address is refused before the transaction starts, so the preview is never marked
    // as ordered.
    expect(
      (
        await user.api('/add_order', { data: `${goodsId},1`, addressid: 999999, couponid: 'undefined' })
      ).json(),
    ).toEqual({ name: '收货地址不存在' });
    expect(
      (
        await user.api('/add_order', { data: `${goodsId},1`, addressid: 'undefined', couponid: 'undefined' })
      ).json(),
    ).toEqual(expect.any(Number));
  });
});

describe('a large order', () => {
  // 999 units at 3,000,000 cents make 2,997,000,000 cents, more than the 2,147,483,647 a signed
  // 32-bit integer can hold.
  it('is placed and read back whole past 2^31 cents', async () => {
    const big = 1301;
    await server.app.db.run('UPDATE goods SET price_cents = 3000000, stock = 1000 WHERE id = ?', [big]);
    await server.app.db.run('DELETE FROM goods_options WHERE goods_id = ?', [big]);
    const user = await server.loggedInClient();
    await user.api('/add_shopping', { goodsid: big, marketprice: '30000.00', total: 999 });
    await user.api('/confirm', { goodsid: big, ment: 'cart', goodsNum: 1 });
    const orderId = (
      await user.api('/add_order', { data: `${big},999`, addressid: 'undefined', couponid: 'undefined' })
    ).json() as number;
    expect(orderId).toEqual(expect.any(Number));
    // In yuan: 30,000 × 999. It is turned into cents below, before the freight is added.
    const goodsAmount = 29_970_000;
    // Read from the database because the setup sets 5.00 only for the shop of goods 1300, which
    // need not be this one.
    const freight = (await server.app.db.value<number>(
      'SELECT freight_cents FROM shops WHERE id = (SELECT shop_id FROM goods WHERE id = ?)',
      [big],
    ))!;
    const price = ((goodsAmount * 100 + Number(freight)) / 100).toFixed(2);
    expect((await user.api('/pay', { orderid: orderId })).json()).toMatchObject({ price });
    expect((await user.api('/order', { status: 0 })).json()).toEqual([expect.objectContaining({ price })]);
  });
});
