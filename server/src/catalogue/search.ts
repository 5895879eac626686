import type { Db } from '../db/database.js';
import { goodsColumns, goodsItem, shopColumns, shopItem, type GoodsRow, type ShopRow } from './records.js';
import { titleGrams } from './grams.js';

export const searchLimits = { goods: 50, shops: 20 } as const;

/** "%", "_" and "\" typed by the user are matched as themselves. */
export function likePattern(words: string): string {
  return `%${words.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

type SearchRow = GoodsRow & { shop_id: number | null } & {
  [K in keyof ShopRow as `shop_${K}`]: ShopRow[K] | null;
};

const shopJoinColumns = shopColumns
  .split(', ')
  .map((column) => `${column} AS shop_${column.slice(2)}`)
  .join(', ');

const statements = new WeakMap<Db, ReturnType<typeof prepare>>();

function prepare(db: Db) {
  return {
    byGram: db.prepare(
      `SELECT ${goodsColumns}, ${shopJoinColumns} FROM goods_title_grams t
       JOIN goods g ON g.id = t.goods_id LEFT JOIN shops s ON s.id = g.shop_id
       WHERE t.gram = ? AND g.title LIKE ? ESCAPE '\\' ORDER BY t.goods_id LIMIT ${searchLimits.goods}`,
    ),
    byScan: db.prepare(
      `SELECT ${goodsColumns}, ${shopJoinColumns} FROM goods g LEFT JOIN shops s ON s.id = g.shop_id
       WHERE g.title LIKE ? ESCAPE '\\' ORDER BY g.id LIMIT ${searchLimits.goods}`,
    ),
    gramCount: db
      .prepare('SELECT COUNT(*) FROM (SELECT 1 FROM goods_title_grams WHERE gram = ? LIMIT 5000)')
      .pluck(),
    shops: db.prepare(
      `SELECT ${shopColumns} FROM shops s WHERE s.business_name LIKE ? ESCAPE '\\' ORDER BY s.id LIMIT ${searchLimits.shops}`,
    ),
  };
}

function shopOfRow(row: SearchRow): ShopRow | null {
  if (row.shop_id === null) return null;
  return {
    id: row.shop_id,
    business_name: row.shop_business_name ?? '',
    logo: row.shop_logo ?? '',
    recommend: row.shop_recommend ?? '',
    address: row.shop_address ?? '',
    shoptag1: row.shop_shoptag1,
    shoptag2: row.shop_shoptag2,
    freight_cents: row.shop_freight_cents ?? 0,
  };
}

/** Goods whose title and shops whose name hold the typed text. */
export function searchGoods(db: Db, words: string) {
  let prepared = statements.get(db);
  if (!prepared) {
    prepared = prepare(db);
    statements.set(db, prepared);
  }
  const pattern = likePattern(words);
  const grams = titleGrams(words);
  // Start from the title piece that the fewest goods share; a pair is never more common than its letters.
  const pairs = grams.filter((gram) => Array.from(gram).length === 2);
  const rarest = (pairs.length > 0 ? pairs : grams)
    .map((gram) => ({ gram, n: prepared.gramCount.get(gram) as number }))
    .sort((a, b) => a.n - b.n)[0];
  const rows = (
    rarest === undefined
      ? prepared.byScan.all(pattern)
      : rarest.n === 0
        ? []
        : prepared.byGram.all(rarest.gram, pattern)
  ) as SearchRow[];
  return {
    search: rows.map((row) => {
      const shop = shopOfRow(row);
      return { ...goodsItem(row), detail: shop === null ? null : shopItem(shop) };
    }),
    merchant: (prepared.shops.all(pattern) as ShopRow[]).map(shopItem),
  };
}
