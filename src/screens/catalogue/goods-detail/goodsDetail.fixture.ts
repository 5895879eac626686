/** A goods detail reply as read, for the tests of this folder. */
import type { GoodsDetail, GoodsOption } from '../../../net/catalogueRecords';

/**
 * `extra` is spread last, so a key given there replaces the default whole: passing `detail` swaps
 * the entire shop record, not single fields of it. An empty `option` makes buildSkuData choose the
 * no-option mode.
 */
export function detailWith(option: GoodsOption[], extra: Partial<GoodsDetail> = {}): GoodsDetail {
  return {
    id: '42',
    title: '赣南脐橙',
    marketprice: '6.8',
    unit: '斤',
    sales: '120',
    total: '30',
    stock: 30,
    thumb_url: ['/p/a.jpg', '/p/b.jpg'],
    thumb: '/p/main.jpg',
    content: '',
    good_params: [],
    recommend: [],
    collect: 0,
    detail: {
      id: '7',
      business_name: '果园',
      logo: '',
      recommend: '',
      address: '',
      shoptag1: null,
      shoptag2: null,
      mi: '',
      freight: '',
    },
    option,
    ...extra,
  };
}
