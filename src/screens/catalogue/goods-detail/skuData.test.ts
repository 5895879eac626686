/*
 * Checks the option picker's data from the goods reply to the lookups that read it. Each test
 * builds a detail with detailWith, turns it into SkuData and compares that, or hands it to
 * chosenCombination and optionInStock with a selection. No screen is mounted and no request is
 * sent.
 */
import { describe, expect, it } from 'vitest';
import type { GoodsOption } from '../../../net/catalogueRecords';
import { detailWith } from './goodsDetail.fixture';
import { buildSkuData, chosenCombination, optionInStock } from './skuData';

const threeOptions: GoodsOption[] = [
  { id: '11', title: '小果', marketprice: '5', stock: 4 },
  { id: '12', title: '中果', marketprice: '8.5', stock: 0 },
  { id: '13', title: '大果', marketprice: '12', stock: 9 },
];

describe('buildSkuData', () => {
  it('makes one dimension 规格 and one combination per option, each with the goods id', () => {
    const sku = buildSkuData(detailWith(threeOptions));
    expect(sku.tree).toEqual([
      {
        k: '规格',
        k_s: 's1',
        v: [
          { id: '11', name: '小果', imgUrl: '/p/main.jpg' },
          { id: '12', name: '中果', imgUrl: '/p/main.jpg' },
          { id: '13', name: '大果', imgUrl: '/p/main.jpg' },
        ],
      },
    ]);
    // The yuan text becomes cents, so '8.5' gives 850. With one dimension, s1 alone carries an
    // option id and s2 and s3 stay '0'.
    expect(sku.list).toEqual([
      { id: '42', price: 500, s1: '11', s2: '0', s3: '0', stock_num: 4 },
      { id: '42', price: 850, s1: '12', s2: '0', s3: '0', stock_num: 0 },
      { id: '42', price: 1200, s1: '13', s2: '0', s3: '0', stock_num: 9 },
    ]);
    expect(sku).toMatchObject({ price: '6.8', stock_num: 30, collection_id: '42', none_sku: false });
  });

  it('offers the goods itself when there are no options', () => {
    const sku = buildSkuData(detailWith([]));
    expect(sku).toMatchObject({ tree: [], list: [], none_sku: true, stock_num: 30 });
    // An empty selection suffices here, because `none_sku` is tested before the selection is read;
    // price and stock come from the goods.
    expect(chosenCombination(sku, {})).toEqual({
      id: '42',
      price: 680,
      s1: '0',
      s2: '0',
      s3: '0',
      stock_num: 30,
    });
  });

  it('has no combination until every dimension is chosen, and marks options without stock', () => {
    const sku = buildSkuData(detailWith(threeOptions));
    expect(chosenCombination(sku, {})).toBeUndefined();
    expect(chosenCombination(sku, { s1: '13' })?.price).toBe(1200);
    expect(['11', '12', '13'].map((id) => optionInStock(sku, {}, 's1', id))).toEqual([true, false, true]);
  });
});
