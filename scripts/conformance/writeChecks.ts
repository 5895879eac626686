/**
 * With `--write`: the cart, favourite, address and order requests on the logged-in account, never
 * paying. What they add is taken back at the end (the cart entry, the favourite mark, the address);
 * a placed order cannot be: the wire protocol has no request that cancels one.
 */
import type { GoodsItem } from '../../src/net/catalogueRecords';
import type { ShopClient } from './client';
import { forms } from './forms';
import type { Prober } from './probe';
import * as replies from './replies';
import type { Found } from './readChecks';
import type { Problem } from './shapes';
import { statusWordProblems } from './accountChecks';

/**
 * Wraps one finding as the list that an `extra` check returns, placed at the root `$` because it
 * concerns the reply as a whole rather than one member. An empty list means no finding.
 */
const problem = (why: string, value: unknown = undefined): Problem[] => [{ at: '$', value, why }];

/**
 * One sentence for each thing that clean-up could not confirm as undone, and for a placed order.
 * The run hands these on to its report.
 */
export interface WriteResult {
  leftOnServer: string[];
}

/**
 * Runs the steps in an order they depend on: the cart must hold the goods before the preview, the
 * preview comes before the order, and the order before its payment data. `cleanUp` reads `inCart`,
 * `addressId` and `heldBefore` from this scope and adds to the same `leftOnServer` array that is
 * returned. Without goods nothing is sent.
 */
