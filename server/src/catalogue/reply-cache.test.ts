/*
 * Checks that catalogue replies held by the server are reused while their tables stay the same and
 * give way as soon as one of them changes. The tests ask once so that a reply is held, write
 * through the server's own connection or a second one on the same file, and ask again. All of them
 * work on one market and their changes add up, so starting values are read afresh in each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { seedMarket } from '../seed/seed.js';
import type { Param } from '../db/queries.js';
import { nextPhone, startLoopback, type Client, type Loopback } from '../test-support/loopback.js';

// On a file, so a second connection (another process, say) can change the market under the server.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmo-replies-'));
let server: Loopback;
let client: Client;
let other: Database.Database;

beforeAll(async () => {
  // Replies are held on SQLite only, so this runs on a SQLite file on either test run.
  server = await startLoopback({ seed: false, databaseUrl: '', dbPath: path.join(dir, 'market.sqlite') });
  await seedMarket(server.app.db, { shops: 60, goods: 400, seed: 3 });
  client = server.client();
  // Opened after the server has started and the market is seeded, so the tables its statements
  // name are there.
  other = new Database(path.join(dir, 'market.sqlite'));
});
afterAll(async () => {
  // Both connections are closed before the directory goes, since some systems refuse to delete a
  // file that is still open.
  other.close();
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

type Goods = { id: number; title: string; marketprice: string; sales: number };
type Shop = { id: number; business_name: string };

const near = { lng: 104.06, lat: 30.67, city: '成都市', db: 0 };
/**
 * The goods with the lowest id in the market is the common target. It also has the lowest id in
 * its subcategory, so it stands on page 0 of a list ordered by id.
 */
const firstGoods = async () =>
  (await server.app.db.get('SELECT id, subcategory_id, title FROM goods ORDER BY id LIMIT 1')) as {
    id: number;
    subcategory_id: number;
    title: string;
  };

