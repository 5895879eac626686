/*
 * Read-only SQL for browsing the market: callers go from top categories to subcategories, to a
 * page of goods, then to one goods' row with its pictures, parameters, options and shop. The
 * service holds nothing but the Queries it was given, so its calls need no order among themselves.
 * Sorting is done in the SQL, and a goods page takes its sort from a fixed table by key.
 */
import type { Queries } from '../db/queries.js';
import {
  goodsColumns,
  shopColumns,
  type GoodsCells,
  type GoodsRow,
  type ShopRow,
} from '../catalogue/records.js';

/**
 * These texts are pasted into ORDER BY, since a bound parameter there would count as a value, not
 * a column. The last sort key is g.id throughout, so goods with equal sales or prices keep one
 * order and ties cannot shuffle them between pages.
 */
export const goodsOrders = {
  secondary: 'g.id',
  n_big: 'g.sales DESC, g.id DESC',
  n_small: 'g.sales, g.id',
  m_big: 'g.price_cents DESC, g.id DESC',
  m_small: 'g.price_cents, g.id',
} as const;

export type GoodsOrder = keyof typeof goodsOrders;

/**
 * The compiler cannot check this type against the SQL: a field added here also needs its column in
 * the SELECT of `goods`.
 */
export type GoodsDetailRow = GoodsRow & {
  stock: number;
  content: string;
  shop_id: number;
  subcategory_id: number;
};

/** Catalogue reads: categories, goods pages, a goods' details, best sellers. */
export function catalogueService(db: Queries) {
  return {
    topCategories: () =>
      db.all<{ id: number; name: string }>('SELECT id, name FROM top_categories ORDER BY sort, id'),
    subcategories: () =>
      db.all<{ id: number; top_id: number; name: string; thumb: string }>(
        'SELECT id, top_id, name, thumb FROM subcategories ORDER BY top_id, sort, id',
      ),
    subcategoriesOf: (topId: number) =>
      db.all<{ id: number; name: string }>(
        'SELECT id, name FROM subcategories WHERE top_id = ? ORDER BY sort, id',
        [topId],
      ),
    // The order is one of the fixed texts above, never the typed value.
    goodsPage: (subId: number, order: GoodsOrder, limit: number, offset: number) =>
      db.cells<GoodsCells>(
        `SELECT ${goodsColumns} FROM goods g WHERE g.subcategory_id = ? ORDER BY ${goodsOrders[order]} LIMIT ? OFFSET ?`,
        [subId, limit, offset],
      ),
    goods: (goodsId: number) =>
      db.get<GoodsDetailRow>(
        'SELECT g.id, g.title, g.price_cents, g.unit, g.sales, g.stock, g.thumb, g.content, g.shop_id, g.subcategory_id FROM goods g WHERE g.id = ?',
        [goodsId],
      ),
    pictures: async (goodsId: number) =>
      (
        await db.all<{ url: string }>('SELECT url FROM goods_pictures WHERE goods_id = ? ORDER BY position', [
          goodsId,
        ])
      ).map((row) => row.url),
    params: (goodsId: number) =>
      db.all<{ title: string; value: string }>(
        'SELECT title, value FROM goods_params WHERE goods_id = ? ORDER BY position',
        [goodsId],
      ),
    options: (goodsId: number) =>
      db.all<{ id: number; title: string; price_cents: number; stock: number }>(
        'SELECT id, title, price_cents, stock FROM goods_options WHERE goods_id = ? ORDER BY position',
        [goodsId],
      ),
    shop: (shopId: number) => db.get<ShopRow>(`SELECT ${shopColumns} FROM shops s WHERE s.id = ?`, [shopId]),
    // `g.id <> ?` keeps the viewed goods out of its own suggestions.
    recommended: (subId: number, goodsId: number) =>
      db.all<GoodsRow>(
        `SELECT ${goodsColumns} FROM goods g WHERE g.subcategory_id = ? AND g.id <> ? ORDER BY g.sales DESC, g.id DESC LIMIT 6`,
        [subId, goodsId],
      ),
    isCollected: async (userId: number, goodsId: number) =>
      (await db.value('SELECT 1 FROM favourites WHERE user_id = ? AND goods_id = ?', [userId, goodsId])) !==
      undefined,
    // The offset counts goods, not pages: 0, 10 and 20 give the first three pages.
    bestSellers: (offset: number) =>
      db.all<GoodsRow>(
        `SELECT ${goodsColumns} FROM goods g ORDER BY g.sales DESC, g.id DESC LIMIT 10 OFFSET ?`,
        [offset],
      ),
  };
}
