/*
 * Checks the frame around the screens: the page title, the tab active at the start, and the move
 * between the four tabs. Both tests share one market without a login, and the first must run
 * before any tab is tapped, since it expects the home tab.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMarket, type Market } from './harness';

describe('the shell in a phone browser', () => {
  let market: Market;
  beforeAll(async () => {
    market = await startMarket();
  });
  afterAll(async () => {
    await market?.close();
  });

  it('is titled Kelmo and starts on the home tab', async () => {
    const { page } = market;
    await expect.poll(() => page.title()).toBe('Kelmo');
    await page.waitForSelector('.van-tabbar');
    expect(await page.locator('.van-tabbar-item--active').innerText()).toContain('首页');
  });

  it('moves between the four tabs with the matching selection', async () => {
    const { page } = market;
    // Home comes last, so every tap really changes the tab; route and highlighted tab are checked
    // separately.
    for (const [text, path] of [
      ['分类', '/category'],
      ['购物车', '/cart'],
      ['个人中心', '/member'],
      ['首页', '/index'],
    ] as const) {
      await page.locator('.van-tabbar-item', { hasText: text }).tap();
      await expect.poll(() => page.evaluate(() => window.location.hash)).toBe(`#${path}`);
      await expect.poll(() => page.locator('.van-tabbar-item--active').innerText()).toContain(text);
    }
  });
});
