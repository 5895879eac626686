/**
 * The market on a bad connection: the test aborts or holds requests on their way to the reference
 * server, and the screens must end showing what the server holds, never a failure as a success.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { loginAs, openRoute, startMarket, type Market } from './harness';

/**
 * `toPath` compares whole pathnames built from this, so it must be exactly the prefix the client
 * sends.
 */
const api = '/index.php/index';

let market: Market;

beforeEach(async () => {
  // Each test gets a new page, so the routes it sets and the cart it fills need no clearing away.
  market = await startMarket();
  await market.page.locator('#splash').waitFor({ state: 'detached' });
});
afterEach(async () => {
  await market?.close();
});

/** A request of the shop server from inside the page, with the browser's session cookie. */
function serverGet(page: Page, path: string): Promise<unknown> {
  // Sent from the page, so the routes set on that page apply here too: while a test breaks
  // `/shopping`, `serverUnits` cannot be used.
  return page.evaluate(
    async (address) =>
      (await fetch(address, { credentials: 'include', cache: 'no-store' })).json() as unknown,
    `${api}${path}`,
  );
}

/** Units of one goods in the user's cart on the server. */
async function serverUnits(page: Page, goodsId: string): Promise<number> {
  // Expects a list, so the user must be logged in. The reply's ids are numbers and the callers'
  // are text, hence `String`. A goods without an entry counts as 0 units.
  const reply = (await serverGet(page, '/shopping')) as { goods: { id: number; total: number }[] }[];
  const entry = reply.find((held) => String(held.goods[0]?.id) === goodsId);
  return entry?.goods[0]?.total ?? 0;
}

/** Requests of the client to `path` (the address after the API base, no query). */
const toPath = (path: string) => (url: URL) => url.pathname === `${api}${path}`;

/** A switch for the requests of one path: aborted while on, passed through while off. */
async function breakable(page: Page, path: string) {
  // The handler reads this object at each request, so a test turns the fault on and off by setting
  // `broken`, without touching the route. `aborted` tells the test that the failure has really
  // happened.
  const state = { broken: false, aborted: 0 };
  await page.route(toPath(path), async (route: Route) => {
    if (!state.broken) return route.continue();
    state.aborted += 1;
    return route.abort('failed');
  });
  return state;
}

describe('the home screen on a bad connection', () => {
  it('shows the failed state for a failed home data request, and its tap loads the home page', async () => {
    const { page } = market;
    let broken = true;
    // The home data is a POST to the server root; the page itself comes from there by GET.
    await page.route(
      (url) => url.pathname === '/',
      async (route) => {
        // Only the POST is aborted. Breaking the GET as well would stop the reload itself, and no
        // screen would be left to show the failure.
        if (broken && route.request().method() === 'POST') return route.abort('failed');
        return route.continue();
      },
    );
    // The start in `beforeEach` has already loaded the home data, so it must be asked for again
    // with the route in place.
    await page.reload();
    const failed = page.locator('.home__failed');
    await failed.waitFor({ timeout: 10_000 });
    expect(await failed.innerText()).toContain('网络不给力，点击重试');
    // The splash must go even though the data failed, or it would stay over the message.
    expect(await page.locator('#splash').count()).toBe(0);
    expect(await page.locator('.home__banner-picture').count()).toBe(0);

    // Must come before the tap, as the tap sends the request again.
    broken = false;
    await failed.tap();
    await page.locator('.home__banner-picture').first().waitFor();
    await expect.poll(() => page.locator('.home .goods-grid__cell').count()).toBeGreaterThan(0);
    expect(await failed.count()).toBe(0);
  });
});

describe('the shop screen on a bad connection', () => {
  it('after a failed add, the take-aways reach the server and the row shows what it holds', async () => {
    const { page } = market;
    await loginAs(market);
    await openRoute(market, '/shop?id=1');
    const row = page.locator('.shop-goods').first();
    await row.waitFor();
    const goodsId = await firstGoodsId(page);
    // A row with no units has no number field. Its count is asked first, because `inputValue`
    // would wait for the missing field until it timed out.
    const shown = async () => {
      const number = row.locator('.shop-goods__number');
      return (await number.count()) === 0 ? 0 : Number(await number.inputValue());
    };
    const add = row.locator('.shop-goods__add');
    // Both sides are polled, since the screen and the server need not reach the new number at the
    // same moment.
    const settled = async (units: number) => {
      await expect.poll(shown).toBe(units);
      await expect.poll(() => serverUnits(page, goodsId)).toBe(units);
    };

    await add.tap();
    await settled(1);
    await add.tap();
    await settled(2);

    const adds = await breakable(page, '/add_shopping');
    adds.broken = true;
    await add.tap();
    // Makes sure the add has been aborted before the switch goes back; otherwise it might still
    // pass through.
    await expect.poll(() => adds.aborted).toBe(1);
    adds.broken = false;
    // Whatever the screen made of the failure, it agrees with the server once all replies are in.
    await expect.poll(async () => (await shown()) === (await serverUnits(page, goodsId))).toBe(true);
    const afterFailure = await shown();
    // The two units added before the fault must survive. The steps below count from the number
    // found: with 2, the take-aways leave 1 and then 0.
    expect(afterFailure).toBeGreaterThanOrEqual(2);

    const reduce = row.locator('.shop-goods__reduce');
    await reduce.tap();
    await settled(afterFailure - 1);
    await reduce.tap();
    // If this reaches 0, the row has lost its number field and the server may have no entry;
    // `shown` and `serverUnits` both read that as 0.
    await settled(afterFailure - 2);
  });
});

