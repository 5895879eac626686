import { yuan } from '../http/money.js';

/** Columns of a goods as lists show it; pair with `goodsItem`. */
export const goodsColumns = 'g.id, g.title, g.thumb, g.price_cents, g.unit, g.sales';

export interface GoodsRow {
  id: number;
  title: string;
  thumb: string;
  price_cents: number;
  unit: string;
  sales: number;
}

export function goodsItem(row: GoodsRow) {
  return {
    id: row.id,
    title: row.title,
    thumb: row.thumb,
    marketprice: yuan(row.price_cents),
    unit: row.unit,
    sales: row.sales,
  };
}

export const shopColumns =
  's.id, s.business_name, s.logo, s.recommend, s.address, s.shoptag1, s.shoptag2, s.freight_cents';

export interface ShopRow {
  id: number;
  business_name: string;
  logo: string;
  recommend: string;
  address: string;
  shoptag1: string | null;
  shoptag2: string | null;
  freight_cents: number;
}

export function shopItem(row: ShopRow) {
  return {
    id: row.id,
    business_name: row.business_name,
    logo: row.logo,
    recommend: row.recommend,
    address: row.address,
    shoptag1: row.shoptag1,
    shoptag2: row.shoptag2,
    freight: yuan(row.freight_cents),
  };
}

/** The cells of `goodsColumns` as a raw row, in that order. */
export type GoodsCells = [
  id: number,
  title: string,
  thumb: string,
  priceCents: number,
  unit: string,
  sales: number,
];

/**
 * The text `JSON.stringify` makes of `goodsItem` with its picture completed, without its closing
 * brace so more keys can follow; written out because lists build many of them per reply.
 */
export function openGoodsJson(
  cells: readonly [...GoodsCells, ...unknown[]],
  picture: (stored: string) => string,
): string {
  const [id, title, thumb, priceCents, unit, sales] = cells;
  return `{"id":${id},"title":${JSON.stringify(title)},"thumb":${JSON.stringify(picture(thumb))},"marketprice":"${yuan(priceCents)}","unit":${JSON.stringify(unit)},"sales":${sales}`;
}
