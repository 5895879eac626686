/*
 * Seeds an in-memory SQLite market once and checks the rules its data must keep: repeatable rows,
 * full grid rows, well-formed titles, distinct shop names, existing pictures and hot words that
 * find something. Most tests only read that shared market with raw SQL, so their order does not
 * matter. The repeatability test builds two further copies, and the search test asks a running
 * server instead.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../db/migrate.js';
import { openSqlite } from '../db/sqlite.js';
import { startLoopback } from '../test-support/loopback.js';
import { allQualities, hotWords, topCategories } from './catalogue-data.js';
import { demoSize, originToken, originsOf, seedMarket } from './seed.js';

// What is seeded does not depend on the database, so these read a SQLite copy directly.
async function seededSqlite() {
  const market = openSqlite(':memory:');
  // The tables must exist before seedMarket counts goods and inserts rows.
  await migrate(market);
  await seedMarket(market, demoSize);
  return market;
}

let market: Awaited<ReturnType<typeof seededSqlite>>;
beforeAll(async () => {
  market = await seededSqlite();
});
afterAll(() => market.close());

/**
 * A function, because market is not assigned until beforeAll has run.
 */
const db = () => market.raw;
const picturesDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../public/pictures');
const homeGridColumns = 5;

/** How often each of `words` stands in `text`, longer words first, so "峨眉山" is not also "眉山". */
function wordsIn(text: string, words: readonly string[]): string[] {
  let rest = text;
  const found: string[] = [];
  for (const word of [...words].sort((a, b) => b.length - a.length)) {
    while (rest.includes(word)) {
      found.push(word);
      // Puts a mark in place of the word instead of closing the gap, so the characters on either
      // side cannot join into a word the text never had. Each pass removes one occurrence, so a
      // repeated word is counted again. With 原生态 taken first, the 生态 inside it is not counted.
      rest = rest.replace(word, '·');
    }
  }
  return found;
}

describe('the demo market', () => {
  it('is the same on every run', async () => {
    const dump = async () => {
      const other = await seededSqlite();
      const rows = [
        other.raw.prepare('SELECT * FROM shops ORDER BY id').all(),
        other.raw.prepare('SELECT * FROM goods ORDER BY id').all(),
        other.raw.prepare('SELECT * FROM goods_options ORDER BY id').all(),
      ];
      await other.close();
      return JSON.stringify(rows);
    };
    // Two separately built markets are compared, so a draw that did not come from the seeded
    // generator would show as a difference. The queries sort by id to fix the row order.
    expect(await dump()).toBe(await dump());
  });

  it('fills whole rows of the home screen category grid', () => {
    const count = db().prepare('SELECT COUNT(*) FROM top_categories').pluck().get() as number;
    expect(count % homeGridColumns).toBe(0);
    expect(count).toBeGreaterThanOrEqual(homeGridColumns * 2);
  });

  it('names each goods by one origin, its own, and one quality word', () => {
    const origins = [...new Set(topCategories.flatMap(originsOf))];
    const goods = db()
      .prepare(
        "SELECT g.title, p.value AS origin FROM goods g JOIN goods_params p ON p.goods_id = g.id AND p.title = '产地'",
      )
      .all() as Array<{ title: string; origin: string }>;
    // Collects the offending rows instead of a count, so a failure prints the titles. 蒙顶山特级甘露
    // passes: it starts with its origin and holds one origin and one quality word.
    const faults = goods.filter(
      ({ title, origin }) =>
        !title.startsWith(origin) ||
        wordsIn(title, origins).length !== 1 ||
        wordsIn(title, allQualities).length !== 1,
    );
    expect(faults).toEqual([]);
  });

  it('gives each shop its own name and two different tags (or one)', () => {
    const shops = db().prepare('SELECT business_name, shoptag1, shoptag2 FROM shops').all() as Array<{
      business_name: string;
      shoptag1: string | null;
      shoptag2: string | null;
    }>;
    expect(new Set(shops.map((shop) => shop.business_name)).size).toBe(shops.length);
    // A missing second tag is allowed, since null does not equal a first tag that is set; a
    // missing first tag is a fault.
    expect(shops.filter((shop) => shop.shoptag1 === null || shop.shoptag1 === shop.shoptag2)).toEqual([]);
  });

  it.each(hotWords)('has goods for the hot word %s in a title or its category names', (word) => {
    const found = db()
      .prepare(
        `SELECT COUNT(*) FROM goods g JOIN subcategories s ON s.id = g.subcategory_id JOIN top_categories t ON t.id = s.top_id
         WHERE instr(g.title, ?) OR instr(s.name, ?) OR instr(t.name, ?)`,
      )
      .pluck()
      .get(word, word, word) as number;
    expect(found).toBeGreaterThan(0);
  });

  it('every hot word finds goods through /search', async () => {
    // Goes through the server's own search, which the SQL test above does not exercise.
    const server = await startLoopback();
    try {
      const client = server.client();
      const empty: string[] = [];
      for (const word of hotWords) {
        const { search } = (await client.api('/search', { name: word })).json() as { search: unknown[] };
        if (search.length === 0) empty.push(word);
      }
      expect(empty).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it('names only pictures that exist', () => {
    const addresses = db()
      .prepare(
        `SELECT advimg FROM top_categories UNION SELECT thumb FROM subcategories UNION SELECT logo FROM shops
         UNION SELECT url FROM goods_pictures UNION SELECT thumb FROM goods UNION SELECT thumb FROM banners
         UNION SELECT img FROM promotions`,
      )
      .pluck()
      .all() as string[];
    const prefix = `${originToken}/pictures/`;
    // Checked before the files, because the slice below cuts by the prefix's length and gives a
    // usable path only when the address starts with it: what is left is, for example, shop/3.svg.
    expect(addresses.filter((address) => !address.startsWith(prefix))).toEqual([]);
    const missing = addresses.filter(
      (address) => !fs.existsSync(path.join(picturesDir, address.slice(prefix.length))),
    );
    expect(missing).toEqual([]);
  });
});
