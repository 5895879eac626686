import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import GoodDetail from './GoodDetail.vue';
// Loaded by the screen when it needs them: here at once, so that a flush of promises finds them.
import './SkuPicker.vue';
import './sanitizeContent';
import { mountScreen } from '../../../test/mountScreen';
import { detailWith } from './goodsDetail.fixture';
import type { GoodsDetail } from '../../../net/catalogueRecords';
import { fakeWire, type FakeWire, type WireCall } from '../../../test/fakeWire';
import { loadingToastShown } from '../../shared/useLoadingToast';

vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showToast: vi.fn(),
}));
const { showToast } = vi.mocked(await import('vant'));

const withOptions = detailWith(
  [
    { id: '11', title: '小果', marketprice: '5', stock: 4 },
    { id: '12', title: '中果', marketprice: '8.5', stock: 6 },
    { id: '13', title: '大果', marketprice: '12', stock: 2 },
  ],
  {
    good_params: [
      { title: '产地', value: '江西赣州' },
      { title: '储存', value: '冷藏' },
    ],
    recommend: [
      { id: '8', title: '香梨', thumb: '', marketprice: '3', unit: '斤', sales: '', total: 0, detail: null },
    ],
  },
);

let mounted: VueWrapper | undefined;
let wire: FakeWire;

async function openDetail(detail: GoodsDetail | 'pending' = withOptions) {
  if (detail !== 'pending') wire.always('/goods_detail', detail);
  const screen = await mountScreen(GoodDetail, { path: '/gooddetail?id=5' });
  mounted = screen.wrapper;
  return screen;
}

/** The add requests, as "goodsid price total". */
const adds = () =>
  wire.to('/add_shopping').map((call) => {
    const query = new URL(call.address, 'http://x').searchParams;
    return [query.get('goodsid'), query.get('marketprice'), Number(query.get('total'))];
  });

