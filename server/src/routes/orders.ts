import type { FastifyInstance } from 'fastify';
import type { Market } from '../context.js';
import { yuan } from '../http/money.js';
import { count, id, idFromText, idList, queryOf, text } from '../http/params.js';
import { orderPreview, previewLines, type Ment, type SavedPreview } from '../orders/preview.js';
import { placeOrder } from '../orders/place.js';
import { maxLineTotal } from './cart.js';

export const statusWords = ['待付款', '待发货', '待收货', '已完成'] as const;
const maxOrderLines = 50;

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
  alreadyOrdered: '该订单已提交',
  failed: '下单失败，请稍后再试',
} as const;

export function registerOrders(api: FastifyInstance, market: Market): void {
  const { db, sessions } = market;

  api.get('/confirm', { config: { refusal: orderPreview([], '请稍后再试') } }, (request, reply) => {
    const session = sessions.read(request);
    if (!session || session.userId === null) return market.json(request, reply, 0);
    const query = queryOf(request);
    const ment = text(query, 'ment', 10);
    const ids = idList(text(query, 'goodsid', 4000));
    const goodsNum = count(query, 'goodsNum', maxLineTotal) ?? 1;
    if ((ment !== 'buy' && ment !== 'cart') || ids === null || goodsNum === 0) {
      return market.json(request, reply, orderPreview([], '参数错误'));
    }
    const lines = previewLines(db, session.userId, ment as Ment, ids, goodsNum);
    sessions.savePreview(
      session,
      JSON.stringify({ ment, ids: lines.map((line) => line.goodsId) } satisfies SavedPreview),
    );
    return market.json(request, reply, orderPreview(lines));
  });

  const addOrderConfig = { refusal: orderRefusal(orderRefusalNames.failed), changesData: true };
  api.get('/add_order', { config: addOrderConfig }, (request, reply) => {
    const session = sessions.read(request);
    if (!session || session.userId === null) return market.json(request, reply, 0);
    const query = queryOf(request);
    const lines = parseOrderData(text(query, 'data', 4000));
    if (lines === null) return market.json(request, reply, orderRefusal(orderRefusalNames.badLines));
    const addressText = text(query, 'addressid', 20);
    // "undefined" or empty: no address chosen (self-pickup) or one added on the screen without its id yet.
    const noAddress = addressText === 'undefined' || addressText === '';
    const addressId = noAddress ? null : idFromText(addressText);
    if (!noAddress && addressId === null) {
      return market.json(request, reply, orderRefusal(orderRefusalNames.badAddress));
    }
    const preview = readPreview(session.lastPreview);
    if (preview?.orderId !== undefined) {
      return market.json(request, reply, orderRefusal(orderRefusalNames.alreadyOrdered));
    }
    // Handlers run one at a time on the synchronous database, and the preview is marked inside the
    // order's transaction: a second request for the same preview always sees it ordered.
    const result = placeOrder(db, {
      userId: session.userId,
      lines,
      addressId,
      preview,
      onPlaced: (orderId) => {
        if (preview) sessions.savePreview(session, JSON.stringify({ ...preview, orderId }));
      },
    });
    if (!result.ok) return market.json(request, reply, orderRefusal(result.name));
    return market.json(request, reply, result.orderId);
  });

  const ownOrder = db.prepare(
    'SELECT id, ordersn, status, goods_cents + freight_cents AS cents FROM orders WHERE id = ? AND user_id = ?',
  );
  api.get('/pay', { config: { refusal: null } }, (request, reply) => {
    const userId = sessions.userId(request);
    if (userId === null) return market.json(request, reply, 0);
    const orderId = id(queryOf(request), 'orderid');
    const order =
      orderId === null
        ? undefined
        : (ownOrder.get(orderId, userId) as { ordersn: string; cents: number } | undefined);
    return market.json(request, reply, order ? { ordersn: order.ordersn, price: yuan(order.cents) } : null);
  });

  const orders = db.prepare(
    'SELECT id, ordersn, status, goods_cents + freight_cents AS cents FROM orders WHERE user_id = ? AND status = ? ORDER BY id DESC LIMIT 200',
  );
  const orderLines = db.prepare(
    'SELECT goods_id AS goodsid, title, total, price_cents, thumb FROM order_lines WHERE order_id = ? ORDER BY position',
  );
  api.get('/order', { config: { refusal: [] } }, (request, reply) => {
    const userId = sessions.userId(request);
    if (userId === null) return market.json(request, reply, 0);
    const status = count(queryOf(request), 'status', statusWords.length - 1);
    if (status === null) return market.json(request, reply, []);
    const rows = orders.all(userId, status) as Array<{
      id: number;
      ordersn: string;
      status: number;
      cents: number;
    }>;
    return market.json(
      request,
      reply,
      rows.map((order) => ({
        id: order.id,
        ordersn: order.ordersn,
        status: order.status,
        statusstr: statusWords[order.status],
        price: yuan(order.cents),
        goods: (
          orderLines.all(order.id) as Array<{
            goodsid: number;
            title: string;
            total: number;
            price_cents: number;
            thumb: string;
          }>
        ).map(({ price_cents, ...line }) => ({ ...line, price: yuan(price_cents) })),
      })),
    );
  });
}
