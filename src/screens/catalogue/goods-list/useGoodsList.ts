/** The goods list screen's state: the subcategory tabs, the order and the paged goods. */
import { ref } from 'vue';
import { getGoodsPage, getSubcategories, type GoodsOrder } from '../../../net/catalogue';
import { useLoadingToast } from '../../shared/useLoadingToast';
import type { GoodsItem, SubcategoryEntry } from '../../../net/catalogueRecords';
import { routeQuery } from '../../../app/navigation';
import { useScreenAlive } from '../../../app/useScreenAlive';
import { usePagedList } from '../shared/usePagedList';

/** The entries of the "筛选" menu, in menu order. */
export const GOODS_ORDERS: readonly { text: string; op: GoodsOrder }[] = [
  { text: '销量从高到低', op: 'n_big' },
  { text: '销量从低到高', op: 'n_small' },
  { text: '价格从高到低', op: 'm_big' },
  { text: '价格从低到高', op: 'm_small' },
];

export function useGoodsList() {
  const alive = useScreenAlive();
  const query = routeQuery();

  const showfilter = ref(false);
  const cates = ref<SubcategoryEntry[]>([]);
  const catesid = ref<string[]>([]);
  const cateid = ref('0');
  const activecate = ref(0);
  const op = ref<GoodsOrder>('secondary');
  /** The subcategories failed to load: the failed state asks again when tapped. */
  const catesFailed = ref(false);
  /** The subcategories have come; until then the screen shows a skeleton of its rows. */
  const catesLoaded = ref(false);
  const loadingToast = useLoadingToast();
  // Every page shows the loading toast until its reply or failure arrives.
  const list = usePagedList<GoodsItem>(
    (db) => {
      loadingToast.show();
      return getGoodsPage(cateid.value, db, op.value);
    },
    () => loadingToast.close(),
  );
  const {
    items: goods,
    loading,
    finished,
    loadingtext,
    endText,
    error,
    starting,
    loadPage,
    startOver,
  } = list;

  /** A tab tap, also on the selected tab: that subcategory from its first page, default order. */
  function togglecate(position: number): void {
    const id = catesid.value[position];
    if (id === undefined) return;
    activecate.value = position;
    op.value = 'secondary';
    cateid.value = id;
    startOver();
  }

  /** A menu entry: the same subcategory from its first page in that order. */
  function chooseOrder(order: GoodsOrder): void {
    op.value = order;
    showfilter.value = false;
    startOver();
  }

  function start(): void {
    catesFailed.value = false;
    void getSubcategories(query.pid ?? 'undefined').then((outcome) => {
      if (!alive()) return;
      if (outcome.kind !== 'ok') {
        catesFailed.value = true;
        return;
      }
      const entries = outcome.value;
      catesLoaded.value = true;
      cates.value = entries;
      catesid.value = entries.map((entry) => entry.id);
      const wanted = query.id;
      if (wanted !== undefined && wanted !== '') {
        // An id that is no tab of this category still lists its goods, under the first tab.
        activecate.value = Math.max(0, catesid.value.indexOf(wanted));
        cateid.value = wanted;
      } else {
        activecate.value = 0;
        const first = catesid.value[0];
        // Without any subcategory there is nothing to list.
        if (first === undefined) return;
        cateid.value = first;
      }
      startOver();
    });
  }

  start();

  return {
    showfilter,
    cates,
    catesFailed,
    catesLoaded,
    start,
    goods,
    activecate,
    loading,
    finished,
    loadingtext,
    endText,
    error,
    starting,
    loadPage,
    togglecate,
    chooseOrder,
  };
}