function buttonWithText(wrapper: VueWrapper, text: string) {
  const found = wrapper
    .findAll('.van-action-bar-icon, .van-action-bar-button')
    .find((b) => b.text() === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

/** A tap on 加入购物车; the picker, built on the first tap, is then shown. */
async function openPicker(wrapper: VueWrapper): Promise<void> {
  await buttonWithText(wrapper, '加入购物车').trigger('click');
  await vi.waitFor(() => expect(wrapper.find('.sku-picker').exists()).toBe(true));
  await flushPromises();
}

beforeEach(() => {
  vi.clearAllMocks();
  wire = fakeWire();
});
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

describe('GoodDetail', () => {
  it('loads the goods of its route id, clears the loading toast and shows it', async () => {
    const { wrapper } = await openDetail();
    expect(wire.addresses()).toEqual(['/goods_detail?id=5']);
    expect(loadingToastShown.value).toBe(false);
    expect(wrapper.find('.good-detail__title').text()).toBe('赣南脐橙');
    expect(wrapper.find('.good-detail__price').text()).toBe('6.8/斤');
    expect(wrapper.find('.good-detail__sales').text()).toBe('销量：120斤');
    expect(wrapper.find('.good-detail__stock').text()).toBe('库存：30斤');
    expect(wrapper.find('.good-detail__shop-name').text()).toBe('果园');
    expect(wrapper.findAll('.good-detail__slide').map((slide) => slide.attributes('src'))).toEqual([
      '/p/a.jpg',
      '/p/b.jpg',
    ]);
  });

  it('shows the description once its first picture is on the screen, and at once without pictures', async () => {
    const content = '<p>甜</p>';
    const { wrapper } = await openDetail(detailWith([], { content }));
    const description = () => wrapper.find('.good-detail__content').text();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(description()).toBe('');
    await wrapper.find('.good-detail__slide').trigger('load');
    await vi.waitFor(() => expect(description()).toBe('甜'));

    mounted!.unmount();
    const bare = await openDetail(detailWith([], { content, thumb_url: [] }));
    await vi.waitFor(() => expect(bare.wrapper.find('.good-detail__content').text()).toBe('甜'));
  });

  it('stops waiting for its first picture once the screen is left', async () => {
    // After the first tap the browser reports no largest paint any more: the wait never ends.
    class SilentPaintObserver {
      static supportedEntryTypes = ['largest-contentful-paint'];
      static live = 0;
      observe(): void {
        SilentPaintObserver.live += 1;
      }
      disconnect(): void {
        SilentPaintObserver.live -= 1;
      }
    }
    vi.stubGlobal('PerformanceObserver', SilentPaintObserver);
    try {
      const { wrapper } = await openDetail(detailWith([], { content: '<p>甜</p>' }));
      await wrapper.find('.good-detail__slide').trigger('load');
      expect(SilentPaintObserver.live).toBe(1);
      mounted!.unmount();
      mounted = undefined;
      expect(SilentPaintObserver.live).toBe(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('shows the description a second after the detail when its first picture does not come', async () => {
    vi.useFakeTimers();
    try {
      const { wrapper } = await openDetail(detailWith([], { content: '<p>甜</p>' }));
      await vi.advanceTimersByTimeAsync(900);
      expect(wrapper.find('.good-detail__content').text()).toBe('');
      await vi.advanceTimersByTimeAsync(200);
      await vi.waitFor(() => expect(wrapper.find('.good-detail__content').text()).toBe('甜'));
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows a skeleton, not the bare initial figures, and keeps the toast while the detail has not come', async () => {
    const { wrapper } = await openDetail('pending');
    expect(loadingToastShown.value).toBe(true);
    expect(wrapper.find('.good-detail__loading').exists()).toBe(true);
    expect(wrapper.find('.good-detail__price').exists()).toBe(false);
    expect(wrapper.find('.good-detail__shop').exists()).toBe(false);
    expect(wrapper.find('.good-detail__collect').text()).toBe('收藏');
  });

  it('shows the parameter rows and the recommended goods on their tabs', async () => {
    const { wrapper } = await openDetail();
    await wrapper.findAll('.van-tab')[1]!.trigger('click');
    await flushPromises();
    const params = wrapper.findAll('.good-detail__param');
    expect(params.map((row) => row.text())).toEqual(['产地江西赣州', '储存冷藏']);
    await wrapper.findAll('.van-tab')[2]!.trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.goods-grid__cell')).toHaveLength(1);
  });

  it('adds the second option at 8.50 with a count of 3 under the goods id and hides the picker', async () => {
    const { wrapper } = await openDetail();
    await openPicker(wrapper);
    await wrapper.findAll('.sku-picker__option')[1]!.trigger('click');
    const count = wrapper.find('.van-stepper__input');
    await count.setValue('3');
    await count.trigger('blur');
    await wrapper.find('.sku-picker__add').trigger('click');
    await flushPromises();
    expect(adds()).toEqual([['42', '8.50', 3]]);
    expect(wrapper.find('.sku-picker').isVisible()).toBe(false);
  });

  // Prices that binary floating point cannot hold: yuan → cents → yuan must give the same text.
  it.each([
    ['2.30', '2.30'],
    ['0.10', '0.10'],
    ['19.99', '19.99'],
    ['0.1', '0.10'],
  ])('shows and sends an option priced %s as %s', async (price, sent) => {
    const { wrapper } = await openDetail(
      detailWith([{ id: '11', title: '小果', marketprice: price, stock: 9 }]),
    );
    await openPicker(wrapper);
    await wrapper.find('.sku-picker__option').trigger('click');
    expect(wrapper.find('.sku-picker__price').text()).toBe(`￥${sent}`);
    await wrapper.find('.sku-picker__add').trigger('click');
    await flushPromises();
    expect(adds()).toEqual([['42', sent, 1]]);
  });

  it('adds the goods itself when it has no options', async () => {
    const { wrapper } = await openDetail(detailWith([]));
    await openPicker(wrapper);
    await wrapper.find('.van-stepper__plus').trigger('click');
    await wrapper.find('.sku-picker__add').trigger('click');
    await flushPromises();
    expect(adds()).toEqual([['42', '6.80', 2]]);
  });

  it('buys the route goods at once, whatever the picker holds', async () => {
    const { wrapper, router } = await openDetail();
    await openPicker(wrapper);
    await wrapper.findAll('.sku-picker__option')[2]!.trigger('click');
    await buttonWithText(wrapper, '立即购买').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/order?goodsid=5&ment=buy'));
  });

  it('opens the shop of the goods from the shop cell', async () => {
    const { wrapper, router } = await openDetail();
    await wrapper.find('.good-detail__shop').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/shop?id=7'));
  });

  it('collects and uncollects: ment 1 then unset, with the replies 1 and 2, each with its toast', async () => {
    const { wrapper } = await openDetail();
    const collect = () => wrapper.find('.good-detail__collect');
    await collect().trigger('click');
    await wire.last('/collect_add').answer(1);
    expect(collect().text()).toBe('已收藏');
    expect(showToast).toHaveBeenLastCalledWith('收藏成功');
    await collect().trigger('click');
    await wire.last('/collect_add').answer('2');
    expect(collect().text()).toBe('收藏');
    expect(showToast).toHaveBeenLastCalledWith('已取消收藏');
    expect(wire.to('/collect_add').map((call) => call.address)).toEqual([
      '/collect_add?id=5&ment=1',
      '/collect_add?id=5&ment=undefined',
    ]);
  });

  it('takes no second tap on 收藏 before the first is answered', async () => {
    const { wrapper } = await openDetail();
    const collect = () => wrapper.find('.good-detail__collect');
    await collect().trigger('click');
    await collect().trigger('click');
    expect(wire.to('/collect_add')).toHaveLength(1);
    await wire.last('/collect_add').answer(1);
    await collect().trigger('click');
    expect(wire.last('/collect_add').address).toBe('/collect_add?id=5&ment=undefined');
    wrapper.unmount();
  });

  it('sends the unset ment for a collect value that is neither 0 nor 1', async () => {
    const { wrapper } = await openDetail({ ...withOptions, collect: null });
    await wrapper.find('.good-detail__collect').trigger('click');
    await wire.last('/collect_add').answer(3);
    expect(wire.last('/collect_add').address).toBe('/collect_add?id=5&ment=undefined');
    expect(wrapper.find('.good-detail__collect').text()).toBe('收藏');
    expect(showToast).not.toHaveBeenCalled();
  });

  it('opens the login screen at once when the collect reply says nobody is logged in', async () => {
    const { wrapper, router } = await openDetail();
    wire.always('/collect_add', 0);
    await wrapper.find('.good-detail__collect').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'));
  });

  it.each([
    ['the record 1', (call: WireCall) => call.answer(1), '已收藏', '/gooddetail'],
    ['not logged in', (call: WireCall) => call.answer(0), '收藏', '/login'],
    ['refused', (call: WireCall) => call.answer(3), '收藏', '/gooddetail'],
    ['failed', (call: WireCall) => call.fail(), '收藏', '/gooddetail'],
    ['unreadable', (call: WireCall) => call.answerText('<html>'), '收藏', '/gooddetail'],
  ])('shows the collect mark of the server only: %s', async (_case, end, mark, path) => {
    const { wrapper, router } = await openDetail();
    await wrapper.find('.good-detail__collect').trigger('click');
    await end(wire.last('/collect_add'));
    await flushPromises();
    expect(wrapper.find('.good-detail__collect').text()).toBe(mark);
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path));
  });

  it('shows the cart count on the cart button, 0 included, and follows the store', async () => {
    const { wrapper, store } = await openDetail();
    const badge = () => wrapper.find('.good-detail__cart .van-badge').text();
    expect(badge()).toBe('0');
    const entry = (id: string) => ({ id, title: '', marketprice: '1', thumb: '', total: 1 });
    store.GET_CART_DATA([entry('1'), entry('2')]);
    await flushPromises();
    expect(badge()).toBe('2');
  });

  it.each([
    ['fails', () => wire.last('/goods_detail').fail()],
    ['cannot be read', () => wire.last('/goods_detail').answer(null)],
    ['comes with an error status', () => wire.last('/goods_detail').answer(withOptions, 500)],
  ])('shows the failed state, not figures, when the detail %s, and a tap asks again', async (_case, end) => {
    const { wrapper } = await openDetail('pending');
    expect(loadingToastShown.value).toBe(true);
    await end();
    expect(loadingToastShown.value).toBe(false);
    expect(wrapper.find('.good-detail__failed').text()).toBe('网络不给力，点击重试');
    expect(wrapper.find('.good-detail__stock').exists()).toBe(false);
    expect(wrapper.find('.good-detail__price').exists()).toBe(false);
    await wrapper.find('.good-detail__failed').trigger('click');
    await wire.last('/goods_detail').answer(withOptions);
    expect(wrapper.find('.good-detail__failed').exists()).toBe(false);
    expect(wrapper.find('.good-detail__stock').text()).toBe('库存：30斤');
  });

  it('closes its loading toast when left before the reply, and a late reply changes nothing', async () => {
    const { wrapper } = await openDetail('pending');
    wrapper.unmount();
    mounted = undefined;
    expect(loadingToastShown.value).toBe(false);
    await wire.last('/goods_detail').answer(withOptions);
    expect(loadingToastShown.value).toBe(false);
  });
});
