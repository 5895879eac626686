/*
 * Walks through the goods detail, shop and search screens by touch and checks the outcome on the
 * screen and, for cart changes, on the server. A new market is started for each test, so carts and
 * logins do not carry over, and a test begins only once the home grid is drawn. Tests concerned
 * with the cart log in first, since `serverCart` reads it through the page's session cookie. The
 * description tests swap one field of a real server reply before the screen opens, then look at
 * the resulting markup and its effects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loginAs, openRoute, startMarket, type Market } from './harness';

// The default position of the home screen, so the nearby list has shops.
const CHENGDU = { latitude: 30.676055, longitude: 104.054546 };

let market: Market;

beforeEach(async () => {
  market = await startMarket({ geolocation: CHENGDU });
  // The home screen is up (and its splash gone) once its goods grid shows.
  await market.page.locator('.home .goods-grid__cell').first().waitFor();
});
afterEach(async () => {
  await market?.close();
});

const hash = (page: Page) => page.evaluate(() => window.location.hash);

/** The user's cart on the server: goods title → units. */
async function serverCart(page: Page): Promise<Record<string, number>> {
  // Runs in the browser, where the session cookie is. `no-store` matters because callers poll
  // this: a cached reply would keep showing an old cart.
  return page.evaluate(async () => {
    const reply = await fetch('/index.php/index/shopping', { credentials: 'include', cache: 'no-store' });
    const entries = (await reply.json()) as unknown;
    const units: Record<string, number> = {};
    // A reply that is not a list reads as an empty cart, the same `{}` as a cart without entries.
    if (Array.isArray(entries)) {
      for (const entry of entries as { goods?: { title: unknown; total: unknown }[] }[]) {
        // Only the first goods of an entry is counted. Titles are the keys, so of two entries with
        // one title the later would replace the earlier.
        const first = entry.goods?.[0];
        if (first) units[String(first.title)] = Number(first.total);
      }
    }
    return units;
  });
}

