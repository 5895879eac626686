/** The shop screen's state: the shop with its goods by category and the counts changed here. */
import { computed, ref } from 'vue';
import { getShopPage } from '../../../net/shopPage';
import { emptyShop, type GoodsItem, type ShopItem, type StoreCategory } from '../../../net/catalogueRecords';
import { createCountSender } from '../../shared/countSender';
import { lineCents } from '../../shared/money';
import { useLoadingToast } from '../../shared/useLoadingToast';
import { routeQuery } from '../../../app/navigation';
import { useScreenAlive } from '../../../app/useScreenAlive';
import { useAppStore } from '../../../store/app';

export function useShop() {
  const store = useAppStore();
  const alive = useScreenAlive();
  const routeId = routeQuery().id ?? '';

  const shop = ref<ShopItem>(emptyShop());
  /** The shop's categories with their goods, in the order of the reply. */
  const cates = ref<StoreCategory[]>([]);
  /** Goods added during this visit, in the order of their first add: the records of `cates`. */
  const shopcart = ref<GoodsItem[]>([]);
  const activeKey = ref(0);
  /** The shop request failed: the failed state asks again when tapped. */
  const shopFailed = ref(false);
  /** The shop has come: until then its header texts and columns show as a skeleton. */
  const shopLoaded = ref(false);
  const loadingToast = useLoadingToast();
  /** The name of the selected category. */
  const activeCate = computed(() => cates.value[activeKey.value]?.name ?? '');

  /** Per category, the units of its goods that the user's cart holds. */
  const cateNum = computed(() =>
    cates.value.map((category) => category.goods.reduce((units, goods) => units + goods.total, 0)),
  );
  const cartNum = computed(() => (shopcart.value.length > 0 ? shopcart.value.length : undefined));
  /** In cents. */
  const price = computed(() =>
    shopcart.value.reduce((cents, goods) => cents + lineCents(goods.marketprice, goods.total), 0),
  );
  const shownGoods = computed(() => cates.value[activeKey.value]?.goods ?? []);

  /** Ids of the goods that entered the bar during this visit. */
  const addedHere = new Set<string>();
  const counts = createCountSender({ onDrift: (id) => void putServerCountBack(id) });

  /** Taps per goods so far: a repair whose goods was tapped again meanwhile is out of date. */
  const taps = new Map<string, number>();
  const tapped = (goodsId: string) => taps.set(goodsId, (taps.get(goodsId) ?? 0) + 1);

  /**
   * A count change of this goods was not done: show what the server's cart holds of it, unless the
   * user has tapped it again meanwhile (that tap's own count then tells the server, and repairs
   * again if it fails too).
   */
  async function putServerCountBack(goodsId: string): Promise<void> {
    const tapsBefore = taps.get(goodsId) ?? 0;
    await store.getCartData();
    if (!alive() || store.cartFailed || (taps.get(goodsId) ?? 0) !== tapsBefore) return;
    const held = store.cartList.find((entry) => entry.id === goodsId)?.total ?? 0;
    let record: GoodsItem | undefined;
    for (const category of cates.value) {
      for (const goods of category.goods) {
        if (goods.id !== goodsId) continue;
        goods.total = held;
        record ??= goods;
      }
    }
    const inBar = shopcart.value.some((goods) => goods.id === goodsId);
    if (held === 0) shopcart.value = shopcart.value.filter((goods) => goods.id !== goodsId);
    // A take-away of the last unit that the server did not take: the goods is back in the bar.
    else if (!inBar && record && addedHere.has(goodsId)) shopcart.value.push(record);
  }

  async function loadShop(): Promise<void> {
    shopFailed.value = false;
    loadingToast.show();
    const outcome = await getShopPage(routeId);
    if (!alive()) return;
    loadingToast.close();
    if (outcome.kind !== 'ok') {
      shopFailed.value = true;
      return;
    }
    const page = outcome.value;
    shop.value = page.store;
    cates.value = page.data;
    activeKey.value = 0;
    shopLoaded.value = true;
  }

  function selectCate(position: number): void {
    activeKey.value = position;
  }

  /** The add and the new count go out one right after the other. */
  function addCart(goods: GoodsItem): void {
    if (!(goods.total > 0)) {
      shopcart.value.push(goods);
      addedHere.add(goods.id);
    }
    goods.total += 1;
    tapped(goods.id);
    void counts.track(goods.id, () => store.addCartAction(goods));
    counts.send(goods.id, goods.total);
  }

  function reduceCart(goods: GoodsItem): void {
    if (!(goods.total > 0)) return;
    const entry = shopcart.value.findIndex((added) => added.id === goods.id);
    if (goods.total === 1 && entry >= 0) shopcart.value.splice(entry, 1);
    goods.total -= 1;
    tapped(goods.id);
    counts.send(goods.id, goods.total);
  }

  return {
    shop,
    shopFailed,
    shopLoaded,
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
