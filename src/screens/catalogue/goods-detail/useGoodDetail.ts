/** The goods detail screen's state: loading the goods, the collect toggle and adding an option. */
import { computed, ref, watch } from 'vue';
import { showToast } from 'vant';
import { apiBase } from '../../../net/settings';
import { goodsDetailSentEarly, takeGoodsDetail } from '../../../net/catalogue';
import { afterNextPaint } from '../../../app/afterNextPaint';
import { toggleFavourite } from '../../../net/favourites';
import { formatPrice } from '../../shared/money';
import { openShop as openShopScreen } from '../../shared/open';
import { useLoadingToast } from '../../shared/useLoadingToast';
import type { GoodsDetail, GoodsItem, GoodsParam } from '../../../net/catalogueRecords';
import { navigate, navigateWithQuery, routeQuery } from '../../../app/navigation';
import { useScreenAlive } from '../../../app/useScreenAlive';
import { useAppStore } from '../../../store/app';
import { buildSkuData, emptySkuData, type SkuChoice, type SkuData } from './skuData';

/** What the screen and the picker's header show of the goods. */
export interface DetailGoods {
  /** 1 collected, 0 not, null before the detail or for any other value. */
  collect: 0 | 1 | null;
  title: string;
  business_name: string;
  unit: string;
  storeid: string;
  price: string;
  total: string;
  sales: string;
  picture: string;
  thumb: string[];
  id?: string;
}

function initialGoods(): DetailGoods {
  return {
    collect: null,
    title: '',
    business_name: '',
    unit: '',
    storeid: '0',
    price: '0',
    total: '0',
    sales: '0',
    picture: '',
    thumb: [],
  };
}

export const COLLECTED_TEXT = '收藏成功';
/** The longest the description waits for the first picture to be painted. */
export const DESCRIPTION_AT_LATEST_MS = 1000;
export const UNCOLLECTED_TEXT = '已取消收藏';

export function useGoodDetail() {
  const store = useAppStore();
  const alive = useScreenAlive();
  // The route's id is read once: it names the goods this screen was built for.
  const routeId = routeQuery().id ?? '';

  const active = ref(0);
  const showBase = ref(false);
  const goodcontent = ref('');
  const goodparams = ref<GoodsParam[]>([]);
  const recommend = ref<GoodsItem[]>([]);
  const goods = ref<DetailGoods>(initialGoods());
  const sku = ref<SkuData>(emptySkuData());
  /** The detail request failed: the failed state stands in for figures that were never sent. */
  const detailFailed = ref(false);
  /** The detail has come: until then a skeleton stands for the title, figures and shop. */
  const detailLoaded = ref(false);
  const loadingToast = useLoadingToast();

  const badge = computed(() => store.cartList.length);
  /**
   * The description, made safe to show. Its sanitiser (the screen's largest library) loads once a
   * description has come and the first picture is on the screen, not with the screen: the
   * description sits below the pictures, and its download would compete with the first one's.
   */
  const safeContent = ref('');
  const descriptionWanted = ref(false);
  /** The first picture is on the screen, or failed: the description may come. */
  function wantDescription(): void {
    descriptionWanted.value = true;
  }
  /** The sanitiser's code failed to come: the tab offers to ask again. */
  const descriptionFailed = ref(false);
  function showDescription(html: string): void {
    descriptionFailed.value = false;
    import('./sanitizeContent').then(
      ({ sanitizeContent }) => {
        // A later description (another goods, a retry) wins over this one.
        if (goodcontent.value === html) safeContent.value = sanitizeContent(html, apiBase);
      },
      () => {
        if (goodcontent.value === html) descriptionFailed.value = true;
      },
    );
  }
  function retryDescription(): void {
    if (goodcontent.value !== '') showDescription(goodcontent.value);
  }
  watch([goodcontent, descriptionWanted], ([html, wanted]) => {
    if (html === '') {
      safeContent.value = '';
      descriptionFailed.value = false;
      return;
    }
    if (wanted) showDescription(html);
  });

  function fill(detail: GoodsDetail): void {
    goodcontent.value = detail.content;
    goodparams.value = detail.good_params;
    recommend.value = detail.recommend;
    goods.value = {
      collect: detail.collect,
      title: detail.title,
      total: detail.total,
      sales: detail.sales,
      price: detail.marketprice,
      thumb: detail.thumb_url,
      picture: detail.thumb,
      business_name: detail.detail.business_name,
      storeid: detail.detail.id,
      unit: detail.unit,
      id: routeId,
    };
    sku.value = buildSkuData(detail);
    detailLoaded.value = true;
    // Without a picture nothing holds the description back; a picture that takes long, a second.
    if (detail.thumb_url.length === 0) wantDescription();
    else setTimeout(wantDescription, DESCRIPTION_AT_LATEST_MS);
  }

  async function loadGoods(): Promise<void> {
    detailFailed.value = false;
    loadingToast.show();
    const early = goodsDetailSentEarly(routeId);
    const outcome = await takeGoodsDetail(routeId);
    if (!alive()) return;
    // The page's early request has often come before the screen's first frame: that frame (the
    // screen's frame and skeleton) is painted first, so that building the screen and filling it
    // are two shorter tasks.
    if (early) {
      await new Promise<void>((resolve) => afterNextPaint(resolve));
      if (!alive()) return;
    }
    loadingToast.close();
    if (outcome.kind === 'ok') fill(outcome.value);
    else detailFailed.value = true;
  }

  /**
   * One toggle at a time: the form sent depends on the state the last reply left, so a tap before
   * that reply would send the same form again (and a server that toggles would undo the first).
   */
  let toggling = false;
  async function toggleCollect(): Promise<void> {
    if (toggling) return;
    toggling = true;
    // Only a goods known to be uncollected is collected; every other state sends the other form.
    const outcome = await toggleFavourite(routeId, goods.value.collect === 0 ? 'collect' : 'uncollect');
    toggling = false;
    if (!alive()) return;
    if (outcome.kind === 'not-logged-in') void navigate('login');
    else if (outcome.kind === 'ok') {
      goods.value.collect = outcome.value.collected ? 1 : 0;
      showToast(outcome.value.collected ? COLLECTED_TEXT : UNCOLLECTED_TEXT);
    }
  }

  function onAddCartClicked(choice: SkuChoice): void {
    showBase.value = false;
    void store.addCartAction({
      id: choice.selectedSkuComb.id,
      marketprice: formatPrice(choice.selectedSkuComb.price),
      num: choice.selectedNum,
    });
  }

  function buyNow(): void {
    showBase.value = false;
    void navigateWithQuery('/order', { goodsid: routeId, ment: 'buy' });
  }

  function openShop(): void {
    openShopScreen(goods.value.storeid);
  }

  return {
    active,
    showBase,
    safeContent,
    wantDescription,
    descriptionFailed,
    retryDescription,
    goodparams,
    recommend,
    goods,
    sku,
    badge,
    detailFailed,
    detailLoaded,
    loadGoods,
    toggleCollect,
    onAddCartClicked,
    buyNow,
    openShop,
  };
}
