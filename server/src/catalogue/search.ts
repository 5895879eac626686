import type { Database } from '../db/queries.js';
import { titleGrams } from './grams.js';
import { goodsColumns, openGoodsJson, type GoodsCells } from './records.js';
import type { ShopCatalogue } from './shop-catalogue.js';

export const searchLimits = { goods: 50, shops: 20 } as const;

type SearchCells = [...GoodsCells, shopId: number];

/** "%", "_" and "\" typed by the user are matched as themselves. */
export function likePattern(words: string): string {
  return `%${words.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** `IN` a list of ids sent as one JSON array parameter (SQLite). */
const inIdList = 'IN (SELECT value FROM json_each(?))';

// The first goods of each listed subcategory or shop, then the first of them all: with "= ANY" and
// "ORDER BY id" the plan kept for the statement may walk every goods in id order instead.
const firstOfEach = (column: 'subcategory_id' | 'shop_id') =>
  `SELECT picked.id FROM unnest(?::integer[]) AS listed(id)
    CROSS JOIN LATERAL (SELECT id FROM goods WHERE ${column} = listed.id ORDER BY id LIMIT ?) AS picked
    ORDER BY picked.id LIMIT ?`;

/**
 * PostgreSQL finds the goods of a search and reads their cells in one statement: the three ways a
 * goods is found each give their first ids, the found ids are ranked (title, category, shop; then
 * id) and the first ones read. Titles of three or more characters come through the pg_trgm index
 * on goods.title (OFFSET 0 keeps the planner from walking the ids in order and testing every
 * title instead); shorter words through the table of title characters and character pairs.
 */
const foundInOneSql = (byTitle: string) => `WITH titled AS (${byTitle}),
  by_category AS (${firstOfEach('subcategory_id')}),
  by_shop AS (${firstOfEach('shop_id')}),
  found AS (
    SELECT id, MIN(rank) AS rank FROM (
      SELECT id, 0 AS rank FROM titled
      UNION ALL SELECT id, 1 FROM by_category
      UNION ALL SELECT id, 2 FROM by_shop
    ) AS ways GROUP BY id ORDER BY MIN(rank), id LIMIT ?
  )
  SELECT ${goodsColumns}, g.shop_id FROM found JOIN goods g ON g.id = found.id ORDER BY found.rank, found.id`;
/** A title holds a typed word of three or more characters: a trigram index serves it. */
const isLong = (term: string) => Array.from(term).length >= 3;

/** The typed words served by the trigram index, and those served by the character pieces. */
const byLength = (terms: string[]) => ({
  longs: terms.filter(isLong),
  shorts: terms.filter((term) => !isLong(term)),
});

/**
 * The title lookup of PostgreSQL for every typed word, with its parameters (then a limit). One
 * word keeps its own plan: long through the trigram index, short through the character pieces.
 */
function titledOnPostgres(terms: string[]): { sql: string; params: string[] } {
  const [only] = terms;
  if (terms.length === 1 && !isLong(only!))
    return {
      sql: 'SELECT goods_id AS id FROM goods_title_grams WHERE gram = ? ORDER BY goods_id LIMIT ?',
      params: [only!],
    };
  const { longs, shorts } = byLength(terms);
  const conditions = [
    ...longs.map(() => "title ILIKE ? ESCAPE '\\'"),
    ...shorts.map(() => 'id IN (SELECT goods_id FROM goods_title_grams WHERE gram = ?)'),
  ];
  return {
    sql: `SELECT id FROM (SELECT id FROM goods WHERE ${conditions.join(' AND ')} OFFSET 0) AS matched ORDER BY id LIMIT ?`,
    params: [...longs.map(likePattern), ...shorts],
  };
}

/** The same on SQLite: the long words in one full-text match, each short one by its pieces. */
function titledOnSqlite(terms: string[]): { sql: string; params: string[] } {
  const { longs, shorts } = byLength(terms);
  const ways = [
    ...(longs.length > 0 ? ['SELECT rowid FROM goods_titles WHERE goods_titles MATCH ?'] : []),
    ...shorts.map(() => 'SELECT goods_id FROM goods_title_grams WHERE gram = ?'),
  ];
  const phrases = longs.map((term) => `"${term.replaceAll('"', '""')}"`).join(' AND ');
  return {
    sql: `${ways.join(' INTERSECT ')} ORDER BY 1 LIMIT ?`,
    params: [...(longs.length > 0 ? [phrases] : []), ...shorts],
  };
}

/** Ids as a PostgreSQL array literal. */
const idArray = (ids: readonly number[]) => `{${ids.join(',')}}`;

/**
 * Search of goods and shops by typed words. A goods is found by its title, by the name of its
 * subcategory or top category, or by its shop's name, in that order (title matches first, each
 * group by id). Titles are looked up in indexes that serve Chinese substrings: three or more
 * characters in a trigram index, one or two in the table of title characters and character
 * pairs. Category and shop names are few and kept in memory.
 */
