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
  /**
   * The chosen address; null when none was sent: then the one the user saved last (an address added
   * on the confirmation screen has no id there yet), or, with an empty address book, self-pickup.
   */
  addressId: number | null;
  preview: SavedPreview | null;
  now?: Date;
  /** Runs inside the order's transaction, so what it writes stands or falls with the order. */
  onPlaced?: (orderId: number) => void;
}

export type PlaceResult = { ok: true; orderId: number } | { ok: false; name: string };

/** Shown on the order's address line when the shopper fetches the goods from the shop. */
export const pickupText = '自提';

export const refusalNames = {
  noAddress: '收货地址不存在',
  unknownGoods: '商品不存在或已下架',
  outOfStock: (title: string) => `${title}库存不足`,
} as const;

class Refused extends Error {
  constructor(readonly why: string) {
    super(why);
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
    // Taken after the stock updates, while this transaction already holds the write lock.
    nextOrderId: db.prepare('SELECT COALESCE(MAX(id), 0) + 1 FROM orders').pluck(),
    insertOrder: db.prepare(
      `INSERT INTO orders (id, user_id, ordersn, status, goods_cents, freight_cents, address_id, address_text, created_at)
       VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?)`,
    ),
    insertLine: db.prepare(
      'INSERT INTO order_lines (order_id, position, goods_id, option_id, title, price_cents, total, thumb) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    removeCartLine: db.prepare('DELETE FROM cart_lines WHERE user_id = ? AND goods_id = ?'),
  };
}

/**
 * The second of placing followed by the order's own id: the id is unique, and the stamp has a fixed
 * length, so two orders never share a number, however many are placed in one second.
 */
export function orderNumber(now: Date, orderId: number): string {
  const stamp = now.toISOString().replace(/\D/g, '').slice(0, 14);
  return `${stamp}${String(orderId).padStart(6, '0')}`;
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
  if (!address && request.addressId !== null) return { ok: false, name: refusalNames.noAddress };
  const fromCart = request.preview?.ment === 'cart' ? new Set(request.preview.ids) : new Set<number>();

  try {
    const orderId = db.transaction(() => {
      const lines: PreviewLine[] = request.lines.map(({ goodsId, total }) => {
        const inCart = fromCart.has(goodsId) ? cartLine(db, request.userId, goodsId) : null;
        const line = inCart ? { ...inCart, total } : goodsLine(db, goodsId, total);
        if (!line) throw new Refused(refusalNames.unknownGoods);
        const short = refusalNames.outOfStock(line.title);
        if (sql.takeStock.run(total, total, goodsId, total).changes === 0) throw new Refused(short);
        if (line.optionId !== null && sql.takeOptionStock.run(total, line.optionId, total).changes === 0)
          throw new Refused(short);
        return line;
      });
      const addressText = address
        ? `${address.realname} ${address.mobile} ${address.province}${address.city}${address.area}${address.address}`
        : pickupText;
      const now = request.now ?? new Date();
      const id = sql.nextOrderId.get() as number;
      sql.insertOrder.run(
        id,
        request.userId,
        orderNumber(now, id),
        goodsCents(lines),
        freightCents(lines),
        address?.id ?? null,
        addressText,
        now.getTime(),
      );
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
      request.onPlaced?.(id);
      return id;
    })();
    return { ok: true, orderId };
  } catch (error) {
    if (error instanceof Refused) return { ok: false, name: error.why };
    throw error;
  }
}
