/**
 * The client's own request functions (src/net), as the kit calls them. Every call settles with an
 * outcome the checks can branch on; the reply itself is judged from the wire, not from here.
 */
import {
  isLoggedIn,
  NOT_LOGGED_IN,
  requestAddOrder,
  requestAddr,
  requestAddrDelete,
  requestAddShopping,
  requestAddTitle,
  requestCollect,
  requestCollectAdd,
  requestCollectDelete,
  requestConfirm,
  requestLogin,
  requestOrders,
  requestPay,
  requestShopping,
  requestShoppingAdds,
  requestShoppingDelete,
  type AddressFields,
} from '../../src/net/account';
import {
  requestCategoryTree,
  requestCity,
  requestGoodsDetail,
  requestGoodsPage,
  requestHomeData,
  requestNearbyShops,
  requestSearch,
  requestShopRecommend,
  requestStorePage,
  requestSubcategories,
  type GoodsOrder,
} from '../../src/net/catalogue';
import type { PageReply } from '../../src/net/paging';
import { isNotLoggedIn, sameCode } from '../../src/net/read';
import {
  readCartEntry,
  readChangeReply,
  readOrderPreview,
  readServerAddress,
  type CartEntry,
  type CategoryEntry,
  type GoodsDetail,
  type GoodsItem,
  type HomeData,
  type LocationReply,
  type OrderPreview,
  type OrderSummary,
  type PaymentRecord,
  type SearchResult,
  type ServerAddress,
  type ShopItem,
  type StorePage,
  type SubcategoryEntry,
} from '../../src/net/records';
import type { Wire } from './wire';

export type { AddressFields, GoodsOrder };

export type Outcome<T> =
  | { kind: 'ok'; value: T }
  | { kind: 'not-logged-in' }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; reason: string };

const ok = <T>(value: T): Outcome<T> => ({ kind: 'ok', value });
const failed = (reason: string): Outcome<never> => ({ kind: 'failed', reason });
const NOT_IN: Outcome<never> = { kind: 'not-logged-in' };

const pause = (ms: number) => new Promise<'waiting'>((resolve) => setTimeout(() => resolve('waiting'), ms));

/**
 * The request layer of this client completes only with a reply: a request that fails leaves its
 * promise pending. Once the wire has nothing in flight and the call is still open, it failed.
 */
async function settled<T>(wire: Wire, call: Promise<T>): Promise<{ done: true; value: T } | { done: false }> {
  const finished = call.then((value) => ({ done: true as const, value }));
  for (;;) {
    const first = await Promise.race([finished, pause(20)]);
    if (first !== 'waiting') return first;
    if (wire.inFlight() === 0) {
      const last = await Promise.race([finished, pause(20)]);
      return last === 'waiting' ? { done: false } : last;
    }
  }
}

function read<T, R>(wire: Wire, call: Promise<T>, toOutcome: (value: T) => Outcome<R>): Promise<Outcome<R>> {
  return settled(wire, call).then((result) =>
    result.done ? toOutcome(result.value) : failed('the client dropped the reply'),
  );
}

const orNull = <T>(value: T | null): Outcome<T> =>
  value === null ? failed('the client cannot read the reply') : ok(value);

/** 1 (number or text) means done; anything else is a refusal, with the server's `name` when it gave one. */
function doneOrRefused(reply: unknown): Outcome<unknown> {
  if (isNotLoggedIn(reply)) return NOT_IN;
  const change = readChangeReply(reply);
  if (sameCode(reply, 1) || (change !== null && sameCode(change.succeed, 1))) return ok(reply);
  return { kind: 'refused', message: change?.name ?? '' };
}

