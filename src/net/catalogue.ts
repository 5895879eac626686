/** The catalogue requests: one function each, holding its method, address and query keys. */
import { apiBase, serverRoot } from './settings';
import { plainRequest, plainRequestText, type FailureHandler } from './request';
import { withQuery } from './query';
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
  type SearchResult,
  type ShopItem,
  type StorePage,
  type SubcategoryEntry,
} from './records';
import { readLocationReply } from './location';
import { GOODS_PAGE_SIZE, SHOPS_PAGE_SIZE, readPage, type PageReply } from './paging';
import type { LocationReply } from './records';

/** The goods orders of `/products_db`. */
export type GoodsOrder = 'secondary' | 'n_big' | 'n_small' | 'm_big' | 'm_small';

/** Home data: POST to the server's root itself, no query. Resolves null for an unreadable reply. */
export async function requestHomeData(onFailure?: FailureHandler): Promise<HomeData | null> {
  return readHomeData(await plainRequest('POST', serverRoot || '/', onFailure));
}

/** The place at a position; null when the reply cannot be read. */
export async function requestCity(lng: string, lat: string): Promise<LocationReply | null> {
  return readLocationReply(await plainRequest('POST', withQuery(`${apiBase}/city`, { lng, lat })));
}

/** One page of nearby shops; null for a reply that is neither a list nor JSON null. */
export async function requestNearbyShops(
  lng: string,
  lat: string,
  city: string,
  db: number,
  onFailure?: FailureHandler,
): Promise<PageReply<ShopItem> | null> {
  const address = withQuery(`${apiBase}/index_s`, { lng, lat, city, db });
  return readPage(await plainRequest('GET', address, onFailure), SHOPS_PAGE_SIZE, readShop);
}

export async function requestCategoryTree(): Promise<CategoryEntry[]> {
  return readCategoryTree(await plainRequest('POST', `${apiBase}/category`));
}

/** The subcategories of a top category; null when the reply is no list. */
export async function requestSubcategories(topCategoryId: string): Promise<SubcategoryEntry[] | null> {
  const reply = await plainRequest('GET', withQuery(`${apiBase}/products_er`, { id: topCategoryId }));
  return Array.isArray(reply) ? reply.map(readSubcategory) : null;
}

export async function requestGoodsPage(
  subcategoryId: string,
  db: number,
  op: GoodsOrder,
  onFailure?: FailureHandler,
): Promise<PageReply<GoodsItem> | null> {
  const address = withQuery(`${apiBase}/products_db`, { id: subcategoryId, db, op });
  return readPage(await plainRequest('GET', address, onFailure), GOODS_PAGE_SIZE, readGoods);
}

export async function requestGoodsDetail(goodsId: string): Promise<GoodsDetail | null> {
  return readGoodsDetail(await plainRequest('GET', withQuery(`${apiBase}/goods_detail`, { id: goodsId })));
}

export async function requestStorePage(shopId: string): Promise<StorePage | null> {
  // The shop page's reader (with its JSON parser) loads with the request, not with the first page.
  const [text, { readStorePage }] = await Promise.all([
    plainRequestText('GET', withQuery(`${apiBase}/The_store`, { id: shopId })),
    import('./storePage'),
  ]);
  return readStorePage(text);
}

export async function requestSearch(name: string): Promise<SearchResult> {
  return readSearchResult(await plainRequest('GET', withQuery(`${apiBase}/search`, { name })));
}

export async function requestShopRecommend(): Promise<GoodsItem[]> {
  return readGoodsList(await plainRequest('POST', `${apiBase}/shop_recommend`));
}
