/*
 * Walks the shop on a phone browser twice: once from a goods tile through cart, confirmation and
 * payment to the order list, and once through counting and deleting goods in the cart. Each suite
 * starts a market of its own, logs in before its one long test and closes it afterwards, so the
 * steps inside a test build on each other and cannot be reordered. Taps go through the page, while
 * the results are often read back from the server with serverGet and cartTotals. That way a step
 * passes only when the server has stored it, not merely when the screen shows it. Because screen
 * and server catch up later than a tap, such checks are mostly polled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loginAs, openRoute, startMarket, type Market } from './harness';
import { saveAddressFromList } from './addressEditor';

const api = '/index.php/index';

/** A request of the shop server from inside the page, with the browser's session cookie. */
function serverGet(page: Page, path: string): Promise<unknown> {
  // The callback runs inside the browser and cannot see this module's variables, so the full
  // address is built here and handed over as an argument.
  return page.evaluate(
    async (address) =>
      (await fetch(address, { credentials: 'include', cache: 'no-store' })).json() as unknown,
    `${api}${path}`,
  );
}

/**
 * Turns the server's cart into a map from goods id to count, for example { 1012: 4, 1013: 1 },
 * which tests can compare in one step. An empty cart gives {}.
 */
async function cartTotals(page: Page): Promise<Record<string, number>> {
  // Each cart entry is read through its first goods only; an entry with an empty goods list would
  // throw here.
  const reply = (await serverGet(page, '/shopping')) as { goods: { id: number; total: number }[] }[];
  return Object.fromEntries(reply.map((entry) => [String(entry.goods[0]!.id), entry.goods[0]!.total]));
}

const hash = (page: Page) => page.evaluate(() => window.location.hash);

/** Opens the market on its home page, logged in. */
async function startLoggedIn(): Promise<Market> {
  const market = await startMarket();
  // The login waits until the splash element has left the document, so it does not work on a page
  // that is still starting.
  await market.page.locator('#splash').waitFor({ state: 'detached' });
  await loginAs(market);
  return market;
}

describe('the purchase road in a phone browser', () => {
  let market: Market;
  beforeAll(async () => {
    market = await startLoggedIn();
  });
  afterAll(async () => {
    // When beforeAll fails, market is still undefined; the optional call keeps that first error
    // from being joined by a second one.
    await market?.close();
  });

  it('goes from the home page to a paid order listed under 待发货', async () => {
    const { page } = market;
    // The first goods of the home page's discount grid.
    await page.locator('.goods-grid__cell').first().locator('.goods-grid__title').tap();
    await expect.poll(() => hash(page)).toBe('#/gooddetail?id=1011');
    await page.locator('.van-action-bar-button', { hasText: '加入购物车' }).tap();
    await page.locator('.sku-picker__option').first().tap();
    await page.locator('.sku-picker__add').tap();
    // Only the goods id is compared, not the count. Polling is needed because the tap returns
    // before the request it sets off has been answered.
    await expect.poll(async () => Object.keys(await cartTotals(page))).toEqual(['1011']);

    await page.locator('.van-action-bar-icon', { hasText: '购物车' }).tap();
    await expect.poll(() => hash(page)).toBe('#/cart');
    const entry = page.locator('.cart__entry').first();
    await entry.waitFor();
    await entry.locator('.van-checkbox__icon').tap();
    // The number in the button shows that the tick has registered, so the checkout below does not
    // start with nothing chosen.
    await expect.poll(() => page.locator('.van-submit-bar__button').innerText()).toBe('去结算(1)');
    await page.locator('.van-submit-bar__button').tap();
    await expect.poll(() => hash(page)).toBe('#/order?goodsid=1011&ment=cart');

    // Delivery by express, to a new address picked with the area picker.
    await page.locator('.order__delivery').tap();
    await page.locator('.van-action-sheet__item', { hasText: '快递' }).tap();
    await page.locator('.van-contact-card', { hasText: '新建收货地址' }).tap();
    await saveAddressFromList(page, '王小二');
    // The book is reloaded after the save, so the chosen address carries the server's id.
    const book = (await serverGet(page, '/addr')) as { id: number; realname: string; province: string }[];
    expect(book.map((address) => [address.realname, address.province])).toEqual([['王小二', '四川省']]);

    // The price has to be read before the order is submitted, because the submit leaves this
    // screen; it is compared with the fee on the Pay screen below.
    const amount = await page.locator('.van-submit-bar__price').innerText();
    await page.locator('.van-submit-bar__button', { hasText: '提交订单' }).tap();
    await expect.poll(() => hash(page)).toBe('#/pay');
    const ordersn = page.locator('.pay__ordersn .van-field__control');
    // The field can be present while still empty, so the test waits for a value before it keeps
    // the order number for the later checks.
    await expect.poll(() => ordersn.inputValue()).not.toBe('');
    const orderNumber = await ordersn.inputValue();
    // A leading ￥ is removed and one is put back, so ￥2.90 and 2.90 both give ￥2.90 and the check
    // rests on the amount alone.
    expect(await page.locator('.pay__fee input').inputValue()).toBe(`￥${amount.replace(/^￥/, '')}`);

    await page.locator('.van-button', { hasText: '选择支付方式' }).tap();
    await page.locator('.van-action-sheet__item', { hasText: '支付宝支付' }).tap();
    // Paying leaves the hash routes for a page with a real path, so the URL is awaited here
    // instead of the hash.
    await page.waitForURL(/\/doalipay\?id=\d+$/);
    expect(await page.locator('main').innerText()).toContain(orderNumber);
    await page.locator('button', { hasText: '确认支付' }).tap();
    await page.locator('.link', { hasText: '查看我的订单' }).tap();

    await page.locator('.van-tab--active', { hasText: '待发货' }).waitFor();
    const panel = page.locator('.order-list__panel').first();
    await expect.poll(() => panel.innerText()).toContain(`订单编号${orderNumber}`);
    expect(await panel.locator('.order-list__head .van-cell__value').innerText()).toBe('待发货');
    expect(await panel.locator('.order-list__button').innerText()).toBe('取消订单');
    // The cart checked out is empty now.
    expect(await cartTotals(page)).toEqual({});
  });
});

