/*
 * Mounts the goods list screen over a fake wire and checks the requests it sends against what it
 * shows. Replies are given by hand, so a test decides when each one comes and in what order, and
 * can look at the screen while a request is still open. The usual path is openGoods, which answers
 * the subcategory request, then a reply to the `/products_db` request that follows, then taps or
 * scrolling that bring the next one. The wire and the mounted wrapper are shared variables,
 * renewed and released around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { Popover } from 'vant';
import Goods from './Goods.vue';
import { listProbe } from '../../../test/listProbe';
import { mountScreen } from '../../../test/mountScreen';
import { fakeWire, numbered, type FakeWire } from '../../../test/fakeWire';
import { showEnd } from '../../../test/viewport';

import { loadingToastShown } from '../../shared/useLoadingToast';

/**
 * The last id is a string while the others are numbers, so the tests cover both forms; in the
 * addresses they read alike, as id=11 and id=13.
 */
const subcategories = [
  { id: 11, name: '叶菜' },
  { id: 12, name: '根茎' },
  { id: '13', name: '菌菇' },
];
/**
 * `from` is the number of the first goods, so a second page continues the first: goodsPage(20, 21)
 * starts at 菜21. Sales are twice the number, which ties a row's text to its goods.
 */
const goodsPage = (count: number, from = 1) =>
  numbered(
    count,
    (n) => ({ id: n, title: `菜${n}`, thumb: `/p/${n}.jpg`, sales: n * 2, marketprice: '3.5' }),
    from,
  );

let wire: FakeWire;
let mounted: VueWrapper | undefined;
beforeEach(() => {
  vi.clearAllMocks();
  wire = fakeWire();
});
// Unmounting here keeps one test's screen out of the next. A test that unmounts its own screen
// sets `mounted` to undefined, so that this hook does not unmount it again.
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

/**
 * Returns with the subcategories already answered, so with a usable list the first page request is
 * open and waiting for the test's reply. A test that needs the screen before the subcategories
 * come must call mountScreen itself.
 */
async function openGoods(path: string, tabs: unknown = subcategories) {
  const screen = await mountScreen(Goods, { path });
  mounted = screen.wrapper;
  await wire.last('/products_er').answer(tabs);
  const { wrapper } = screen;
  return {
    ...screen,
    /** The list's entries, built or still waiting to come near the view. */
    rows: () => wrapper.findAll('.goods-entry'),
    // An entry holds a `.goods-row` once it is built, so the difference between rows() and
    // builtRows() is the number of entries still waiting.
    builtRows: () => wrapper.findAll('.goods-row'),
    ...listProbe(wrapper),
    // `position` counts from 0. The flush lets the tap's effects settle, so the new page request
    // can be read from the wire right afterwards.
    tapTab: async (position: number) => {
      await wrapper.findAll('.van-tab')[position]!.trigger('click');
      await flushPromises();
    },
    // The menu's entries are searched in the whole document, because Vant's popover renders its
    // content outside the screen's own element. A text that matches no entry makes the click
    // throw, so a misspelt order fails the test.
    chooseOrder: async (text: string) => {
      await wrapper.find('.goods-screen__filter').trigger('click');
      await flushPromises();
      const entry = [...document.querySelectorAll<HTMLElement>('.van-popover__action')].find(
        (element) => element.textContent?.trim() === text,
      );
      entry!.click();
      await flushPromises();
    },
  };
}

