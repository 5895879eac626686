/** With `--account`: the login and the requests that read the user's own data. */
import type { ShopClient } from './client';
import { forms } from './forms';
import type { Prober } from './probe';
import * as replies from './replies';
import type { Found } from './readChecks';
import type { Problem } from './shapes';
import { isRecordValue } from './shapes';

/** The status words the order list compares with, per status tab (completed orders show no button). */
const STATUS_WORDS: Record<number, string | undefined> = { 0: '待付款', 1: '待发货', 2: '待收货' };

/**
 * Compares each order's `statusstr` with the word for the status asked for: with status 1, an
 * order at index 2 saying "待付款" is reported at `$[2].statusstr`. A body that is not an array, an
 * entry that is not a record and a status without a word give no problem here.
 */
export function statusWordProblems(body: unknown, status: number): Problem[] {
  const word = STATUS_WORDS[status];
  if (word === undefined || !Array.isArray(body)) return [];
  return body.flatMap((order: unknown, index) =>
    isRecordValue(order) && order.statusstr !== word
      ? [
          {
            at: `$[${index}].statusstr`,
            value: order.statusstr,
            why: `the status text of an order of status ${status} must be "${word}" (the order list shows its button by that text)`,
          },
        ]
      : [],
  );
}

/** Logs in; false when the login did not take (the account checks then stop). */
export async function accountChecks(
  client: ShopClient,
  p: Prober,
  found: Found,
  phone: string,
  password: string,
): Promise<boolean> {
  // The login has to come first, since the requests below are not told which user they are for.
  const login = await p.probe({
    name: 'log in',
    form: forms.login,
    reply: replies.accountReply,
    call: () => client.logIn(phone, password),
  });
  if (login.kind !== 'ok') return false;

  await p.probe({
    name: 'cart',
    form: forms.shopping,
    reply: replies.cartLoggedIn,
    call: client.cart,
    seen: (outcome) => (outcome.kind === 'ok' ? `${outcome.value.length} entries` : ''),
  });
  await p.probe({
    name: 'favourites',
    form: forms.collect,
    reply: replies.favourites,
    call: client.favourites,
    seen: (outcome) => (outcome.kind === 'ok' ? `${outcome.value.length} goods` : ''),
  });
  await p.probe({
    name: 'address book',
    form: forms.addr,
    reply: replies.addresses,
    call: client.addresses,
    seen: (outcome) => (outcome.kind === 'ok' ? `${outcome.value.length} addresses` : ''),
  });
  // Status 3 has no entry in `STATUS_WORDS`, so `statusWordProblems` returns an empty list for it.
  for (const status of [0, 1, 2, 3]) {
    await p.probe({
      name: `orders of status ${status}`,
      form: forms.order,
      reply: replies.orderList,
      call: () => client.orders(status),
      extra: (body) => statusWordProblems(body, status),
      seen: (outcome) => (outcome.kind === 'ok' ? `${outcome.value.length} orders` : ''),
    });
  }
  if (found.goods !== undefined) {
    // Held in a constant because TypeScript forgets, inside the `call` closure, that `found.goods`
    // was checked for undefined.
    const goodsId = found.goods.id;
    const detail = await p.probe({
      name: 'goods detail when logged in (collect 0 or 1)',
      form: forms.goodsDetail,
      reply: replies.goodsDetail,
      call: () => client.goodsDetail(goodsId),
      seen: (outcome) => (outcome.kind === 'ok' ? `collect ${outcome.value.collect}` : ''),
    });
    // Written into the caller's `found`, as the flag `client.toggleFavourite` takes; when the
    // probe is not ok, the earlier value stays.
    if (detail.kind === 'ok') found.collected = detail.value.collect === 1;
  }
  // True says only that the login took: a failed probe after it does not change the answer.
  return true;
}
