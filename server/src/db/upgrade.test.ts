import { afterEach, describe, expect, it } from 'vitest';
import type { Database } from './queries.js';
import { migrate } from './migrate.js';
import { openPostgres } from './postgres.js';
import { seedMarket, firstGoodsId } from '../seed/seed.js';
import { createSearch } from '../catalogue/search.js';
import { createShopCatalogue } from '../catalogue/shop-catalogue.js';
import { backends, column, freshPostgres, testPostgresUrl } from '../test-support/backends.js';

/** The last step an earlier server knew; what it left behind is what the later steps mend. */
const olderLevel = 8;
const smallMarket = { shops: 3, goods: 60, seed: 7 };

const charLength = (db: Database) => (db.dialect === 'postgres' ? 'char_length' : 'length');

async function foundIds(db: Database, typed: string): Promise<number[]> {
  const search = createSearch(db, createShopCatalogue(db, JSON.stringify), (stored) => stored);
  return (JSON.parse(await search.replyJson(typed)) as { search: Array<{ id: number }> }).search.map(
    (goods) => goods.id,
  );
}

describe.each(backends)('a $name database upgraded from an older server', (backend) => {
  let db: Database;
  afterEach(async () => db?.close());

  it.each<[string, (db: Database) => Promise<unknown>]>([
    ['made by this server', async () => undefined],
    [
      'that passed the title-queue step before it made the index',
      (older) => older.exec('DROP INDEX goods_title_grams_by_goods'),
    ],
  ])('finds the title pieces of one goods by an index when %s', async (_case, leftBehind) => {
    db = await backend.open();
    await migrate(db, olderLevel);
    await leftBehind(db);
    await migrate(db);
    if (db.dialect === 'postgres') {
      expect(
        await column(
          db,
          'SELECT indexdef FROM pg_indexes WHERE schemaname = current_schema() AND indexname = ?',
          ['goods_title_grams_by_goods'],
        ),
      ).toEqual([expect.stringContaining('(goods_id)')]);
      return;
    }
    // What a removed goods, the catch-up of retitled ones and the queue of untitled ones look up.
    for (const [lookup, params] of [
      ['DELETE FROM goods_title_grams WHERE goods_id = ?', [1]],
      [
        'SELECT id FROM goods g WHERE NOT EXISTS (SELECT 1 FROM goods_title_grams t WHERE t.goods_id = g.id)',
        [],
      ],
    ] as const) {
      const plan = (await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${lookup}`, params))
        .map((step) => step.detail)
        .join('\n');
      expect(plan).toMatch(/SEARCH (t|goods_title_grams) USING (COVERING )?INDEX goods_title_grams_by_goods/);
      expect(plan).not.toMatch(/SCAN (t|goods_title_grams)\b/);
    }
  });

  it.each<[string, (db: Database) => string, number]>([
    [
      'seeded by the first server (two-character pieces only)',
      (older) => `${charLength(older)}(gram) = 1`,
      1,
    ],
    ['that passed the title-queue step before it queued goods without pieces', () => 'true', 1],
    ['kept whole', () => 'false', 0],
  ])('finds goods by one character when %s', async (_case, lostPieces, queuedPerGoods) => {
    db = await backend.open();
    await migrate(db, olderLevel);
    await seedMarket(db, smallMarket);
    await db.run(`DELETE FROM goods_title_grams WHERE ${lostPieces(db)}`);
    await migrate(db);
    expect(await db.value('SELECT COUNT(*) FROM goods_title_dirty')).toBe(queuedPerGoods * smallMarket.goods);
    const title = (await db.value<string>('SELECT title FROM goods WHERE id = ?', [firstGoodsId]))!;
    expect(await foundIds(db, Array.from(title)[0]!)).toContain(firstGoodsId);
    expect(await foundIds(db, Array.from(title).slice(0, 2).join(''))).toContain(firstGoodsId);
    expect(await db.value('SELECT COUNT(*) FROM goods_title_dirty')).toBe(0);
  });
});

describe.skipIf(!testPostgresUrl)('a change made by hand to a PostgreSQL market in its own schema', () => {
  let db: Database & { schema: string };
  let other: Database;
  afterEach(async () => {
    await other?.close();
    await db?.close();
  });

  it('moves the market’s version rows and title queue from a session whose path lacks the schema', async () => {
    db = await freshPostgres();
    await migrate(db);
    await seedMarket(db, smallMarket);
    other = openPostgres(testPostgresUrl, { schema: 'public', poolSize: 1 });
    const market = db.schema;
    const shopsVersion = () => db.value<number>("SELECT version FROM table_versions WHERE name = 'shops'");
    const before = await shopsVersion();

    await other.run(`UPDATE ${market}.shops SET city = city`);
    expect(await shopsVersion()).toBe(before! + 1);

    await other.run(`UPDATE ${market}.goods SET title = '手工改名的商品' WHERE id = ?`, [firstGoodsId]);
    expect(await column(db, 'SELECT goods_id FROM goods_title_dirty')).toEqual([firstGoodsId]);

    await db.run(
      `INSERT INTO goods (id, shop_id, subcategory_id, shop_category, shop_category_sort, title, unit, price_cents, stock, sales, thumb, content)
       SELECT 900001, shop_id, subcategory_id, shop_category, 0, '手工新品', unit, 100, 1, 0, thumb, '' FROM goods WHERE id = ?`,
      [firstGoodsId],
    );
    await db.run("INSERT INTO goods_title_grams (gram, goods_id) VALUES ('手工', 900001)");
    await other.run(`DELETE FROM ${market}.goods WHERE id = 900001`);
    expect(await db.value('SELECT COUNT(*) FROM goods_title_grams WHERE goods_id = 900001')).toBe(0);
  });
});
