/*
 * Declares the shapes of the server's records and builds them from decoded JSON, field by field. A
 * reader either starts from asRecord, so a wrong kind yields a record of empty fields, or tests
 * with isRecord and returns null, so the caller can tell that nothing usable came. Lists pass
 * through asList and keep their order and length, except that empty picture addresses are dropped;
 * readShop and readGoods serve wherever a shop or goods is nested. The readers hold no state,
 * leave their input unchanged and can be called in any order.
 */
import { asList, asNumber, asRecord, asText, asTextOrNull, isRecord } from './read';

/** A shop as the server lists it. */
export interface ShopItem {
  /**
   * Text even when the server sends a number: 7 becomes "7", so ids from different replies compare
   * with ===.
   */
  id: string;
  business_name: string;
  logo: string;
  recommend: string;
  address: string;
  /**
   * Null when the server sends null or a value that is neither text nor number; an empty text
   * stays "" and is a different case.
   */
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
  /**
   * Kept as text so that "12.50" is shown with its last zero; convert it with asNumber before
   * computing.
   */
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

/**
 * `discount` and `hot` name their goods lists differently, as the reply does. Reading the wrong
 * member gives an empty grid and no error, because asList accepts undefined.
 */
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
  /**
   * A whole number of at least 0, unlike the prices and `total` of the detail record, which stay
   * text.
   */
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
  /**
   * Text here, whereas GoodsItem.total and CartEntry.total are numbers.
   */
  total: string;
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

/**
 * The name sits beside the goods so that a list can hold the order; an object keyed by name would
 * move keys such as "1" and "2024" to the front.
 */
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

/** A cart entry: the first goods of the server's entry. */
export interface CartEntry {
  id: string;
  title: string;
  marketprice: string;
  thumb: string;
  total: number;
}

export interface PreviewLine {
  id: string;
  title: string;
  /**
   * Text as received, so 2 becomes "2"; no clamping or rounding is applied to it.
   */
  total: string;
  marketprice: string;
  thumb: string;
}

export interface OrderPreview {
  goods: PreviewLine[];
  good_s: { money: string };
  freight: string;
  /** Present when the order may not be placed; its `total` is the message to show. */
  total_s: { total: string } | null;
}

export interface OrderLine {
  goodsid: string;
  title: string;
  total: string;
  price: string;
  thumb: string;
}

export interface OrderSummary {
  id: string;
  ordersn: string;
  statusstr: string;
  goods: OrderLine[];
}

export interface ServerAddress {
  id: string;
  realname: string;
  mobile: string;
  province: string;
  city: string;
  area: string;
  address: string;
  /**
   * The mark as received, turned into text: 1 and "1" both give "1", but " 1 " keeps its blanks.
   */
  isdefault: string;
}

export interface PaymentRecord {
  ordersn: string;
  price: string;
}

/** The reply of `/login` and `/regist`. */
export interface AccountReply {
  /**
   * Passed on undecoded, since the code may be a number or text; compare it with sameCode. The
   * spelling differs from ChangeReply.succeed, and each must match the reply's member or the value
   * reads as undefined.
   */
  succes: unknown;
  name: string;
}

/** The reply of `/add_shopping`, `/shopping_delete` and `/collect_delete`. */
export interface ChangeReply {
  succeed: unknown;
  name: string;
}

/**
 * A value that is no record gives a shop with blank texts and null tags, so a bad entry in a list
 * does not shift the others.
 */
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

/**
 * The count is cut to a whole number and then held at 0 or above: "2.9" gives 2, -3 gives 0, and a
 * missing or unreadable count gives 0. `detail` is null without a shop record, so callers can tell
 * "no shop sent" from a blank one.
 */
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

/**
 * map also passes the index as a second argument. readGoods and readShop ignore it, so adding an
 * optional second parameter to either would silently receive 0, 1, 2 and so on.
 */
export const readGoodsList = (value: unknown): GoodsItem[] => asList(value).map(readGoods);
export const readShopList = (value: unknown): ShopItem[] => asList(value).map(readShop);

export function readHomeData(value: unknown): HomeData | null {
  if (!isRecord(value)) return null;
  // Falling back to an empty record lets the members below be read even when `discount` is null or
  // missing; the grid is then empty and its picture "".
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

/**
 * A reply that is no list, such as null or the bare 0, gives the same [] as an empty tree; a
 * caller that must tell them apart has to look at the raw reply first.
 */
export function readCategoryTree(value: unknown): CategoryEntry[] {
  return asList(value).map((entry) => {
    const r = asRecord(entry);
    return { id: asText(r.id), name: asText(r.name), cate: asList(r.cate).map(readSubcategory) };
  });
}

export function readGoodsDetail(value: unknown): GoodsDetail | null {
  if (!isRecord(value)) return null;
  // The comparison is strict, unlike sameCode: " 1 " and true both give null.
  const collect =
    value.collect === 1 || value.collect === '1'
      ? 1
      : value.collect === 0 || value.collect === '0'
        ? 0
        : null;
  // Picture addresses become text before the filter runs, so null turns into "" and is dropped,
  // and ["a", 3, null] ends as ["a", "3"]. `detail` goes through readShop without a test, so it is
  // a blank shop rather than null when the server sends none.
  return {
    id: asText(value.id),
    title: asText(value.title),
    marketprice: asText(value.marketprice),
    unit: asText(value.unit),
    sales: asText(value.sales),
    total: asText(value.total),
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

export function readCartEntry(value: unknown): CartEntry {
  // Each step has a fallback: an entry of the wrong kind has no goods, a missing goods list is
  // empty, and element 0 of an empty list is undefined, which becomes an empty record. Goods after
  // the first are ignored.
  const first = asRecord(asList(asRecord(value).goods)[0]);
  return {
    id: asText(first.id),
    title: asText(first.title),
    marketprice: asText(first.marketprice),
    thumb: asText(first.thumb),
    total: Math.max(0, Math.trunc(asNumber(first.total))),
  };
}

/** A preview is only shown once it carries `good_s`; anything else reads as null. */
export function readOrderPreview(value: unknown): OrderPreview | null {
  // An empty `good_s` record is enough for a preview; `money` is then "". Its fields are not
  // checked further.
  if (!isRecord(value) || !isRecord(value.good_s)) return null;
  return {
    goods: asList(value.goods).map((entry) => {
      const r = asRecord(entry);
      return {
        id: asText(r.id),
        title: asText(r.title),
        total: asText(r.total),
        marketprice: asText(r.marketprice),
        thumb: asText(r.thumb),
      };
    }),
    good_s: { money: asText(value.good_s.money) },
    freight: asText(value.freight),
    // Any value but none blocks the order, not only a record.
    total_s:
      value.total_s === undefined || value.total_s === null
        ? null
        : { total: asText(asRecord(value.total_s).total) },
  };
}

/**
 * The bare 0 that means nobody is logged in also reads as [], so that test belongs before this
 * call.
 */
export function readOrderList(value: unknown): OrderSummary[] {
  return asList(value).map((entry) => {
    const r = asRecord(entry);
    return {
      id: asText(r.id),
      ordersn: asText(r.ordersn),
      statusstr: asText(r.statusstr),
      goods: asList(r.goods).map((line) => {
        const g = asRecord(line);
        return {
          goodsid: asText(g.goodsid),
          title: asText(g.title),
          total: asText(g.total),
          price: asText(g.price),
          thumb: asText(g.thumb),
        };
      }),
    };
  });
}

export function readServerAddress(value: unknown): ServerAddress {
  const r = asRecord(value);
  return {
    id: asText(r.id),
    realname: asText(r.realname),
    mobile: asText(r.mobile),
    province: asText(r.province),
    city: asText(r.city),
    area: asText(r.area),
    address: asText(r.address),
    isdefault: asText(r.isdefault),
  };
}

export function readPayment(value: unknown): PaymentRecord | null {
  // Null tells of a reply that is no record. A record lacking these members still passes with both
  // texts empty, so a non-null result does not prove that there is an order number.
  if (!isRecord(value)) return null;
  return { ordersn: asText(value.ordersn), price: asText(value.price) };
}

/**
 * For a reply that is no record `succes` is undefined, which sameCode matches to no code, so
 * callers need no null test.
 */
export function readAccountReply(value: unknown): AccountReply {
  const r = asRecord(value);
  return { succes: r.succes, name: asText(r.name) };
}

/** null for the JSON null or any reply that is no record. */
export function readChangeReply(value: unknown): ChangeReply | null {
  if (!isRecord(value)) return null;
  return { succeed: value.succeed, name: asText(value.name) };
}
