/** Opening a goods or a shop: the one place that writes their routes. */
import { navigateWithQuery } from '../../app/navigation';

export function openGoods(goodsId: string): void {
  void navigateWithQuery('gooddetail', { id: goodsId });
}

export function openShop(shopId: string): void {
  void navigateWithQuery('shop', { id: shopId });
}