/** The id of the first goods row of the shop screen, from the shop page the server sends. */
async function firstGoodsId(page: Page): Promise<string> {
  const title = (await page.locator('.shop-goods__title').first().innerText()).trim();
  const reply = (await serverGet(page, '/The_store?id=1')) as {
    data: Record<string, { id: number; title: string }[]>;
  };
  // `data` holds several lists of goods, which are joined into one and searched by title. The shop
  // id in the request must be the one the test opened, and of two goods with the same title the
  // first is taken.
  const found = Object.values(reply.data)
    .flat()
    .find((goods) => goods.title === title);
  if (!found) throw new Error(`no goods ${title} in shop 1`);
  return String(found.id);
}

describe('the cart on a bad connection', () => {
  it('shows the failed state for a failed load, and its tap loads the cart', async () => {
    const { page } = market;
    await loginAs(market);
    // Fills the cart by a direct request before the fault is set, so there is something that the
    // failed load must not pass off as an empty cart.
    await serverGet(page, '/add_shopping?goodsid=1012&marketprice=1&total=2');
    const loads = await breakable(page, '/shopping');
    loads.broken = true;
    await openRoute(market, '/cart');
    const failed = page.locator('.cart__failed');
    await failed.waitFor({ timeout: 10_000 });
    expect(await failed.innerText()).toContain('网络不给力，点击重试');
    // The empty state would tell the shopper that the cart holds nothing, which a failed load
    // cannot know.
    expect(await page.locator('.cart__empty').count()).toBe(0);
    expect(await page.locator('.cart__entry').count()).toBe(0);

    loads.broken = false;
    await failed.tap();
    const entry = page.locator('.cart__entry');
    await expect.poll(() => entry.count()).toBe(1);
    // The 2 units put in at the start, now read from the server.
    expect(await entry.locator('.van-stepper__input').inputValue()).toBe('2');
    expect(await failed.count()).toBe(0);
  });

  it('puts the count the server holds back after a failed stepper change', async () => {
    const { page } = market;
    await loginAs(market);
    await serverGet(page, '/add_shopping?goodsid=1012&marketprice=1&total=2');
    await openRoute(market, '/cart');
    const count = page.locator('.cart__entry .van-stepper__input');
    await expect.poll(() => count.inputValue()).toBe('2');

    const changes = await breakable(page, '/shopping_adds');
    changes.broken = true;
    await page.locator('.cart__entry .van-stepper__plus').tap();
    // The field showed 2 before the tap as well. Without waiting for the abort, the next check
    // could pass before the change was even tried.
    await expect.poll(() => changes.aborted).toBe(1);
    await expect.poll(() => count.inputValue()).toBe('2');
    // Only `/shopping_adds` is broken here, so the cart can still be read through `/shopping`.
    expect(await serverUnits(page, '1012')).toBe(2);

    changes.broken = false;
    await page.locator('.cart__entry .van-stepper__plus').tap();
    // One step from the restored 2 gives 3. Had the failed step been kept in the count, this would
    // be 4.
    await expect.poll(() => serverUnits(page, '1012')).toBe(3);
    expect(await count.inputValue()).toBe('3');
  });

  it('leaves the server with the count shown after two quick steps that it handled out of order', async () => {
    const { page } = market;
    await loginAs(market);
    await serverGet(page, '/add_shopping?goodsid=1012&marketprice=1&total=1');
    await openRoute(market, '/cart');
    const count = page.locator('.cart__entry .van-stepper__input');
    await expect.poll(() => count.inputValue()).toBe('1');
    // 2 reaches the server late and is answered at once; 3 reaches it first and is answered late.
    await page.route(toPath('/shopping_adds'), async (route) => {
      // If both steps leave together, the server handles 3 at about 0 ms and 2 at about 400 ms, so
      // it ends up holding 2. The reply to 2 arrives at 400 ms and the reply to 3 at 900 ms, so
      // the last reply seen does not match what the server holds. The client has to end on 3 all
      // the same.
      const num = new URL(route.request().url()).searchParams.get('num');
      if (num === '2') await new Promise((resolve) => setTimeout(resolve, 400));
      // The server handles the change here; the page learns of it only at `fulfill`. Delays before
      // and after this line therefore shift two different moments.
      const reply = await route.fetch();
      if (num === '3') await new Promise((resolve) => setTimeout(resolve, 900));
      await route.fulfill({ response: reply });
    });
    const plus = page.locator('.cart__entry .van-stepper__plus');
    await plus.click();
    await plus.click();
    // This can be true early, when 3 is handled first, and be undone when 2 arrives. The pause
    // below outlasts both delays, and the count is then checked again.
    await expect.poll(() => serverUnits(page, '1012'), { timeout: 5_000 }).toBe(3);
    await page.waitForTimeout(1_500);
    expect(await serverUnits(page, '1012')).toBe(3);
    expect(await count.inputValue()).toBe('3');
  });
});

