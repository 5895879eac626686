/*
 * Mounts the search screen with a router and a fake wire, and checks what it sends and shows for
 * keywords, replies, taps and failures. openSearch does the shared set-up: it fixes the reply,
 * moves the router to the search route, then mounts the screen there, so a search made on opening
 * is already answered when a test goes on. The wire and the two mounted wrappers are shared by
 * helpers and hooks, renewed for each test and taken down after it. Tests that depend on timing
 * hold the requests back and settle them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent } from 'vue';
import Search from './Search.vue';
import { mountScreen } from '../../../test/mountScreen';
import { navigate, navigateByName } from '../../../app/navigation';
import { fakeWire, type FakeWire, type WireCall } from '../../../test/fakeWire';

const apple = {
  id: 5,
  title: '红富士苹果',
  thumb: '/p/5.jpg',
  marketprice: '6.5',
  sales: 30,
  detail: { id: 9, business_name: '山地果园' },
};
const orchard = { id: 9, logo: '/p/9.png', business_name: '山地果园', recommend: '高山上的苹果园' };

let mounted: VueWrapper | undefined;
let host: VueWrapper | undefined;

let wire: FakeWire;

/**
 * The keywords sent so far. The address is relative, so URL needs a base to parse it.
 * searchParams.get undoes one layer of percent-encoding and decodeURIComponent a second, so a
 * keyword encoded twice comes out readable; a request without a name gives ''.
 */
function searchedNames(): string[] {
  return wire
    .to('/search')
    .map((call) => decodeURIComponent(new URL(call.address, 'http://x').searchParams.get('name') ?? ''));
}

/** The search screen as the category screen opens it (with `kw`) or the home screen (without). */
async function openSearch(kw?: string, reply: unknown = { search: [apple], merchant: [orchard] }) {
  // Set before the screen is mounted, because a search with a keyword goes out on mounting.
  wire.always('/search', reply);
  const Blank = defineComponent({ template: '<div />' });
  // Kept mounted: the router follows the history only while an app uses it.
  const start = await mountScreen(Blank, { path: '/category' });
  host = start.wrapper;
  // Only a missing kw takes the plain route: '' still goes through navigateByName, which the
  // empty-keyword test depends on.
  if (kw === undefined) await navigate('search');
  else await navigateByName('Search', { kw });
  // Mounted only after the move, and with the same router, so the screen finds the search route
  // current when it is set up.
  const wrapper = mount(Search, { attachTo: document.body, global: { plugins: [start.router] } });
  mounted = wrapper;
  await flushPromises();
  return { wrapper, router: start.router };
}

const hotWords = (wrapper: VueWrapper) =>
  wrapper.findAll('.search__hot .van-grid-item').map((item) => item.text());
const tabPanes = (wrapper: VueWrapper) => wrapper.findAll('.van-tab__panel');

beforeEach(() => {
  vi.clearAllMocks();
  wire = fakeWire();
});
// The optional calls cover a test that failed before mounting; clearing both variables keeps a
// wrapper from being unmounted again after a later test.
afterEach(() => {
  mounted?.unmount();
  host?.unmount();
  mounted = undefined;
  host = undefined;
});

