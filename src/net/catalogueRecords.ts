/** The catalogue replies: goods, shops, the home data, categories, a goods's detail, a shop page, search results. */
import { asList, asNumber, asRecord, asText, asTextOrNull, isRecord } from './read';

/** A shop as the server lists it. */
export interface ShopItem {
  id: string;
  business_name: string;
  logo: string;
  recommend: string;
  address: string;
  shoptag1: string | null;
  shoptag2: string | null;
  mi: string;
  freight: string;
}

/** A goods as the server lists it. */
export interface GoodsItem {
  id: string;
  title: string;
  thumb: string;
  marketprice: string;
  unit: string;
  sales: string;
  /** Units of this goods in the user's cart (shop page lists only). */
  total: number;
  /** The selling shop (search results only). */
  detail: ShopItem | null;
}

export interface BannerEntry {
  thumb: string;
  bannername: string;
}

export interface HomeCategory {
  id: string;
  name: string;
  advimg: string;
}

export interface HomeData {
  banner: BannerEntry[];
  category: HomeCategory[];
  discount: { img: string; good_s: GoodsItem[] };
  hot: { img: string; good: GoodsItem[] };
  hot_goods: ShopItem[];
}

export interface LocationReply {
  city: string;
  street: string;
  street_number: string;
  adcode: string;
}

export interface SubcategoryEntry {
  id: string;
  name: string;
  /** Picture of the subcategory; only the category tree sends it. */
  thumb: string;
}

export interface CategoryEntry {
  id: string;
  name: string;
  cate: SubcategoryEntry[];
}

export interface GoodsOption {
  id: string;
  title: string;
  marketprice: string;
  stock: number;
}

export interface GoodsParam {
  title: string;
  value: string;
}

export interface GoodsDetail {
  id: string;
  title: string;
  marketprice: string;
  unit: string;
  sales: string;
  /** The stock, shown as received. */
  total: string;
  /** The stock as a whole number for the option picker; 0 when `total` is none. */
  stock: number;
  thumb_url: string[];
  thumb: string;
  content: string;
  good_params: GoodsParam[];
  recommend: GoodsItem[];
  /** 1 collected, 0 not collected, null any other value (shown as not collected). */
  collect: 0 | 1 | null;
  detail: ShopItem;
  option: GoodsOption[];
}

export interface StoreCategory {
  name: string;
  goods: GoodsItem[];
}

export interface StorePage {
  store: ShopItem;
  /** The shop's categories in the order of the reply text. */
  data: StoreCategory[];
}

export interface SearchResult {
  /** null when the member is not a list (nothing of its kind found). */
  search: GoodsItem[] | null;
  merchant: ShopItem[] | null;
}

export function readShop(value: unknown): ShopItem {
  const r = asRecord(value);
  return {
    id: asText(r.id),
    business_name: asText(r.business_name),
    logo: asText(r.logo),
    recommend: asText(r.recommend),
    address: asText(r.address),
    shoptag1: asTextOrNull(r.shoptag1),
    shoptag2: asTextOrNull(r.shoptag2),
    mi: asText(r.mi),
    freight: asText(r.freight),
  };
}

/** What a screen shows of a shop before its reply. */
export const emptyShop = (): ShopItem => readShop(null);

export function readGoods(value: unknown): GoodsItem {
  const r = asRecord(value);
  return {
    id: asText(r.id),
    title: asText(r.title),
    thumb: asText(r.thumb),
    marketprice: asText(r.marketprice),
    unit: asText(r.unit),
    sales: asText(r.sales),
    total: Math.max(0, Math.trunc(asNumber(r.total))),
    detail: isRecord(r.detail) ? readShop(r.detail) : null,
  };
}

export const readGoodsList = (value: unknown): GoodsItem[] => asList(value).map(readGoods);
export const readShopList = (value: unknown): ShopItem[] => asList(value).map(readShop);

export function readHomeData(value: unknown): HomeData | null {
  if (!isRecord(value)) return null;
  const discount = asRecord(value.discount);
  const hot = asRecord(value.hot);
  return {
    banner: asList(value.banner).map((entry) => {
      const r = asRecord(entry);
      return { thumb: asText(r.thumb), bannername: asText(r.bannername) };
    }),
    category: asList(value.category).map((entry) => {
      const r = asRecord(entry);
      return { id: asText(r.id), name: asText(r.name), advimg: asText(r.advimg) };
    }),
    discount: { img: asText(discount.img), good_s: readGoodsList(discount.good_s) },
    hot: { img: asText(hot.img), good: readGoodsList(hot.good) },
    hot_goods: readShopList(value.hot_goods),
  };
}

export function readSubcategory(value: unknown): SubcategoryEntry {
  const r = asRecord(value);
  return { id: asText(r.id), name: asText(r.name), thumb: asText(r.thumb) };
}

export function readCategoryTree(value: unknown): CategoryEntry[] {
  return asList(value).map((entry) => {
    const r = asRecord(entry);
    return { id: asText(r.id), name: asText(r.name), cate: asList(r.cate).map(readSubcategory) };
  });
}

export function readGoodsDetail(value: unknown): GoodsDetail | null {
  if (!isRecord(value)) return null;
  const collect =
    value.collect === 1 || value.collect === '1'
      ? 1
      : value.collect === 0 || value.collect === '0'
        ? 0
        : null;
  return {
    id: asText(value.id),
    title: asText(value.title),
    marketprice: asText(value.marketprice),
    unit: asText(value.unit),
    sales: asText(value.sales),
    total: asText(value.total),
    stock: Math.max(0, Math.trunc(asNumber(value.total))),
    thumb_url: asList(value.thumb_url)
      .map(asText)
      .filter((address) => address !== ''),
    thumb: asText(value.thumb),
    content: asText(value.content),
    good_params: asList(value.good_params).map((entry) => {
      const r = asRecord(entry);
      return { title: asText(r.title), value: asText(r.value) };
    }),
    recommend: readGoodsList(value.recommend),
    collect,
    detail: readShop(value.detail),
    option: asList(value.option).map((entry) => {
      const r = asRecord(entry);
      return {
        id: asText(r.id),
        title: asText(r.title),
        marketprice: asText(r.marketprice),
        stock: Math.max(0, Math.trunc(asNumber(r.stock))),
      };
    }),
  };
}

export function readSearchResult(value: unknown): SearchResult {
  const r = asRecord(value);
  return {
    search: Array.isArray(r.search) ? readGoodsList(r.search) : null,
    merchant: Array.isArray(r.merchant) ? readShopList(r.merchant) : null,
  };
}