describe('the loading toast', () => {
  // Each row gives a name for the test's title, the route to open and the API path whose reply is
  // held.
  it.each([
    ['goods detail', '/gooddetail?id=1011', '/goods_detail'],
    ['shop', '/shop?id=1', '/The_store'],
    ['goods list', '/goods?pid=1', '/products_db'],
  ])('of the %s screen goes when the screen is left before its reply', async (_name, path, request) => {
    const { page } = market;
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is already the real one before any request can
    // arrive.
    const held = new Promise<void>((resolve) => (release = resolve));
    let arrived = false;
    await page.route(toPath(request), async (route) => {
      arrived = true;
      await held;
      // The browser may have dropped the request when its screen was left, and continuing it can
      // then fail; that is of no interest here.
      await route.continue().catch(() => undefined);
    });
    await openRoute(market, path);
    // From here on the request is known to be held, so the toast belongs to a load that cannot
    // finish.
    await expect.poll(() => arrived).toBe(true);
    const toast = page.locator('.van-toast', { hasText: '加载中...' });
    await expect.poll(() => toast.isVisible()).toBe(true);

    await openRoute(market, '/category');
    await page.locator('.category-screen').waitFor();
    // Checked before `release`, so it is leaving the screen that removes the toast, not the reply.
    await expect.poll(() => toast.isVisible()).toBe(false);
    release();
    // The late reply of the left screen brings no toast back.
    await page.waitForTimeout(300);
    expect(await toast.isVisible()).toBe(false);
  });
});

describe('code that fails to come', () => {
  /** Aborts the requests for the client's own files named like `pattern` while the switch is on. */
  async function breakableCode(page: Page, pattern: RegExp) {
    // Starts broken, unlike `breakable`, so the first request for the code already fails.
    const state = { broken: true };
    await page.route(
      (url) => url.pathname.startsWith('/assets/') && pattern.test(url.pathname),
      (route) => (state.broken ? route.abort('connectionreset') : route.continue()),
    );
    return state;
  }

  it('the option picker and the home area picker show at the next tap, once their code comes', async () => {
    const { page } = market;
    // Set before either picker is opened, since code that has already loaded is not asked for
    // again.
    const code = await breakableCode(page, /\/(SkuPicker|HomeAreaPicker)-/);
    await page.locator('.home-header__place').tap();
    // Several toasts may be in the document, and the last one is read.
    await expect
      .poll(() => page.locator('.van-toast__text').last().innerText())
      .toBe('网络不给力，请稍后重试');
    code.broken = false;
    await page.locator('.home-header__place').tap();
    await page.locator('[aria-label="选择地区"]').waitFor();

    // The area picker has its code by now; this fault is for the option picker, which has not been
    // opened yet.
    code.broken = true;
    await openRoute(market, '/gooddetail?id=1011');
    const add = page.locator('.van-action-bar-button', { hasText: '加入购物车' });
    await add.tap();
    // `isVisible` answers at once, so the picker first gets time in which it could wrongly appear.
    await page.waitForTimeout(500);
    expect(await page.locator('[aria-label="选择规格"]').isVisible()).toBe(false);
    code.broken = false;
    // The same tap has to ask for the code again; if the first failure were remembered, the picker
    // would stay shut.
    await add.tap();
    await page.locator('[aria-label="选择规格"]').waitFor();
  });

  it('the goods description offers to load again, and its tap shows it', async () => {
    const { page } = market;
    // Breaks the code that the description needs before it is shown, while the detail's own data
    // still arrives.
    const code = await breakableCode(page, /\/sanitizeContent-/);
    await openRoute(market, '/gooddetail?id=1011');
    const failed = page.locator('.good-detail__tabs .failed-state');
    await failed.waitFor();
    code.broken = false;
    await failed.tap();
    // Any text will do: the description counts as shown once its box is no longer empty.
    await expect.poll(() => page.locator('.good-detail__content').innerText()).not.toBe('');
  });
});