export async function writeChecks(
  client: ShopClient,
  p: Prober,
  found: Found,
  phone: string,
): Promise<WriteResult> {
  const leftOnServer: string[] = [];
  const goods: GoodsItem | undefined = found.goods;
  if (goods === undefined) {
    p.skip('cart, favourite, address and order requests', 'no goods found to put into the cart');
    return { leftOnServer };
  }
  /** How many of the goods the cart holds now, unrecorded: only to learn what to restore. */
  const heldNow = async () => {
    // Matches by goods id and gives that entry's count. The result is undefined, not 0, when there
    // is no such entry, and later steps branch on that difference.
    const cart = await p.unrecorded(client.cart);
    return cart.kind === 'ok' ? cart.value.find((entry) => entry.id === goods.id)?.total : undefined;
  };
  // The account checks have judged this reply already.
  const heldBefore = await heldNow();
  // These two tell `cleanUp` what there is to undo. They are set as the steps go, so a throw
  // halfway still leaves them describing what was reached.
  let inCart = false;
  let addressId: string | undefined;
  // The time in milliseconds tells this run's address from those of earlier runs, so it can be
  // found in the address book by its text alone.
  const addressText = `一致性检查临时地址 ${Date.now()}`;

  const cartHolds = (count: number) =>
    p.probe({
      name: `cart holds the goods ${count} time${count === 1 ? '' : 's'}`,
      form: forms.shopping,
      reply: replies.cartLoggedIn,
      call: client.cart,
      // Compares the count exactly, and words a missing entry differently from a wrong count. A
      // reply that could not be read adds no count problem here.
      extra: (_body, outcome) => {
        if (outcome.kind !== 'ok') return [];
        const entry = outcome.value.find((item) => item.id === goods.id);
        return entry?.total === count
          ? []
          : problem(
              `goods ${goods.id} ${entry ? `is in the cart ${entry.total} times` : 'is not in the cart'} where ${count} is due`,
            );
      },
    });
  const holds = (entries: ReadonlyArray<{ id: string }>) => entries.some((entry) => entry.id === goods.id);
  /** Reads the cart to see the goods gone; true only when it was read without it. */
  const cartLacksGoods = async (name: string, after = '') => {
    const cart = await p.probe({
      name,
      form: forms.shopping,
      reply: replies.cartLoggedIn,
      call: client.cart,
      extra: (_body, outcome) =>
        outcome.kind === 'ok' && holds(outcome.value)
          ? problem(`goods ${goods.id} is still in the cart${after}`)
          : [],
    });
    // A failed read gives false, so the caller at clean-up treats the goods as still there instead
    // of assuming them gone.
    return cart.kind === 'ok' && !holds(cart.value);
  };

  try {
    const added = await p.probe({
      name: 'add to cart',
      form: forms.addShopping,
      reply: replies.changeDone,
      // Two units, as the goods detail sends the count chosen in its picker: a server that adds
      // one whatever the count fails the count check after it.
      call: () => client.addToCart(goods.id, goods.marketprice, 2),
    });
    // An account that already held the goods needs its count restored even if the add fails,
    // because the count is set below regardless. With 3 held and a failed add, the count is still
    // set to 6 and must go back to 3.
    inCart = added.kind === 'ok' || heldBefore !== undefined;
    // With nothing held this is 2, and the next step sets 3; with 3 held it is 5, then 6.
    const firstCount = (heldBefore ?? 0) + 2;
    if (added.kind === 'ok') await cartHolds(firstCount);
    await p.probe({
      name: 'set the cart count',
      form: forms.shoppingAdds,
      reply: replies.anyJson,
      // One more than the add should have left, so a server that accepts the request without
      // changing the count fails the check that follows.
      call: () => client.setCartCount(goods.id, firstCount + 1),
      want: 'read',
    });
    await cartHolds(firstCount + 1);
    // The shop screen takes the last unit away with the count 0. Only on a line the check made:
    // the account's own units are not to be taken.
    if (heldBefore === undefined) {
      await p.probe({
        name: 'take the goods out with the count 0',
        form: forms.shoppingAdds,
        reply: replies.anyJson,
        call: () => client.setCartCount(goods.id, 0),
        want: 'read',
      });
      await cartLacksGoods('cart no longer holds the goods after the count 0', ' after the count 0');
      await p.probe({
        name: 'add to cart again',
        form: forms.addShopping,
        reply: replies.changeDone,
        // Puts the line back, since the preview below needs it in the cart. `firstCount` is 2 in
        // this branch, so 3 units are added at once and the cart returns to the count it had
        // before the 0.
        call: () => client.addToCart(goods.id, goods.marketprice, firstCount + 1),
      });
      await cartHolds(firstCount + 1);
    }

    const favouriteLeft = await favouriteChecks(client, p, goods.id, found.collected, phone);
    if (favouriteLeft !== undefined) leftOnServer.push(favouriteLeft);

    const saved = await p.probe({
      name: 'save an address',
      form: forms.addTitle,
      reply: replies.done,
      call: () =>
        client.saveAddress({
          name: '一致性检查',
          mobile: phone,
          province: '四川省',
          city: '成都市',
          area: '武侯区',
          address: addressText,
        }),
    });
    if (saved.kind === 'ok') {
      const book = await p.probe({
        name: 'address book holds the saved address',
        form: forms.addr,
        reply: replies.addresses,
        call: client.addresses,
        extra: (_body, outcome) =>
          outcome.kind === 'ok' && !outcome.value.some((entry) => entry.address === addressText)
            ? problem(`no address "${addressText}" in the address book`)
            : [],
      });
      // The id is taken from the address book entry with this run's text. Both the order and the
      // clean-up use it; while it is undefined, the order is placed without an address id and no
      // delete is sent.
      if (book.kind === 'ok') addressId = book.value.find((entry) => entry.address === addressText)?.id;
    }

    const preview = await p.probe({
      name: 'order preview of the cart entry',
      form: forms.confirm,
      reply: replies.orderPreview,
      call: () => client.previewOrder(goods.id, 'cart'),
      seen: (outcome) =>
        outcome.kind === 'ok'
          ? `goods ￥${outcome.value.good_s.money}, freight ￥${outcome.value.freight}`
          : '',
    });
    // The order is placed when none of these three conditions holds. A `total_s` other than null
    // is a refusal, and its `total` is quoted as the reason.
    if (preview.kind !== 'ok') {
      p.skip('place the order', 'no order preview');
    } else if (heldBefore !== undefined) {
      // The order would take the account's own units with it, and the cart line with them.
      p.skip('place the order', `the account's cart held goods ${goods.id} before the check`);
    } else if (preview.value.total_s !== null) {
      p.skip('place the order', `the preview forbids it: ${preview.value.total_s.total}`);
    } else {
      const placed = await p.probe({
        name: 'place the order (never paid)',
        form: forms.addOrder,
        reply: replies.orderId,
        call: () => client.placeOrder(preview.value, addressId),
        seen: (outcome) => (outcome.kind === 'ok' ? `order ${outcome.value.orderId}` : ''),
      });
      if (placed.kind === 'ok') {
        const { orderId } = placed.value;
        const { money } = preview.value.good_s;
        // Amounts are compared as whole hundredths, because sums of decimals are inexact: 1.10 +
        // 2.20 gives 3.3000000000000003, which becomes 330, the same as a price of 3.30.
        const due = Math.round((Number(money) + Number(preview.value.freight)) * 100);
        const pay = await p.probe({
          name: 'payment data of the order',
          form: forms.pay,
          reply: replies.payment,
          call: () => client.payment(orderId),
          // The payment screen shows this amount: the preview's goods and freight.
          extra: (_body, outcome) =>
            outcome.kind === 'ok' && Math.round(Number(outcome.value.price) * 100) !== due
              ? problem(
                  `the amount ￥${outcome.value.price} is not the preview's ￥${(due / 100).toFixed(2)}`,
                )
              : [],
          seen: (outcome) =>
            outcome.kind === 'ok' ? `${outcome.value.ordersn}, ￥${outcome.value.price}` : '',
        });
        // Recorded as soon as the payment request has returned, whether or not it could be read,
        // since the order exists either way. The order number is added when the payment data gave
        // one.
        leftOnServer.push(
          `order ${orderId}${pay.kind === 'ok' ? ` (${pay.value.ordersn})` : ''}, to pay, on account ${phone}: no request of the wire protocol cancels an order`,
        );
        await p.probe({
          name: 'orders to pay hold the new order',
          form: forms.order,
          reply: replies.orderList,
          call: () => client.orders(0),
          // Finds the order by the id that placing it returned, then checks the status words of
          // the reply. The order numbers are compared when the payment data was read; otherwise
          // there is nothing to compare with.
          extra: (body, outcome) => {
            if (outcome.kind !== 'ok') return [];
            const listed = outcome.value.find((order) => order.id === orderId);
            if (!listed) return problem(`order ${orderId} is not among the orders of status 0`);
            return [
              ...statusWordProblems(body, 0),
              ...(pay.kind === 'ok' && listed.ordersn !== pay.value.ordersn
                ? problem(
                    `the order is listed as ${listed.ordersn}, its payment data name ${pay.value.ordersn}`,
                  )
                : []),
            ];
          },
        });
      }
    }
  } finally {
    // Runs after an early throw as well as after the last step. It must be awaited: its additions
    // to `leftOnServer` have to be there before the result is returned.
    await cleanUp();
  }
  return { leftOnServer };

  // A function declaration is hoisted, so the `finally` above can call it although it stands after
  // the return. For the same reason TypeScript does not carry the check on `goods` into it, hence
  // `goods!`.
  async function cleanUp(): Promise<void> {
    if (addressId !== undefined) {
      // A constant copy keeps its narrowed type inside the callbacks below, which the reassignable
      // `addressId` would not.
      const id = addressId;
      const deleted = await p.probe({
        name: 'clean-up: delete the saved address',
        form: forms.addrDelete,
        reply: replies.done,
        call: () => client.deleteAddress(id),
      });
      const gone = await p.probe({
        name: 'clean-up: the address book no longer holds the address',
        form: forms.addr,
        reply: replies.addresses,
        call: client.addresses,
        extra: (_body, outcome) =>
          outcome.kind === 'ok' && outcome.value.some((entry) => entry.id === id)
            ? problem(`address ${id} is still in the address book`)
            : [],
      });
      // An address book that could not be read counts as still holding the address. The address is
      // reported unless the delete succeeded and a later read shows it gone.
      const kept = gone.kind !== 'ok' || gone.value.some((entry) => entry.id === id);
      if (deleted.kind !== 'ok' || kept) leftOnServer.push(`address "${addressText}" on account ${phone}`);
    }
    if (!inCart) return;
    // Placing the order may have taken the line out of the cart already, and then there is nothing
    // to remove.
    if (heldBefore === undefined && (await heldNow()) === undefined) return;
    if (heldBefore !== undefined) {
      const restored = await p.probe({
        name: `clean-up: set the cart count back to ${heldBefore}`,
        form: forms.shoppingAdds,
        reply: replies.anyJson,
        call: () => client.setCartCount(goods!.id, heldBefore),
        want: 'read',
      });
      // Judged by a fresh read as well as by the reply: with 3 held before and 6 found now, the
      // entry reports 6 times where it was 3.
      const held = await heldNow();
      if (restored.kind === 'failed' || held !== heldBefore)
        leftOnServer.push(
          `goods ${goods!.id} in the cart of ${phone} ${held ?? 0} times, where it was ${heldBefore} times`,
        );
      // The account's own line stays in the cart, so the removal below must not be reached.
      return;
    }
    await p.probe({
      name: 'clean-up: remove the goods from the cart',
      form: forms.shoppingDelete,
      reply: replies.changeDone,
      call: () => client.removeFromCart(goods!.id),
    });
    if (!(await cartLacksGoods('clean-up: the cart no longer holds the goods')))
      leftOnServer.push(`goods ${goods!.id} in the cart of ${phone}`);
  }
}