describe('Goods', () => {
  it.each([
    ['a first page of 19', false, subcategories, goodsPage(19)],
    ['an empty first page', true, subcategories, []],
    ['a first page of null', true, subcategories, null],
    ['no subcategory at all', true, [], undefined],
  ])('after %s, shows the empty state: %s', async (_case, empty, tabs, page) => {
    const { wrapper } = await openGoods('/goods?pid=5', tabs);
    // An undefined page means that no reply is given, since without subcategories no page request
    // exists to answer. null is different: it is a reply in its own right and is sent.
    if (page !== undefined) await wire.last('/products_db').answer(page);
    expect(wrapper.find('.goods-screen__empty').exists()).toBe(empty);
    expect(wrapper.find('.goods-screen__loading').exists()).toBe(false);
  });

  it('shows the skeleton again, not the empty state, while the next tab loads', async () => {
    const { wrapper, tapTab } = await openGoods('/goods?pid=5');
    await wire.last('/products_db').answer([]);
    // The empty first tab has put the empty state on the screen, so this tap shows that changing
    // tabs takes it away before the new reply comes.
    await tapTab(1);
    expect(wrapper.find('.goods-screen__loading').exists()).toBe(true);
    expect(wrapper.find('.goods-screen__empty').exists()).toBe(false);
    await wire.last('/products_db').answer(goodsPage(3));
    expect(wrapper.findAll('.goods-row')).toHaveLength(3);
  });

  it('asks for the subcategories of pid, then page 0 of the first in the default order', async () => {
    const { wrapper } = await openGoods('/goods?pid=5');
    // Comparing the whole list also proves the order and that nothing else was sent. The route's
    // pid goes out as the id of the first request, and the first subcategory's id as that of the
    // second.
    expect(wire.addresses()).toEqual(['/products_er?id=5', '/products_db?id=11&db=0&op=secondary']);
    expect(wrapper.findAll('.van-tab').map((tab) => tab.text())).toEqual(['叶菜', '根茎', '菌菇']);
    expect(wrapper.find('.van-tab--active').text()).toBe('叶菜');
  });

  it('selects the tab whose id has the query id as its text, and lists that id', async () => {
    const { wrapper } = await openGoods('/goods?pid=5&id=13');
    expect(wire.addresses().at(-1)).toBe('/products_db?id=13&db=0&op=secondary');
    expect(wrapper.find('.van-tab--active').text()).toBe('菌菇');
  });

  it('still lists a query id that is no tab, under the first tab', async () => {
    const { wrapper } = await openGoods('/goods?pid=5&id=99');
    // The tab and the list may differ here: the request carries 99 although the highlighted tab is
    // the one with id 11.
    expect(wire.addresses().at(-1)).toBe('/products_db?id=99&db=0&op=secondary');
    expect(wrapper.find('.van-tab--active').text()).toBe('叶菜');
  });

  it.each([
    ['come', true, subcategories],
    ['are none', false, []],
  ])(
    'keeps the tabs their room while the subcategories are coming, and after they %s: %s',
    async (_case, kept, tabs) => {
      // Mounted without openGoods, which would answer the subcategories before the waiting state
      // could be checked. `.goods-screen__tabs` is the room kept for the tabs, and `.van-tabs` the
      // tabs themselves.
      const { wrapper } = await mountScreen(Goods, { path: '/goods?pid=5' });
      mounted = wrapper;
      expect(wrapper.find('.goods-screen__tabs').exists()).toBe(true);
      expect(wrapper.find('.van-tabs').exists()).toBe(false);
      await wire.last('/products_er').answer(tabs);
      expect(wrapper.find('.goods-screen__tabs').exists()).toBe(kept);
      expect(wrapper.find('.van-tabs').exists()).toBe(kept);
    },
  );

  it('shows no tabs and asks for no page when pid has no subcategories', async () => {
    const { wrapper } = await openGoods('/goods?pid=5', []);
    expect(wrapper.find('.van-tabs').exists()).toBe(false);
    expect(wire.to('/products_db')).toHaveLength(0);
  });

  it.each(['<html>502</html>', { error: 1 }, null])(
    'shows no tabs and no goods, also for a query id, when the subcategory reply is %j',
    async (reply) => {
      // The query id 12 is a real subcategory, yet it is not listed when the reply is no list. In
      // the test with id 99 the reply was a list, and there the unknown id was still asked for.
      const { wrapper } = await openGoods('/goods?pid=5&id=12', reply);
      expect(wrapper.find('.van-tabs').exists()).toBe(false);
      expect(wire.to('/products_db')).toHaveLength(0);
    },
  );

  it('shows each goods with its sales and price as received, and opens it', async () => {
    const { builtRows, router } = await openGoods('/goods?pid=5');
    await wire.last('/products_db').answer(goodsPage(2));
    // The row's parts are joined without spaces, and the price stays the text '3.5' as it was
    // sent, without being padded to two decimals.
    expect(builtRows().map((row) => row.text())).toEqual(['菜1销量：2￥3.5', '菜2销量：4￥3.5']);
    await builtRows()[1]!.trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/gooddetail?id=2'));
  });

  describe('paging', () => {
    it('asks for page 1 after a full page of 20, then ends on a shorter page without an end line', async () => {
      const { rows, askForMore, endLine } = await openGoods('/goods?pid=5');
      await wire.last('/products_db').answer(goodsPage(20));
      await askForMore();
      expect(wire.last('/products_db').address).toBe('/products_db?id=11&db=1&op=secondary');
      // Nineteen goods are one short of a full page, which ends the list: 20 + 19 gives 39 rows,
      // and the next call for more leaves the count of requests at 2.
      await wire.last('/products_db').answer(goodsPage(19, 21));
      expect(rows()).toHaveLength(39);
      await askForMore();
      expect(wire.to('/products_db')).toHaveLength(2);
      expect(endLine()).toBe('');
    });

    it('builds the first page at once, and a later row only once it comes near the view', async () => {
      const { rows, builtRows, askForMore, wrapper } = await openGoods('/goods?pid=5');
      await wire.last('/products_db').answer(goodsPage(20));
      await askForMore();
      await wire.last('/products_db').answer(goodsPage(20, 21));
      expect(rows()).toHaveLength(40);
      expect(builtRows()).toHaveLength(20);
      // Index 25 is the 26th goods, on the second page, hence 菜26 and sales of 52. Until it is
      // built it has no text, so the label carries its title.
      const waiting = rows()[25]!;
      expect(waiting.text()).toBe('');
      expect(waiting.attributes()).toMatchObject({ 'aria-busy': 'true', 'aria-label': '菜26' });
      showEnd(waiting.element);
      await flushPromises();
      expect(rows()[25]!.text()).toBe('菜26销量：52￥3.5');
      expect(rows()[25]!.attributes()).not.toHaveProperty('aria-busy');
      expect(rows()[25]!.attributes()).not.toHaveProperty('aria-label');
      // Told once: coming near again builds nothing more.
      showEnd(rows()[25]!.element);
      await flushPromises();
      expect(builtRows()).toHaveLength(21);
      // Unmounted within the test, so `mounted` is cleared as well to keep the hook from doing it
      // twice.
      wrapper.unmount();
      mounted = undefined;
    });

    it('keeps the loading line reading 我是有底线的 when an asked-for page is null', async () => {
      const { rows, askForMore, endLine } = await openGoods('/goods?pid=5');
      await wire.last('/products_db').answer(goodsPage(20));
      await askForMore();
      // The list itself asked for this page by scrolling, and that is what makes null show the end
      // line. A null first page, which the screen requests on its own, ends the list without one.
      await wire.last('/products_db').answer(null);
      expect(rows()).toHaveLength(20);
      expect(endLine()).toBe('我是有底线的');
      await askForMore();
      expect(wire.to('/products_db')).toHaveLength(2);
    });

    it.each([
      ['the first page', null],
      ['the first page after a tab', 1],
    ])('ends the list with no line when %s, which the list did not ask for, is null', async (_case, tab) => {
      const { askForMore, endLine, tapTab } = await openGoods('/goods?pid=5');
      if (tab !== null) await tapTab(tab);
      await wire.last('/products_db').answer(null);
      expect(endLine()).toBe('');
      // Counted after the reply because the two cases differ: one request without a tab tap, two
      // with it. What matters is that asking for more adds none.
      const sent = wire.to('/products_db').length;
      await askForMore();
      expect(wire.to('/products_db')).toHaveLength(sent);
    });

    it('shows the loading toast for every page until its reply', async () => {
      const { askForMore } = await openGoods('/goods?pid=5');
      // The first page request is still open when openGoods returns, so the toast must already be
      // showing.
      expect(loadingToastShown.value).toBe(true);
      await wire.last('/products_db').answer(goodsPage(20));
      expect(loadingToastShown.value).toBe(false);
      await askForMore();
      expect(loadingToastShown.value).toBe(true);
      await wire.last('/products_db').answer(goodsPage(3));
      expect(loadingToastShown.value).toBe(false);
    });

    it.each([
      [
        'its failure',
        (wrapper: VueWrapper) =>
          wire
            .last('/products_db')
            .fail()
            .then(() => wrapper),
      ],
      ['leaving the screen', async (wrapper: VueWrapper) => wrapper.unmount()],
    ])('clears the toast of a page on %s', async (_case, end) => {
      const { wrapper } = await openGoods('/goods?pid=5');
      expect(loadingToastShown.value).toBe(true);
      await end(wrapper);
      expect(loadingToastShown.value).toBe(false);
      mounted = undefined;
    });

    it('shows the failed state when the subcategories fail, and a tap asks again', async () => {
      // Mounted directly because openGoods answers the subcategories with success, and this test
      // needs that request to fail.
      const { wrapper } = await mountScreen(Goods, { path: '/goods?pid=5' });
      mounted = wrapper;
      await wire.last('/products_er').fail();
      expect(wrapper.find('.goods-screen__failed').text()).toBe('网络不给力，点击重试');
      await wrapper.find('.goods-screen__failed').trigger('click');
      await wire.last('/products_er').answer(subcategories);
      expect(wire.to('/products_er')).toHaveLength(2);
      expect(wrapper.find('.goods-screen__failed').exists()).toBe(false);
      expect(wire.last('/products_db').address).toBe('/products_db?id=11&db=0&op=secondary');
    });

    it('offers a retry after a failed page, which asks for the same page again', async () => {
      const { wrapper, askForMore } = await openGoods('/goods?pid=5');
      await wire.last('/products_db').answer(goodsPage(20));
      await askForMore();
      await wire.last('/products_db').fail();
      const retry = wrapper.find('.endless-list__error-text');
      expect(retry.text()).toBe('加载失败，点击重试');
      await retry.trigger('click');
      await flushPromises();
      // The failed page does not move the page number on: db=1 is sent twice, and the 20 goods of
      // page 0 are not requested again.
      expect(wire.to('/products_db').map((call) => call.address)).toEqual([
        '/products_db?id=11&db=0&op=secondary',
        '/products_db?id=11&db=1&op=secondary',
        '/products_db?id=11&db=1&op=secondary',
      ]);
    });
  });

  describe('start-over', () => {
    it('lists the same subcategory from page 0 in the chosen order, then the default order on a tab', async () => {
      const { rows, chooseOrder, tapTab, askForMore, wrapper } = await openGoods('/goods?pid=5');
      await wire.last('/products_db').answer(goodsPage(20));
      await askForMore();
      await wire.last('/products_db').answer(goodsPage(20, 21));
      await chooseOrder('价格从低到高');
      // The old rows go as soon as the order is chosen, before any reply, so goods in two
      // different orders are not mixed. Two pages were loaded by then, and the request still
      // returns to db=0.
      expect(rows()).toHaveLength(0);
      expect(wire.last('/products_db').address).toBe('/products_db?id=11&db=0&op=m_small');
      expect(wrapper.findComponent(Popover).props('show')).toBe(false);
      await wire.last('/products_db').answer(goodsPage(20));
      await tapTab(1);
      expect(wire.last('/products_db').address).toBe('/products_db?id=12&db=0&op=secondary');
      expect(wrapper.find('.van-tab--active').text()).toBe('根茎');
    });

    it.each([
      ['销量从高到低', 'n_big'],
      ['销量从低到高', 'n_small'],
      ['价格从高到低', 'm_big'],
      ['价格从低到高', 'm_small'],
    ])('sends op %s as %s', async (text, op) => {
      const { chooseOrder } = await openGoods('/goods?pid=5');
      await chooseOrder(text);
      // The order changes `op` alone: the subcategory stays 11 and the page 0.
      expect(wire.last('/products_db').address).toBe(`/products_db?id=11&db=0&op=${op}`);
    });

    it('reloads the first page in the default order when the selected tab is tapped', async () => {
      const { chooseOrder, tapTab } = await openGoods('/goods?pid=5');
      await chooseOrder('销量从高到低');
      // Tapping the tab that is already selected counts as a fresh start too, so the order chosen
      // before is dropped and `op` returns to secondary.
      await tapTab(0);
      expect(wire.last('/products_db').address).toBe('/products_db?id=11&db=0&op=secondary');
    });

    it('drops a page that arrives after the tab changed', async () => {
      const { rows, askForMore, tapTab } = await openGoods('/goods?pid=5');
      await wire.last('/products_db').answer(goodsPage(20));
      await askForMore();
      // Page 1 of the first tab is held back and answered after the new tab's first page. Were it
      // added, there would be 40 rows. The last request shows that it did not move the page number
      // either: the new tab asks for db=1 next.
      const late = wire.last('/products_db');
      await tapTab(2);
      const fresh = wire.last('/products_db');
      await fresh.answer(goodsPage(20, 500));
      await late.answer(goodsPage(20, 21));
      expect(rows()).toHaveLength(20);
      expect(rows()[0]!.text()).toContain('菜500');
      await askForMore();
      expect(wire.last('/products_db').address).toBe('/products_db?id=13&db=1&op=secondary');
    });
  });

  it('goes back from the back arrow, home when there is no earlier entry', async () => {
    const { wrapper, router } = await openGoods('/goods?pid=5');
    await wrapper.find('.van-nav-bar__left').trigger('click');
    // The screen was opened directly on its path, so there is no entry to go back to and the arrow
    // leads to /index. The route changes asynchronously, hence the wait.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/index'));
  });

  it('turns the chevron up while the order menu is open', async () => {
    const { wrapper } = await openGoods('/goods?pid=5');
    const filter = wrapper.find('.goods-screen__filter');
    expect(filter.find('.van-icon-arrow-down').exists()).toBe(true);
    await filter.trigger('click');
    expect(filter.find('.van-icon-arrow-up').exists()).toBe(true);
    // The second tap closes the menu again, so the same control both opens and closes it and the
    // arrow follows its state.
    await filter.trigger('click');
    expect(filter.find('.van-icon-arrow-down').exists()).toBe(true);
  });
});