describe('Search', () => {
  it('shows the 23 hot words in order and sends nothing when opened without a keyword', async () => {
    const { wrapper } = await openSearch();
    expect(hotWords(wrapper)).toEqual(
      '鸡 鸭 鱼 兔 羊 牛 虾 蟹 蛋 油 米 面 酒 茶 蜂蜜 腊肉 香肠 红枣 柠檬 脐橙 苹果 香梨 百香果'.split(' '),
    );
    expect(wrapper.find('.search__ad').exists()).toBe(true);
    expect(wire.calls).toHaveLength(0);
  });

  it('searches a keyword from the category screen at once', async () => {
    const { wrapper } = await openSearch('苹果');
    expect(searchedNames()).toEqual(['苹果']);
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('苹果');
    expect(wrapper.find('.search-goods__title').text()).toBe('红富士苹果');
    expect(wrapper.find('.search-goods__figures').text()).toBe('￥6.5 30人购买');
    expect(wrapper.find('.search__hot').exists()).toBe(false);
  });

  it('sends at most the 50 characters the server reads, also of a longer kw', async () => {
    // 𠮷 is two UTF-16 units: the cut counts characters, as the server does.
    const { wrapper } = await openSearch('𠮷'.repeat(120));
    // 120 of these characters are 240 UTF-16 units. The expected 50 characters take 100 units,
    // whereas a cut at 50 units would leave only 25 characters.
    expect(searchedNames()).toEqual(['𠮷'.repeat(50)]);
    const field = wrapper.find('input');
    expect((field.element as HTMLInputElement).value).toBe('𠮷'.repeat(50));
    await field.setValue('');
    await field.setValue('米'.repeat(80));
    expect((field.element as HTMLInputElement).value).toBe('米'.repeat(50));
  });

  it('sends nothing for an empty keyword', async () => {
    const { wrapper } = await openSearch('');
    expect(wire.calls).toHaveLength(0);
    expect(hotWords(wrapper)).toHaveLength(23);
  });

  it('starts empty when built again from the history', async () => {
    const first = await openSearch('苹果');
    first.wrapper.unmount();
    await navigate('gooddetail?id=5');
    first.router.back();
    // back() returns before the move is done, and a screen mounted too early would still see the
    // goods route.
    await vi.waitFor(() => expect(first.router.currentRoute.value.path).toBe('/search'));
    wire.calls.length = 0;
    const wrapper = mount(Search, { attachTo: document.body, global: { plugins: [first.router] } });
    // Replaces the wrapper already unmounted above, so that afterEach takes down the second
    // screen.
    mounted = wrapper;
    await flushPromises();
    expect(wire.calls).toHaveLength(0);
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('');
    expect(hotWords(wrapper)).toHaveLength(23);
  });

  it('puts a tapped hot word into the field and searches it', async () => {
    const { wrapper } = await openSearch();
    // Index 14 counts from 0 in the list of 23: 鸡 is 0, 茶 is 13 and 蜂蜜 is 14.
    await wrapper
      .findAll('.search__hot .van-grid-item')[14]!
      .find('.van-grid-item__content')
      .trigger('click');
    await flushPromises();
    expect(searchedNames()).toEqual(['蜂蜜']);
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('蜂蜜');
  });

  // A value that is not a list, such as 0 or undefined, brings the 暂无 line on its tab, while []
  // leaves the tab blank. Each reply has one filled list, since with neither the hot words return
  // instead of the tabs.
  it.each([
    ['a merchant of 0', { search: [apple], merchant: 0 }, ['', '暂无该店铺']],
    ['no merchant', { search: [apple] }, ['', '暂无该店铺']],
    ['an empty merchant list', { search: [apple], merchant: [] }, ['', '']],
    ['a search of 0', { search: 0, merchant: [orchard] }, ['暂无该商品', '']],
  ])('with %s shows the matching rows on each tab', async (_name, reply, noneTexts) => {
    const { wrapper } = await openSearch('苹果', reply);
    // A tab's rows are built when it is first shown.
    for (const tab of wrapper.findAll('.van-tab')) await tab.trigger('click');
    await flushPromises();
    const panes = tabPanes(wrapper);
    // A pane without the line maps to '', so ['', '暂无该店铺'] means that only the shops tab says it
    // has nothing.
    expect(
      panes.map((pane) => (pane.find('.search__none').exists() ? pane.find('.search__none').text() : '')),
    ).toEqual(noneTexts);
    expect(panes[0]!.findAll('.search-goods')).toHaveLength(Array.isArray(reply.search) ? 1 : 0);
    const shopRows = 'merchant' in reply && Array.isArray(reply.merchant) ? reply.merchant.length : 0;
    expect(panes[1]!.findAll('.search-shop')).toHaveLength(shopRows);
  });

  // With no row in either list there is nothing for the tabs to show, whether the lists are empty
  // or the values are no lists at all.
  it.each([
    ['empty lists', { search: [], merchant: [] }],
    ['values that are not lists', { search: null, merchant: false }],
  ])('shows the hot words again for %s', async (_name, reply) => {
    const { wrapper } = await openSearch('苹果', reply);
    expect(hotWords(wrapper)).toHaveLength(23);
    expect(wrapper.find('.search__tabs').exists()).toBe(false);
  });

  it('keeps the shops tab selected through a new search', async () => {
    const { wrapper } = await openSearch('苹果');
    await wrapper.findAll('.van-tab')[1]!.trigger('click');
    // The phone keyboard offers a search key, which presses Enter.
    expect(wrapper.find('input').attributes('enterkeyhint')).toBe('search');
    await wrapper.find('input').setValue('果园');
    await wrapper.find('input').trigger('keypress', { keyCode: 13 });
    await flushPromises();
    expect(searchedNames()).toEqual(['苹果', '果园']);
    expect(wrapper.findAll('.van-tab')[1]!.classes()).toContain('van-tab--active');
  });

  // The two numbers are tab positions before and after the second search, 0 for goods and 1 for
  // shops. When both lists have rows the chosen tab stays, as in 1 → 1; when one alone has rows
  // its tab is shown, as in 0 → 1 for shops alone.
  it.each([
    ['goods and shops', 0, 0, { search: [apple], merchant: [orchard] }],
    ['goods and shops, the shops tab chosen before', 1, 1, { search: [apple], merchant: [orchard] }],
    ['shops alone, with an empty goods list', 0, 1, { search: [], merchant: [orchard] }],
    ['shops alone, with goods of 0', 0, 1, { search: 0, merchant: [orchard] }],
    ['goods alone', 0, 0, { search: [apple], merchant: [] }],
  ])('after finding %s, shows tab %i → %i', async (_name, before, after, reply) => {
    const { wrapper } = await openSearch('苹果', { search: [apple], merchant: [orchard] });
    await wrapper.findAll('.van-tab')[before]!.trigger('click');
    wire.always('/search', reply);
    await wrapper.find('input').setValue('果园');
    await wrapper.find('input').trigger('keypress', { keyCode: 13 });
    await flushPromises();
    expect(wrapper.findAll('.van-tab').map((tab) => tab.classes().includes('van-tab--active'))).toEqual(
      [0, 1].map((position) => position === after),
    );
  });

  it('shows the goods of a goods-only search after the screen itself opened the shops tab', async () => {
    const { wrapper } = await openSearch('果园', { search: [], merchant: [orchard] });
    const active = () => wrapper.findAll('.van-tab').map((tab) => tab.classes().includes('van-tab--active'));
    // No tab was tapped: the shops-only reply alone moved the screen here, so the next goods-only
    // reply has to move it back.
    expect(active()).toEqual([false, true]);
    wire.always('/search', { search: [apple], merchant: [] });
    await wrapper.find('input').setValue('苹果');
    await wrapper.find('input').trigger('keypress', { keyCode: 13 });
    await flushPromises();
    expect(active()).toEqual([true, false]);
  });

  it('says what found nothing above the hot words, until the next search finds something', async () => {
    const { wrapper } = await openSearch('榴莲', { search: [], merchant: 0 });
    const notFound = () => wrapper.find('.search__not-found');
    expect(notFound().text()).toBe('没有找到「榴莲」相关的商品或店铺');
    const hotBlock = wrapper.find('.search__hot').element;
    // Being the first child is what puts the line above the words.
    expect(hotBlock.firstElementChild).toBe(notFound().element);
    expect(hotWords(wrapper)).toHaveLength(23);
    wire.always('/search', { search: [apple], merchant: [orchard] });
    await wrapper.findAll('.search__hot .van-grid-item')[20]!.trigger('click');
    await flushPromises();
    expect(notFound().exists()).toBe(false);
  });

  it.each([
    ['cancel', async (wrapper: VueWrapper) => wrapper.find('.van-search__action').trigger('click')],
    [
      'a search of spaces alone',
      async (wrapper: VueWrapper) => {
        // The wire would still answer with empty lists, so a search sent for the two spaces would
        // have found nothing again.
        await wrapper.find('input').setValue('  ');
        await wrapper.find('input').trigger('keypress', { keyCode: 13 });
      },
    ],
  ])('drops the not-found line on %s', async (_name, act) => {
    const { wrapper } = await openSearch('榴莲', { search: [], merchant: [] });
    await act(wrapper);
    await flushPromises();
    expect(wrapper.find('.search__not-found').exists()).toBe(false);
    expect(hotWords(wrapper)).toHaveLength(23);
  });

  it('brings the hot words back on cancel', async () => {
    const { wrapper } = await openSearch('苹果');
    await wrapper.find('.van-search__action').trigger('click');
    expect(hotWords(wrapper)).toHaveLength(23);
  });

  it('hides the shop of a goods found without one', async () => {
    // The spread keeps the goods whole except for detail, which holds the shop's name and id.
    const { wrapper } = await openSearch('苹果', { search: [{ ...apple, detail: null }], merchant: [] });
    expect(wrapper.find('.search-goods__shop-name').exists()).toBe(false);
    expect(wrapper.find('.search-goods__enter').exists()).toBe(false);
  });

  // Goods 5 leads to its detail page; 进店 takes the shop from the goods' detail and the shop entry
  // from its own id, both 9 here.
  it.each([
    ['the goods picture', '.search-goods__picture', '/gooddetail?id=5'],
    ['the goods title', '.search-goods__title', '/gooddetail?id=5'],
    ['进店', '.search-goods__enter', '/shop?id=9'],
    ['a shop entry', '.search-shop__info', '/shop?id=9'],
  ])('opens from %s', async (_name, selector, landing) => {
    const { wrapper, router } = await openSearch('苹果');
    // The shop rows do not exist until their tab is first shown, so without this step there would
    // be nothing to tap.
    if (selector === '.search-shop__info') {
      await wrapper.findAll('.van-tab')[1]!.trigger('click');
      await flushPromises();
    }
    await wrapper.find(selector).trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(landing));
  });

  // The 502 reply carries a well-formed goods list, so the status alone has to count as a failure.
  it.each([
    ['a reply that is no record', (call: WireCall) => call.answer('not found')],
    ['a failed request', (call: WireCall) => call.fail()],
    ['an error status', (call: WireCall) => call.answer({ search: [apple] }, 502)],
  ])('shows the failed state for %s, and a tap on it searches again', async (_name, settle) => {
    const { wrapper } = await openSearch();
    // Replaces the immediate answer that openSearch set up, so each request now waits until the
    // test settles it.
    wire.hold('/search');
    await wrapper.find('input').setValue('苹果');
    await wrapper.find('input').trigger('keypress', { keyCode: 13 });
    await settle(wire.last('/search'));
    expect(wrapper.find('.search__failed').text()).toBe('网络不给力，点击重试');
    expect(wrapper.find('.search__tabs').exists()).toBe(false);
    await wrapper.find('.search__failed').trigger('click');
    await wire.last('/search').answer({ search: [apple], merchant: [orchard] });
    // The same keyword twice: the retry repeats the search that failed.
    expect(searchedNames()).toEqual(['苹果', '苹果']);
    expect(wrapper.find('.search__failed').exists()).toBe(false);
    expect(wrapper.find('.search-goods__title').text()).toBe('红富士苹果');
  });

  describe('replies that come late', () => {
    const chicken = { ...apple, id: 1, title: '土鸡' };
    async function searchFor(wrapper: VueWrapper, word: string) {
      await wrapper.find('input').setValue(word);
      await wrapper.find('input').trigger('keypress', { keyCode: 13 });
    }

    it.each([
      ['found', (call: WireCall) => call.answer({ search: [chicken], merchant: [] })],
      ['failed', (call: WireCall) => call.fail()],
    ])('an older search %s after the newer one leaves the newer results', async (_case, settle) => {
      const { wrapper } = await openSearch();
      wire.hold('/search');
      await searchFor(wrapper, '鸡');
      await searchFor(wrapper, '苹果');
      // In sending order, so 鸡 is the older and 苹果 the newer; they are settled the other way
      // round.
      const [older, newer] = wire.to('/search');
      await newer!.answer({ search: [apple], merchant: [] });
      await settle(older!);
      expect(wrapper.findAll('.search-goods__title').map((title) => title.text())).toEqual(['红富士苹果']);
      expect(wrapper.find('.search__failed').exists()).toBe(false);
    });

    it('a search cancelled before its reply keeps the hot words', async () => {
      const { wrapper } = await openSearch();
      wire.hold('/search');
      await searchFor(wrapper, '鸡');
      await wrapper.find('.van-search__action').trigger('click');
      // The reply still arrives after the cancel, and with a row in it, so the screen itself has
      // to ignore it.
      await wire.last('/search').answer({ search: [chicken], merchant: [] });
      expect(wrapper.find('.search__tabs').exists()).toBe(false);
      expect(hotWords(wrapper)).toHaveLength(23);
    });
  });
});