describe('the goods detail screen', () => {
  it('opens from the home grid, adds a chosen option (the cart badge rises), collects and uncollects', async () => {
    const { page } = market;
    await loginAs(market);
    const firstGoods = page.locator('.home .goods-grid__cell').first();
    await firstGoods.waitFor();
    // Read before the tap, while the home grid is still there, to be compared with the title of
    // the detail screen.
    const title = (await firstGoods.locator('.goods-grid__title').innerText()).trim();
    await firstGoods.tap();
    await expect.poll(() => hash(page)).toMatch(/^#\/gooddetail\?id=\d+$/);
    await expect.poll(() => page.locator('.good-detail__title').innerText()).toBe(title);

    const badge = page.locator('.good-detail__cart .van-badge');
    // Waiting for 0 first makes the later 1 the result of this add.
    await expect.poll(() => badge.innerText()).toBe('0');

    await page.locator('.van-action-bar-button', { hasText: '加入购物车' }).tap();
    const secondOption = page.locator('.sku-picker__option').nth(1);
    await secondOption.tap();
    // The choice must have registered before the add is tapped, since the add depends on it.
    await expect.poll(() => secondOption.getAttribute('aria-checked')).toBe('true');
    await page.locator('.sku-picker__add').tap();
    await expect.poll(() => badge.innerText()).toBe('1');
    await expect.poll(() => page.locator('.sku-picker').isVisible()).toBe(false);

    const collect = page.locator('.good-detail__collect');
    // One button both collects and uncollects, so each label is awaited before the next tap; a tap
    // sent too early would act on a state not yet known.
    await expect.poll(() => collect.innerText()).toBe('收藏');
    await collect.tap();
    await expect.poll(() => collect.innerText()).toBe('已收藏');
    await collect.tap();
    await expect.poll(() => collect.innerText()).toBe('收藏');
  });

  /** Opens goods 1011 with `content` as the description the server sends. */
  async function openWithDescription(content: string): Promise<void> {
    // Has to be set before the route opens below, or the screen would get the real description.
    // The request still goes to the server, and its reply is passed on with only `content`
    // replaced.
    await market.page.route('**/index.php/index/goods_detail?*', async (route) => {
      const reply = await route.fetch();
      const detail = (await reply.json()) as Record<string, unknown>;
      await route.fulfill({ response: reply, json: { ...detail, content } });
    });
    await openRoute(market, '/gooddetail?id=1011');
  }

  it('never runs a script or an event handler of the description', async () => {
    const { page } = market;
    // Three ways to run code: a script element, the error handler of a picture that cannot load,
    // and a link that acts when tapped. Each writes its own word to `window.ran`, so a failure
    // tells which one ran.
    await openWithDescription(
      '<p><b>好菜</b></p><script>window.ran = "script"</script>' +
        '<img src="/no-such-picture.png" onerror="window.ran = \'onerror\'">' +
        '<a href="javascript:window.ran = \'link\'">点我</a>',
    );
    const content = page.locator('.good-detail__content');
    // Shows that the description is drawn and that plain markup survives; the negative checks
    // below would also pass on an empty box.
    await expect.poll(() => content.innerHTML()).toContain('<b>好菜</b>');
    await content.locator('a').tap();
    // That nothing happens cannot be awaited, so the picture's error and the link get a fixed time
    // to act.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { ran?: string }).ran)).toBeUndefined();
    const html = await content.innerHTML();
    expect(html).not.toMatch(/<script|onerror|javascript:/i);
  });

  it("sends none of the market's own requests from the description's pictures", async () => {
    const { page } = market;
    // `serverCart` reads a reply that is no list as `{}`, so the login is what lets the last check
    // speak about a user's real cart.
    await loginAs(market);
    // Each address names its own goods, 1012 to 1021, so an unexpected cart entry leads back to
    // the markup that sent it. The spellings differ too: capitals, a doubled slash, a host without
    // a scheme. In CSS `\72` is the letter r, so `u\72l(` reads as `url(`; the pattern below looks
    // for `72l` to find that form left in the markup.
    await openWithDescription(
      '<p>好菜</p><img src="/index.php/index/add_shopping?goodsid=1012&total=7" alt="">' +
        '<img srcset="/pictures/a.svg 1x, /INDEX.php/index/add_shopping?goodsid=1014&total=2 2x" alt="">' +
        '<img src="//' +
        new URL(page.url()).host +
        '/index.php//index/add_shopping?goodsid=1015&total=4" alt="">' +
        '<div style="width: 1px; height: 1px; background: url(/index.php/index/add_shopping?goodsid=1013&total=3)"></div>' +
        '<table background="/index.php/index/add_shopping?goodsid=1016&total=1"><tr><td>x</td></tr></table>' +
        // A quote escaped inside url(), and url spelled with an escape in a custom property.
        `<div style="width: 1px; height: 1px; background-image: url('/p\\22)/../index.php/index/add_shopping?goodsid=1017&total=1')"></div>` +
        '<div style="--k: u\\72l(/index.php/index/add_shopping?goodsid=1018&total=1); width: 1px; height: 1px; background-image: var(--k)"></div>' +
        // A line break escaped inside url(), which the address reader drops; var() fallbacks.
        `<div style="width: 1px; height: 1px; background-image: url('/index.php\\a /index/add_shopping?goodsid=1019&total=1')"></div>` +
        '<div style="width: 1px; height: 1px; background: var(--none, url(/index.php/index/add_shopping?goodsid=1020&total=1))"></div>' +
        '<div style="width: 1px; height: 1px; background-image: var(--none, u\\72l(/index.php/index/add_shopping?goodsid=1021&total=1))"></div>',
    );
    const content = page.locator('.good-detail__content');
    await expect.poll(() => content.innerHTML()).toContain('好菜');
    // The sanitiser keeps none of them (for any server); this server refuses them as well.
    expect(await content.innerHTML()).not.toMatch(/add_shopping|72l/i);
    // Leaves time for a late picture request to reach the server before the cart is read.
    await page.waitForTimeout(500);
    expect(await serverCart(page)).toEqual({});
  });

  it('keeps what the description styles inside its own box', async () => {
    const { page } = market;
    // Each piece tries to reach beyond the description: a rule that hides the action bar, a fixed
    // cover over the whole window, and a form that sends to another address.
    await openWithDescription(
      '<p>好菜</p><style>.van-action-bar { display: none }</style>' +
        '<div class="cover" style="position: fixed; inset: 0; z-index: 9999; background: red">假页面</div>' +
        '<form action="/elsewhere"><input name="pwd"></form>',
    );
    const content = page.locator('.good-detail__content');
    await expect.poll(() => content.innerHTML()).toContain('假页面');
    expect(await content.innerHTML()).not.toMatch(/<style|<form|<input/i);
    const bar = page.locator('.van-action-bar');
    // This answers for the style rule only. A bar that is merely covered still counts as visible,
    // which is why the point test follows.
    expect(await bar.isVisible()).toBe(true);
    // The middle of the action bar is the action bar's, not the description's cover.
    const onBar = await bar.evaluate((element) => {
      const box = element.getBoundingClientRect();
      // Gives the topmost element at the bar's centre, in the same window coordinates as the box.
      // `contains` is true for the bar itself and false for null, so a centre outside the window
      // fails too.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return element.contains(hit);
    });
    expect(onBar).toBe(true);
  });
});

describe('the shop screen', () => {
  it('opens from the home list; two goods added and one taken away leave the amount and the server cart right', async () => {
    const { page } = market;
    await loginAs(market);
    // The nearby list loads its first page once it is scrolled into view.
    const shopEntry = page.locator('.home .nearby-shop').first();
    await expect
      .poll(async () => {
        // Scrolls again at each try, because the page may have grown since the last one and its
        // end moved down.
        await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
        return shopEntry.count();
      })
      .toBeGreaterThan(0);
    await shopEntry.tap();
    await expect.poll(() => hash(page)).toMatch(/^#\/shop\?id=\d+$/);

    const rows = page.locator('.shop-goods');
    await rows.first().waitFor();
    const titleOf = (position: number) => rows.nth(position).locator('.shop-goods__title').innerText();
    const [firstTitle, secondTitle] = [await titleOf(0), await titleOf(1)];
    // The price as a number: a shown `￥12.5` becomes 12.5 and is expected in the submit bar as
    // `￥12.50`.
    const secondPrice = Number(
      (await rows.nth(1).locator('.shop-goods__price').innerText()).replace('￥', ''),
    );

    await rows.nth(0).locator('.shop-goods__add').tap();
    await expect.poll(() => rows.nth(0).locator('.shop-goods__number').inputValue()).toBe('1');
    await rows.nth(1).locator('.shop-goods__add').tap();
    await expect.poll(() => rows.nth(1).locator('.shop-goods__number').inputValue()).toBe('1');
    await expect.poll(() => page.locator('.shop__cart .van-badge').innerText()).toBe('2');

    await rows.nth(0).locator('.shop-goods__reduce').tap();
    // At zero units the number field is removed, not set to 0, so its absence is what is checked.
    await expect.poll(() => rows.nth(0).locator('.shop-goods__number').count()).toBe(0);
    await expect.poll(() => page.locator('.shop__cart .van-badge').innerText()).toBe('1');
    // The first goods is out again, so the amount is one unit of the second alone.
    await expect
      .poll(() => page.locator('.van-submit-bar__price').innerText())
      .toBe(`￥${secondPrice.toFixed(2)}`);

    // `toMatchObject` ignores further keys, so the first goods is checked on its own below, where
    // a missing entry and one of 0 units both pass.
    await expect.poll(() => serverCart(page)).toMatchObject({ [secondTitle]: 1 });
    expect((await serverCart(page))[firstTitle] ?? 0).toBe(0);
  });
});

describe('the shop screen on a narrow phone', () => {
  it('keeps the add control under the finger: three taps at one spot add three', async () => {
    const { page } = market;
    await page.setViewportSize({ width: 320, height: 568 });
    await loginAs(market);
    await openRoute(market, '/shop?id=1');
    const row = page.locator('.shop-goods').first();
    await row.waitFor();
    const add = row.locator('.shop-goods__add');
    // Once the screen has slid in.
    await expect.poll(async () => (await add.boundingBox())?.y ?? Infinity).toBeLessThan(568);
    // Measured once and used for all three taps. The number field appears with the first add, and
    // if it pushed the control aside, the second or third tap would miss it.
    const box = (await add.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(320);
    for (let tap = 1; tap <= 3; tap++) {
      // Taps a point of the screen. A tap through the locator would look the control up again and
      // hide any shift.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await expect.poll(() => row.locator('.shop-goods__number').inputValue()).toBe(String(tap));
    }
  });
});

describe('the search screen', () => {
  it('opens from the home search box, searches a hot word and opens a goods found', async () => {
    const { page } = market;
    await page.locator('.home-header__search').tap();
    await expect.poll(() => hash(page)).toBe('#/search');
    await page.locator('.search__hot .van-grid-item', { hasText: '苹果' }).tap();
    // The tapped word also lands in the input, so the field and the results belong together.
    await expect.poll(() => page.locator('.search input').inputValue()).toBe('苹果');
    const firstResult = page.locator('.search-goods').first();
    await firstResult.waitFor();
    const title = await firstResult.locator('.search-goods__title').innerText();
    expect(title).toContain('苹果');
    await firstResult.locator('.search-goods__picture').tap();
    await expect.poll(() => hash(page)).toMatch(/^#\/gooddetail\?id=\d+$/);
    await expect.poll(() => page.locator('.good-detail__title').innerText()).toBe(title);
  });
});