describe('catalogue replies held between requests', () => {
  // Takes the spies off the shared `db`, so that their call counts do not run on into the next
  // case.
  afterEach(() => void vi.restoreAllMocks());

  // Writes shoppers make all the time, none of them to a table a catalogue reply is built from.
  it.each([
    [
      'a cart line',
      async () => {
        const shopper = await server.loggedInClient();
        const goods = await firstGoods();
        const added = await shopper.api('/add_shopping', { goodsid: goods.id, total: 1 });
        expect(added.json()).toMatchObject({ succeed: 1 });
      },
    ],
    ['a login with its new session', async () => void (await server.loggedInClient())],
    [
      'a code request',
      async () => expect((await client.api('/code', { mobile: nextPhone() })).status).toBe(200),
    ],
    [
      'a session written by another connection',
      async () =>
        void other
          .prepare(
            'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, NULL, ?, ?)',
          )
          .run(`other-${Date.now()}`, Date.now(), Date.now() + 60_000),
    ],
  ])('keeps the held replies through %s', async (_write, write) => {
    const goods = await firstGoods();
    const requests = [
      ['/products_db', { id: goods.subcategory_id, db: 0, op: 'm_big' }],
      ['/index_s', near],
      ['/search', { name: goods.title }],
    ] as const;
    // This first round makes the server hold the replies, and their text is kept to compare with
    // the second round.
    const held = [];
    for (const [route, query] of requests) held.push((await client.api(route, query)).text);
    await write();

    // A reply taken from the held ones asks the database nothing.
    const db = server.app.db;
    // The spies go on after the write, so only the second round is counted. They still call the
    // real methods, so a reply that was built again would come out right and show up in the sum
    // alone.
    const asked = (['all', 'get', 'cells', 'value'] as const).map((method) => vi.spyOn(db, method));
    for (const [index, [route, query]] of requests.entries())
      expect((await client.api(route, query)).text).toBe(held[index]);
    expect(asked.reduce((sum, spy) => sum + spy.mock.calls.length, 0)).toBe(0);
  });

  it('answers a repeated request with the same bytes', async () => {
    const goods = await firstGoods();
    for (const [route, query] of [
      ['/products_db', { id: goods.subcategory_id, db: 0, op: 'm_big' }],
      ['/index_s', near],
      ['/search', { name: goods.title }],
    ] as const) {
      const first = await client.api(route, query);
      const second = await client.api(route, query);
      expect(second.text).toBe(first.text);
      expect(second.headers.get('content-type')).toBe(first.headers.get('content-type'));
    }
  });

  // Each change is made by the server's own connection or by another one, after the reply was held.
  it.each([
    [
      'this server',
      async (sql: string, params: Param[]) => void (await server.app.db.run(sql, params)),
      12_345,
    ],
    [
      'another connection',
      async (sql: string, params: Param[]) => void other.prepare(sql).run(...params),
      23_456,
    ],
  ])('shows a change written by %s in the very next reply', async (_writer, writer, price) => {
    // Each writer brings its own price, so the second case cannot pass on what the first one left
    // behind.
    const goods = await firstGoods();
    const page = { id: goods.subcategory_id, db: 0, op: 'secondary' };
    const listed = async () =>
      ((await client.api('/products_db', page)).json() as Goods[]).find((item) => item.id === goods.id)!;
    const searched = async () =>
      ((await client.api('/search', { name: goods.title })).json() as { search: Goods[] }).search.find(
        (item) => item.id === goods.id,
      )!;
    const nearby = async () => (await client.api('/index_s', near)).json() as Shop[];
    // Held before the change.
    await listed();
    await searched();
    await nearby();

    await writer('UPDATE goods SET price_cents = ?, sales = sales + 1 WHERE id = ?', [price, goods.id]);
    // Read back rather than assumed, since each case raises the sales by one. A price of 12345
    // cents must be listed as "123.45".
    const sales = (await server.app.db.value('SELECT sales FROM goods WHERE id = ?', [goods.id])) as number;
    expect(await listed()).toMatchObject({ marketprice: (price / 100).toFixed(2), sales });
    expect(await searched()).toMatchObject({ marketprice: (price / 100).toFixed(2), sales });

    const nearest = (await nearby())[0]!;
    // The suffix makes the name unique, so the merchant search below can demand exactly one shop.
    const renamed = `${nearest.business_name}·${price}`;
    await writer('UPDATE shops SET business_name = ? WHERE id = ?', [renamed, nearest.id]);
    expect((await nearby())[0]).toMatchObject({ id: nearest.id, business_name: renamed });
    const merchants = ((await client.api('/search', { name: renamed })).json() as { merchant: Shop[] })
      .merchant;
    expect(merchants.map((shop) => shop.id)).toEqual([nearest.id]);

    const category = `品类${price}`;
    const inCategory = async () =>
      ((await client.api('/search', { name: category })).json() as { search: Goods[] }).search.map(
        (item) => item.id,
      );
    // Asking before the category exists makes an empty result the earlier answer, which the
    // renaming must then replace.
    expect(await inCategory()).toEqual([]);
    await writer('UPDATE subcategories SET name = ? WHERE id = ?', [category, goods.subcategory_id]);
    expect(await inCategory()).toContain(goods.id);
  });

  it('shows a change committed after one rolled back while a reply was being asked for', async () => {
    const goods = await firstGoods();
    const page = { id: goods.subcategory_id, db: 0, op: 'secondary' };
    const price = async () =>
      ((await client.api('/products_db', page)).json() as Goods[]).find((item) => item.id === goods.id)!
        .marketprice;
    const before = await price();
    // Declared outside the callback, so that the reply can still be awaited after the transaction
    // has failed.
    let during: Promise<string> | undefined;
    await expect(
      server.app.db.transaction(async (tx) => {
        await tx.run('UPDATE goods SET price_cents = 1 WHERE id = ?', [goods.id]);
        // The request is started but not awaited. The 50 ms give it time to arrive while the price
        // of 1 cent is written but not committed, and the throw then rolls that price back.
        during = price();
        await new Promise((resolve) => setTimeout(resolve, 50));
        throw new Error('undone');
      }),
    ).rejects.toThrow('undone');
    // A reply showing "0.01" would have leaked the uncommitted price.
    expect(await during).toBe(before);
    await server.app.db.run('UPDATE goods SET price_cents = 777 WHERE id = ?', [goods.id]);
    // The request made during the transaction must not leave behind a reply that hides this later,
    // committed price: 777 cents has to read "7.77".
    expect(await price()).toBe('7.77');
  });

  it('shows the sales of an order placed through the server in the very next list', async () => {
    const goods = await firstGoods();
    const page = { id: goods.subcategory_id, db: 0, op: 'secondary' };
    const salesListed = async () =>
      ((await client.api('/products_db', page)).json() as Goods[]).find((item) => item.id === goods.id)!
        .sales;
    const before = await salesListed();
    const shopper = await server.loggedInClient();
    const placed = await shopper.api('/add_order', {
      data: `${goods.id},3`,
      addressid: 'undefined',
      couponid: 'undefined',
    });
    // The order must have been answered with a number before the growth in sales means anything.
    expect(typeof placed.json()).toBe('number');
    expect(await salesListed()).toBe(before + 3);
  });

  it('shows goods added to a list and the end of the list moving', async () => {
    const goods = await firstGoods();
    const count = (await server.app.db.value('SELECT COUNT(*) FROM goods WHERE subcategory_id = ?', [
      goods.subcategory_id,
    ])) as number;
    // Pages count from 0, so this is the first one past the end. With 45 goods it is page 3, and
    // 15 copies fill page 2 up to 60 goods; with 40 it is page 2 and the `|| 20` below makes the
    // fill 0.
    const pastEnd = { id: goods.subcategory_id, db: Math.ceil(count / 20), op: 'secondary' };
    // Only when the list fills its last page exactly is that page empty; make sure it is.
    const fill = 20 - (count % 20 || 20);
    // The copy names no id, so the database assigns one, and the added suffix tells it from the
    // goods it was made from.
    const copy = () =>
      server.app.db.run(
        `INSERT INTO goods (shop_id, subcategory_id, shop_category, shop_category_sort, title, unit, price_cents, stock, sales, thumb, content)
       SELECT shop_id, subcategory_id, shop_category, shop_category_sort, title || '·新', unit, price_cents, stock, 0, thumb, content FROM goods WHERE id = ?`,
        [goods.id],
      );
    for (let n = 0; n < fill; n += 1) await copy();
    // This puts the null reply in place first, so the next copy has to replace an answer already
    // given for the same page.
    expect((await client.api('/products_db', pastEnd)).text).toBe('null');
    await copy();
    const page = (await client.api('/products_db', pastEnd)).json() as Goods[];
    // The list was filled to a multiple of 20, so the one further copy stands alone on the new
    // page.
    expect(page).toHaveLength(1);
    expect(page[0]!.title).toBe(`${goods.title}·新`);
  });
});
