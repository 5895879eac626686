/**
 * `npm run screenshots`: walks a shopper through every screen of the market on a 375×812 phone,
 * in the light and the dark setting, and writes one PNG per screen and setting to docs/screens/.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { findChromium, HOW_TO_GET_CHROMIUM } from './chromium';
import { loginAs, startMarket } from './harness';

const OUT = 'docs/screens';
const CHENGDU = { latitude: 30.676055, longitude: 104.054546 };
const api = '/index.php/index';

/** The screens in the order a shopper meets them; `reach` leaves the page on the screen. */
interface Shot {
  name: string;
  reach(page: Page): Promise<void>;
}

/**
 * Read inside the page, so it reflects the route the client is on now.
 */
const hash = (page: Page) => page.evaluate(() => window.location.hash);

/**
 * Changes the hash instead of loading a URL, so the client keeps running with its state. When the
 * hash already matches, nothing is set and only the wait for the ready selector remains.
 */
async function go(page: Page, path: string, ready: string): Promise<void> {
  if ((await hash(page)) !== `#${path}`)
    await page.evaluate((target) => {
      window.location.hash = target;
    }, `#${path}`);
  await page.locator(ready).first().waitFor();
}

/** Waits until the page has settled: no loading toast, no slide under way, pictures in view drawn. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  // The hidden state also holds when there is no toast at all. A toast that outlasts five seconds
  // is tolerated, and the picture is taken with it.
  await page
    .locator('.van-toast--loading')
    .waitFor({ state: 'hidden', timeout: 5000 })
    .catch(() => undefined);
  // Pictures that start below the window are left out, since they may not load until scrolled to.
  // A picture that failed to load also counts as complete. Unlike the toast wait, a timeout here
  // rejects and costs the shot.
  await page.waitForFunction(
    () =>
      Array.from(document.images)
        .filter((picture) => picture.getBoundingClientRect().top < window.innerHeight)
        .every((picture) => picture.complete),
    undefined,
    { timeout: 5000 },
  );
  // The fixed pause covers slides and fades, which neither the network nor the pictures give a
  // sign of.
  await page.waitForTimeout(600);
}

/**
 * Returns the reply as plain text, because the calls below are made for their effect on the
 * account and do not read an answer.
 */
async function serverGet(page: Page, path: string): Promise<unknown> {
  return page.evaluate(async (address) => {
    const reply = await fetch(address, { credentials: 'include', cache: 'no-store' });
    return reply.text();
  }, `${api}${path}`);
}

/** A cart with two goods and two favourites, so those screens show what a shopper sees. */
async function fillAccount(page: Page): Promise<void> {
  for (const [goodsid, marketprice] of [
    ['1011', '2.90'],
    ['1012', '5.80'],
  ])
    await serverGet(page, `/add_shopping?goodsid=${goodsid}&marketprice=${marketprice}&total=2`);
  for (const id of ['1011', '1012']) await serverGet(page, `/collect_add?id=${id}&ment=1`);
  // URLSearchParams percent-encodes the Chinese text, so it can be placed in the query as it is.
  const address = new URLSearchParams({
    name: '王小二',
    mobile: '13912345678',
    province: '四川省',
    city: '成都市',
    area: '武侯区',
    address: '青菜路8号',
  });
  await serverGet(page, `/add_title?${address.toString()}`);
}

/**
 * The order counts, because the shots share one page and one account. The pay shot continues on
 * the screen the order shot leaves, my-order lists the order that pay places, and the cart has to
 * be pictured before that order is submitted.
 */
