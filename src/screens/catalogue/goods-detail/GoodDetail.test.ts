import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import GoodDetail from './GoodDetail.vue';
import { mountScreen } from '../../../test/mountScreen';
import { detailWith } from './goodsDetail.fixture';
import type { GoodsDetail } from '../../../net/records';

vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
}));
vi.mock('../../../net/catalogue', () => ({ requestGoodsDetail: vi.fn() }));
vi.mock('../../../net/account', () => ({
  requestCollectAdd: vi.fn(),
  requestAddShopping: vi.fn(() => new Promise(() => undefined)),
  requestShopping: vi.fn(() => new Promise(() => undefined)),
}));
const { requestGoodsDetail } = vi.mocked(await import('../../../net/catalogue'));
const { requestCollectAdd, requestAddShopping } = vi.mocked(await import('../../../net/account'));
const { showLoadingToast, closeToast, showToast } = vi.mocked(await import('vant'));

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

async function openDetail(detail: GoodsDetail | null | 'pending' = withOptions) {
  requestGoodsDetail.mockImplementation(() =>
    detail === 'pending' ? new Promise(() => undefined) : Promise.resolve(detail),
  );
  const screen = await mountScreen(GoodDetail, { path: '/gooddetail?id=5' });
  mounted = screen.wrapper;
  return screen;
}

function buttonWithText(wrapper: VueWrapper, text: string) {
  const found = wrapper
    .findAll('.van-action-bar-icon, .van-action-bar-button')
    .find((b) => b.text() === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

beforeEach(() => {
  vi.clearAllMocks();
});
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

describe('GoodDetail', () => {
  it('loads the goods of its route id under a loading toast and shows it', async () => {
    const { wrapper } = await openDetail();
    expect(requestGoodsDetail).toHaveBeenCalledWith('5');
    expect(showLoadingToast).toHaveBeenCalledWith({ message: '加载中...' });
    expect(closeToast).toHaveBeenCalledTimes(1);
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

  it('shows the initial values and keeps the toast while the detail has not come', async () => {
    const { wrapper } = await openDetail('pending');
    expect(closeToast).not.toHaveBeenCalled();
    expect(wrapper.find('.good-detail__price').text()).toBe('0/');
    expect(wrapper.find('.good-detail__stock').text()).toBe('库存：0');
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
    await buttonWithText(wrapper, '加入购物车').trigger('click');
    await wrapper.findAll('.sku-picker__option')[1]!.trigger('click');
    const count = wrapper.find('.van-stepper__input');
    await count.setValue('3');
    await count.trigger('blur');
    await wrapper.find('.sku-picker__add').trigger('click');
    await flushPromises();
    expect(requestAddShopping).toHaveBeenCalledWith('42', '8.50', 3);
    expect(wrapper.find('.sku-picker').isVisible()).toBe(false);
  });

  it('adds the goods itself when it has no options', async () => {
    const { wrapper } = await openDetail(detailWith([]));
    await buttonWithText(wrapper, '加入购物车').trigger('click');
    await wrapper.find('.van-stepper__plus').trigger('click');
    await wrapper.find('.sku-picker__add').trigger('click');
    await flushPromises();
    expect(requestAddShopping).toHaveBeenCalledWith('42', '6.80', 2);
  });

  it('buys the route goods at once, whatever the picker holds', async () => {
    const { wrapper, router } = await openDetail();
    await buttonWithText(wrapper, '加入购物车').trigger('click');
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
    requestCollectAdd.mockResolvedValueOnce(1).mockResolvedValueOnce('2');
    await collect().trigger('click');
    await flushPromises();
    expect(collect().text()).toBe('已收藏');
    expect(showToast).toHaveBeenLastCalledWith('收藏成功');
    await collect().trigger('click');
    await flushPromises();
    expect(collect().text()).toBe('收藏');
    expect(showToast).toHaveBeenLastCalledWith('已取消收藏');
    expect(requestCollectAdd.mock.calls).toEqual([
      ['5', 1],
      ['5', undefined],
    ]);
  });

  it('sends the unset ment for a collect value that is neither 0 nor 1', async () => {
    const { wrapper } = await openDetail({ ...withOptions, collect: null });
    requestCollectAdd.mockResolvedValueOnce(3);
    await wrapper.find('.good-detail__collect').trigger('click');
    await flushPromises();
    expect(requestCollectAdd).toHaveBeenCalledWith('5', undefined);
    expect(wrapper.find('.good-detail__collect').text()).toBe('收藏');
    expect(showToast).not.toHaveBeenCalled();
  });

  it('opens the login screen at once when the collect reply says nobody is logged in', async () => {
    const { wrapper, router } = await openDetail();
    requestCollectAdd.mockResolvedValueOnce(0);
    await wrapper.find('.good-detail__collect').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'));
  });

  it('shows the cart count on the cart button, 0 included, and follows the store', async () => {
    const { wrapper, store } = await openDetail();
    const badge = () => wrapper.find('.good-detail__cart .van-badge').text();
    expect(badge()).toBe('0');
    store.GET_CART_DATA([{ goods: [{ id: '1' }] }, { goods: [{ id: '2' }] }]);
    await flushPromises();
    expect(badge()).toBe('2');
  });
});
