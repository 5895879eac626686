/*
 * Checks the goods grid: what it shows for its list, what the cart icon sends and where a tap or
 * the Enter key leads. Each test mounts the component at /index with its own goods, acts on a part
 * of it, then reads the page, the fake wire or the router, and unmounts it at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import CommonIntroduceGood from './CommonIntroduceGood.vue';
import { mountScreen, waitForRoute } from '../../../test/mountScreen';
import type { GoodsItem } from '../../../net/catalogueRecords';
import { fakeWire } from '../../../test/fakeWire';

/**
 * `extra` is spread last, so a test names only the fields it cares about, as marketprice '3.00' in
 * place of '12.5'.
 */
function goods(id: string, extra: Partial<GoodsItem> = {}): GoodsItem {
  return {
    id,
    title: `菜${id}`,
    thumb: `/p/${id}.svg`,
    marketprice: '12.5',
    unit: '斤',
    sales: '',
    total: 0,
    detail: null,
    ...extra,
  };
}

describe('CommonIntroduceGood', () => {
  it('shows nothing for an empty or missing list', async () => {
    // The second props object has no goods key, so the component must also cope without the prop.
    for (const props of [{ goods: [] }, {}]) {
      const { wrapper } = await mountScreen(CommonIntroduceGood, { path: '/index', props });
      expect(wrapper.findAll('.goods-grid__cell')).toHaveLength(0);
      expect(wrapper.text()).toBe('');
      wrapper.unmount();
    }
  });

  it('shows the price with its unit as received', async () => {
    const { wrapper } = await mountScreen(CommonIntroduceGood, {
      path: '/index',
      props: { goods: [goods('7')] },
    });
    expect(wrapper.find('.goods-grid__price').text()).toBe('￥12.5/斤');
    wrapper.unmount();
  });

  it('adds one unit from the cart icon without opening the goods', async () => {
    const { wrapper, router } = await mountScreen(CommonIntroduceGood, {
      path: '/index',
      props: { goods: [goods('7', { marketprice: '3.00' })] },
    });
    const wire = fakeWire();
    await wrapper.find('.goods-grid__cart').trigger('click');
    await flushPromises();
    // The price goes out as the string received: 3.00, where a number would have become 3.
    expect(wire.addresses()).toEqual(['/add_shopping?goodsid=7&marketprice=3.00&total=1']);
    expect(router.currentRoute.value.path).toBe('/index');
    wrapper.unmount();
  });

  it('keeps the Enter key on the cart icon from also opening the goods', async () => {
    const { wrapper, router } = await mountScreen(CommonIntroduceGood, {
      path: '/index',
      props: { goods: [goods('7')] },
    });
    // Spied on after mounting, so only moves caused by the keys below are counted.
    const push = vi.spyOn(router, 'push');
    await wrapper.find('.goods-grid__cart').trigger('keydown', { key: 'Enter' });
    expect(push).not.toHaveBeenCalled();
    // The same key on the cell does open the goods, which shows that the zero above comes from the
    // icon and not from a deaf spy.
    await wrapper.find('.goods-grid__cell').trigger('keydown', { key: 'Enter' });
    expect(push).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });

  it('opens a goods whose id holds query characters with that whole id', async () => {
    const { wrapper, router } = await mountScreen(CommonIntroduceGood, {
      path: '/index',
      props: { goods: [goods('9&x=1#top')] },
    });
    // Put into the address unescaped, this id would break up into id=9, x=1 and the hash #top.
    await wrapper.find('.goods-grid__title').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/gooddetail'), { timeout: 5000 });
    expect(router.currentRoute.value.query).toEqual({ id: '9&x=1#top' });
    wrapper.unmount();
  });

  it.each(['.goods-grid__picture', '.goods-grid__title', '.goods-grid__price'])(
    'opens the goods from %s, also for the second of two equal goods',
    async (part) => {
      const { wrapper, router } = await mountScreen(CommonIntroduceGood, {
        path: '/index',
        props: { goods: [goods('9'), goods('9')] },
      });
      // Both goods have the id 9, so a grid that told cells apart by id alone could lose one.
      expect(wrapper.findAll('.goods-grid__cell')).toHaveLength(2);
      await wrapper.findAll(part)[1]!.trigger('click');
      // The route's screen loads as its own chunk before the move lands.
      await waitForRoute(router, '/gooddetail?id=9');
      wrapper.unmount();
    },
  );
});
