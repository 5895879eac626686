/*
 * Drives the home screen, the category screen and the goods list in a browser, with a market
 * started for each test. `open` also collects the queries of the nearby-shop requests, so a test
 * can check what was asked for, in which order, and that nothing was asked too early or past the
 * end. The lists load on scrolling, so the tests scroll in steps and compare row counts between
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startMarket, type Market, type MarketOptions } from './harness';

// A shopper in Chengdu, near the market's default position.
const CHENGDU = { latitude: 30.63, longitude: 104.07 };

let market: Market | undefined;
afterEach(async () => {
  await market?.close();
  market = undefined;
});

/** Starts the market and records every nearby-shop request the page sends. */
async function open(options: MarketOptions = { geolocation: CHENGDU }) {
  market = await startMarket(options);
  const shopRequests: URLSearchParams[] = [];
  market.page.on('request', (request) => {
    const url = new URL(request.url());
    // Keeps the query of each request in sending order; the tests read its page number `db` and
    // its `city`.
    if (url.pathname.endsWith('/index_s')) shopRequests.push(url.searchParams);
  });
  return { market, page: market.page, shopRequests };
}

const hash = (page: Page) => page.evaluate(() => decodeURIComponent(window.location.hash));
const rowCount = (page: Page) => page.locator('.nearby-shop').count();

/**
 * Scrolls to the page's end until the list has rows and stops growing. The list asks only on a
 * scroll, and is built once the first screen has been painted: a scroll before then asks nothing.
 */
async function scrollToEnd(page: Page): Promise<void> {
  // No count equals -1, so the first round always scrolls. With counts of 0, 20, 25 and 25, the
  // fourth round sees no growth and returns.
  let before = -1;
  // The limit keeps a list that never stops growing from hanging the test. After 20 rounds the
  // function returns without an error, so callers check the rows themselves.
  for (let step = 0; step < 20; step += 1) {
    // An unchanged count of 0 does not end the loop: the list may not have been built yet.
    const now = await rowCount(page);
    if (now === before && now > 0) return;
    before = now;
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await page.waitForTimeout(400);
  }
}

