import type { Queries } from '../db/queries.js';

export const maxLineTotal = 999;

export interface CartRow {
  lineId: number;
  id: number;
  title: string;
  price_cents: number;
  thumb: string;
  total: number;
  option_title: string | null;
}

/** The cart's SQL: one line per goods and shopper, counted in units. */
export function cartService(db: Queries) {
  return {
    lines: (userId: number) =>
      db.all<CartRow>(
        `SELECT c.id AS "lineId", g.id, g.title, COALESCE(o.price_cents, g.price_cents) AS price_cents, g.thumb, c.total, o.title AS option_title
         FROM cart_lines c JOIN goods g ON g.id = c.goods_id LEFT JOIN goods_options o ON o.id = c.option_id
         WHERE c.user_id = ? ORDER BY c.id`,
        [userId],
      ),
    goods: (goodsId: number) =>
      db.get<{ id: number; price_cents: number }>('SELECT id, price_cents FROM goods WHERE id = ?', [
        goodsId,
      ]),
    optionByPrice: (goodsId: number, cents: number) =>
      db.value<number>(
        'SELECT id FROM goods_options WHERE goods_id = ? AND price_cents = ? ORDER BY position LIMIT 1',
        [goodsId, cents],
      ),
    /**
     * One statement, so units added at the same moment through two processes all count. A goods
     * has one line per cart (the wire names lines by goods), so units of another option than the
     * line's are not added: they would turn the units already there into that option. Nor are
     * units that would take the line past its cap: cutting them short would add fewer than asked.
     * Gives the number of lines written, 0 for such an add.
     */
    addUnits: (userId: number, goodsId: number, optionId: number | null, units: number) =>
      db.run(
        `INSERT INTO cart_lines (user_id, goods_id, option_id, total) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, goods_id) DO UPDATE SET total = cart_lines.total + excluded.total
         WHERE cart_lines.option_id IS NOT DISTINCT FROM excluded.option_id
           AND cart_lines.total + excluded.total <= ${maxLineTotal}`,
        [userId, goodsId, optionId, units],
      ),
    /** Whether the shopper's line of a goods is of this option (after an add that wrote nothing). */
    lineHasOption: async (userId: number, goodsId: number, optionId: number | null) =>
      (await db.value<number>(
        `SELECT 1 FROM cart_lines WHERE user_id = ? AND goods_id = ? AND option_id IS NOT DISTINCT FROM ?`,
        [userId, goodsId, optionId],
      )) !== undefined,
    setTotal: (userId: number, goodsId: number, units: number) =>
      db.run('UPDATE cart_lines SET total = ? WHERE user_id = ? AND goods_id = ?', [units, userId, goodsId]),
    removeLine: (userId: number, goodsId: number) =>
      db.run('DELETE FROM cart_lines WHERE user_id = ? AND goods_id = ?', [userId, goodsId]),
  };
}
