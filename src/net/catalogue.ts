/** The catalogue requests: one function each, holding its method, address and query keys. */
import { apiBase, serverRoot } from './settings';
import { plainBody, plainRequest, unreadable } from './request';
import { withQuery } from './query';
import { isRecord } from './read';
import { ok, type Failed, type Ok } from './outcome';
import { earlyRequest, type EarlyRequest } from './early';
import {
  readCategoryTree,
  readGoods,
  readGoodsDetail,
  readGoodsList,
  readHomeData,
  readSearchResult,
  readShop,
  readSubcategory,
  type CategoryEntry,
  type GoodsDetail,
  type GoodsItem,
  type HomeData,
  type LocationReply,
  type SearchResult,
  type ShopItem,
  type SubcategoryEntry,
} from './catalogueRecords';
import { readLocationReply } from './location';
import { GOODS_PAGE_SIZE, SHOPS_PAGE_SIZE, readPage, type PageReply } from './paging';

/** The goods orders of `/products_db`. */
export type GoodsOrder = 'secondary' | 'n_big' | 'n_small' | 'm_big' | 'm_small';

/** The catalogue needs no user: its requests either answer or fail. */
export type Loaded<T> = Ok<T> | Failed;

async function getPlain<T>(
  method: 'GET' | 'POST',
  address: string,
  path: string,
  read: (body: unknown) => T | null,
): Promise<Loaded<T>> {
  const reply = plainBody(await plainRequest(method, address));
  if ('kind' in reply) return reply;
  const record = read(reply.body);
  return record === null ? unreadable(path) : ok(record);
}

const listOf =
  <T>(readItem: (value: unknown) => T) =>
  (body: unknown): T[] | null =>
    Array.isArray(body) ? body.map(readItem) : null;

/** Home data: POST to the server's root itself, no query. */
export function getHomeData(): Promise<Loaded<HomeData>> {
  return getPlain('POST', serverRoot || '/', '/', readHomeData);
}

const earlyHomeData = earlyRequest(getHomeData);

/**
 * Sends the home data request before any screen exists, so that its reply (and the pictures it
 * names) does not wait for the router and the first render; a POST cannot be preloaded by the
 * page. Sent once however often it is called; `takeHomeData` hands it over.
 */
export const startHomeData = earlyHomeData.start;

/** The home data: the early request while nobody has taken it yet, else a new request. */
export const takeHomeData = earlyHomeData.take;

/**
 * The early request's outcome if it has already come, handed over as `takeHomeData` would; null
 * (and nothing taken) while it has not, or when there is none.
 */
export const takeArrivedHomeData = earlyHomeData.takeArrived;

/** The place at a position. */
export function getPlace(lng: string, lat: string): Promise<Loaded<LocationReply>> {
  return getPlain('POST', withQuery(`${apiBase}/city`, { lng, lat }), '/city', readLocationReply);
}

/** The place the home screen shows until the device reports its position. */
export const DEFAULT_POSITION = { lng: '104.054546', lat: '30.676055' } as const;

const earlyDefaultPlace = earlyRequest(() => getPlace(DEFAULT_POSITION.lng, DEFAULT_POSITION.lat));

/** Sends the place at the default position ahead of the home screen, as the home data. */
export const startDefaultPlace = earlyDefaultPlace.start;

/** The place at the default position: the early request while nobody has taken it, else a new one. */
export const takeDefaultPlace = earlyDefaultPlace.take;

/** One page of the shops near a position; empty texts while no position or city is known. */
export function getNearbyShops(
  lng: string,
  lat: string,
  city: string,
  db: number,
): Promise<Loaded<PageReply<ShopItem>>> {
  const address = withQuery(`${apiBase}/index_s`, { lng, lat, city, db });
  return getPlain('GET', address, '/index_s', (body) => readPage(body, SHOPS_PAGE_SIZE, readShop));
}

export function getCategoryTree(): Promise<Loaded<CategoryEntry[]>> {
  return getPlain('POST', `${apiBase}/category`, '/category', (body) =>
    Array.isArray(body) ? readCategoryTree(body) : null,
  );
}

export function getSubcategories(topCategoryId: string): Promise<Loaded<SubcategoryEntry[]>> {
  const address = withQuery(`${apiBase}/products_er`, { id: topCategoryId });
  return getPlain('GET', address, '/products_er', listOf(readSubcategory));
}

export function getGoodsPage(
  subcategoryId: string,
  db: number,
  op: GoodsOrder,
): Promise<Loaded<PageReply<GoodsItem>>> {
  const address = withQuery(`${apiBase}/products_db`, { id: subcategoryId, db, op });
  return getPlain('GET', address, '/products_db', (body) => readPage(body, GOODS_PAGE_SIZE, readGoods));
}

export function getGoodsDetail(goodsId: string): Promise<Loaded<GoodsDetail>> {
  const address = withQuery(`${apiBase}/goods_detail`, { id: goodsId });
  return getPlain('GET', address, '/goods_detail', readGoodsDetail);
}

/** The detail the page's early script asked for, with the goods it was asked for. */
let earlyDetail: { goodsId: string; request: EarlyRequest<Loaded<GoodsDetail>> } | null = null;

/** Sends a goods' detail ahead of the goods detail screen, as the home data; once per page. */
export function startGoodsDetail(goodsId: string): Promise<Loaded<GoodsDetail>> {
  earlyDetail ??= { goodsId, request: earlyRequest(() => getGoodsDetail(goodsId)) };
  return earlyDetail.request.start();
}

/** The page's early script has sent this goods' detail, and nobody has taken it yet. */
export function goodsDetailSentEarly(goodsId: string): boolean {
  return earlyDetail?.goodsId === goodsId;
}

/**
 * A goods' detail: the early request if it was for this goods and nobody has taken it yet, else a
 * new request. Only the first screen can take it: after that every screen asks again.
 */
export function takeGoodsDetail(goodsId: string): Promise<Loaded<GoodsDetail>> {
  const sent = earlyDetail;
  earlyDetail = null;
  return sent?.goodsId === goodsId ? sent.request.take() : getGoodsDetail(goodsId);
}

/**
 * The longest search the server reads, in characters. The search fields take no more, and a longer
 * text (a kw in the address) is cut here: sent whole it could outgrow the server's request header
 * limit, and the screen would show a network failure that no retry mends.
 */
export const SEARCH_WORD_LIMIT = 50;

/** The search text as far as the server reads it (characters, not UTF-16 units). */
export function cutSearchWord(text: string): string {
  return Array.from(text).slice(0, SEARCH_WORD_LIMIT).join('');
}

export function searchMarket(name: string): Promise<Loaded<SearchResult>> {
  return getPlain('GET', withQuery(`${apiBase}/search`, { name: cutSearchWord(name) }), '/search', (body) =>
    isRecord(body) ? readSearchResult(body) : null,
  );
}

/** The goods recommended under the cart. */
export function getRecommendedGoods(): Promise<Loaded<GoodsItem[]>> {
  return getPlain('POST', `${apiBase}/shop_recommend`, '/shop_recommend', (body) =>
    Array.isArray(body) ? readGoodsList(body) : null,
  );
}
