import { randomInt } from 'node:crypto';
import type { Database } from '../db/queries.js';
import { lockShopper } from '../services/lock.js';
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

const addressColumns = 'id, realname, mobile, province, city, area, address';
const sql = {
  address: `SELECT ${addressColumns} FROM addresses WHERE id = ? AND user_id = ?`,
  lastAddress: `SELECT ${addressColumns} FROM addresses WHERE user_id = ? ORDER BY saved_at DESC, id DESC LIMIT 1`,
  takeStock: 'UPDATE goods SET stock = stock - ?, sales = sales + ? WHERE id = ? AND stock >= ?',
  takeOptionStock: 'UPDATE goods_options SET stock = stock - ? WHERE id = ? AND stock >= ?',
  insertOrder: `INSERT INTO orders (user_id, ordersn, status, goods_cents, freight_cents, address_id, address_text, created_at)
     VALUES (?, ?, 0, ?, ?, ?, ?, ?) RETURNING id`,
  insertLine:
    'INSERT INTO order_lines (order_id, position, goods_id, option_id, title, price_cents, total, thumb) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  removeCartLine: 'DELETE FROM cart_lines WHERE user_id = ? AND goods_id = ?',
};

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
export async function placeOrder(db: Database, request: OrderRequest): Promise<PlaceResult> {
  const address =
    request.addressId === null
      ? await db.get<AddressRow>(sql.lastAddress, [request.userId])
      : await db.get<AddressRow>(sql.address, [request.addressId, request.userId]);
  if (!address) return { ok: false, reason: 'no-address' };
  const fromCart = request.preview?.ment === 'cart' ? new Set(request.preview.ids) : new Set<number>();

  try {
    const orderId = await db.transaction(async (tx) => {
      await lockShopper(tx, request.userId);
      const lines: PreviewLine[] = [];
      for (const { goodsId, total } of request.lines) {
        const inCart = fromCart.has(goodsId) ? await cartLine(tx, request.userId, goodsId) : null;
        const line = inCart ? { ...inCart, total } : await goodsLine(tx, goodsId, total);
        if (!line) throw new Refused('unknown-goods');
        lines.push(line);
      }
      // Stock is taken in goods order, so two orders for the same goods never wait on each other in a circle.
      for (const line of [...lines].sort((a, b) => a.goodsId - b.goodsId)) {
        const { total } = line;
        if ((await tx.run(sql.takeStock, [total, total, line.goodsId, total])) === 0)
          throw new Refused('out-of-stock');
        if (line.optionId !== null && (await tx.run(sql.takeOptionStock, [total, line.optionId, total])) === 0)
          throw new Refused('out-of-stock');
      }
      const addressText = `${address.realname} ${address.mobile} ${address.province}${address.city}${address.area}${address.address}`;
      const now = new Date();
      const order = await tx.get<{ id: number }>(sql.insertOrder, [
        request.userId,
        orderNumber(now),
        goodsCents(lines),
        freightCents(lines),
        address.id,
        addressText,
        now.getTime(),
      ]);
      const id = order!.id;
      for (const [position, line] of lines.entries()) {
        await tx.run(sql.insertLine, [
          id,
          position,
          line.goodsId,
          line.optionId,
          line.title,
          line.priceCents,
          line.total,
          line.thumb,
        ]);
        if (fromCart.has(line.goodsId)) await tx.run(sql.removeCartLine, [request.userId, line.goodsId]);
      }
      return id;
    });
    return { ok: true, orderId };
  } catch (error) {
    if (error instanceof Refused) return { ok: false, reason: error.reason };
    throw error;
  }
}
