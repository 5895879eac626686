/** The order requests (through `apiRequest`): preview, place, the payment data and the lists by status. */
import { apiBase } from './settings';
import { apiRequest, unreadable } from './request';
import { withQuery } from './query';
import { asText, isNotLoggedIn, isRecord } from './read';
import { refusalText } from './changeReply';
import { NOT_LOGGED_IN, ok, refused, type Failed, type NotLoggedIn, type Ok, type Outcome } from './outcome';
import {
  readOrderList,
  readOrderPreview,
  readPayment,
  type OrderPreview,
  type OrderSummary,
  type PaymentRecord,
} from './orderRecords';

/** Where a preview's goods come from: one goods bought at once, or the checked cart entries. */
export type PreviewSource = 'buy' | 'cart';

/** A placed order. */
export interface PlacedOrder {
  /** The new order's id as decimal text. */
  orderId: string;
}

/** The preview of an order of `goodsIds` (one id, or several joined by ","). */
export async function previewOrder(
  goodsIds: string,
  source: PreviewSource,
): Promise<Ok<OrderPreview> | NotLoggedIn | Failed> {
  const reply = await apiRequest('/confirm', { goodsid: goodsIds, ment: source, goodsNum: 1 });
  if ('kind' in reply) return reply;
  if (isNotLoggedIn(reply.body)) return NOT_LOGGED_IN;
  const preview = readOrderPreview(reply.body);
  return preview ? ok(preview) : unreadable('/confirm');
}

/** The goods of a preview as `/add_order` takes them: "id,total" pieces joined by ";". */
export function orderDataText(preview: OrderPreview): string {
  return preview.goods.map((line) => `${line.id},${line.total}`).join(';');
}

/** An order id as `/add_order` answers it: a whole number above 0, as a number or as digits. */
function isOrderId(body: unknown): body is number | string {
  if (typeof body === 'number') return Number.isInteger(body) && body > 0;
  return typeof body === 'string' && /^\d+$/.test(body) && Number(body) > 0;
}

/**
 * Places the order of a preview. `addressId` is the chosen address's server id; an address
 * without one (none chosen, or added since the book was loaded) goes out as "undefined".
 * JSON null or a record with the server's reason is a refusal.
 */
export async function placeOrder(
  preview: OrderPreview,
  addressId: string | undefined,
): Promise<Outcome<PlacedOrder>> {
  const reply = await apiRequest('/add_order', {
    data: orderDataText(preview),
    addressid: addressId,
    couponid: undefined,
  });
  if ('kind' in reply) return reply;
  const { body } = reply;
  if (isOrderId(body)) return ok({ orderId: asText(body) });
  if (isNotLoggedIn(body)) return NOT_LOGGED_IN;
  if (body === null || isRecord(body)) return refused(refusalText(body));
  return unreadable('/add_order');
}

export async function getPayment(orderId: string): Promise<Ok<PaymentRecord> | NotLoggedIn | Failed> {
  const reply = await apiRequest('/pay', { orderid: orderId });
  if ('kind' in reply) return reply;
  if (isNotLoggedIn(reply.body)) return NOT_LOGGED_IN;
  const payment = readPayment(reply.body);
  return payment ? ok(payment) : unreadable('/pay');
}

/** The orders of one status: 0 to pay, 1 to be shipped, 2 to be received, 3 completed. */
export async function getOrders(status: number): Promise<Ok<OrderSummary[]> | NotLoggedIn | Failed> {
  const reply = await apiRequest('/order', { status });
  if ('kind' in reply) return reply;
  if (isNotLoggedIn(reply.body)) return NOT_LOGGED_IN;
  return Array.isArray(reply.body) ? ok(readOrderList(reply.body)) : unreadable('/order');
}

/** The server's payment page for an order, shown in place of the client. */
export function paymentPageAddress(orderId: string): string {
  return withQuery(`${apiBase}/doalipay`, { id: orderId });
}
