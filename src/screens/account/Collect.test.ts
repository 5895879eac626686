import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import Collect from './Collect.vue';
import { mountScreen } from '../../test/mountScreen';
import type { GoodsItem } from '../../net/catalogueRecords';
import { fakeWire, type FakeWire, type WireCall } from '../../test/fakeWire';

const toast = vi.hoisted(() => vi.fn());
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: toast }));
let wire: FakeWire;
/** The goods ids sent for removal, in order. */
const removals = () =>
  wire.to('/collect_delete').map((call) => new URL(call.address, 'http://x').searchParams.get('id'));

// A route's screen loads as its own chunk before the move lands; under a full run that takes a while.
const LANDING = { timeout: 8000 };

function goods(id: string): GoodsItem {
  return {
    id,
    title: `菜${id}`,
    thumb: `/p/${id}.png`,
    marketprice: '12.5',
    unit: '斤',
    sales: '',
    total: 0,
    detail: null,
  };
}

const THREE = [goods('11'), goods('22'), goods('33')];

async function mountCollect(list: GoodsItem[] = THREE) {
  wire.always('/collect', list);
  return mountScreen(Collect, { path: '/collect' });
}

const entries = (wrapper: VueWrapper) => wrapper.findAll('.collect__entry');
const button = (wrapper: VueWrapper) => wrapper.find('.collect__bar .van-submit-bar__button');
const allBox = (wrapper: VueWrapper) => wrapper.find('.collect__bar .check-all-bar__all');
const ids = (wrapper: VueWrapper) => entries(wrapper).map((entry) => entry.find('.van-card__title').text());

async function tapCard(wrapper: VueWrapper, position: number): Promise<void> {
  await entries(wrapper)[position]!.find('.van-card').trigger('click');
}

async function submit(wrapper: VueWrapper): Promise<void> {
  await button(wrapper).trigger('click');
  await flushPromises();
}