/** Marks the goods as a favourite and takes the mark back, or the other way round when it was one. */
async function favouriteChecks(
  client: ShopClient,
  p: Prober,
  goodsId: string,
  collected: boolean | undefined,
  phone: string,
): Promise<string | undefined> {
  // Undefined differs from false here: without knowing the mark's state, a toggle could remove one
  // the account had set itself.
  if (collected === undefined) {
    p.skip('favourite mark', 'the goods detail did not say whether the goods is collected');
    return undefined;
  }
  // The argument is the state before the request. `toggle(false)` sets the mark and expects code
  // 1; `toggle(true)` takes it back and expects code 2.
  const toggle = (nowCollected: boolean) =>
    p.probe({
      name: nowCollected ? 'take back the favourite mark' : 'mark as favourite',
      form: forms.collectAdd,
      reply: replies.collectMark(nowCollected ? 2 : 1),
      call: () => client.toggleFavourite(goodsId, nowCollected),
    });
  // The account's own mark is taken off first and then set again, so the sequence ends in the
  // state it began with.
  if (collected) {
    await toggle(true);
    await toggle(false);
    return undefined;
  }
  const listed = (items: ReadonlyArray<{ id: string }>) => items.some((item) => item.id === goodsId);
  /** Reads the favourites to see the goods `held` or not; true when they were read so. */
  const favouritesHold = async (
    held: boolean,
    name = held
      ? 'favourites hold the goods'
      : 'favourites no longer hold the goods after the mark taken back',
  ) => {
    const favourites = await p.probe({
      name,
      form: forms.collect,
      reply: replies.favourites,
      call: client.favourites,
      // With `held` true a missing entry is the problem; with `held` false a present one is.
      extra: (_body, outcome) =>
        outcome.kind === 'ok' && listed(outcome.value) !== held
          ? problem(`goods ${goodsId} is ${held ? 'not ' : 'still '}among the favourites`)
          : [],
    });
    return favourites.kind === 'ok' && listed(favourites.value) === held;
  };
  const marked = await toggle(false);
  // Without a mark set, the list checks and both ways of removing it would have nothing to work
  // on.
  if (marked.kind !== 'ok') return undefined;
  await favouritesHold(true);
  // The goods detail takes the mark back with the same request; the favourites screen removes one.
  await toggle(true);
  await favouritesHold(false);
  // Marks the goods once more, so that the separate delete request has a favourite to remove.
  await toggle(false);
  await p.probe({
    name: 'clean-up: remove the favourite',
    form: forms.collectDelete,
    reply: replies.changeDone,
    call: () => client.removeFavourite(goodsId),
  });
  // The final read of the list decides, not the reply to the delete. A list that could not be read
  // also reports the mark as left behind.
  return (await favouritesHold(false, 'clean-up: favourites no longer hold the goods'))
    ? undefined
    : `favourite mark of goods ${goodsId} on account ${phone}`;
}
