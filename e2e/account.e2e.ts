/*
 * Walks through registering, logging in, the favourites and the order shortcuts in a real browser,
 * with a market started for each test and closed after it. A test opens a route, waits until the
 * splash is gone, taps and types as a user would, and polls the address hash to see where the
 * client went. Where the screen alone is not proof enough, `serverReply` asks the server from
 * inside the page, so it sees the same session as the client.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { freshPhone, loginAs, openRoute, startMarket, type Market } from './harness';

/**
 * The space and the `&` are there to test the encoding: put into a query as it stands, the
 * password would end at `tea leaf`.
 */
const PASSWORD = 'tea leaf&7';

let market: Market | undefined;
afterEach(async () => {
  await market?.close();
  market = undefined;
});

async function open(path: string): Promise<Market> {
  // Stored before the wait, so that `afterEach` can close the market even when the screen never
  // shows.
  market = await startMarket({ path });
  await shown(market);
  return market;
}

/** Waits for the screen, which the shell uncovers when the client opens on a route other than home. */
async function shown(m: Market): Promise<void> {
  await m.page.locator('#splash').waitFor({ state: 'detached' });
  await m.page.waitForSelector('.van-nav-bar, .van-tabbar, .good-detail');
}

/**
 * Gives back a function, not a value, because `expect.poll` has to read the hash again on each
 * try.
 */
const hash = (m: Market) => () => m.page.evaluate(() => decodeURIComponent(window.location.hash));

/** A server reply read inside the page, with the page's session cookie. */
async function serverReply(m: Market, path: string): Promise<unknown> {
  // The callback runs in the browser and cannot see variables of this file, so the path is handed
  // over as an argument.
  return m.page.evaluate(async (address) => {
    const reply = await fetch(`/index.php/index${address}`, { credentials: 'include', cache: 'no-store' });
    const body = await reply.text();
    try {
      return JSON.parse(body) as unknown;
    } catch {
      // A reply that is not JSON comes back as plain text, so a failed comparison shows what the
      // server said.
      return body;
    }
  }, path);
}

/** Registers an account through the server without logging it in. */
async function registerOnly(m: Market): Promise<string> {
  const phone = freshPhone();
  // The reply is awaited before `textedCode` looks up the code for this number.
  await serverReply(m, `/code?mobile=${phone}`);
  const code = m.textedCode(phone);
  const reply = (await serverReply(
    m,
    `/regist?name=${phone}&pwd=${encodeURIComponent(PASSWORD)}&code=${code}`,
  )) as { succes: unknown };
  // `String` lets the status be a number or a text.
  expect(String(reply.succes)).toBe('200');
  return phone;
}

async function addToCartOnGoodsPage(m: Market): Promise<void> {
  const { page } = m;
  await page.locator('.good-detail__actions').getByText('加入购物车', { exact: true }).tap();
  const picker = page.locator('.sku-picker');
  // `all()` below does not wait for elements, so the picker has to be there first. Goods without
  // options give an empty list, and the loop is skipped.
  await picker.waitFor();
  // Goods with options need one chosen in every dimension first.
  for (const options of await picker.locator('.sku-picker__options').all()) {
    await options.locator('.sku-picker__option:not([disabled])').first().tap();
  }
  await picker.locator('.sku-picker__add').tap();
}

