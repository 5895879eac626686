/*
 * Places thousands of orders at once and checks that no two share an `ordersn`. The first test
 * goes through the HTTP API; the second calls `placeOrder` directly so that it can fix the clock.
 * Both use one server and one goods, whose stock is raised beforehand to outlast them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopback, type Loopback } from '../test-support/loopback.js';
import { column, testPostgresUrl } from '../test-support/backends.js';
import { placeOrder } from './place.js';

let server: Loopback;
// Over PostgreSQL each order is a dozen round trips to the database server.
const burstTimeoutMs = testPostgresUrl ? 300_000 : 120_000;
const goodsId = 1500;

beforeAll(async () => {
  server = await startLoopback({ logger: false });
  await server.app.db.run('UPDATE goods SET stock = 1000000 WHERE id = ?', [goodsId]);
});
afterAll(() => server.close());

const orderNumbers = async () => (await column(server.app.db, 'SELECT ordersn FROM orders')) as string[];

describe('order numbers', () => {
  it(
    '20 000 orders placed in a burst all succeed, each with its own number',
    async () => {
      const user = await server.loggedInClient();
      // The table may already hold orders, so the final count is compared with this one.
      const before = (await orderNumbers()).length;
      const total = 20_000;
      const inFlight = 100;
      const answers: unknown[] = [];
      let next = 0;
      await Promise.all(
        Array.from({ length: inFlight }, async () => {
          // No `await` stands between this check and the increment, so the 100 loops together send
          // exactly 20,000 requests.
          while (next < total) {
            next += 1;
            const reply = await user.api('/add_order', {
              data: `${goodsId},1`,
              addressid: 'undefined',
              couponid: 'undefined',
            });
            // A failed reply is kept as text, so the assertion below shows what went wrong.
            answers.push(reply.status === 200 ? reply.json() : reply.text);
          }
        }),
      );
      expect(answers.filter((answer) => typeof answer !== 'number')).toEqual([]);
      const numbers = await orderNumbers();
      expect(numbers).toHaveLength(before + total);
      expect(new Set(numbers).size).toBe(numbers.length);
    },
    burstTimeoutMs,
  );

  it('stay apart when many orders are placed within the same second', async () => {
    // Called for its side effect: the query below needs a user row.
    await server.loggedInClient();
    const userId = (await server.app.db.value('SELECT id FROM users LIMIT 1')) as number;
    const now = new Date('2026-06-18T08:00:00Z');
    const ids = await Promise.all(
      Array.from({ length: 2000 }, async () => {
        // With one `now` all stamps are equal, so only the order id can keep the numbers apart.
        const result = await placeOrder(server.app.db, {
          userId,
          lines: [{ goodsId, total: 1 }],
          addressId: null,
          preview: async () => null,
          now,
        });
        if (!result.ok) throw new Error(result.name);
        return result.orderId;
      }),
    );
    const numbers = (await column(
      server.app.db,
      `SELECT ordersn FROM orders WHERE id IN (${ids.join(',')})`,
    )) as string[];
    expect(new Set(numbers).size).toBe(2000);
    // Ids are padded to six digits, so id 42 ends in 000042; longer ids are kept whole, hence
    // `{6,}`.
    expect(numbers.every((number) => /^20260618080000\d{6,}$/.test(number))).toBe(true);
  });
});
