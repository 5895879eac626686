import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopback, type Client, type Loopback } from '../test-support/loopback.js';

let server: Loopback;
let user: Client;

beforeAll(async () => {
  server = await startLoopback();
  user = await server.loggedInClient();
  await user.api('/add_shopping', { goodsid: 1011, marketprice: '1.00', total: 1 });
});
afterAll(() => server.close());

/** A trigger that makes one kind of write fail, as a full disk or a broken file would. */
const failing = (when: string, table: string) =>
  `CREATE TRIGGER fault ${when} ON ${table} BEGIN SELECT RAISE(ABORT, 'disk full'); END`;

describe("an unexpected failure answers the request's own refusal form", () => {
  it.each<[string, Record<string, string | number>, string, unknown]>([
    [
      '/add_order',
      { data: '1500,1', addressid: 'undefined', couponid: 'undefined' },
      failing('BEFORE INSERT', 'orders'),
      { name: '下单失败，请稍后再试' },
    ],
    [
      '/confirm',
      { goodsid: '1011', ment: 'cart', goodsNum: 1 },
      failing('BEFORE UPDATE', 'sessions'),
      { goods: [], good_s: { money: '0.00' }, freight: '0.00', total_s: { total: '请稍后再试' } },
    ],
    [
      '/add_shopping',
      { goodsid: 1012, marketprice: '1.00', total: 1 },
      failing('BEFORE INSERT', 'cart_lines'),
      { succeed: 0, name: '加入购物车失败' },
    ],
    [
      '/shopping_adds',
      { id: 1011, num: 3 },
      failing('BEFORE UPDATE', 'cart_lines'),
      { succeed: 0, name: '修改失败' },
    ],
    [
      '/shopping_delete',
      { id: '1011' },
      failing('BEFORE DELETE', 'cart_lines'),
      { succeed: 0, name: '删除失败' },
    ],
  ])('%s', async (path, query, fault, refusal) => {
    const db = server.app.db;
    const stock = () => db.prepare('SELECT SUM(stock) FROM goods').pluck().get();
    const before = [stock(), db.prepare('SELECT total FROM cart_lines').pluck().all()];
    db.exec(fault);
    try {
      const reply = await user.api(path, query);
      expect(reply.status).toBe(500);
      expect(reply.json()).toEqual(refusal);
      expect([stock(), db.prepare('SELECT total FROM cart_lines').pluck().all()]).toEqual(before);
    } finally {
      db.exec('DROP TRIGGER fault');
    }
  });
});
