import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Response } from 'playwright-core';
import { startMarket, type Market } from './harness';

describe('the client reaches the browser compressed and cached', () => {
  let market: Market;
  const responses: Response[] = [];
  beforeAll(async () => {
    market = await startMarket({ path: '/login' });
    market.page.on('response', (response) => responses.push(response));
    // A fresh load, with every request watched from the page itself on.
    await market.page.reload({ waitUntil: 'networkidle' });
  });
  afterAll(async () => {
    await market?.close();
  });

  const assets = () => responses.filter((response) => new URL(response.url()).pathname.includes('/assets/'));

  it('sends every script and style sheet past 1 KB compressed', async () => {
    const code = assets().filter((response) => /\.(js|css)$/.test(new URL(response.url()).pathname));
    let compressed = 0;
    for (const response of code) {
      expect(response.status(), response.url()).toBe(200);
      const headers = await response.allHeaders();
      const encoding = headers['content-encoding'];
      if (encoding === undefined) {
        // Too small to gain from it.
        expect(Number(headers['content-length']), response.url()).toBeLessThan(1024);
      } else {
        expect(encoding, response.url()).toMatch(/^(br|gzip)$/);
        compressed += 1;
      }
    }
    expect(compressed).toBeGreaterThan(0);
  });

  it('marks the hashed files under /assets/ immutable, and the page itself not cached', async () => {
    for (const response of assets()) {
      expect((await response.allHeaders())['cache-control'], response.url()).toMatch(/immutable/);
      expect((await response.allHeaders())['cache-control']).toMatch(/max-age=31536000/);
    }
    const page = responses.find((response) => new URL(response.url()).pathname === '/');
    expect(await page?.headerValue('cache-control')).toMatch(/no-store|no-cache/);
  });

  it('finds its favicon', async () => {
    const icon = await market.page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
      return link ? (await fetch(link.href)).status : 0;
    });
    expect(icon).toBe(200);
  });
});