describe('the cart in a phone browser', () => {
  let market: Market;
  beforeAll(async () => {
    market = await startLoggedIn();
  });
  afterAll(async () => {
    await market?.close();
  });

  it('sends each step of the stepper and deletes the checked goods', async () => {
    const { page } = market;
    // The goods are added by request and one after the other, before the cart is opened. The
    // checks below count on 1012 being the first entry and on both starting at 1.
    for (const goodsid of [1012, 1013])
      await serverGet(page, `/add_shopping?goodsid=${goodsid}&marketprice=1&total=1`);
    await openRoute(market, '/cart');
    const first = page.locator('.cart__entry').first();
    await first.waitFor();
    await expect.poll(() => page.locator('.cart__entry').count()).toBe(2);

    const plus = first.locator('.van-stepper__plus');
    await plus.tap();
    await plus.tap();
    await plus.tap();
    // One piece plus three taps makes 4. The input must show it at once, while the server's count
    // is polled because it follows by request.
    expect(await first.locator('.van-stepper__input').inputValue()).toBe('4');
    await expect.poll(() => cartTotals(page)).toEqual({ 1012: 4, 1013: 1 });
    await first.locator('.van-stepper__minus').tap();
    await expect.poll(() => cartTotals(page)).toEqual({ 1012: 3, 1013: 1 });
    // Retyping the count passes through an empty input; the goods stays in the cart.
    const input = first.locator('.van-stepper__input');
    await input.tap();
    // End puts the caret behind the 3, Backspace empties the field and 6 fills it, so the result
    // is 6 and not 36 or 63.
    await input.press('End');
    await input.press('Backspace');
    await input.press('6');
    await input.blur();
    await expect.poll(() => cartTotals(page)).toEqual({ 1012: 6, 1013: 1 });

    // Checked total: the bar shows the checked goods only.
    await first.locator('.van-checkbox__icon').tap();
    await expect.poll(() => page.locator('.van-submit-bar__button').innerText()).toBe('去结算(1)');
    await page.locator('.van-nav-bar__right').tap();
    // Only 1012 was checked, so one entry has to remain on screen, and the server must then hold
    // just 1013.
    await expect.poll(() => page.locator('.cart__entry').count()).toBe(1);
    expect(await cartTotals(page)).toEqual({ 1013: 1 });
    // The deleted goods left the checked set with the cart.
    expect(await page.locator('.van-submit-bar__button').innerText()).toBe('去结算');
    // With nothing checked the button carries no count and cannot be tapped, although 1013 is
    // still in the cart.
    expect(await page.locator('.van-submit-bar__button').isDisabled()).toBe(true);

    await page.locator('.cart__entry .van-checkbox__icon').tap();
    await page.locator('.van-nav-bar__right').tap();
    await page.locator('.cart__empty', { hasText: '购物车空空如也~' }).waitFor();
    // An empty cart drops the whole submit bar, unlike the cart with unchecked goods above, which
    // keeps it disabled.
    expect(await page.locator('.van-submit-bar').count()).toBe(0);
  });
});
