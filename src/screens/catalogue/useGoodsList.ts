/** The goods list screen's state: the subcategory tabs, the order and the paged goods. */
import { ref } from 'vue';
import { closeToast, showLoadingToast } from 'vant';
import { requestGoodsPage, requestSubcategories, type GoodsOrder } from '../../net/catalogue';
import { BOTTOM_TEXT, LOADING_TEXT } from '../../net/paging';
import type { GoodsItem, SubcategoryEntry } from '../../net/records';
import { routeQuery } from '../../app/navigation';
import { useScreenAlive } from '../../app/useScreenAlive';

/** The entries of the "筛选" menu, in menu order. */
export const GOODS_ORDERS: readonly { text: string; op: GoodsOrder }[] = [
  { text: '销量从高到低', op: 'n_big' },
  { text: '销量从低到高', op: 'n_small' },
  { text: '价格从高到低', op: 'm_big' },
  { text: '价格从低到高', op: 'm_small' },
];

export const PAGE_TOAST_TEXT = '加载中...';

export function useGoodsList() {
  const alive = useScreenAlive();
  const query = routeQuery();

  const showfilter = ref(false);
  const cates = ref<SubcategoryEntry[]>([]);
  const catesid = ref<string[]>([]);
  const goods = ref<GoodsItem[]>([]);
  const cateid = ref('0');
  const activecate = ref(0);
  const loading = ref(false);
  const finished = ref(false);
  const loadingtext = ref(LOADING_TEXT);
  const db = ref(0);
  const op = ref<GoodsOrder>('secondary');
  /** A page request failed: the list shows its error line, a tap on it asks again. */
  const error = ref(false);
  /** The first page of a start-over is on its way; the list must not ask for the same page too. */
  const starting = ref(false);

  // Replies are not tied to their requests, so each start-over opens a new run and a page
  // that arrives for an earlier run is dropped instead of landing in the new list.
  let run = 0;

  function loadPage(): void {
    const asked = run;
    const current = () => alive() && asked === run;
    showLoadingToast({ message: PAGE_TOAST_TEXT });
    const onFailure = () => {
      if (!current()) return;
      starting.value = false;
      loading.value = false;
      error.value = true;
    };
    void requestGoodsPage(cateid.value, db.value, op.value, onFailure).then((page) => {
      if (!current()) return;
      closeToast();
      starting.value = false;
      if (!page) {
        onFailure();
        return;
      }
      if (page.bottomReached) {
        finished.value = true;
        loadingtext.value = BOTTOM_TEXT;
        return;
      }
      goods.value.push(...page.items);
      if (page.finished) {
        finished.value = true;
      } else {
        finished.value = false;
        loadingtext.value = LOADING_TEXT;
        db.value += 1;
      }
      loading.value = false;
    });
  }

  function startOver(): void {
    run += 1;
    db.value = 0;
    goods.value = [];
    error.value = false;
    starting.value = true;
    loadPage();
  }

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
    void requestSubcategories(query.pid ?? 'undefined').then((entries) => {
      if (!alive()) return;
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
      starting.value = true;
      loadPage();
    });
  }

  start();

  return {
    showfilter,
    cates,
    catesid,
    goods,
    cateid,
    activecate,
    loading,
    finished,
    loadingtext,
    db,
    op,
    error,
    starting,
    loadPage,
    togglecate,
    chooseOrder,
  };
}
