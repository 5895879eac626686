/*
 * Checks that the carousel takes its width anew when KeepAlive brings it back. The DOM of the
 * tests has no layout, so clientWidth is replaced by a getter that gives 0 while the carousel is
 * first built and 375 before it returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue';
import ShopCarousel from './ShopCarousel.vue';
import type { ShopItem } from '../../../net/catalogueRecords';

const shops: ShopItem[] = [41, 42, 43, 44].map((id) => ({
  id: String(id),
  business_name: `店${id}`,
  logo: '',
  recommend: '',
  address: '',
  shoptag1: null,
  shoptag2: null,
  mi: '1',
  freight: '0',
}));

afterEach(() => vi.restoreAllMocks());

describe('ShopCarousel', () => {
  it('measures itself again when its cached screen comes back, having been built away from the page', async () => {
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(0);
    const shown = ref(true);
    const Host = defineComponent({
      setup: () => () =>
        h(KeepAlive, null, [shown.value ? h(ShopCarousel, { shops }) : h('p', 'another screen')]),
    });
    const wrapper = mount(Host);
    await flushPromises();
    shown.value = false;
    await nextTick();
    width.mockReturnValue(375);
    shown.value = true;
    await flushPromises();
    // Three slides share the width: 375 / 3 = 125. A carousel that kept its first measurement
    // would still be working with 0.
    expect(wrapper.find<HTMLElement>('.van-swipe-item').element.style.width).toBe('125px');
    wrapper.unmount();
  });
});