describe('account screens in a phone browser', () => {
  it('registers a new number in three steps and lands logged in where the user came from', async () => {
    const m = await open('/member');
    const { page } = m;
    await page.locator('.member__links .van-grid-item', { hasText: '我的收藏' }).tap();
    // Nobody is logged in: the favourites send the user to log in, who goes on to register.
    await expect.poll(hash(m), { timeout: 5000 }).toBe('#/login');
    await page.locator('.login__register').tap();
    await expect.poll(hash(m)).toBe('#/register');

    const phone = freshPhone();
    await page.locator('.register__phone input').fill(phone);
    // The wait is set up before the tap, or a quick reply could be missed; the code is read only
    // after that reply.
    const codeReply = page.waitForResponse((reply) => reply.url().includes('/code?'));
    await page.locator('.register__get-code').tap();
    await codeReply;
    const code = m.textedCode(phone);
    // The blanks around the code are deliberate: the step has to accept it all the same.
    await page.locator('.register__code input').fill(` ${code} `);
    await page.locator('.register__confirm-code').tap();
    await page.locator('.register__pwd1 input').fill(PASSWORD);
    await page.locator('.register__pwd2 input').fill(PASSWORD);
    await page.locator('.register__set-pwd').tap();

    // The user ends on the favourites, the screen that asked for the login, and not on the member
    // centre where the tap was made.
    await expect.poll(hash(m)).toBe('#/collect');
    await page.getByText('收藏空空如也~').waitFor();
    expect(await serverReply(m, '/collect')).toEqual([]);
  });

  it.each([
    ['/login', '.login__phone', '.login__submit', '/login?'],
    ['/register', '.register__phone', '.register__get-code', '/code?'],
  ])(
    'on %s, a tap on the button right after mending a wrong number lands on it',
    async (path, field, button, sent) => {
      const m = await open(path);
      const { page } = m;
      const input = page.locator(`${field} input`);
      if (path === '/login') await page.locator('.login__pwd input').fill(PASSWORD);
      // Ten digits, one short of a mobile number. Leaving the field then brings up the error line
      // that the rest of the test depends on.
      await input.fill('1541234567');
      await input.blur();
      await page.locator(`${field} .van-field__error-message`, { hasText: '手机号错误' }).waitFor();
      await input.fill(freshPhone());
      // The tap takes the focus from the field, whose check then takes its error line away.
      const box = (await page.locator(button).boundingBox())!;
      const request = page.waitForRequest((asked) => asked.url().includes(sent), { timeout: 3000 });
      // A raw tap at the point measured while the error line still showed. A locator's `tap` would
      // first wait for the button to stand still, and so hide a layout that moves it from under
      // the finger. If the tap misses, no request goes out and the wait above fails after 3
      // seconds.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await request;
    },
  );

  it('logs in from a refused add-to-cart and comes back to the goods', async () => {
    const m = await open('/gooddetail?id=1014');
    const { page } = m;
    // The account exists but nobody is logged in, so the first add to the cart is refused.
    const phone = await registerOnly(m);
    await page.locator('.good-detail__title').waitFor();
    await addToCartOnGoodsPage(m);
    await expect.poll(hash(m)).toBe('#/login');

    await page.locator('.login__phone input').fill(phone);
    // An empty password has to show its error and leave the form usable, as the same form is sent
    // again with the right one.
    await page.locator('.login__pwd input').fill('');
    await page.locator('.login__submit').tap();
    await page.locator('.login__pwd .van-field__error-message', { hasText: '密码错误' }).waitFor();
    await page.locator('.login__pwd input').fill(PASSWORD);
    await page.locator('.login__submit').tap();

    await expect.poll(hash(m)).toBe('#/gooddetail?id=1014');
    await page.locator('.good-detail__title').waitFor();
    // Logging in does not repeat the refused add, so the goods are added once more. The cart must
    // then hold one entry, not two.
    await addToCartOnGoodsPage(m);
    await expect
      .poll(async () => (await serverReply(m, '/shopping')) as unknown[], { timeout: 5000 })
      .toHaveLength(1);
  });

  it('collects a goods and removes it on the favourites screen', async () => {
    const m = await open('/gooddetail?id=1011');
    const { page } = m;
    await loginAs(m);
    // Loads the client afresh after the login. The splash comes back with it, so `shown` has to
    // wait again.
    await page.reload();
    await shown(m);
    const collect = page.locator('.good-detail__collect');
    await collect.waitFor();
    await collect.tap();
    await expect.poll(() => collect.innerText()).toContain('已收藏');

    await openRoute(m, '/collect');
    const entry = page.locator('.collect__entry');
    await expect.poll(() => entry.count()).toBe(1);
    const title = await entry.locator('.van-card__title').innerText();
    expect(title.length).toBeGreaterThan(0);
    await entry.locator('.van-card').tap();
    const remove = page.locator('.collect__bar .van-submit-bar__button');
    // The button counts the marked entries, so this also waits until the tap on the card has
    // marked it.
    await expect.poll(() => remove.innerText()).toBe('删除(1)');
    await remove.tap();

    await page.locator('.van-toast', { hasText: '已取消收藏' }).waitFor();
    await page.getByText('收藏空空如也~').waitFor();
    expect(await serverReply(m, '/collect')).toEqual([]);
  });

  it('opens the order list on the tab of each member centre shortcut', async () => {
    const m = await open('/member');
    const { page } = m;
    await loginAs(m);
    for (const [text, status] of [
      ['待付款', 0],
      ['待发货', 1],
      ['待收货', 2],
      ['已完成', 3],
    ] as const) {
      await page.locator('.member__orders .van-grid-item', { hasText: text }).tap();
      await expect.poll(hash(m)).toBe(`#/MyOrder?status=${status}`);
      await expect.poll(() => page.locator('.my-order .van-tab--active').innerText()).toBe(text);
      // Each round has to end on the member centre, where the next shortcut is tapped.
      await page.locator('.my-order .van-nav-bar__left').tap();
      await expect.poll(hash(m)).toBe('#/member');
    }
    // The cached member centre is shown again as it was: its pictures all loaded.
    const broken = await page.$$eval(
      '.member img',
      (pictures) => pictures.filter((picture) => !(picture as HTMLImageElement).naturalWidth).length,
    );
    // `naturalWidth` is 0 for a picture that failed and for one still loading, so both count as
    // broken.
    expect(broken).toBe(0);
  });
});
