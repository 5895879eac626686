/*
 * Makes chosen database writes fail and checks what the client then receives and that stock and
 * cart are unchanged. One server and one logged-in shopper serve all cases. Each case creates a
 * trigger, sends its request and drops the trigger again; since the name `fault` is reused, the
 * cases must run one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopback, type Client, type Loopback } from '../test-support/loopback.js';
import { column } from '../test-support/backends.js';

let server: Loopback;
let user: Client;

// The update and delete cases need this cart line: a row trigger fires only when a row is touched,
// so with an empty cart nothing would fail.
beforeAll(async () => {
  server = await startLoopback();
  user = await server.loggedInClient();
  await user.api('/add_shopping', { goodsid: 1011, marketprice: '1.00', total: 1 });
});
afterAll(() => server.close());

/** A trigger that makes one kind of write fail, as a full disk or a broken file would. */
const failing = (when: string, table: string) => ({
  sqlite: {
    create: `CREATE TRIGGER fault ${when} ON ${table} BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    drop: 'DROP TRIGGER fault',
  },
  postgres: {
    create: `CREATE FUNCTION fault() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk full'; END $$;
      CREATE TRIGGER fault ${when} ON ${table} FOR EACH ROW EXECUTE FUNCTION fault()`,
    drop: `DROP TRIGGER fault ON ${table}; DROP FUNCTION fault()`,
  },
});

describe("an unexpected failure answers the request's own refusal form", () => {
  // Each row holds the path, its query, the write to break and the exact refusal expected. The
  // order case buys one unit of goods 1500, and its "undefined" address asks for no particular
  // one.
  it.each<[string, Record<string, string | number>, ReturnType<typeof failing>, unknown]>([
    [
      '/add_order',
      { data: '1500,1', addressid: 'undefined', couponid: 'undefined' },
      failing('BEFORE INSERT', 'orders'),
      { name: '下单失败，请稍后再试' },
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
    const stock = () => db.value('SELECT SUM(stock) FROM goods');
    // Taken before the trigger exists and compared after the request, so stock or cart changes
    // left by a half-done request would show. The ORDER BY keeps the two cart readings comparable.
    const before = [await stock(), await column(db, 'SELECT total FROM cart_lines ORDER BY goods_id')];
    await db.exec(fault[db.dialect].create);
    try {
      const reply = await user.api(path, query);
      expect(reply.status).toBe(500);
      expect(reply.json()).toEqual(refusal);
      expect([await stock(), await column(db, 'SELECT total FROM cart_lines ORDER BY goods_id')]).toEqual(
        before,
      );
    } finally {
      // Runs even when an expectation fails; a trigger left behind would make the next case fail
      // on creating its own.
      await db.exec(fault[db.dialect].drop);
    }
  });
});

it('a preview that fails answers no body, so that no client shows an empty order to confirm', async () => {
  const db = server.app.db;
  // `/confirm` works out its lines first and then saves them in the session, so this breaks the
  // request at its last step.
  const fault = failing('BEFORE UPDATE', 'sessions');
  await db.exec(fault[db.dialect].create);
  try {
    const reply = await user.api('/confirm', { goodsid: '1011', ment: 'cart', goodsNum: 1 });
    // Compares the raw text, since an empty body cannot be parsed as JSON.
    expect([reply.status, reply.text]).toEqual([500, '']);
  } finally {
    await db.exec(fault[db.dialect].drop);
  }
});