const shots: Shot[] = [
  { name: 'home', reach: (page) => go(page, '/index', '.home__categories .van-grid-item') },
  {
    name: 'home-nearby',
    reach: async (page) => {
      await go(page, '/index', '.home__categories .van-grid-item');
      // Scrolls to the heading and 400 pixels on before waiting for a shop, then brings the first
      // shop into view for the picture.
      await page.locator('.home__heading', { hasText: '附近店铺' }).scrollIntoViewIfNeeded();
      await page.mouse.wheel(0, 400);
      await page.locator('.nearby-shop').first().waitFor();
      await page.locator('.nearby-shop').first().scrollIntoViewIfNeeded();
    },
  },
  { name: 'category', reach: (page) => go(page, '/category', '.category-sub') },
  {
    name: 'goods-list',
    reach: async (page) => {
      await go(page, '/index', '.home__categories .van-grid-item');
      // The home page may still be scrolled down from an earlier shot, so it is put back to the
      // top before the first category is tapped.
      await page.evaluate(() => window.scrollTo(0, 0));
      await page.locator('.home__categories .van-grid-item').first().tap();
      await page.locator('.goods-row').first().waitFor();
    },
  },
  { name: 'goods-detail', reach: (page) => go(page, '/gooddetail?id=1011', '.good-detail__title') },
  {
    name: 'goods-options',
    reach: async (page) => {
      await go(page, '/gooddetail?id=1011', '.good-detail__title');
      await page.locator('.van-action-bar-button', { hasText: '加入购物车' }).tap();
      await page.locator('.sku-picker__option').first().tap();
    },
  },
  {
    name: 'shop',
    reach: async (page) => {
      await go(page, '/gooddetail?id=1012', '.good-detail__title');
      await page.locator('.good-detail__shop').tap();
      await page.locator('.shop-goods').first().waitFor();
    },
  },
  { name: 'search', reach: (page) => go(page, '/search', '.search__hot-words') },
  {
    name: 'search-results',
    reach: async (page) => {
      await go(page, '/search', '.search__hot-words');
      await page.locator('.search__hot-words .van-grid-item', { hasText: '苹果' }).tap();
      await page.locator('.search-goods').first().waitFor();
    },
  },
  {
    name: 'search-none',
    reach: async (page) => {
      // Leave the results first: a search screen is built anew, with its hot words, on each entry.
      await go(page, '/index', '.home__categories .van-grid-item');
      await go(page, '/search', '.search__hot-words');
      // The screen left behind may still be sliding out.
      await page.waitForFunction(() => document.querySelectorAll('.search__field input').length === 1);
      await page.locator('.search__field input').fill('榴莲');
      await page.locator('.search__field input').press('Enter');
      await page.locator('.search__not-found').waitFor();
    },
  },
  { name: 'cart', reach: (page) => go(page, '/cart', '.cart__entry') },
  {
    name: 'order',
    reach: async (page) => {
      await go(page, '/cart', '.cart__entry');
      // Checks both goods at once, so the confirmation shows the whole cart.
      await page.locator('.check-all-bar__all').tap();
      await page.locator('.van-submit-bar__button').tap();
      await page.locator('.order__delivery').waitFor();
    },
  },
  {
    name: 'pay',
    // Does not navigate first: it works on the confirmation screen left by the order shot, and
    // fails as well when that shot did not get there.
    reach: async (page) => {
      await page.locator('.order__delivery').tap();
      await page.locator('.van-action-sheet__item', { hasText: '快递' }).tap();
      // The edit form of the card appears once an address is chosen, here the one saved by
      // fillAccount; submitting waits for it.
      await page.locator('.van-contact-card--edit').waitFor();
      await page.locator('.van-submit-bar__button', { hasText: '提交订单' }).tap();
      await page.locator('.pay__ordersn .van-field__control').waitFor();
      // A missing field would give undefined, which also differs from the empty string. The wait
      // for the element above is what makes this test mean that the order number has arrived.
      await page.waitForFunction(
        () =>
          (document.querySelector('.pay__ordersn .van-field__control') as HTMLTextAreaElement | null)
            ?.value !== '',
      );
    },
  },
  { name: 'my-order', reach: (page) => go(page, '/myOrder?status=0', '.order-list__panel') },
  { name: 'my-order-empty', reach: (page) => go(page, '/myOrder?status=3', '.my-order__empty') },
  { name: 'member', reach: (page) => go(page, '/member', '.member__header') },
  { name: 'collect', reach: (page) => go(page, '/collect', '.collect__entry') },
  { name: 'login', reach: (page) => go(page, '/login', '.van-nav-bar') },
  { name: 'register', reach: (page) => go(page, '/register', '.van-nav-bar') },
];

/**
 * Takes all the shots in one colour scheme in a market of its own and returns the paths of the
 * files written. The market is closed even when the login or the filling of the account throws.
 */
async function shoot(scheme: 'light' | 'dark'): Promise<string[]> {
  // One device pixel per CSS pixel: the gallery shows them small, and the files stay small.
  const market = await startMarket({ geolocation: CHENGDU, colorScheme: scheme, deviceScaleFactor: 1 });
  const written: string[] = [];
  try {
    const { page, context } = market;
    // tsx keeps function names with a helper that the page itself does not have.
    const nameHelper = 'globalThis.__name = (target) => target;';
    // An init script reaches only documents loaded from now on, so the page already open gets the
    // helper through evaluate as well.
    await context.addInitScript(nameHelper);
    await page.evaluate(nameHelper);
    await page.locator('#splash').waitFor({ state: 'detached' });
    await loginAs(market);
    await fillAccount(page);
    // The client loads the cart once at start: start again, logged in and with the cart filled.
    await page.reload();
    await page.evaluate(nameHelper);
    await page.locator('#splash').waitFor({ state: 'detached' });
    for (const shot of shots) {
      try {
        await shot.reach(page);
        await settle(page);
        const file = join(OUT, `${shot.name}-${scheme}.png`);
        await page.screenshot({ path: file });
        written.push(file);
      } catch (failure) {
        // A failed shot is logged with the first line of its message and the walk goes on. It is
        // missing from the returned list, which is how main notices it.
        console.error(`${shot.name} (${scheme}): ${(failure as Error).message.split('\n')[0]}`);
      }
    }
  } finally {
    await market.close();
  }
  return written;
}

async function main(): Promise<void> {
  if (!findChromium()) throw new Error(HOW_TO_GET_CHROMIUM);
  // Builds by default, so the pictures show the current client. SCREENSHOTS_BUILD=0 skips that,
  // but only when a built client exists.
  if (!existsSync('dist/index.html') || process.env.SCREENSHOTS_BUILD !== '0') {
    const built = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' }).status;
    if (built !== 0) process.exit(built ?? 1);
  }
  mkdirSync(OUT, { recursive: true });
  // The dark walk starts after the light one has ended and closed its market.
  const written = [...(await shoot('light')), ...(await shoot('dark'))];
  console.log(`${written.length} of ${shots.length * 2} screens written to ${OUT}/`);
  // Each shot is due in both schemes: 19 shots make 38 files, and with 37 written the run ends
  // with code 1 while the finished files stay.
  if (written.length < shots.length * 2) process.exit(1);
}

void main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
