/*
 * Prepares one database with scarce stock, starts two servers on it and lets simulated shoppers
 * add, change and order goods at random until a deadline. Each shopper builds its own record of
 * cart and orders from the replies it gets. Once all have stopped, the test compares those records
 * with what the servers and the tables hold. The order matters: the data must be in place before
 * the servers start, and the stock is read before the first order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSqlite } from './db/sqlite.js';
import { migrate } from './db/migrate.js';
import type { Database } from './db/queries.js';
import { seedMarket } from './seed/seed.js';
import { hashPassword } from './auth/passwords.js';
import { startServerProcess, type ServerProcess } from './test-support/server-process.js';
import { apiPath, queryText } from './test-support/loopback.js';
import { freshPostgres, serverBackend, testPostgresUrl } from './test-support/backends.js';

/**
 * 200 shoppers at once against two server processes on one database, every shopper's requests
 * alternating between the two, for a bounded time; then what must hold whatever the interleaving.
 */
const shopperCount = Number(process.env.SHOPPERS ?? 200);
const runMs = Number(process.env.SHOPPERS_SECONDS ?? 4) * 1000;
const password = 'secret-1';
const goodsStock = 30;
const optionStock = 15;

interface Goods {
  id: number;
  /** The price sent with /add_shopping: the chosen option's, or the goods' own. */
  price: string;
}

let tempDir: string;
let db: Database;
let servers: ServerProcess[];
let pool: Goods[];
/** The requests a server failed (status 500 or more), with what it answered, to tell why. */
const serverFailures: string[] = [];
/** Shoppers for whom one preview became two orders. */
const doublyOrdered: string[] = [];

/**
 * Sends one GET request under the shopper's cookie and returns the parsed JSON, or the plain text
 * when the body is not JSON. A status of 500 or more is recorded rather than thrown, so the run
 * goes on and the test can list every such failure at its end.
 */