export function shopClient(wire: Wire) {
  return {
    homeData: () => read(wire, requestHomeData(), (value: HomeData | null) => orNull(value)),
    place: (lng: string, lat: string) =>
      read(wire, requestCity(lng, lat), (value: LocationReply | null) => orNull(value)),
    nearbyShops: (lng: string, lat: string, city: string, db: number) =>
      read(wire, requestNearbyShops(lng, lat, city, db), (value: PageReply<ShopItem> | null) =>
        orNull(value),
      ),
    categoryTree: () => read(wire, requestCategoryTree(), (value: CategoryEntry[]) => ok(value)),
    subcategories: (topId: string) =>
      read(wire, requestSubcategories(topId), (value: SubcategoryEntry[] | null) => orNull(value)),
    goodsPage: (subId: string, db: number, op: GoodsOrder) =>
      read(wire, requestGoodsPage(subId, db, op), (value: PageReply<GoodsItem> | null) => orNull(value)),
    goodsDetail: (goodsId: string) =>
      read(wire, requestGoodsDetail(goodsId), (value: GoodsDetail | null) => orNull(value)),
    shopPage: (shopId: string) =>
      read(wire, requestStorePage(shopId), (value: StorePage | null) => orNull(value)),
    search: (name: string) => read(wire, requestSearch(name), (value: SearchResult) => ok(value)),
    recommended: () => read(wire, requestShopRecommend(), (value: GoodsItem[]) => ok(value)),

    logIn: (phone: string, password: string) =>
      read(wire, requestLogin(phone, password), (reply) =>
        isLoggedIn(reply) ? ok(reply) : { kind: 'refused', message: reply.name },
      ),
    cart: () =>
      read(wire, requestShopping(), (reply): Outcome<CartEntry[]> =>
        isNotLoggedIn(reply) ? NOT_IN : ok(Array.isArray(reply) ? reply.map(readCartEntry) : []),
      ),
    addToCart: (goodsId: string, marketprice: string, total: number) =>
      read(wire, requestAddShopping(goodsId, marketprice, total), doneOrRefused),
    setCartCount: (goodsId: string, count: number) => read(wire, requestShoppingAdds(goodsId, count), ok),
    removeFromCart: (goodsIds: string) => read(wire, requestShoppingDelete(goodsIds), doneOrRefused),
    favourites: () =>
      read(wire, requestCollect(), (reply): Outcome<GoodsItem[]> =>
        reply === NOT_LOGGED_IN ? NOT_IN : ok(reply),
      ),
    /** `collect` of the goods' detail decides the form of `ment`, as on the goods screen. */
    toggleFavourite: (goodsId: string, collected: boolean) =>
      read(wire, requestCollectAdd(goodsId, collected ? undefined : 1), (reply): Outcome<1 | 2> =>
        isNotLoggedIn(reply)
          ? NOT_IN
          : sameCode(reply, 1)
            ? ok(1)
            : sameCode(reply, 2)
              ? ok(2)
              : { kind: 'refused', message: '' },
      ),
    removeFavourite: (goodsId: string) => read(wire, requestCollectDelete(goodsId), doneOrRefused),
    addresses: () =>
      read(wire, requestAddr(), (reply): Outcome<ServerAddress[]> =>
        isNotLoggedIn(reply) ? NOT_IN : ok(Array.isArray(reply) ? reply.map(readServerAddress) : []),
      ),
    saveAddress: (fields: AddressFields) => read(wire, requestAddTitle(fields), doneOrRefused),
    deleteAddress: (addressId: string) => read(wire, requestAddrDelete(addressId), doneOrRefused),
    previewOrder: (goodsid: string, ment: 'buy' | 'cart') =>
      read(wire, requestConfirm(goodsid, ment), (reply): Outcome<OrderPreview> =>
        isNotLoggedIn(reply) ? NOT_IN : orNull(readOrderPreview(reply)),
      ),
    placeOrder: (preview: OrderPreview, addressId: string | undefined) =>
      read(
        wire,
        requestAddOrder(preview.goods.map((line) => `${line.id},${line.total}`).join(';'), addressId),
        (reply): Outcome<string> =>
          (typeof reply === 'number' && Number.isInteger(reply) && reply > 0) ||
          (typeof reply === 'string' && /^\d+$/.test(reply) && reply !== '0')
            ? ok(String(reply))
            : { kind: 'refused', message: readChangeReply(reply)?.name ?? '' },
      ),
    payment: (orderId: string) =>
      read(wire, requestPay(orderId), (value: PaymentRecord | null) => orNull(value)),
    orders: (status: number) =>
      read(wire, requestOrders(status), (reply): Outcome<OrderSummary[]> =>
        reply === NOT_LOGGED_IN ? NOT_IN : ok(reply),
      ),
  };
}

export type ShopClient = ReturnType<typeof shopClient>;
