/*
 * Works the market with key presses and checks where the focus and the route end up. The tests
 * share one market and one login from `beforeAll`, so the cart filled by one test is still there
 * for the next, and all but the first begin by opening the route they need. `press` sends a key to
 * a named control, while Escape goes to whatever holds the focus at that moment, which ties those
 * steps to the focus having moved first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { loginAs, openRoute, startMarket, type Market } from './harness';

const hash = (page: Page) => page.evaluate(() => window.location.hash);

/** Focus as a Tab press would leave it, then the key. */
async function press(control: Locator, key: string): Promise<void> {
  // Focusing sends no click, so whatever follows is the work of the key alone.
  await control.focus();
  await control.press(key);
}

describe('a shopper on a keyboard', () => {
  let market: Market;
  beforeAll(async () => {
    market = await startMarket();
    await market.page.locator('#splash').waitFor({ state: 'detached' });
    await loginAs(market);
  });
  afterAll(async () => {
    await market?.close();
  });

  it('changes tab with Enter, from the tab bar', async () => {
    const { page } = market;
    await press(page.locator('.van-tabbar-item', { hasText: '分类' }), 'Enter');
    await expect.poll(() => hash(page)).toBe('#/category');
  });

  it('is taken into the area picker at its first opening, and out of it with Escape', async () => {
    const { page } = market;
    await openRoute(market, '/index');
    await press(page.locator('.home-header__place'), 'Enter');
    const inPicker = () => page.evaluate(() => document.activeElement?.closest('.home-area-picker') !== null);
    // Polled, since the picker's code is fetched only when it is first wanted. Escape below is
    // sent to the focused element, so it must wait for this.
    await expect.poll(inPicker).toBe(true);
    await page.keyboard.press('Escape');
    await page.locator('.home-area-picker').waitFor({ state: 'hidden' });
  });

  it('goes back with the back button of the bar, and home with its home button', async () => {
    const { page } = market;
    await openRoute(market, '/category');
    await press(page.locator('.category-sub').first(), 'Enter');
    // Only the start is compared, as the query depends on which category comes first.
    await expect.poll(() => hash(page)).toMatch(/^#\/goods\?/);
    await press(page.locator('.goods-screen .van-nav-bar__left button'), 'Enter');
    await expect.poll(() => hash(page)).toBe('#/category');
    await openRoute(market, '/login');
    await press(page.getByRole('button', { name: '首页' }), 'Enter');
    await expect.poll(() => hash(page)).toBe('#/index');
  });

  it('puts a goods into the cart and checks its line there', async () => {
    const { page } = market;
    await openRoute(market, '/gooddetail?id=1011');
    await press(page.locator('.van-action-bar-button', { hasText: '加入购物车' }), 'Enter');
    // The picker takes the focus, so the next Tab stays in it; Escape closes it.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('.sku-picker') !== null))
      .toBe(true);
    expect(await page.getByRole('dialog', { name: '选择规格' }).count()).toBe(1);
    await page.keyboard.press('Escape');
    // This first round adds nothing, so the 1 expected later comes from the second round alone.
    // The picker must be gone before it is opened again.
    await page.locator('.sku-picker').waitFor({ state: 'hidden' });

    await press(page.locator('.van-action-bar-button', { hasText: '加入购物车' }), 'Enter');
    await press(page.locator('.sku-picker__option').first(), 'Space');
    await press(page.locator('.sku-picker__add'), 'Enter');
    // The icon's text holds its label as well as the count, hence `toContain`.
    await expect
      .poll(() => page.locator('.van-action-bar-icon', { hasText: '购物车' }).innerText())
      .toContain('1');

    await press(page.locator('.van-action-bar-icon', { hasText: '购物车' }), 'Enter');
    await expect.poll(() => hash(page)).toBe('#/cart');
    await press(page.locator('.cart__entry').first(), 'Space');
    // The number in brackets shows that Space on the entry has checked it.
    await expect.poll(() => page.locator('.van-submit-bar__button').innerText()).toBe('去结算(1)');
  });

  it('hears a failed action: the toast is a status', async () => {
    const { page } = market;
    await openRoute(market, '/gooddetail?id=1011');
    await press(page.locator('.van-action-bar-button', { hasText: '加入购物车' }), 'Enter');
    // No option is chosen between the two presses, which is what makes this add fail.
    await press(page.locator('.sku-picker__add'), 'Enter');
    const toast = page.locator('.van-toast--text[role="status"]');
    await toast.waitFor();
    expect(await toast.innerText()).toContain('请选择');
  });
});