async function send(base: string, cookie: { value?: string }, pathAndQuery: string) {
  const response = await fetch(`${base}${apiPath}${pathAndQuery}`, {
    headers: cookie.value ? { cookie: cookie.value } : {},
  });
  const setCookie = response.headers.get('set-cookie');
  // Only the name and value before the first semicolon go back to the server; attributes such as
  // Path do not belong in a Cookie header.
  if (setCookie) cookie.value = setCookie.split(';')[0];
  const text = await response.text();
  if (response.status >= 500)
    serverFailures.push(`${response.status} ${pathAndQuery}: ${text.slice(0, 300)}`);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

class Shopper {
  /**
   * One object for the shopper's whole life: send writes a new cookie into it, so the next request
   * carries it to whichever process it goes.
   */
  readonly cookie: { value?: string } = {};
  /** What this shopper's cart must hold, from the replies it got: goods id to units. */
  readonly cart = new Map<number, number>();
  readonly orders: Array<{ id: number; price: string }> = [];
  private turn: number;
  addressId = 0;

  constructor(
    readonly phone: string,
    offset: number,
  ) {
    // The offset spreads the first requests: with two servers, shopper 0 begins at servers[1] and
    // shopper 1 at servers[0].
    this.turn = offset;
  }

  /** The next request goes to the other process. */
  api(pathAndQuery: string) {
    // The turn advances before anything is awaited, so two calls in one Promise.all reach
    // different processes: from turn 4 they take 5 and 6, which are servers[1] and servers[0].
    this.turn += 1;
    return send(servers[this.turn % servers.length]!.base, this.cookie, pathAndQuery);
  }

  async start(): Promise<void> {
    const login = (await this.api(`/login?${queryText({ username: this.phone, userpwd: password })}`)) as {
      succes: number;
    };
    if (login.succes !== 300) throw new Error(`login refused: ${JSON.stringify(login)}`);
    const saved = await this.api(
      `/add_title?${queryText({ name: '王五', mobile: '13700000000', province: '四川省', city: '成都市', area: '锦江区', address: '春熙路9号' })}`,
    );
    // With two servers, this read goes to the other process than the one that just saved the
    // address, so it also shows that the row is visible across processes.
    const addresses = (await this.api('/addr')) as Array<{ id: number }>;
    if (!Array.isArray(addresses) || addresses.length === 0)
      throw new Error(`address not saved: ${JSON.stringify(saved)}`);
    this.addressId = addresses[0]!.id;
  }

  /** Two units of one goods, asked for at once through both processes. */
  async addTwice(goods: Goods): Promise<void> {
    const query = `/add_shopping?${queryText({ goodsid: goods.id, marketprice: goods.price, total: 1 })}`;
    const replies = (await Promise.all([this.api(query), this.api(query)])) as Array<{ succeed: number }>;
    // A refused add leaves the record as it was; two accepted ones count as two units.
    for (const reply of replies) if (reply.succeed === 1) this.add(goods.id, 1);
  }

  private add(goodsId: number, units: number): void {
    // The record stops at 999 units for one goods: 999 and one more stays 999.
    this.cart.set(goodsId, Math.min(999, (this.cart.get(goodsId) ?? 0) + units));
  }

  async setCount(goodsId: number, units: number): Promise<void> {
    if (!this.cart.has(goodsId)) return;
    await this.api(`/shopping_adds?${queryText({ id: goodsId, num: units })}`);
    // A count of 0 must remove the key, because the final comparison would not match a goods
    // recorded with 0 units against a cart without it.
    if (units === 0) this.cart.delete(goodsId);
    else this.cart.set(goodsId, units);
  }

  async checkOut(): Promise<void> {
    const ids = [...this.cart.keys()];
    if (ids.length === 0) return;
    const preview = (await this.api(
      `/confirm?${queryText({ goodsid: ids.join(','), ment: 'cart', goodsNum: 1 })}`,
    )) as { goods: Array<{ id: number; total: number }>; good_s: { money: string }; freight: string };
    // Goods 3 with 2 units and goods 7 with 1 become "3,2;7,1".
    const data = preview.goods.map((line) => `${line.id},${line.total}`).join(';');
    // A double tap: the same preview ordered at once through both processes places one order.
    const order = `/add_order?${queryText({ data, addressid: this.addressId, couponid: 'undefined' })}`;
    const answers = await Promise.all([this.api(order), this.api(order)]);
    // A placed order is answered with a bare number, its id; an answer of any other type counts as
    // no order.
    const placed = answers.filter((answer) => typeof answer === 'number');
    if (placed.length > 1) doublyOrdered.push(this.phone);
    const orderId = placed.length > 0 ? (placed[0] as number) : Number.NaN;
    // With no numeric answer the id is NaN, and both the cart and the order list stay unchanged.
    if (!Number.isInteger(orderId)) return;
    // Only the goods in the preview leave the recorded cart; whatever the preview did not list
    // stays in it.
    for (const line of preview.goods) this.cart.delete(line.id);
    // The sum is kept with two decimals, as text, to compare with the price that /pay returns:
    // money "12.5" and freight "6" give "18.50".
    this.orders.push({
      id: orderId,
      price: (Number(preview.good_s.money) + Number(preview.freight)).toFixed(2),
    });
  }

  /**
   * Each action is awaited before the next, so a shopper's record never falls behind its own
   * requests; the contention comes from its paired requests and from the other shoppers. The
   * deadline is tested between actions, so one already begun still finishes after it.
   */
  async shop(until: number, random: () => number): Promise<void> {
    while (Date.now() < until) {
      // Of the rolls, 60% add a goods twice, 15% set a count from 0 to 3 and the other 25% check
      // out.
      const roll = random();
      const goods = pool[Math.floor(random() * pool.length)]!;
      if (roll < 0.6) await this.addTwice(goods);
      else if (roll < 0.75) await this.setCount(goods.id, Math.floor(random() * 4));
      else await this.checkOut();
    }
  }
}

/**
 * An xorshift generator: the same seed gives the same sequence of rolls, though the interleaving
 * of requests still varies from run to run. Seed 1, for example, turns the state into 270369 on
 * its first call, which returns about 0.000063.
 */
function randomOf(seed: number): () => number {
  // A state of 0 would stay 0 through every shift and xor, so seed 0 is replaced by 1.
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The xor results are signed 32-bit numbers; the unsigned shift makes them non-negative, so
    // the result is at least 0 and below 1.
    return (state >>> 0) / 2 ** 32;
  };
}

