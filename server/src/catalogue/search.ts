import type { Queries } from '../db/queries.js';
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

const byGramSql = `SELECT ${goodsColumns}, ${shopJoinColumns} FROM goods_title_grams t
   JOIN goods g ON g.id = t.goods_id LEFT JOIN shops s ON s.id = g.shop_id
   WHERE t.gram = ? AND g.title LIKE ? ESCAPE '\\' ORDER BY t.goods_id LIMIT ${searchLimits.goods}`;
const byScanSql = `SELECT ${goodsColumns}, ${shopJoinColumns} FROM goods g LEFT JOIN shops s ON s.id = g.shop_id
   WHERE g.title LIKE ? ESCAPE '\\' ORDER BY g.id LIMIT ${searchLimits.goods}`;
const gramCountSql = 'SELECT COUNT(*) FROM (SELECT 1 FROM goods_title_grams WHERE gram = ? LIMIT 5000) AS found';
const shopsSql = (like: string) =>
  `SELECT ${shopColumns} FROM shops s WHERE s.business_name ${like} ? ESCAPE '\\' ORDER BY s.id LIMIT ${searchLimits.shops}`;
// PostgreSQL: the trigram indexes serve "%words%" directly; ILIKE matches letters of either case, as SQLite's LIKE does.
const trigramSql = `SELECT ${goodsColumns}, ${shopJoinColumns} FROM goods g LEFT JOIN shops s ON s.id = g.shop_id
   WHERE g.title ILIKE ? ESCAPE '\\' ORDER BY g.id LIMIT ${searchLimits.goods}`;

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
export async function searchGoods(db: Queries, words: string) {
  const pattern = likePattern(words);
  if (db.dialect === 'postgres') {
    const rows = await db.all<SearchRow>(trigramSql, [pattern]);
    return searchResult(rows, await db.all<ShopRow>(shopsSql('ILIKE'), [pattern]));
  }
  const grams = titleGrams(words);
  // Start from the title piece that the fewest goods share; a pair is never more common than its letters.
  const pairs = grams.filter((gram) => Array.from(gram).length === 2);
  const counted = [];
  for (const gram of pairs.length > 0 ? pairs : grams)
    counted.push({ gram, n: (await db.value<number>(gramCountSql, [gram])) ?? 0 });
  const rarest = counted.sort((a, b) => a.n - b.n)[0];
  const rows =
    rarest === undefined
      ? await db.all<SearchRow>(byScanSql, [pattern])
      : rarest.n === 0
        ? []
        : await db.all<SearchRow>(byGramSql, [rarest.gram, pattern]);
  return searchResult(rows, await db.all<ShopRow>(shopsSql('LIKE'), [pattern]));
}

function searchResult(rows: SearchRow[], shops: ShopRow[]) {
  return {
    search: rows.map((row) => {
      const shop = shopOfRow(row);
      return { ...goodsItem(row), detail: shop === null ? null : shopItem(shop) };
    }),
    merchant: shops.map(shopItem),
  };
}
