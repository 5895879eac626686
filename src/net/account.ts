/**
 * The account, cart and order requests: one function each, holding its method, address and
 * query keys in order. Replies whose meaning is a bare code are handed on as received.
 */
import { apiBase } from './settings';
import { apiRequest, plainRequest, type FailureHandler } from './request';
import { withQuery } from './query';
import {
  readAccountReply,
  readGoodsList,
  readOrderList,
  readPayment,
  type AccountReply,
  type GoodsItem,
  type OrderSummary,
  type PaymentRecord,
} from './records';
import { isNotLoggedIn, sameCode } from './read';

export type NotLoggedIn = 'not-logged-in';
export const NOT_LOGGED_IN: NotLoggedIn = 'not-logged-in';

/** `/login` answers `succes` 300 (number or text) once the user is logged in. */
export function isLoggedIn(reply: AccountReply): boolean {
  return sameCode(reply.succes, 300);
}

/** `/regist` answers `succes` 200 (number or text) once the account exists. */
export function isRegistered(reply: AccountReply): boolean {
  return sameCode(reply.succes, 200);
}

// ---- through plainRequest ----

export async function requestLogin(
  username: string,
  userpwd: string,
  onFailure?: FailureHandler,
): Promise<AccountReply> {
  return readAccountReply(
    await plainRequest('GET', withQuery(`${apiBase}/login`, { username, userpwd }), onFailure),
  );
}

export async function requestRegist(
  name: string,
  pwd: string,
  onFailure?: FailureHandler,
): Promise<AccountReply> {
  return readAccountReply(
    await plainRequest('GET', withQuery(`${apiBase}/regist`, { name, pwd }), onFailure),
  );
}

/** The verification code, as a JSON number or as text. */
export function requestCode(mobile: string, onFailure?: FailureHandler): Promise<unknown> {
  return plainRequest('GET', withQuery(`${apiBase}/code`, { mobile }), onFailure);
}

export async function requestCollect(onFailure?: FailureHandler): Promise<GoodsItem[] | NotLoggedIn> {
  const reply = await plainRequest('GET', `${apiBase}/collect`, onFailure);
  return isNotLoggedIn(reply) ? NOT_LOGGED_IN : readGoodsList(reply);
}

/** Toggles a favourite; `ment` is 1 to collect, unset for a collected goods. Replies 0, 1 or 2. */
export function requestCollectAdd(goodsId: string, ment: 1 | undefined): Promise<unknown> {
  return plainRequest('GET', withQuery(`${apiBase}/collect_add`, { id: goodsId, ment }));
}

export function requestCollectDelete(goodsId: string): Promise<unknown> {
  return plainRequest('GET', withQuery(`${apiBase}/collect_delete`, { id: goodsId }));
}

// ---- through apiRequest ----

export function requestShopping(): Promise<unknown> {
  return apiRequest('/shopping', {});
}

export function requestAddShopping(goodsid: string, marketprice: string, total: number): Promise<unknown> {
  return apiRequest('/add_shopping', { goodsid, marketprice, total });
}

export function requestShoppingAdds(id: string, num: number): Promise<unknown> {
  return apiRequest('/shopping_adds', { id, num });
}

export function requestShoppingDelete(id: string): Promise<unknown> {
  return apiRequest('/shopping_delete', { id });
}

/** The raw `/confirm` reply: 0 when nobody is logged in, else the preview record. */
export function requestConfirm(goodsid: string, ment: 'buy' | 'cart'): Promise<unknown> {
  return apiRequest('/confirm', { goodsid, ment, goodsNum: 1 });
}

export function requestAddOrder(
  data: string,
  addressid: string | undefined,
  onFailure?: FailureHandler,
): Promise<unknown> {
  return apiRequest('/add_order', { data, addressid, couponid: undefined }, 'GET', onFailure);
}

export interface AddressFields {
  name: string;
  mobile: string;
  province: string;
  city: string;
  area: string;
  address: string;
}

export function requestAddTitle(fields: AddressFields): Promise<unknown> {
  const { name, mobile, province, city, area, address } = fields;
  return apiRequest('/add_title', { name, mobile, province, city, area, address });
}

export function requestAddrDelete(addressid: string | undefined): Promise<unknown> {
  return apiRequest('/addr_delete', { id: addressid });
}

export function requestAddr(): Promise<unknown> {
  return apiRequest('/addr', {});
}

export async function requestPay(orderid: string, onFailure?: FailureHandler): Promise<PaymentRecord | null> {
  return readPayment(await apiRequest('/pay', { orderid }, 'GET', onFailure));
}

export async function requestOrders(status: number): Promise<OrderSummary[] | NotLoggedIn> {
  const reply = await apiRequest('/order', { status });
  return isNotLoggedIn(reply) ? NOT_LOGGED_IN : readOrderList(reply);
}

/** The server's payment page for an order, shown in place of the client. */
export function paymentPageAddress(orderId: string): string {
  return withQuery(`${apiBase}/doalipay`, { id: orderId });
}
