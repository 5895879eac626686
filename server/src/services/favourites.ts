/*
 * Keeps and reads a shopper's collected goods. Adding and removing act on the pair of shopper and
 * goods, and the list joins those pairs to the goods' current rows, newest collected first.
 */
import type { Queries } from '../db/queries.js';
import { goodsColumns, type GoodsRow } from '../catalogue/records.js';

/** Favourites' SQL: one row per shopper and collected goods. */
export function favouritesService(db: Queries) {
  return {
    list: (userId: number) =>
      db.all<GoodsRow>(
        `SELECT ${goodsColumns} FROM favourites f JOIN goods g ON g.id = f.goods_id WHERE f.user_id = ? ORDER BY f.created_at DESC, g.id`,
        [userId],
      ),
    goodsExists: async (goodsId: number) =>
      (await db.value('SELECT 1 FROM goods WHERE id = ?', [goodsId])) !== undefined,
    isCollected: async (userId: number, goodsId: number) =>
      (await db.value('SELECT 1 FROM favourites WHERE user_id = ? AND goods_id = ?', [userId, goodsId])) !==
      undefined,
    // A repeated add leaves the existing row alone, created_at included, so the goods keeps its
    // place in the list.
    add: (userId: number, goodsId: number) =>
      db.run(
        'INSERT INTO favourites (user_id, goods_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        [userId, goodsId, Date.now()],
      ),
    remove: (userId: number, goodsId: number) =>
      db.run('DELETE FROM favourites WHERE user_id = ? AND goods_id = ?', [userId, goodsId]),
  };
}