let shoppers: Shopper[];

beforeAll(async () => {
  tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmo-two-'));
  const dbPath = path.join(tempDir, 'market.sqlite');
  // These settings point both child processes at the very database that this test opens itself,
  // either by file path or by URL and schema.
  let databaseEnv: Record<string, string> = { DB_PATH: dbPath };
  if (serverBackend.name === 'postgres') {
    const postgres = await freshPostgres();
    databaseEnv = { DATABASE_URL: testPostgresUrl, DATABASE_SCHEMA: postgres.schema };
    db = postgres;
  } else {
    db = openSqlite(dbPath);
  }
  await migrate(db);
  await seedMarket(db);

  // A dozen goods with little stock, half of them sold by option, so shoppers compete for units.
  const plain = await db.all<{ id: number; price_cents: number }>(
    'SELECT id, price_cents FROM goods WHERE id NOT IN (SELECT goods_id FROM goods_options) ORDER BY id LIMIT 6',
  );
  const optioned = await db.all<{ id: number; price_cents: number }>(
    `SELECT g.id, o.price_cents FROM goods g JOIN goods_options o ON o.goods_id = g.id AND o.position = 1
     ORDER BY g.id LIMIT 6`,
  );
  // Cents become the text form that /add_shopping is sent: 1250 gives "12.50".
  pool = [...plain, ...optioned].map((row) => ({ id: row.id, price: (row.price_cents / 100).toFixed(2) }));
  const ids = pool.map((goods) => goods.id).join(',');
  await db.run(`UPDATE goods SET stock = ${goodsStock} WHERE id IN (${ids})`);
  // This covers every option of the chosen goods, not just the one in position 1 whose price the
  // shoppers send.
  await db.run(`UPDATE goods_options SET stock = ${optionStock} WHERE goods_id IN (${ids})`);

  // All shoppers share one password, so it is hashed once and the hash is used for every row.
  const hash = await hashPassword(password);
  shoppers = Array.from(
    { length: shopperCount },
    (_, index) => new Shopper(`139${String(index).padStart(8, '0')}`, index),
  );
  await db.insertMany(
    'users',
    ['phone', 'password_hash', 'created_at'],
    shoppers.map((shopper) => [shopper.phone, hash, Date.now()]),
  );

  // The login limits are raised because all shoppers log in at nearly the same moment, from the
  // one loopback address.
  const env = {
    ...databaseEnv,
    LOGIN_MAX_PER_MINUTE: '100000',
    LOGIN_MAX_PER_ADDRESS_PER_MINUTE: '100000',
    CODE_MAX_PER_HOUR: '100000',
  };
  servers = await Promise.all([startServerProcess(env), startServerProcess(env)]);
}, 60_000);

afterAll(async () => {
  // The servers stop before the database is closed and its directory deleted, since they work on
  // it until then. When the setup failed early, servers and db can still be undefined.
  await Promise.all((servers ?? []).map((server) => server.stop()));
  await db?.close();
  fs.rmSync(tempDir, { recursive: true, force: true });
});

