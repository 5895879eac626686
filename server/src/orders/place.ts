import type { Database, Queries } from '../db/queries.js';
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
  /** The preview being ordered, read inside the order's transaction. */
  preview(tx: Queries): Promise<SavedPreview | null>;
  now?: Date;
  /**
   * Marks the preview as ordered, at the end of the order's transaction, only if it is still the
   * one read at its start; false when another request (in any process) ordered it first, which
   * undoes this order.
   */
  claimPreview?: (tx: Queries, orderId: number, preview: SavedPreview | null) => Promise<boolean>;
}

export type PlaceResult = { ok: true; orderId: number } | { ok: false; name: string };

/** Shown on the order's address line when the shopper fetches the goods from the shop. */
export const pickupText = '自提';

export const refusalNames = {
  noAddress: '收货地址不存在',
  unknownGoods: '商品不存在或已下架',
  alreadyOrdered: '该订单已提交',
  previewChanged: '订单内容已变更，请重新确认',
  outOfStock: (title: string) => `${title}库存不足`,
} as const;

class Refused extends Error {
  constructor(readonly why: string) {
    super(why);
  }
}

const addressColumns = 'id, realname, mobile, province, city, area, address';
const sql = {
  address: `SELECT ${addressColumns} FROM addresses WHERE id = ? AND user_id = ?`,
  lastAddress: `SELECT ${addressColumns} FROM addresses WHERE user_id = ? ORDER BY saved_at DESC, id DESC LIMIT 1`,
  takeStock: 'UPDATE goods SET stock = stock - ?, sales = sales + ? WHERE id = ? AND stock >= ?',
  takeOptionStock: 'UPDATE goods_options SET stock = stock - ? WHERE id = ? AND stock >= ?',
  // SQLite: taken while this transaction holds the file's write lock. PostgreSQL: the id sequence.
  nextOrderId: {
    sqlite: 'SELECT COALESCE(MAX(id), 0) + 1 FROM orders',
    postgres: "SELECT nextval(pg_get_serial_sequence('orders', 'id'))",
  },
  insertOrder: `INSERT INTO orders (id, user_id, ordersn, status, goods_cents, freight_cents, address_id, address_text, created_at)
     VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?)`,
  insertLine:
    'INSERT INTO order_lines (order_id, position, goods_id, option_id, title, price_cents, total, thumb) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  removeCartLine: 'DELETE FROM cart_lines WHERE user_id = ? AND goods_id = ?',
};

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

/** The order lists exactly the goods of the preview (in any order). */
function samePreviewGoods(previewIds: number[], lines: Array<{ goodsId: number }>): boolean {
  const ids = new Set(previewIds);
  return ids.size === lines.length && lines.every((line) => ids.has(line.goodsId));
}

/**
 * Places an order in one transaction: stock is taken with a guarded UPDATE per line, so two orders
 * for the last units can never both succeed; any refused line undoes the whole order.
 */
export async function placeOrder(db: Database, request: OrderRequest): Promise<PlaceResult> {
  const address =
    request.addressId === null
      ? await db.get<AddressRow>(sql.lastAddress, [request.userId])
      : await db.get<AddressRow>(sql.address, [request.addressId, request.userId]);
  if (!address && request.addressId !== null) return { ok: false, name: refusalNames.noAddress };

  try {
    const orderId = await db.transaction(async (tx) => {
      const preview = await request.preview(tx);
      if (preview?.orderId !== undefined) throw new Refused(refusalNames.alreadyOrdered);
      const fromCart = preview?.ment === 'cart' ? new Set(preview.ids) : new Set<number>();
      const lines: PreviewLine[] = [];
      for (const { goodsId, total } of request.lines) {
        const inCart = fromCart.has(goodsId) ? await cartLine(tx, request.userId, goodsId) : null;
        // A cart line gone since the preview, or holding another count now (another tab, a step
        // that landed after it): ordering it would take the whole line for fewer units.
        if (fromCart.has(goodsId) && (!inCart || inCart.total !== total))
          throw new Refused(refusalNames.previewChanged);
        const line = inCart ? { ...inCart, total } : await goodsLine(tx, goodsId, total);
        if (!line) throw new Refused(refusalNames.unknownGoods);
        lines.push(line);
      }
      // Lines are priced as the preview priced them, so the order must be the preview's: another
      // tab's preview (one is kept per session), or a cart line removed since, would otherwise
      // price a cart line at the goods' own price and leave it in the cart.
      if (preview && !samePreviewGoods(preview.ids, request.lines))
        throw new Refused(refusalNames.previewChanged);
      // The stock first, in goods order, so two orders never wait on each other in a circle. Before
      // the order's lines, whose goods keys PostgreSQL share-locks: an order that had share-locked
      // a goods row it then updated, beside another doing the same, could fail with "new multixact
      // has more than one updating member" under many concurrent orders.
      for (const line of [...lines].sort((a, b) => a.goodsId - b.goodsId)) {
        const { total } = line;
        const short = refusalNames.outOfStock(line.title);
        if ((await tx.run(sql.takeStock, [total, total, line.goodsId, total])) === 0)
          throw new Refused(short);
        if (
          line.optionId !== null &&
          (await tx.run(sql.takeOptionStock, [total, line.optionId, total])) === 0
        )
          throw new Refused(short);
      }
      const addressText = address
        ? `${address.realname} ${address.mobile} ${address.province}${address.city}${address.area}${address.address}`
        : pickupText;
      const now = request.now ?? new Date();
      const id = Number(await tx.value<number>(sql.nextOrderId[tx.dialect]));
      await tx.run(sql.insertOrder, [
        id,
        request.userId,
        orderNumber(now, id),
        goodsCents(lines),
        freightCents(lines),
        address?.id ?? null,
        addressText,
        now.getTime(),
      ]);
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
      if (request.claimPreview && !(await request.claimPreview(tx, id, preview)))
        throw new Refused(refusalNames.alreadyOrdered);
      return id;
    });
    return { ok: true, orderId };
  } catch (error) {
    if (error instanceof Refused) return { ok: false, name: error.why };
    throw error;
  }
}
