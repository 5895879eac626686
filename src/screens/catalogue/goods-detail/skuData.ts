/** What the option picker offers: dimensions, combinations with price and stock, and defaults. */
import { toCents } from '../../shared/money';
import type { GoodsDetail } from '../../../net/catalogueRecords';

/** The combination keys of the option ids, one per dimension. */
export type SkuKey = 's1' | 's2' | 's3';

export interface SkuOption {
  id: string;
  name: string;
  /** Picture shown in the header while this option is chosen. */
  imgUrl: string;
}

export interface SkuDimension {
  k: string;
  k_s: SkuKey;
  v: SkuOption[];
}

export interface SkuCombination {
  id: string;
  /** In cents. */
  price: number;
  s1: string;
  s2: string;
  s3: string;
  stock_num: number;
}

export interface SkuData {
  tree: SkuDimension[];
  list: SkuCombination[];
  /** Yuan text, shown while no combination is chosen. */
  price: string;
  stock_num: number | undefined;
  /** The goods' own id: the combination id in no-option mode. */
  collection_id: string | undefined;
  none_sku: boolean;
  hide_stock: boolean;
}

/** What the picker reports when its add button is pressed. */
export interface SkuChoice {
  selectedSkuComb: SkuCombination;
  selectedNum: number;
}

export function emptySkuData(): SkuData {
  return {
    tree: [],
    list: [],
    price: '',
    stock_num: undefined,
    collection_id: undefined,
    none_sku: false,
    hide_stock: false,
  };
}

/** One dimension "规格" of the goods' options; every combination carries the goods id. */
export function buildSkuData(detail: GoodsDetail): SkuData {
  const data: SkuData = {
    ...emptySkuData(),
    price: detail.marketprice,
    stock_num: detail.stock,
    collection_id: detail.id,
  };
  if (detail.option.length === 0) return { ...data, none_sku: true };
  data.tree = [
    {
      k: '规格',
      k_s: 's1',
      v: detail.option.map((option) => ({ id: option.id, name: option.title, imgUrl: detail.thumb })),
    },
  ];
  data.list = detail.option.map((option) => ({
    id: detail.id,
    price: toCents(option.marketprice),
    s1: option.id,
    s2: '0',
    s3: '0',
    stock_num: option.stock,
  }));
  return data;
}

/** The goods itself as the one combination of the no-option mode. */
export function wholeGoodsCombination(sku: SkuData): SkuCombination {
  return {
    id: sku.collection_id ?? '',
    price: toCents(sku.price),
    s1: '0',
    s2: '0',
    s3: '0',
    stock_num: sku.stock_num ?? 0,
  };
}

export type SkuSelection = Partial<Record<SkuKey, string>>;

function matches(combination: SkuCombination, selection: SkuSelection): boolean {
  return (Object.entries(selection) as [SkuKey, string | undefined][]).every(
    ([key, id]) => id === undefined || combination[key] === id,
  );
}

/** The combination of a complete selection, or undefined while a dimension is open. */
export function chosenCombination(sku: SkuData, selection: SkuSelection): SkuCombination | undefined {
  if (sku.none_sku) return wholeGoodsCombination(sku);
  if (sku.tree.length === 0 || sku.tree.some((dimension) => selection[dimension.k_s] === undefined))
    return undefined;
  return sku.list.find((combination) => matches(combination, selection));
}

/** False when no combination with this option (and the other options chosen) has stock. */
export function optionInStock(sku: SkuData, selection: SkuSelection, key: SkuKey, optionId: string): boolean {
  const trial: SkuSelection = { ...selection, [key]: optionId };
  return sku.list.some((combination) => matches(combination, trial) && combination.stock_num > 0);
}
