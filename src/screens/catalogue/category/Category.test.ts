/*
 * Mounts the category screen at its route with a fake wire in place of the server, then checks
 * what it requests, shows and opens. A test usually opens the screen, answers the pending tree
 * request by hand, and only then reads the columns or taps. The wire and the mounted wrapper are
 * shared through module variables that the hooks renew and clear around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, KeepAlive, ref, type Component } from 'vue';
import Category from './Category.vue';
import { mountScreen } from '../../../test/mountScreen';
import { routeParams } from '../../../app/navigation';
import { fakeWire, type FakeWire } from '../../../test/fakeWire';

const sub = (id: number, name: string) => ({ id, name, thumb: `/p/c${id}.jpg` });
/**
 * The third id is a string while the others are numbers, so the test that opens its goods also
 * covers a text id ending up as pid=3.
 */
const tree = [
  { id: 1, name: '蔬菜', cate: [sub(11, '叶菜'), sub(12, '根茎')] },
  { id: 2, name: '水果', cate: [sub(21, '苹果')] },
  { id: '3', name: '粮油', cate: [sub(31, '大米'), sub(32, '食用油'), sub(33, '杂粮')] },
];

let wire: FakeWire;
let mounted: VueWrapper | undefined;
beforeEach(() => {
  vi.clearAllMocks();
  wire = fakeWire();
});
afterEach(() => {
  // Still undefined when mounting itself failed, hence the optional call.
  mounted?.unmount();
  mounted = undefined;
});

/**
 * Takes another component so that a test can wrap the screen in a host. The returned readers query
 * the page anew on each call, so they show the state after later answers and taps.
 */
async function openCategory(screen: Component = Category) {
  const mountedScreen = await mountScreen(screen, { path: '/category' });
  mounted = mountedScreen.wrapper;
  const { wrapper } = mountedScreen;
  return {
    ...mountedScreen,
    tops: () => wrapper.findAll('.van-sidebar-item').map((item) => item.text()),
    // Throws when no entry is selected, so call it only after a tree with categories was answered.
    selected: () => wrapper.find('.van-sidebar-item--select').text(),
    subs: () => wrapper.findAll('.category-sub').map((entry) => entry.text()),
    selectTop: async (position: number) => {
      await wrapper.findAll('.van-sidebar-item')[position]!.trigger('click');
      await flushPromises();
    },
  };
}

describe('Category', () => {
  it('asks for the tree once and shows the first category selected with its subcategories', async () => {
    const { tops, selected, subs } = await openCategory();
    expect(wire.calls.map((call) => `${call.method} ${call.address}`)).toEqual(['POST /category']);
    await wire.last('/category').answer(tree);
    expect(tops()).toEqual(['蔬菜', '水果', '粮油']);
    expect(selected()).toBe('蔬菜');
    expect(subs()).toEqual(['叶菜', '根茎']);
  });

  it('opens the goods of a subcategory of the third category with pid and id', async () => {
    const { selectTop, wrapper, router, subs } = await openCategory();
    await wire.last('/category').answer(tree);
    // Positions count from 0: 2 is the category with id '3', and entry 1 below it is id 32, which
    // gives pid=3&id=32.
    await selectTop(2);
    expect(subs()).toEqual(['大米', '食用油', '杂粮']);
    await wrapper.findAll('.category-sub')[1]!.trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/goods?pid=3&id=32'));
  });

  it.each([
    ['an empty reply', []],
    ['a reply that is no list', { error: 1 }],
  ])('shows nothing in either column for %s', async (_case, reply) => {
    const { tops, subs } = await openCategory();
    await wire.last('/category').answer(reply);
    expect(tops()).toEqual([]);
    expect(subs()).toEqual([]);
  });

  it.each([
    ['"搜索"', '苹果', '苹果'],
    ['"搜索" with an empty field', '', ''],
    ['the keyboard search key', '大米', '大米'],
    ['"搜索" past the 50 characters the server reads', '米'.repeat(80), '米'.repeat(50)],
  ])('hands the typed text to the search screen as kw from %s', async (how, typed, kw) => {
    const { wrapper, router } = await openCategory();
    await wrapper.find('input').setValue(typed);
    // The row's label picks the path, so it must match this text exactly; a reworded label would
    // fall through to the button tap.
    if (how === 'the keyboard search key') await wrapper.find('input').trigger('keypress', { keyCode: 13 });
    else await wrapper.find('.category-screen__search-action').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('Search'));
    expect(routeParams()).toEqual({ kw });
  });

  it('keeps its selection and typed text when the tab is left and shown again', async () => {
    const shown = ref(true);
    // An empty slot makes KeepAlive deactivate the screen instead of destroying it, as leaving a
    // tab does.
    const Host = defineComponent(() => () => h(KeepAlive, null, shown.value ? [h(Category)] : []));
    const { wrapper, selectTop, selected, subs } = await openCategory(Host);
    await wire.last('/category').answer(tree);
    await selectTop(1);
    await wrapper.find('input').setValue('苹');
    shown.value = false;
    await flushPromises();
    shown.value = true;
    await flushPromises();
    expect(selected()).toBe('水果');
    expect(subs()).toEqual(['苹果']);
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('苹');
    // A screen built anew on return would have sent a second request.
    expect(wire.calls).toHaveLength(1);
  });
});
