import { randomInt } from 'node:crypto';
import type { Db } from '../db/database.js';
import {
  cartLine,
  freightCents,
  goodsCents,
  goodsLine,
  type PreviewLine,
  type SavedPreview,
} from './preview.js';

export interface OrderRequest {
  userId: number;
  lines: Array<{ goodsId: number; total: number }>;
  /** The chosen address; null means the one the user saved last. */
  addressId: number | null;
  preview: SavedPreview | null;
}

export type PlaceResult =
  { ok: true; orderId: number } | { ok: false; reason: 'no-address' | 'unknown-goods' | 'out-of-stock' };

class Refused extends Error {
  constructor(readonly reason: 'unknown-goods' | 'out-of-stock') {
    super(reason);
  }
}

const statements = new WeakMap<Db, ReturnType<typeof prepare>>();

function prepare(db: Db) {
  return {
    address: db.prepare(
      'SELECT id, realname, mobile, province, city, area, address FROM addresses WHERE id = ? AND user_id = ?',
    ),
    lastAddress: db.prepare(
      'SELECT id, realname, mobile, province, city, area, address FROM addresses WHERE user_id = ? ORDER BY saved_at DESC, id DESC LIMIT 1',
    ),
    takeStock: db.prepare(
      'UPDATE goods SET stock = stock - ?, sales = sales + ? WHERE id = ? AND stock >= ?',
    ),
    takeOptionStock: db.prepare('UPDATE goods_options SET stock = stock - ? WHERE id = ? AND stock >= ?'),
    insertOrder: db.prepare(
      `INSERT INTO orders (user_id, ordersn, status, goods_cents, freight_cents, address_id, address_text, created_at)
       VALUES (?, ?, 0, ?, ?, ?, ?, ?)`,
    ),
    insertLine: db.prepare(
      'INSERT INTO order_lines (order_id, position, goods_id, option_id, title, price_cents, total, thumb) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    removeCartLine: db.prepare('DELETE FROM cart_lines WHERE user_id = ? AND goods_id = ?'),
  };
}

function orderNumber(now: Date): string {
  const stamp = now.toISOString().replace(/\D/g, '').slice(0, 14);
  return `${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

type AddressRow = {
  id: number;
  realname: string;
  mobile: string;
  province: string;
  city: string;
  area: string;
  address: string;
};

/**
 * Places an order in one transaction: stock is taken with a guarded UPDATE per line, so two orders
 * for the last units can never both succeed; any refused line undoes the whole order.
 */
export function placeOrder(db: Db, request: OrderRequest): PlaceResult {
  let prepared = statements.get(db);
  if (!prepared) {
    prepared = prepare(db);
    statements.set(db, prepared);
  }
  const sql = prepared;
  const address = (
    request.addressId === null
      ? sql.lastAddress.get(request.userId)
      : sql.address.get(request.addressId, request.userId)
  ) as AddressRow | undefined;
  if (!address) return { ok: false, reason: 'no-address' };
  const fromCart = request.preview?.ment === 'cart' ? new Set(request.preview.ids) : new Set<number>();

  try {
    const orderId = db.transaction(() => {
      const lines: PreviewLine[] = request.lines.map(({ goodsId, total }) => {
        const inCart = fromCart.has(goodsId) ? cartLine(db, request.userId, goodsId) : null;
        const line = inCart ? { ...inCart, total } : goodsLine(db, goodsId, total);
        if (!line) throw new Refused('unknown-goods');
        if (sql.takeStock.run(total, total, goodsId, total).changes === 0) throw new Refused('out-of-stock');
        if (line.optionId !== null && sql.takeOptionStock.run(total, line.optionId, total).changes === 0)
          throw new Refused('out-of-stock');
        return line;
      });
      const addressText = `${address.realname} ${address.mobile} ${address.province}${address.city}${address.area}${address.address}`;
      const now = new Date();
      const order = sql.insertOrder.run(
        request.userId,
        orderNumber(now),
        goodsCents(lines),
        freightCents(lines),
        address.id,
        addressText,
        now.getTime(),
      );
      const id = Number(order.lastInsertRowid);
      lines.forEach((line, position) => {
        sql.insertLine.run(
          id,
          position,
          line.goodsId,
          line.optionId,
          line.title,
          line.priceCents,
          line.total,
          line.thumb,
        );
        if (fromCart.has(line.goodsId)) sql.removeCartLine.run(request.userId, line.goodsId);
      });
      return id;
    }).immediate();
    return { ok: true, orderId };
  } catch (error) {
    if (error instanceof Refused) return { ok: false, reason: error.reason };
    throw error;
  }
}
