import type { Db } from '../db/database.js';
import { goodsColumns, openGoodsJson, type GoodsCells } from './records.js';
import type { ShopCatalogue } from './shop-catalogue.js';

export const searchLimits = { goods: 50, shops: 20 } as const;

type SearchCells = [...GoodsCells, shopId: number];

/**
 * Search of goods and shops by typed words. A goods is found by its title, by the name of its
 * subcategory or top category, or by its shop's name, in that order (title matches first, each
 * group by id). Titles are looked up in indexes that serve Chinese substrings: three or more
 * characters in the trigram index, one or two in the table of title characters and character
 * pairs. Category and shop names are few and kept in memory.
 */
export function createSearch(db: Db, shopCatalogue: ShopCatalogue, picture: (stored: string) => string) {
  const byTrigrams = db
    .prepare('SELECT rowid FROM goods_titles WHERE goods_titles MATCH ? ORDER BY rowid LIMIT ?')
    .pluck();
  const byGram = db
    .prepare('SELECT goods_id FROM goods_title_grams WHERE gram = ? ORDER BY goods_id LIMIT ?')
    .pluck();
  const inSubcategories = db
    .prepare(
      'SELECT id FROM goods WHERE subcategory_id IN (SELECT value FROM json_each(?)) ORDER BY id LIMIT ?',
    )
    .pluck();
  const ofShops = db
    .prepare('SELECT id FROM goods WHERE shop_id IN (SELECT value FROM json_each(?)) ORDER BY id LIMIT ?')
    .pluck();
  const goodsRows = db
    .prepare(`SELECT ${goodsColumns}, g.shop_id FROM goods g WHERE g.id IN (SELECT value FROM json_each(?))`)
    .raw();
  const categoryVersion = db
    .prepare("SELECT SUM(version) FROM table_versions WHERE name IN ('subcategories', 'top_categories')")
    .pluck();
  const categoryNames = db.prepare(
    'SELECT s.id, s.name, t.name AS top_name FROM subcategories s JOIN top_categories t ON t.id = s.top_id ORDER BY s.id',
  );
  let categories: { version: number; list: Array<{ id: number; names: string[] }> } | null = null;

  function subcategoriesNamed(words: string): number[] {
    const version = categoryVersion.get() as number;
    if (categories === null || categories.version !== version) {
      const rows = categoryNames.all() as Array<{ id: number; name: string; top_name: string }>;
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

  function titled(words: string, limit: number): number[] {
    if (Array.from(words).length >= 3)
      return byTrigrams.all(`"${words.replaceAll('"', '""')}"`, limit) as number[];
    return byGram.all(words, limit) as number[];
  }

  return {
    /** The reply of `/search` as JSON text. */
    replyJson(typed: string): string {
      const words = typed.toLowerCase();
      const shops = shopCatalogue.current();
      const shopPositions = shops.positionsNamed(words);

      const found = new Set<number>(titled(words, searchLimits.goods));
      const fill = (more: () => number[]) => {
        if (found.size >= searchLimits.goods) return;
        for (const id of more()) if (found.size < searchLimits.goods) found.add(id);
      };
      fill(() => {
        const subs = subcategoriesNamed(words);
        return subs.length === 0
          ? []
          : (inSubcategories.all(JSON.stringify(subs), searchLimits.goods) as number[]);
      });
      fill(() =>
        shopPositions.length === 0
          ? []
          : (ofShops.all(
              JSON.stringify(shopPositions.map((position) => shops.ids[position])),
              searchLimits.goods,
            ) as number[]),
      );

      const rows = new Map(
        (goodsRows.all(JSON.stringify([...found])) as SearchCells[]).map((cells) => [cells[0], cells]),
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
