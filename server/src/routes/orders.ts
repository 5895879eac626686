import type { FastifyInstance } from 'fastify';
import type { Market } from '../context.js';
import { yuan } from '../http/money.js';
import { count, id, idFromText, idList, queryOf, text } from '../http/params.js';
import { orderPreview, previewLines, type Ment, type SavedPreview } from '../orders/preview.js';
import { placeOrder, refusalNames } from '../orders/place.js';
import { replacePreview, savedPreview } from '../auth/sessions.js';
import { maxLineTotal } from '../services/cart.js';
import { ordersService } from '../services/orders.js';

export const statusWords = ['待付款', '待发货', '待收货', '已完成'] as const;
/** The most goods of one order; a preview takes no more, so what it shows can be ordered. */
const maxOrderLines = 200;

/** "id,total;id,total" into lines; null when any piece is malformed or a goods comes twice. */
export function parseOrderData(data: string | null): Array<{ goodsId: number; total: number }> | null {
  if (data === null || data === '') return null;
  const pieces = data.split(';');
  if (pieces.length > maxOrderLines) return null;
  const lines = pieces.map((piece) => {
    const [goods, total, ...rest] = piece.split(',');
    const goodsId = idFromText(goods?.trim());
    const units = idFromText(total?.trim());
    return rest.length === 0 && goodsId !== null && units !== null && units <= maxLineTotal
      ? { goodsId, total: units }
      : null;
  });
  if (lines.some((line) => line === null)) return null;
  const valid = lines as Array<{ goodsId: number; total: number }>;
  return new Set(valid.map((line) => line.goodsId)).size === valid.length ? valid : null;
}

function readPreview(saved: string | null): SavedPreview | null {
  if (saved === null) return null;
  try {
    const value = JSON.parse(saved) as SavedPreview;
    return (value.ment === 'buy' || value.ment === 'cart') && Array.isArray(value.ids) ? value : null;
  } catch {
    return null;
  }
}

/** What `/add_order` answers instead of an order id: a record whose `name` says why. */
export const orderRefusal = (name: string) => ({ name });
export const orderRefusalNames = {
  badLines: '订单商品有误，请重新下单',
  badAddress: '收货地址不存在',
  alreadyOrdered: refusalNames.alreadyOrdered,
  failed: '下单失败，请稍后再试',
} as const;

/** Order requests; inside the member scope, so `request.member` is the logged-in shopper. */
export function registerOrders(api: FastifyInstance, market: Market): void {
  const { db, sessions } = market;
  const orders = ordersService(db);

  api.get('/confirm', { config: { refusal: orderPreview([], '请稍后再试') } }, async (request, reply) => {
    const { userId, session } = request.member;
    const query = queryOf(request);
    const ment = text(query, 'ment', 10);
    const ids = idList(text(query, 'goodsid', 4000), maxOrderLines);
    const goodsNum = count(query, 'goodsNum', maxLineTotal) ?? 1;
    if ((ment !== 'buy' && ment !== 'cart') || ids === null || goodsNum === 0) {
      return market.json(request, reply, orderPreview([], '参数错误'));
    }
    const lines = await previewLines(db, userId, ment as Ment, ids, goodsNum);
    await sessions.savePreview(
      session,
      JSON.stringify({ ment, ids: lines.map((line) => line.goodsId) } satisfies SavedPreview),
    );
    return market.json(request, reply, orderPreview(lines));
  });

  const addOrderConfig = { refusal: orderRefusal(orderRefusalNames.failed), changesData: true };
  api.get('/add_order', { config: addOrderConfig }, async (request, reply) => {
    const { userId, session } = request.member;
    const query = queryOf(request);
    const lines = parseOrderData(text(query, 'data', 4000));
    if (lines === null) return market.json(request, reply, orderRefusal(orderRefusalNames.badLines));
    const addressText = text(query, 'addressid', 20);
    // "undefined" or empty: the address saved last (one added on the screen has no id there yet),
    // or self-pickup when the address book is empty.
    const noAddress = addressText === 'undefined' || addressText === '';
    const addressId = noAddress ? null : idFromText(addressText);
    if (!noAddress && addressId === null) {
      return market.json(request, reply, orderRefusal(orderRefusalNames.badAddress));
    }
    if (readPreview(session.lastPreview)?.orderId !== undefined) {
      return market.json(request, reply, orderRefusal(orderRefusalNames.alreadyOrdered));
    }
    // The preview is read again in the order's transaction and marked at its end only if nobody
    // changed it in between: of two requests for one preview, in any process, one places an order.
    let previewText: string | null = null;
    const result = await placeOrder(db, {
      userId,
      lines,
      addressId,
      preview: async (tx) => readPreview((previewText = await savedPreview(tx, session.tokenHash))),
      claimPreview: async (tx, orderId, preview) =>
        preview === null ||
        replacePreview(tx, session.tokenHash, previewText, JSON.stringify({ ...preview, orderId })),
    });
    if (!result.ok) return market.json(request, reply, orderRefusal(result.name));
    return market.json(request, reply, result.orderId);
  });

  api.get('/pay', { config: { refusal: null } }, async (request, reply) => {
    const orderId = id(queryOf(request), 'orderid');
    const order = orderId === null ? undefined : await orders.own(orderId, request.member.userId);
    return market.json(request, reply, order ? { ordersn: order.ordersn, price: yuan(order.cents) } : null);
  });

  api.get('/order', { config: { refusal: [] } }, async (request, reply) => {
    const status = count(queryOf(request), 'status', statusWords.length - 1);
    if (status === null) return market.json(request, reply, []);
    const rows = await orders.byStatus(request.member.userId, status);
    const listed = [];
    for (const order of rows) {
      const lines = await orders.lines(order.id);
      listed.push({
        id: order.id,
        ordersn: order.ordersn,
        status: order.status,
        statusstr: statusWords[order.status],
        price: yuan(order.cents),
        goods: lines.map(({ price_cents, ...line }) => ({ ...line, price: yuan(price_cents) })),
      });
    }
    return market.json(request, reply, listed);
  });
}