beforeEach(() => {
  wire = fakeWire();
  toast.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('Collect', () => {
  async function pull(wrapper: VueWrapper): Promise<void> {
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await flushPromises();
  }

  it('keeps the list shown when a pull fails', async () => {
    const { wrapper } = await mountCollect();
    await flushPromises();
    wire.alwaysFail('/collect');
    await pull(wrapper);
    expect(ids(wrapper)).toEqual(['菜11', '菜22', '菜33']);
    expect(wrapper.find('.collect__failed').exists()).toBe(false);
    wrapper.unmount();
  });

  it('keeps ticked after a pull only the goods the new list still holds', async () => {
    const { wrapper } = await mountCollect([goods('11'), goods('22')]);
    await flushPromises();
    await allBox(wrapper).trigger('click');
    wire.always('/collect', [goods('22'), goods('33')]);
    await pull(wrapper);
    expect(button(wrapper).text()).toBe('删除(1)');
    expect(allBox(wrapper).attributes('aria-checked')).toBe('false');
    await submit(wrapper);
    expect(removals()).toEqual(['22']);
    wrapper.unmount();
  });

  it('leaves out of a pull that was read before a removal the goods removed meanwhile', async () => {
    const { wrapper } = await mountCollect([goods('11'), goods('22')]);
    await flushPromises();
    wire.hold('/collect');
    await pull(wrapper);
    const heldPull = wire.last('/collect');
    await tapCard(wrapper, 0);
    wire.always('/collect_delete', { succeed: 1, name: '已取消收藏' });
    await submit(wrapper);
    await heldPull.answer([goods('11'), goods('22'), goods('33')]);
    expect(ids(wrapper)).toEqual(['菜22', '菜33']);
    wrapper.unmount();
  });

  it('lists the collected goods with title, price as sent and picture', async () => {
    const { wrapper } = await mountCollect([goods('11')]);
    expect(wire.to('/collect')).toHaveLength(1);
    const card = entries(wrapper)[0]!;
    expect(card.find('.van-card__title').text()).toBe('菜11');
    expect(card.find('.van-card__price').text()).toBe('￥12.5');
    expect(card.find('.van-card__thumb img').attributes('src')).toBe('/p/11.png');
    expect(button(wrapper).text()).toBe('删除');
    expect(button(wrapper).attributes('disabled')).toBeDefined();
    wrapper.unmount();
  });

  it('shows a loading skeleton, not the empty text, until the list arrives', async () => {
    const { wrapper } = await mountScreen(Collect, { path: '/collect' });
    expect(wrapper.find('.collect__loading').exists()).toBe(true);
    expect(wrapper.text()).not.toContain('收藏空空如也~');
    wrapper.unmount();
  });

  it.each([
    ['fails', () => wire.alwaysFail('/collect')],
    [
      'comes with an error status',
      () => wire.always('/collect', (call: WireCall) => void call.answer([], 500)),
    ],
    ['cannot be read', () => wire.always('/collect', { goods: [] })],
  ])(
    'shows the failed state, not an empty list, when the list request %s; a tap asks again',
    async (_c, breakWire) => {
      breakWire();
      const { wrapper } = await mountScreen(Collect, { path: '/collect' });
      expect(wrapper.find('.collect__loading').exists()).toBe(false);
      expect(wrapper.text()).not.toContain('收藏空空如也~');
      expect(wrapper.find('.collect__failed').text()).toBe('网络不给力，点击重试');
      wire.always('/collect', THREE);
      await wrapper.find('.collect__failed').trigger('click');
      await flushPromises();
      expect(wrapper.find('.collect__failed').exists()).toBe(false);
      expect(entries(wrapper)).toHaveLength(3);
      wrapper.unmount();
    },
  );

  it('shows the empty text without a submit bar for an empty list, and leads home', async () => {
    const { wrapper, router } = await mountCollect([]);
    expect(wrapper.text()).toContain('收藏空空如也~');
    expect(wrapper.find('.collect__bar').exists()).toBe(false);
    await wrapper.find('.collect__home').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/index'), LANDING);
    wrapper.unmount();
  });

  it('opens the login screen 1000 ms after 请先登录 when nobody is logged in', async () => {
    vi.useFakeTimers();
    wire.always('/collect', 0);
    const { wrapper, router } = await mountScreen(Collect, { path: '/collect' });
    expect(toast).toHaveBeenCalledWith({ message: '请先登录', duration: 1000 });
    await vi.advanceTimersByTimeAsync(999);
    expect(router.currentRoute.value.path).toBe('/collect');
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'), LANDING);
    expect(entries(wrapper)).toHaveLength(0);
    wrapper.unmount();
  });

  it('keeps the checked order: the second then the first is removed second first', async () => {
    const { wrapper } = await mountCollect();
    await tapCard(wrapper, 1);
    await tapCard(wrapper, 0);
    expect(button(wrapper).text()).toBe('删除(2)');
    await submit(wrapper);
    expect(removals()).toEqual(['22', '11']);
    wrapper.unmount();
  });

  it('unchecks a goods when its card is tapped again', async () => {
    const { wrapper } = await mountCollect();
    await tapCard(wrapper, 2);
    await tapCard(wrapper, 2);
    expect(button(wrapper).text()).toBe('删除');
    expect(button(wrapper).attributes('disabled')).toBeDefined();
    wrapper.unmount();
  });

  it('checks all in list order with 全选, and turns 全选 on once every goods is checked', async () => {
    const { wrapper } = await mountCollect();
    await allBox(wrapper).trigger('click');
    expect(button(wrapper).text()).toBe('删除(3)');
    await submit(wrapper);
    expect(removals()).toEqual(['11', '22', '33']);
    await allBox(wrapper).trigger('click');
    expect(button(wrapper).text()).toBe('删除');
    for (const position of [2, 0, 1]) await tapCard(wrapper, position);
    expect(allBox(wrapper).attributes('aria-checked')).toBe('true');
    wrapper.unmount();
  });

  it('takes out each goods whose removal is confirmed and keeps the refused one checked', async () => {
    wire.always('/collect_delete', (call: WireCall) =>
      call.address.endsWith('id=22')
        ? { succeed: 0, name: '该商品不在收藏中' }
        : { succeed: '1', name: '已取消收藏' },
    );
    const { wrapper } = await mountCollect();
    await allBox(wrapper).trigger('click');
    await submit(wrapper);
    expect(ids(wrapper)).toEqual(['菜22']);
    expect(button(wrapper).text()).toBe('删除(1)');
    expect(toast).toHaveBeenCalledTimes(2);
    expect(toast).toHaveBeenCalledWith('已取消收藏');
    wrapper.unmount();
  });

  it('shows the empty text once the last goods is removed', async () => {
    wire.always('/collect_delete', { succeed: 1, name: '已取消收藏' });
    const { wrapper } = await mountCollect([goods('11')]);
    await tapCard(wrapper, 0);
    await submit(wrapper);
    expect(wrapper.text()).toContain('收藏空空如也~');
    wrapper.unmount();
  });

  it.each([
    ['the reply null', () => wire.always('/collect_delete', null)],
    ['not logged in', () => wire.always('/collect_delete', 0)],
    ['an unreadable reply', () => wire.always('/collect_delete', 'ok')],
    ['a record without succeed', () => wire.always('/collect_delete', { name: 'x' })],
    ['a failed request', () => wire.alwaysFail('/collect_delete')],
  ])('changes nothing for %s to the removal', async (_case, breakWire) => {
    breakWire();
    const { wrapper } = await mountCollect();
    await tapCard(wrapper, 0);
    await submit(wrapper);
    expect(ids(wrapper)).toEqual(['菜11', '菜22', '菜33']);
    expect(button(wrapper).text()).toBe('删除(1)');
    expect(toast).not.toHaveBeenCalled();
    wrapper.unmount();
  });
});