export function createSearch(
  db: Database,
  shopCatalogue: ShopCatalogue,
  picture: (stored: string) => string,
) {
  let categories: { version: number; list: Array<{ id: number; names: string[] }> } | null = null;

  async function subcategoriesNamed(terms: string[], version: number): Promise<number[]> {
    if (categories === null || categories.version !== version) {
      const rows = await db.all<{ id: number; name: string; top_name: string }>(
        'SELECT s.id, s.name, t.name AS top_name FROM subcategories s JOIN top_categories t ON t.id = s.top_id ORDER BY s.id',
      );
      categories = {
        version,
        list: rows.map((row) => ({
          id: row.id,
          names: [row.name.toLowerCase(), row.top_name.toLowerCase()],
        })),
      };
    }
    return categories.list
      .filter((sub) => sub.names.some((name) => terms.every((term) => name.includes(term))))
      .map((sub) => sub.id);
  }

  const ids = async (sql: string, params: Array<string | number>): Promise<number[]> =>
    (await db.all<Record<string, number>>(sql, params)).map((row) => Object.values(row)[0]!);

  /**
   * Cuts the title pieces of goods added or retitled since the seed (the database queues them),
   * before a search that reads the pieces. The queue is empty nearly always: one read of it.
   */
  async function catchUpTitleGrams(): Promise<void> {
    for (;;) {
      const queued = await ids('SELECT goods_id FROM goods_title_dirty ORDER BY goods_id LIMIT 500', []);
      if (queued.length === 0) return;
      await db.transaction(async (tx) => {
        for (const goodsId of queued) {
          // Off the queue before the title is read: a retitle committed meanwhile queues it again.
          await tx.run('DELETE FROM goods_title_dirty WHERE goods_id = ?', [goodsId]);
          await tx.run('DELETE FROM goods_title_grams WHERE goods_id = ?', [goodsId]);
          const title = await tx.value<string>('SELECT title FROM goods WHERE id = ?', [goodsId]);
          for (const gram of title === undefined ? [] : titleGrams(title))
            await tx.run(
              'INSERT INTO goods_title_grams (gram, goods_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
              [gram, goodsId],
            );
        }
      });
    }
  }

  /** SQLite answers in this process: ids way by way, then the cells of the found ones. */
  async function foundOnSqlite(terms: string[], subs: number[], shopIds: number[]): Promise<SearchCells[]> {
    const limit = searchLimits.goods;
    const titled = titledOnSqlite(terms);
    const found = new Set<number>(await ids(titled.sql, [...titled.params, limit]));
    for (const [column, list] of [
      ['subcategory_id', subs],
      ['shop_id', shopIds],
    ] as const) {
      if (found.size >= limit || list.length === 0) continue;
      const more = await ids(`SELECT id FROM goods WHERE ${column} ${inIdList} ORDER BY id LIMIT ?`, [
        JSON.stringify(list),
        limit,
      ]);
      for (const id of more) if (found.size < limit) found.add(id);
    }
    const rows = new Map(
      (
        await db.cells<SearchCells>(`SELECT ${goodsColumns}, g.shop_id FROM goods g WHERE g.id ${inIdList}`, [
          JSON.stringify([...found]),
        ])
      ).map((cells) => [cells[0], cells]),
    );
    return [...found].map((id) => rows.get(id)!);
  }

  /** PostgreSQL: one round trip. */
  function foundOnPostgres(terms: string[], subs: number[], shopIds: number[]): Promise<SearchCells[]> {
    const limit = searchLimits.goods;
    const titled = titledOnPostgres(terms);
    return db.cells<SearchCells>(foundInOneSql(titled.sql), [
      ...titled.params,
      limit,
      idArray(subs),
      limit,
      limit,
      idArray(shopIds),
      limit,
      limit,
      limit,
    ]);
  }

  return {
    /** The reply of `/search` as JSON text. */
    async replyJson(typed: string): Promise<string> {
      // Words typed apart must each be in what is found, in any order ("有机 大米" finds 有机东北大米).
      const terms = [
        ...new Set(
          typed
            .toLowerCase()
            .split(/\s+/)
            .filter((term) => term !== ''),
        ),
      ];
      if (terms.length === 0) return '{"search":[],"merchant":[]}';
      const { shops, versions } = await shopCatalogue.read();
      const shopPositions = terms.slice(1).reduce((named, term) => {
        const alsoNamed = new Set(shops.positionsNamed(term));
        return named.filter((position) => alsoNamed.has(position));
      }, shops.positionsNamed(terms[0]!));
      const subs = await subcategoriesNamed(
        terms,
        (versions.get('subcategories') ?? 0) + (versions.get('top_categories') ?? 0),
      );
      const shopIds = shopPositions.map((position) => shops.ids[position]!);
      if (!terms.every(isLong)) await catchUpTitleGrams();
      const found = await (db.dialect === 'postgres' ? foundOnPostgres : foundOnSqlite)(terms, subs, shopIds);
      const goods = found.map((cells) => {
        const position = shops.positionOf.get(cells[6]);
        const detail = position === undefined ? 'null' : `${shops.openRecords[position]}}`;
        return `${openGoodsJson(cells, picture)},"detail":${detail}}`;
      });
      const merchant = shopPositions
        .slice(0, searchLimits.shops)
        .map((position) => `${shops.openRecords[position]}}`);
      return `{"search":[${goods.join(',')}],"merchant":[${merchant.join(',')}]}`;
    },
  };
}