describe('the home screen', () => {
  it('shows banners, categories, both goods grids and the recommended shops, and takes the splash down', async () => {
    const { page } = await open();
    await page.waitForSelector('.home__banner-picture');
    // `count()` does not wait, so the splash must already be gone when the first banner shows.
    expect(await page.locator('#splash').count()).toBe(0);
    expect(await page.locator('.home__categories .van-grid-item').count()).toBeGreaterThan(0);
    // Polled up to two, because `all()` on the next line takes only the grids present at that
    // moment.
    await expect.poll(() => page.locator('.goods-grid').count()).toBe(2);
    for (const grid of await page.locator('.goods-grid').all()) {
      expect(await grid.locator('.goods-grid__cell').count()).toBeGreaterThan(0);
    }
    expect(await page.locator('.shop-carousel__slide').count()).toBeGreaterThan(0);
    await expect.poll(() => page.locator('.home-header__poi').innerText()).not.toBe('');
    expect(await page.locator('.rolling-notice__text').first().innerText()).toBe(
      'Kelmo商城面向全国招投资商，合作伙伴，',
    );
  });

  it('asks for no shop on entry, then loads nearby shops while scrolling until the list ends', async () => {
    const { page, shopRequests } = await open();
    await page.waitForSelector('.home__banner-picture');
    // Gives an unwanted request time to show up before the list is checked for being empty.
    await page.waitForTimeout(300);
    expect(shopRequests).toHaveLength(0);
    await scrollToEnd(page);
    await expect.poll(() => rowCount(page)).toBeGreaterThan(0);
    expect(shopRequests[0]!.get('db')).toBe('0');
    // Three requests must read `0`, `1`, `2`: a page skipped, repeated or out of order fails here.
    expect(shopRequests.map((query) => query.get('db'))).toEqual(shopRequests.map((_, page) => String(page)));
    // A short page ends the list silently; a null page ends it with the bottom line.
    const line = await page.locator('.van-list__finished-text').allInnerTexts();
    expect(['', '我是有底线的']).toContain(line.join(''));
    const sent = shopRequests.length;
    // With the rows already complete, this scrolls to the end once more, waits and returns; that
    // scroll must send nothing.
    await scrollToEnd(page);
    expect(shopRequests).toHaveLength(sent);
  });

  it('opens the goods list of a category icon', async () => {
    const { page } = await open();
    const first = page.locator('.home__categories .van-grid-item').first();
    await first.waitFor();
    await first.tap();
    await expect.poll(() => hash(page)).toMatch(/^#\/goods\?pid=\d+$/);
    await page.waitForSelector('.goods-row');
    expect(await page.locator('.van-tab--active').count()).toBe(1);
  });

  it('changes the place and the shops through the area picker', async () => {
    const { page, shopRequests } = await open();
    await page.waitForSelector('.home__banner-picture');
    await scrollToEnd(page);
    await expect.poll(() => rowCount(page)).toBeGreaterThan(0);
    // Kept to compare with later: the names must differ once the place has changed.
    const chengduShops = await page.locator('.nearby-shop__name').allInnerTexts();

    await page.locator('.home-header__place').tap();
    const provinces = page.locator('.van-picker-column').first();
    // A new province refills the city column. The poll below waits for that, so that confirming
    // does not take a city of the old province.
    await provinces.locator('.van-picker-column__item', { hasText: '重庆市' }).tap();
    await expect
      .poll(() =>
        page.locator('.van-picker-column').nth(1).locator('.van-picker-column__item').allInnerTexts(),
      )
      .toEqual(['重庆市', '县']);
    await page.locator('.van-picker__confirm').tap();

    // Only the province was picked; the city and the district are those on which their columns
    // came to stand.
    await expect.poll(() => page.locator('.home-header__poi').innerText()).toBe('重庆市重庆市万州区');
    await expect.poll(() => shopRequests.at(-1)?.get('city')).toBe('重庆市');
    // A new place starts its list again from the first page.
    expect(shopRequests.at(-1)!.get('db')).toBe('0');
    await expect.poll(() => page.locator('.nearby-shop__name').allInnerTexts()).not.toEqual(chengduShops);
  });

  it('alerts the shopper when the device gives no position', async () => {
    // The empty object replaces the default options as a whole, so the browser gets no position.
    const { page, market: opened } = await open({});
    await page.waitForSelector('.home__banner-picture');
    await expect.poll(() => opened.dialogs).toContain('获取位置失败，请手动选择');
    // Even without a position the header has to name some place.
    await expect.poll(() => page.locator('.home-header__poi').innerText()).not.toBe('');
  });
});

describe('the category screen', () => {
  it('opens the goods of a subcategory of the second category with its tab selected', async () => {
    const { page } = await open();
    await page.locator('.van-tabbar-item', { hasText: '分类' }).tap();
    const second = page.locator('.van-sidebar-item').nth(1);
    await second.waitFor();
    await second.tap();
    await expect
      .poll(() => page.locator('.van-sidebar-item--select').innerText())
      .toBe(await second.innerText());
    const sub = page.locator('.category-sub').nth(1);
    // Read before the tap, which leaves this screen; the name is then compared with the selected
    // tab.
    const name = await sub.locator('.category-sub__name').innerText();
    await sub.tap();
    // A subcategory adds its `id` to the address, where a category icon on the home screen gives
    // the `pid` alone.
    await expect.poll(() => hash(page)).toMatch(/^#\/goods\?pid=\d+&id=\d+$/);
    await expect.poll(() => page.locator('.van-tab--active').innerText()).toBe(name);
    await page.waitForSelector('.goods-row');
  });
});

describe('the goods list', () => {
  it('loads the next page each time its end comes into view, and asks for nothing past the end', async () => {
    const { market, page } = await open();
    const pages: string[] = [];
    // Listens before the list is opened, so that the request for page 0 is recorded too.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/products_db')) pages.push(url.searchParams.get('db') ?? '');
    });
    await market.page.goto(`${market.baseUrl}/#/goods?pid=1`);
    await page.waitForSelector('.goods-row');
    const rows = () => page.locator('.goods-entry').count();
    let before = -1;
    // Ends when a scroll has added no rows: with counts of 20, 40, 45 and 45 it scrolls three
    // times. The limit of 20 steps bounds it otherwise.
    for (let step = 0; step < 20 && (await rows()) !== before; step += 1) {
      before = await rows();
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await page.waitForTimeout(400);
    }
    // The demo subcategory holds more than one page. Each page asked for once, in order; every
    // page but the last one full.
    expect(pages.length).toBeGreaterThan(1);
    expect(pages).toEqual(pages.map((_, position) => String(position)));
    // The bound leaves room for an empty last page: three requests with two full pages give 40
    // rows, more than (3 - 2) * 20 = 20.
    expect(await rows()).toBeGreaterThan((pages.length - 2) * 20);
    const sent = pages.length;
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await page.waitForTimeout(400);
    expect(pages).toHaveLength(sent);
  });

  it('builds the rows of a later page as they come near the view, each as tall as it was waiting', async () => {
    const { market, page } = await open();
    await market.page.goto(`${market.baseUrl}/#/goods?pid=1`);
    await page.waitForSelector('.goods-row');
    const height = (entry: Locator) => entry.evaluate((element) => element.getBoundingClientRect().height);
    // The height of a built row is the measure for the waiting box and for the same row once
    // built. If they differed, the page would jump while scrolling.
    const builtHeight = await height(page.locator('.goods-entry').first());
    // Scrolled once the page holds just the list's first page: the screen before it may still be
    // leaving, and a scroll to its end would go past the list's.
    const pageHeight = () => page.evaluate(() => document.documentElement.scrollHeight);
    // Room for the 20 rows of the first page, one more row and 200 pixels for the rest: rows of
    // 100 pixels would give a limit of 2300.
    await expect.poll(pageHeight).toBeLessThan(21 * builtHeight + 200);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect.poll(() => page.locator('.goods-entry').count()).toBeGreaterThan(20);
    // Rows of the new page beyond the margin wait, as empty boxes of a row's height.
    const last = page.locator('.goods-entry').last();
    expect(await last.getAttribute('aria-busy')).toBe('true');
    expect(await last.locator('.goods-row').count()).toBe(0);
    expect(await height(last)).toBe(builtHeight);
    // Bringing the box into view is what makes its row get built.
    await last.scrollIntoViewIfNeeded();
    await last.locator('.goods-row').waitFor();
    // The attribute has to be gone altogether; `aria-busy="false"` would fail here.
    expect(await last.getAttribute('aria-busy')).toBeNull();
    expect(await height(last)).toBe(builtHeight);
    // Its page is drawn a frame after it comes into view, and its text counts only then.
    await expect.poll(() => last.innerText()).toContain('销量：');
  });
});
