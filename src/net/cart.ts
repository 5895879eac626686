/** The cart requests (through `apiRequest`): load, add, set a count, remove. */
import { apiRequest, isSuccessStatus, unreadable } from './request';
import { isNotLoggedIn, isRecord } from './read';
import { readChange } from './changeReply';
import {
  NOT_LOGGED_IN,
  ok,
  type Done,
  type Failed,
  type NotLoggedIn,
  type Ok,
  type Outcome,
} from './outcome';
import { readCartEntry, type CartEntry } from './cartRecords';
import { earlyRequest } from './early';

/**
 * The user's cart. The server's 0 is `NotLoggedIn` (the cart then shows empty); JSON null, an
 * empty text or false are an empty cart.
 */
export async function getCart(): Promise<Ok<CartEntry[]> | NotLoggedIn | Failed> {
  const reply = await apiRequest('/shopping', {});
  if ('kind' in reply) return reply;
  const { body } = reply;
  if (Array.isArray(body)) return ok(body.map(readCartEntry));
  if (isNotLoggedIn(body)) return NOT_LOGGED_IN;
  if (body === null || body === '' || body === false) return ok([]);
  return unreadable('/shopping');
}

const earlyCart = earlyRequest(getCart);

/** Sends the cart request before any screen exists: the shell loads the cart at start anyway. */
export const startCart = earlyCart.start;

/** The cart: the early request while nobody has taken it yet, else a new request. */
export const takeCart = earlyCart.take;

async function change(path: string, params: Record<string, string | number>): Promise<Outcome<Done>> {
  const reply = await apiRequest(path, params);
  if ('kind' in reply) return reply;
  return readChange(reply.body) ?? unreadable(path);
}

/** Puts `total` units of a goods at `marketprice` (yuan text, as the caller has it) into the cart. */
export function addToCart(goodsId: string, marketprice: string, total: number): Promise<Outcome<Done>> {
  return change('/add_shopping', { goodsid: goodsId, marketprice, total });
}

/**
 * Sets the count of a goods in the cart (0 takes it out). A change record with `succeed` other
 * than 1 is a refusal; any other reply counts as done, since servers differ in what they answer,
 * except under an error status: a server or proxy that failed (a 500 with its own error record)
 * has not set the count.
 */
export async function setCartCount(goodsId: string, count: number): Promise<Outcome<Done>> {
  const reply = await apiRequest('/shopping_adds', { id: goodsId, num: count });
  if ('kind' in reply) return reply;
  const { body } = reply;
  if (isNotLoggedIn(body) || (isRecord(body) && 'succeed' in body))
    return readChange(body) ?? ok({ message: '' });
  if (!isSuccessStatus(reply.status)) return unreadable('/shopping_adds');
  return ok({ message: '' });
}

/** Removes goods from the cart: `goodsIds` joined by ",", or "" when none is checked. */
export function removeFromCart(goodsIds: string): Promise<Outcome<Done>> {
  return change('/shopping_delete', { id: goodsIds });
}
