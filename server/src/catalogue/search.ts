import type { Database, Dialect } from '../db/queries.js';
import { goodsColumns, openGoodsJson, type GoodsCells } from './records.js';
import type { ShopCatalogue } from './shop-catalogue.js';

export const searchLimits = { goods: 50, shops: 20 } as const;

type SearchCells = [...GoodsCells, shopId: number];

/** "%", "_" and "\" typed by the user are matched as themselves. */
export function likePattern(words: string): string {
  return `%${words.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** `IN` a list of ids sent as one JSON array parameter. */
const inIdList: Record<Dialect, string> = {
  sqlite: 'IN (SELECT value FROM json_each(?))',
  postgres: 'IN (SELECT value::bigint FROM json_array_elements_text(?::json))',
};

/** Titles of three or more characters: SQLite's trigram table, PostgreSQL's pg_trgm index on goods.title. */
const byTrigramsSql: Record<Dialect, string> = {
  sqlite: 'SELECT rowid FROM goods_titles WHERE goods_titles MATCH ? ORDER BY rowid LIMIT ?',
  // OFFSET 0 keeps the planner from walking the ids in order and testing every title instead.
  postgres:
    "SELECT id FROM (SELECT id FROM goods WHERE title ILIKE ? ESCAPE '\\' OFFSET 0) AS found ORDER BY id LIMIT ?",
};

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
  const inList = inIdList[db.dialect];
  let categories: { version: number; list: Array<{ id: number; names: string[] }> } | null = null;

  async function subcategoriesNamed(words: string): Promise<number[]> {
    const version =
      (await db.value<number>(
        "SELECT SUM(version) FROM table_versions WHERE name IN ('subcategories', 'top_categories')",
      )) ?? 0;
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
      .filter((sub) => sub.names.some((name) => name.includes(words)))
      .map((sub) => sub.id);
  }

  const ids = async (sql: string, params: Array<string | number>): Promise<number[]> =>
    (await db.all<Record<string, number>>(sql, params)).map((row) => Object.values(row)[0]!);

  function titled(words: string, limit: number): Promise<number[]> {
    if (Array.from(words).length >= 3) {
      const match = db.dialect === 'sqlite' ? `"${words.replaceAll('"', '""')}"` : likePattern(words);
      return ids(byTrigramsSql[db.dialect], [match, limit]);
    }
    return ids('SELECT goods_id FROM goods_title_grams WHERE gram = ? ORDER BY goods_id LIMIT ?', [
      words,
      limit,
    ]);
  }

  return {
    /** The reply of `/search` as JSON text. */
    async replyJson(typed: string): Promise<string> {
      const words = typed.toLowerCase();
      const shops = await shopCatalogue.current();
      const shopPositions = shops.positionsNamed(words);

      const found = new Set<number>(await titled(words, searchLimits.goods));
      const fill = async (more: () => Promise<number[]>) => {
        if (found.size >= searchLimits.goods) return;
        for (const id of await more()) if (found.size < searchLimits.goods) found.add(id);
      };
      await fill(async () => {
        const subs = await subcategoriesNamed(words);
        return subs.length === 0
          ? []
          : ids(`SELECT id FROM goods WHERE subcategory_id ${inList} ORDER BY id LIMIT ?`, [
              JSON.stringify(subs),
              searchLimits.goods,
            ]);
      });
      await fill(async () =>
        shopPositions.length === 0
          ? []
          : ids(`SELECT id FROM goods WHERE shop_id ${inList} ORDER BY id LIMIT ?`, [
              JSON.stringify(shopPositions.map((position) => shops.ids[position])),
              searchLimits.goods,
            ]),
      );

      const rows = new Map(
        (
          await db.cells<SearchCells>(`SELECT ${goodsColumns}, g.shop_id FROM goods g WHERE g.id ${inList}`, [
            JSON.stringify([...found]),
          ])
        ).map((cells) => [cells[0], cells]),
      );
      const goods = [...found].map((id) => {
        const cells = rows.get(id)!;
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
