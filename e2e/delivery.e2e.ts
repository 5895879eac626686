/*
 * Checks what the browser receives from a started market: how the client's files are delivered,
 * and which requests leave before the main script. The first suite records the responses of one
 * page load in a shared array and judges the script, style and caching headers from it, then
 * fetches the icon and the notices from inside the same page. The second suite also shares one
 * market, but opens a new page for each measurement and holds the main script back while it notes
 * which requests leave.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Response } from 'playwright-core';
import { startMarket, type Market } from './harness';

describe('the client reaches the browser compressed and cached', () => {
  let market: Market;
  const responses: Response[] = [];
  beforeAll(async () => {
    market = await startMarket({ path: '/login' });
    // Attached before the reload, because a listener is told only of responses that come after it
    // is set.
    market.page.on('response', (response) => responses.push(response));
    // A fresh load, with every request watched from the page itself on.
    await market.page.reload({ waitUntil: 'networkidle' });
  });
  afterAll(async () => {
    // `market` is still unset if `startMarket` threw; the `?.` keeps a second error from covering
    // that one.
    await market?.close();
  });

  const assets = () => responses.filter((response) => new URL(response.url()).pathname.includes('/assets/'));

  it('sends every script and style sheet past 1 KB compressed', async () => {
    // The extension is read from the pathname, so a query cannot hide it: `/assets/a.js?v=1` would
    // still count.
    const code = assets().filter((response) => /\.(js|css)$/.test(new URL(response.url()).pathname));
    let compressed = 0;
    for (const response of code) {
      expect(response.status(), response.url()).toBe(200);
      const headers = await response.allHeaders();
      const encoding = headers['content-encoding'];
      // An uncompressed file has to state a length under 1024. A missing `content-length` turns
      // into NaN, which fails the comparison as well.
      if (encoding === undefined) {
        // Too small to gain from it.
        expect(Number(headers['content-length']), response.url()).toBeLessThan(1024);
      } else {
        expect(encoding, response.url()).toMatch(/^(br|gzip)$/);
        compressed += 1;
      }
    }
    // Without this, a load with no scripts, or with small uncompressed ones only, would pass the
    // loop.
    expect(compressed).toBeGreaterThan(0);
  });

  it('marks the hashed files under /assets/ immutable, and the page itself not cached', async () => {
    for (const response of assets()) {
      expect((await response.allHeaders())['cache-control'], response.url()).toMatch(/immutable/);
      expect((await response.allHeaders())['cache-control']).toMatch(/max-age=31536000/);
    }
    // A hash is not sent to the server, so loading `/#/login` asks for plain `/`.
    const page = responses.find((response) => new URL(response.url()).pathname === '/');
    expect(await page?.headerValue('cache-control')).toMatch(/no-store|no-cache/);
  });

  it('finds its favicon', async () => {
    const icon = await market.page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
      // 0 is no HTTP status, so a page without an icon link fails the check below.
      return link ? (await fetch(link.href)).status : 0;
    });
    expect(icon).toBe(200);
  });

  it('serves the notices of the libraries built into it', async () => {
    const notices = await market.page.evaluate(async () => (await fetch('/third-party-licenses.md')).text());
    for (const library of ['vue-router', 'vant', 'pinia', 'dompurify'])
      expect(notices).toContain(`## ${library} - `);
  });
});

describe('the first page', () => {
  let market: Market;
  beforeAll(async () => {
    market = await startMarket({ path: '/login' });
  });
  afterAll(async () => {
    await market?.close();
  });

  /**
   * Opens `path` in a page of its own (the client loads afresh, not by a change of the hash) with
   * its main script held until every request in `early` has left, or for 5 s at most: were they
   * sent from it, they could not leave before it came. Gives what left, in order, and whether all
   * of `early` left before the main script.
   */
  async function openHoldingMainScript(
    path: string,
    name: (url: URL, method: string) => string | null,
    early: string[],
    shown: string,
  ): Promise<{ seen: string[]; leftFirst: boolean }> {
    const page = await market.context.newPage();
    const seen: string[] = [];
    // The listener and the route below must both be set before `goto`, or the earliest requests
    // would go unnoticed.
    page.on('request', (request) => {
      const what = name(new URL(request.url()), request.method());
      if (what !== null) seen.push(what);
    });
    let leftFirst = false;
    const allLeft = new Promise<void>((resolve) => {
      const watch = setInterval(() => {
        if (!early.every((what) => seen.includes(what))) return;
        leftFirst = true;
        clearInterval(watch);
        resolve();
      }, 20);
      // Gives up with `leftFirst` still false, so a missing request ends in a failed expectation
      // and not in a page that hangs. After a success this timer still fires, but a settled
      // promise ignores it.
      setTimeout(() => (clearInterval(watch), resolve()), 5000);
    });
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await allLeft;
      await route.continue();
    });
    try {
      await page.goto(`${market.baseUrl}/#${path}`);
      // By then the main script has run, so `seen` also holds what it asked for up to that moment,
      // repeats included.
      await page.locator(shown).first().waitFor();
    } finally {
      await page.close();
    }
    return { seen, leftFirst };
  }

  it('asks for the cart, the default place, the home data and its first banner before the main script has come', async () => {
    const { seen, leftFirst } = await openHoldingMainScript(
      '/index',
      (url, method) => {
        if (method === 'POST' && url.pathname === '/') return 'home data';
        if (url.pathname.startsWith('/pictures/banner/')) return 'banner';
        if (url.pathname.endsWith('/index/shopping')) return 'cart';
        // Compared with its query, so a request for another position is not taken for the default
        // place.
        if (url.href.endsWith('/index/city?lng=104.054546&lat=30.676055')) return 'default place';
        return null;
      },
      ['cart', 'default place', 'home data', 'banner'],
      '.home__banner-picture',
    );
    expect(leftFirst).toBe(true);
    // The screens and the shell take these replies: none is asked for a second time.
    for (const what of ['cart', 'default place', 'home data'])
      expect(seen.filter((x) => x === what)).toHaveLength(1);
  });

  it('asks for a goods detail and its first picture before the main script has come, and shows its description', async () => {
    const { seen, leftFirst } = await openHoldingMainScript(
      '/gooddetail?id=1011',
      (url) => {
        if (url.pathname.endsWith('/index/goods_detail')) return `detail ${url.searchParams.get('id')}`;
        if (url.pathname.startsWith('/pictures/goods/')) return 'picture';
        return null;
      },
      ['detail 1011', 'picture'],
      '.good-detail__content p',
    );
    expect(leftFirst).toBe(true);
    // Comparing the whole list checks two things: one request only, and for the right id.
    expect(seen.filter((x) => x.startsWith('detail'))).toEqual(['detail 1011']);
  });
});
