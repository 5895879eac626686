/*
 * Measures in the browser what a shopper meets when moving about: scroll positions kept between
 * tabs, a screen that fits the window, and the message of an empty search. Each test starts its
 * own market with the options it needs and puts it in the shared `market`, which `afterEach`
 * closes and clears. Positions are read only after the content that gives the page its height has
 * come.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openRoute, startMarket, type Market } from './harness';

let market: Market | undefined;
afterEach(async () => {
  await market?.close();
  // Cleared so that, if the next test fails to start a market, the old one is not closed a second
  // time.
  market = undefined;
});

const hash = (page: Page) => page.evaluate(() => decodeURIComponent(window.location.hash));
/**
 * `scrollY` can be a fraction, while the tests compare exact numbers.
 */
const scrollY = (page: Page) => page.evaluate(() => Math.round(window.scrollY));

describe('a shopper moving around the market', () => {
  it('finds the home screen scrolled where it was left after a visit to another tab, also back through the history', async () => {
    market = await startMarket();
    const { page } = market;
    await page.locator('.home__categories .van-grid-item').first().waitFor();
    await page.locator('.goods-grid__cell').first().waitFor();
    // Needs the two waits above: on a page still too short the browser would stop before 500.
    await page.evaluate(() => window.scrollTo(0, 500));
    await expect.poll(() => scrollY(page)).toBe(500);

    await page.locator('.van-tabbar-item', { hasText: '分类' }).tap();
    await expect.poll(() => hash(page)).toBe('#/category');
    await page.locator('.category-sub').first().waitFor();
    await page.locator('.van-tabbar-item', { hasText: '首页' }).tap();
    await expect.poll(() => hash(page)).toBe('#/index');
    await expect.poll(() => scrollY(page)).toBe(500);

    // Back through the history it is still where it was last left, not where its first entry was.
    await page.evaluate(() => window.scrollTo(0, 0));
    await expect.poll(() => scrollY(page)).toBe(0);
    await page.locator('.van-tabbar-item', { hasText: '分类' }).tap();
    await expect.poll(() => hash(page)).toBe('#/category');
    // The history now reads index, category, index, category, so three steps back end on the first
    // entry. That one was left at 500, yet 0 is expected, the place where home was last left.
    for (const entry of ['#/index', '#/category', '#/index']) {
      await page.goBack();
      await expect.poll(() => hash(page)).toBe(entry);
    }
    // A poll for 0 could succeed before a late jump back to 500, so the position is read once,
    // after a pause.
    await page.waitForTimeout(500);
    expect(await scrollY(page)).toBe(0);
  });

  it('finds the nearby shops as they were left, deep in the list, after a visit to another tab', async () => {
    market = await startMarket({ geolocation: { latitude: 30.6586, longitude: 104.0648 } });
    const { page } = market;
    const rows = page.locator('.home__shop-entry');
    // Each scroll to the end makes the list load more. Nothing here limits the tries, so the
    // position given above needs at least 20 shops to list.
    for (let wanted = 20; (await rows.count()) < wanted;) {
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await page.waitForTimeout(200);
      if ((await rows.count()) >= wanted) break;
    }
    // Stops short of the end: with a window 812 high, its lower edge is 1500 - 812 = 688 pixels
    // above the bottom of the page.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight - 1500));
    await page.waitForTimeout(300);
    /** The first nearby shop row in view and its top. */
    const topRow = () =>
      page.evaluate(() => {
        // The first row not wholly above the window. Its top may be negative: a row from -30 to 70
        // is the one found.
        const row = [...document.querySelectorAll('.home__shop-entry')].find(
          (entry) => entry.getBoundingClientRect().bottom > 0,
        )!;
        return [row.textContent?.slice(0, 12), Math.round(row.getBoundingClientRect().top)];
      });
    const before = await topRow();

    await page.locator('.van-tabbar-item', { hasText: '分类' }).tap();
    await expect.poll(() => hash(page)).toBe('#/category');
    await page.locator('.category-sub').first().waitFor();
    await page.locator('.van-tabbar-item', { hasText: '首页' }).tap();
    await expect.poll(() => hash(page)).toBe('#/index');
    await page.waitForTimeout(500);
    // Row and offset must both match, so a list that came back shorter or slightly shifted fails.
    expect(await topRow()).toEqual(before);
  });

  it('shows the category screen in one screen, which the page does not scroll past', async () => {
    market = await startMarket({ path: '/category' });
    const { page } = market;
    await page.locator('.category-sub').first().waitFor();
    const sizes = await page.evaluate(() => [document.documentElement.scrollHeight, window.innerHeight]);
    // The scroll height is at least the window's height, so being equal means there is nothing to
    // scroll.
    expect(sizes[0]).toBe(sizes[1]);
  });

  it('says what a search found nothing for, above the hot words', async () => {
    market = await startMarket();
    const { page } = market;
    await page.locator('.van-tabbar').waitFor();
    await openRoute(market, '/search');
    const field = page.locator('.search__field input');
    await field.fill('榴莲');
    await field.press('Enter');
    await expect
      .poll(() => page.locator('.search__not-found').innerText())
      .toBe('没有找到「榴莲」相关的商品或店铺');
    expect(await page.locator('.search__hot-words .van-grid-item').count()).toBe(23);

    // A word without break points wraps inside the screen.
    await field.fill('x'.repeat(50));
    await field.press('Enter');
    // The earlier message holds no x, so this waits for the new one before the width is measured.
    // A word sticking out would make the scroll width larger than the window.
    await expect.poll(() => page.locator('.search__not-found').innerText()).toContain('x'.repeat(20));
    const widths = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]);
    expect(widths[0]).toBe(widths[1]);
  });
});
