/*
 * Checks what must not leak or repeat: an order is placed once even if the shopper goes back from
 * Pay, and a newly registered shopper sees nothing of the former one's addresses. Each test opens
 * its own market through openLoggedIn, which stores it in a module variable so that afterEach can
 * close it. The goods are put in the cart by request, and the small helpers then walk the screens
 * from the tab bar to the confirmation. At the end the server is asked for its orders, so the
 * result does not rest on the screen alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { freshPhone, loginAs, openRoute, startMarket, type Market } from './harness';
import { saveAddressFromList } from './addressEditor';

const PASSWORD = 'green-tea-42';

let market: Market | undefined;
afterEach(async () => {
  await market?.close();
  // Cleared so that a later test whose start fails does not close the same market a second time.
  market = undefined;
});

/** A request of the shop server from inside the page, with the browser's session cookie. */
function serverGet(page: Page, path: string): Promise<unknown> {
  return page.evaluate(
    async (address) =>
      (
        await fetch(`/index.php/index${address}`, { credentials: 'include', cache: 'no-store' })
      ).json() as unknown,
    path,
  );
}

/**
 * Returns a function rather than a promise, because expect.poll has to read the hash anew on each
 * try.
 */
const hash = (page: Page) => () => page.evaluate(() => decodeURIComponent(window.location.hash));

async function openLoggedIn(): Promise<Market> {
  // Stored before the splash and login steps, so afterEach closes the market even when one of them
  // fails.
  market = await startMarket();
  await market.page.locator('#splash').waitFor({ state: 'detached' });
  await loginAs(market);
  return market;
}

/** From the home page through the tab bar to the cart, and on to the confirmation of its one goods. */
async function checkOutTheCart(page: Page): Promise<void> {
  await page.locator('.van-tabbar-item', { hasText: '购物车' }).tap();
  await expect.poll(hash(page)).toBe('#/cart');
  const entry = page.locator('.cart__entry').first();
  await entry.waitFor();
  await entry.locator('.van-checkbox__icon').tap();
  await page.locator('.van-submit-bar__button', { hasText: '去结算' }).tap();
  // The query depends on the goods, so only the route in front of it is matched.
  await expect.poll(hash(page)).toMatch(/^#\/order\?/);
  await page.locator('.van-submit-bar__button', { hasText: '提交订单' }).waitFor();
}

async function chooseExpress(page: Page): Promise<void> {
  await page.locator('.order__delivery').tap();
  await page.locator('.van-action-sheet__item', { hasText: '快递' }).tap();
}

/**
 * Works from the confirmation screen once express delivery is chosen, as the contact card opens
 * the address list.
 */
async function saveNewAddress(page: Page, receiver: string): Promise<void> {
  await page.locator('.van-contact-card').tap();
  await saveAddressFromList(page, receiver);
}

describe('one shopper, one order, one address book', () => {
  it('places one order for a confirmation, also when the shopper goes back from Pay', async () => {
    const { page } = await openLoggedIn();
    await serverGet(page, '/add_shopping?goodsid=1012&marketprice=1&total=2');
    await checkOutTheCart(page);
    // This order is submitted without choosing express, so no address is needed here.
    await page.locator('.van-submit-bar__button', { hasText: '提交订单' }).tap();
    await expect.poll(hash(page)).toBe('#/pay');
    // The order number shows that the order has been placed before the test starts to go back.
    await expect.poll(() => page.locator('.pay__ordersn .van-field__control').inputValue()).not.toBe('');

    // Back from Pay leads to the cart, not to a confirmation that could place the order again.
    await page.locator('.pay .van-nav-bar__left').tap();
    await expect.poll(hash(page)).toBe('#/cart');
    await page.locator('.cart__empty').waitFor();
    // Forward again is Pay; going back through the history never shows the confirmation.
    await page.goForward();
    await expect.poll(hash(page)).toBe('#/pay');
    await page.goBack();
    await expect.poll(hash(page)).toBe('#/cart');
    // The second step back must reach the home page directly. If the confirmation were still in
    // the history between cart and home, the hash would be its route instead.
    await page.goBack();
    await expect.poll(hash(page)).toBe('#/index');
    expect(await page.locator('.van-submit-bar__button', { hasText: '提交订单' }).count()).toBe(0);

    // The server's list proves that all the moves back and forth left exactly one order.
    expect(await serverGet(page, '/order?status=0')).toHaveLength(1);
  });

  it('shows a newly registered shopper none of the former shopper’s addresses', async () => {
    const { page } = await openLoggedIn();
    await serverGet(page, '/add_shopping?goodsid=1012&marketprice=1&total=1');
    await checkOutTheCart(page);
    await chooseExpress(page);
    await saveNewAddress(page, '王小二');

    // Another shopper registers on the same page.
    await openRoute(market!, '/login');
    await page.locator('.login__register').tap();
    await expect.poll(hash(page)).toBe('#/register');
    const phone = freshPhone();
    await page.locator('.register__phone input').fill(phone);
    // The wait is set up before the tap; started afterwards, it could miss a quick reply. The code
    // can be looked up only once the server has answered.
    const codeReply = page.waitForResponse((reply) => reply.url().includes('/code?'));
    await page.locator('.register__get-code').tap();
    await codeReply;
    await page.locator('.register__code input').fill(market!.textedCode(phone));
    await page.locator('.register__confirm-code').tap();
    await page.locator('.register__pwd1 input').fill(PASSWORD);
    await page.locator('.register__pwd2 input').fill(PASSWORD);
    await page.locator('.register__set-pwd').tap();
    await expect.poll(hash(page)).not.toBe('#/register');
    // The server's address book is already empty for the new shopper, so any old address seen
    // further down would come from the client's own memory.
    expect(await serverGet(page, '/addr')).toEqual([]);

    await openRoute(market!, '/index');
    await expect.poll(hash(page)).toBe('#/index');
    // The new shopper gets goods of their own, since checkOutTheCart needs an entry to tick.
    await serverGet(page, '/add_shopping?goodsid=1013&marketprice=1&total=1');
    await checkOutTheCart(page);
    await chooseExpress(page);
    // The card has to offer adding an address; a filled card here would mean that the former
    // choice had survived the change of shopper.
    await page.locator('.van-contact-card--add', { hasText: '新建收货地址' }).waitFor();
    await page.locator('.van-contact-card').tap();
    await page.locator('.van-address-list').waitFor();
    expect(await page.locator('.van-address-item').count()).toBe(0);
    // The whole page is searched as well, so the former receiver's name is caught outside the
    // address list too.
    expect(await page.locator('body').innerText()).not.toContain('王小二');

    // No address, no delivery order: the client says so and sends nothing.
    await page.locator('.van-popup__close-icon, .van-overlay').last().tap({ force: true });
    await page.locator('.van-submit-bar__button', { hasText: '提交订单' }).tap();
    await page.locator('.van-toast__text', { hasText: '请选择收货地址' }).waitFor();
    // The toast alone would not rule out a request, so the server must also hold no order.
    expect(await serverGet(page, '/order?status=0')).toEqual([]);
  });
});