describe(`two server processes on one ${serverBackend.name} database`, () => {
  it('serve 200 shoppers at once as one server would', { timeout: 120_000 }, async () => {
    // Taken after the stock was lowered and before any shopping, so the later difference is
    // exactly what the run took out.
    const before = new Map(
      (await db.all<{ id: number; stock: number }>('SELECT id, stock FROM goods')).map((row) => [
        row.id,
        row.stock,
      ]),
    );
    const optionsBefore = new Map(
      (await db.all<{ id: number; stock: number }>('SELECT id, stock FROM goods_options')).map((row) => [
        row.id,
        row.stock,
      ]),
    );

    // Everyone is logged in and has an address before the clock starts, so the whole shopping time
    // goes to cart and order requests.
    await Promise.all(shoppers.map((shopper) => shopper.start()));
    const until = Date.now() + runMs;
    await Promise.all(shoppers.map((shopper, index) => shopper.shop(until, randomOf(index + 1))));

    // Every reply was an answer, none a failure of the server.
    expect(serverFailures).toEqual([]);

    // No lost cart updates: each cart holds exactly what its shopper's replies said.
    for (const shopper of shoppers) {
      const cart = (await shopper.api('/shopping')) as Array<{ goods: Array<{ id: number; total: number }> }>;
      // Both sides become plain objects keyed by goods id, so the order of the entries does not
      // matter, but a missing, extra or miscounted goods fails.
      const held = Object.fromEntries(cart.map((entry) => [entry.goods[0]!.id, entry.goods[0]!.total]));
      expect(held, shopper.phone).toEqual(Object.fromEntries(shopper.cart));
    }

    // No stock below 0, and every unit that left the stock is in exactly one order line.
    expect(await db.value('SELECT MIN(stock) FROM goods')).toBeGreaterThanOrEqual(0);
    expect(await db.value('SELECT MIN(stock) FROM goods_options')).toBeGreaterThanOrEqual(0);
    const soldGoods = await db.all<{ goods_id: number; units: number }>(
      'SELECT goods_id, SUM(total) AS units FROM order_lines GROUP BY goods_id',
    );
    for (const { goods_id, units } of soldGoods) {
      const now = await db.value<number>('SELECT stock FROM goods WHERE id = ?', [goods_id]);
      // A stock of 30 that now stands at 27 must be matched by 3 units in the order lines.
      expect(before.get(goods_id)! - now!, `goods ${goods_id}`).toBe(units);
    }
    const soldOptions = await db.all<{ option_id: number; units: number }>(
      'SELECT option_id, SUM(total) AS units FROM order_lines WHERE option_id IS NOT NULL GROUP BY option_id',
    );
    for (const { option_id, units } of soldOptions) {
      const now = await db.value<number>('SELECT stock FROM goods_options WHERE id = ?', [option_id]);
      expect(optionsBefore.get(option_id)! - now!, `option ${option_id}`).toBe(units);
    }

    // Order totals equal their lines, each line at this server's price of its goods or option.
    const wrongTotals = await db.all(
      `SELECT o.id FROM orders o JOIN order_lines l ON l.order_id = o.id
       GROUP BY o.id, o.goods_cents HAVING o.goods_cents <> SUM(l.price_cents * l.total)`,
    );
    expect(wrongTotals).toEqual([]);
    // The LEFT JOIN keeps lines without an option; their option price is NULL, so COALESCE falls
    // back to the price of the goods.
    const wrongPrices = await db.all(
      `SELECT l.order_id, l.goods_id FROM order_lines l JOIN goods g ON g.id = l.goods_id
       LEFT JOIN goods_options o ON o.id = l.option_id
       WHERE l.price_cents <> COALESCE(o.price_cents, g.price_cents)`,
    );
    expect(wrongPrices).toEqual([]);

    // One order per preview, and no duplicate order numbers; each shopper is charged what its preview said.
    expect(doublyOrdered).toEqual([]);
    const placed = shoppers.flatMap((shopper) => shopper.orders);
    // Without a single order, the checks on order lines and totals would pass with nothing to
    // examine.
    expect(placed.length).toBeGreaterThan(0);
    // An order stored without its shopper having received an id would make this count larger than
    // the recorded one.
    expect(await db.value('SELECT COUNT(*) FROM orders')).toBe(placed.length);
    expect(await db.value('SELECT COUNT(DISTINCT ordersn) FROM orders')).toBe(placed.length);
    // At most 20 shoppers who ordered are asked, each through its own session, which keeps this
    // last step short.
    for (const shopper of shoppers.filter((one) => one.orders.length > 0).slice(0, 20)) {
      for (const order of shopper.orders) {
        const pay = (await shopper.api(`/pay?orderid=${order.id}`)) as { price: string };
        expect(pay.price).toBe(order.price);
      }
    }
  });
});
