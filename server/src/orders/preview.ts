/*
 * Reads goods or cart lines together with their shop's freight, and turns them into the preview a
 * shopper confirms. Amounts stay in whole cents until `orderPreview` formats them. `placeOrder`
 * reads and sums its lines with the same functions, so an order is priced by the same rules as its
 * preview. Nothing here reserves stock.
 */
import type { Queries } from '../db/queries.js';
import { yuan } from '../http/money.js';

export type Ment = 'buy' | 'cart';

/**
 * What the session last previewed, so placing the order knows whether its lines came from the cart;
 * `orderId` is set once the preview was ordered, and a preview is ordered only once.
 */
export interface SavedPreview {
  ment: Ment;
  ids: number[];
  orderId?: number;
}

export interface PreviewLine {
  goodsId: number;
  optionId: number | null;
  title: string;
  thumb: string;
  unit: string;
  priceCents: number;
  total: number;
  stock: number;
  shopId: number;
  freightCents: number;
}

/**
 * The quotes keep the camelCase names on PostgreSQL, which folds unquoted ones to lower case.
 */
const columns = `g.id AS "goodsId", g.title, g.thumb, g.unit, g.shop_id AS "shopId", s.freight_cents AS "freightCents"`;
const goodsSql = `SELECT ${columns}, NULL AS "optionId", g.price_cents AS "priceCents", g.stock FROM goods g JOIN shops s ON s.id = g.shop_id WHERE g.id = ?`;
/**
 * The LEFT JOIN keeps cart lines without an option, which then take the goods' own price. Stock is
 * the smaller of the two: 5 of the option but 3 of the goods gives 3.
 */
const cartLineSql = `SELECT ${columns}, c.option_id AS "optionId", COALESCE(o.price_cents, g.price_cents) AS "priceCents",
        CASE WHEN o.stock IS NOT NULL AND o.stock < g.stock THEN o.stock ELSE g.stock END AS stock, c.total
 FROM cart_lines c JOIN goods g ON g.id = c.goods_id JOIN shops s ON s.id = g.shop_id
 LEFT JOIN goods_options o ON o.id = c.option_id
 WHERE c.user_id = ? AND c.goods_id = ?`;

/** A goods bought at once, at its own price and without an option (the chosen option is not sent). */
export async function goodsLine(db: Queries, goodsId: number, total: number): Promise<PreviewLine | null> {
  const row = await db.get<Omit<PreviewLine, 'total'>>(goodsSql, [goodsId]);
  return row ? { ...row, total } : null;
}

export async function cartLine(db: Queries, userId: number, goodsId: number): Promise<PreviewLine | null> {
  return (await db.get<PreviewLine>(cartLineSql, [userId, goodsId])) ?? null;
}

/**
 * `goodsNum` counts only for 'buy'. Ids that find no row are skipped, so the result can be shorter
 * than `ids`.
 */
export async function previewLines(
  db: Queries,
  userId: number,
  ment: Ment,
  ids: number[],
  goodsNum: number,
): Promise<PreviewLine[]> {
  const lines: PreviewLine[] = [];
  for (const goodsId of ids) {
    const line =
      ment === 'cart' ? await cartLine(db, userId, goodsId) : await goodsLine(db, goodsId, goodsNum);
    if (line) lines.push(line);
  }
  return lines;
}

/**
 * Freight is charged once per shop: two lines from a shop at 500 and one from another at 300 give
 * 800, not 1300.
 */
export function freightCents(lines: PreviewLine[]): number {
  const byShop = new Map(lines.map((line) => [line.shopId, line.freightCents]));
  return [...byShop.values()].reduce((sum, cents) => sum + cents, 0);
}

export function goodsCents(lines: PreviewLine[]): number {
  return lines.reduce((sum, line) => sum + line.priceCents * line.total, 0);
}

/**
 * Reports the first short line only; ordering exactly the remaining stock is fine.
 */
export function stockMessage(lines: PreviewLine[]): string | null {
  const short = lines.find((line) => line.total > line.stock);
  if (!short) return null;
  return short.stock > 0 ? `${short.title}库存不足，仅剩${short.stock}${short.unit}` : `${short.title}已售罄`;
}

/**
 * `total_s` is null when the lines can be ordered, else it carries the reason; the goods and sums
 * are returned either way.
 */
export function orderPreview(lines: PreviewLine[], emptyMessage = '没有可结算的商品') {
  const message = lines.length === 0 ? emptyMessage : stockMessage(lines);
  return {
    goods: lines.map((line) => ({
      id: line.goodsId,
      title: line.title,
      total: line.total,
      marketprice: yuan(line.priceCents),
      thumb: line.thumb,
    })),
    good_s: { money: yuan(goodsCents(lines)) },
    freight: yuan(freightCents(lines)),
    total_s: message === null ? null : { total: message },
  };
}
