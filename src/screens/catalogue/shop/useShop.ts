/** The shop screen's state: the shop with its goods by category and the counts changed here. */
import { computed, ref } from 'vue';
import { closeToast, showLoadingToast } from 'vant';
import { requestStorePage } from '../../../net/catalogue';
import { requestShoppingAdds } from '../../../net/account';
import { asNumber } from '../../../net/read';
import { readShop, type GoodsItem, type ShopItem, type StoreCategory } from '../../../net/records';
import { routeQuery } from '../../../app/navigation';
import { useScreenAlive } from '../../../app/useScreenAlive';
import { useAppStore } from '../../../store/app';

export function useShop() {
  const store = useAppStore();
  const alive = useScreenAlive();
  const routeId = routeQuery().id ?? '';

  const shop = ref<ShopItem>(readShop(null));
  /** The shop's categories with their goods, in the order of the reply. */
  const cates = ref<StoreCategory[]>([]);
  /** Goods added during this visit, in the order of their first add: the records of `cates`. */
  const shopcart = ref<GoodsItem[]>([]);
  const activeKey = ref(0);
  /** The name of the selected category. */
  const activeCate = computed(() => cates.value[activeKey.value]?.name ?? '');

  /** Per category, the units of its goods that the user's cart holds. */
  const cateNum = computed(() =>
    cates.value.map((category) => category.goods.reduce((units, goods) => units + goods.total, 0)),
  );
  const cartNum = computed(() => (shopcart.value.length > 0 ? shopcart.value.length : undefined));
  /** In cents, not rounded. */
  const price = computed(() =>
    shopcart.value.reduce((cents, goods) => cents + asNumber(goods.marketprice) * goods.total * 100, 0),
  );
  const shownGoods = computed(() => cates.value[activeKey.value]?.goods ?? []);

  // The newest unanswered add per goods id. A count goes only while no add of that goods is
  // unanswered (the add could reach the server after it); the newest add's reply then sends the
  // count shown. A take-away meanwhile leaves its count to that reply.
  const unansweredAdds = new Map<string, number>();
  let addsSent = 0;

  async function loadShop(): Promise<void> {
    showLoadingToast({ message: '加载中...' });
    const page = await requestStorePage(routeId);
    if (!alive()) return;
    closeToast();
    if (!page) return;
    shop.value = page.store;
    cates.value = page.data;
    activeKey.value = 0;
  }

  function selectCate(position: number): void {
    activeKey.value = position;
  }

  async function addCart(goods: GoodsItem): Promise<void> {
    if (!(goods.total > 0)) shopcart.value.push(goods);
    goods.total += 1;
    const add = ++addsSent;
    unansweredAdds.set(goods.id, add);
    await store.addCartAction(goods);
    // The count goes once the add has been answered, so the server ends on the count shown here.
    if (unansweredAdds.get(goods.id) !== add) return;
    unansweredAdds.delete(goods.id);
    void requestShoppingAdds(goods.id, goods.total);
  }

  function reduceCart(goods: GoodsItem): void {
    if (!(goods.total > 0)) return;
    const entry = shopcart.value.findIndex((added) => added.id === goods.id);
    if (goods.total === 1 && entry >= 0) shopcart.value.splice(entry, 1);
    goods.total -= 1;
    if (!unansweredAdds.has(goods.id)) void requestShoppingAdds(goods.id, goods.total);
  }

  return {
    shop,
    cates,
    cateNum,
    shopcart,
    activeKey,
    activeCate,
    cartNum,
    price,
    shownGoods,
    loadShop,
    selectCate,
    addCart,
    reduceCart,
  };
}
