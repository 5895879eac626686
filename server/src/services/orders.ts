/*
 * Reads a shopper's orders and marks them paid. Amounts are in cents, goods and freight added up
 * in the SQL: 1000 and 500 give 1500. `lines` takes no shopper, so its order id should come from
 * `own` or `byStatus`, which match on the user.
 */
import type { Queries } from '../db/queries.js';

export interface OrderRow {
  id: number;
  ordersn: string;
  status: number;
  cents: number;
}

export interface OrderLineRow {
  goodsid: number;
  title: string;
  total: number;
  price_cents: number;
  thumb: string;
}

/** Placed orders' SQL: a shopper's own orders and their lines. */
export function ordersService(db: Queries) {
  return {
    own: (orderId: number, userId: number) =>
      db.get<OrderRow>(
        'SELECT id, ordersn, status, goods_cents + freight_cents AS cents FROM orders WHERE id = ? AND user_id = ?',
        [orderId, userId],
      ),
    byStatus: (userId: number, status: number) =>
      db.all<OrderRow>(
        'SELECT id, ordersn, status, goods_cents + freight_cents AS cents FROM orders WHERE user_id = ? AND status = ? ORDER BY id DESC LIMIT 200',
        [userId, status],
      ),
    lines: (orderId: number) =>
      db.all<OrderLineRow>(
        'SELECT goods_id AS goodsid, title, total, price_cents, thumb FROM order_lines WHERE order_id = ? ORDER BY position',
        [orderId],
      ),
    // The `status = 0` condition lets one call win: a second changes no row, gives 0 and keeps the
    // first paid_at.
    markPaid: (orderId: number, userId: number) =>
      db.run('UPDATE orders SET status = 1, paid_at = ? WHERE id = ? AND user_id = ? AND status = 0', [
        Date.now(),
        orderId,
        userId,
      ]),
  };
}
