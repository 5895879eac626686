/** One Lighthouse run (mobile, default simulated throttling) of one screen, reduced to its figures. */
import fs from 'node:fs';
import lighthouse from 'lighthouse';
import type { Page } from 'puppeteer-core';

export interface ScreenFigures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** JS and CSS bytes on the wire for the whole page load. */
  jsKB: number;
  cssKB: number;
  /** The same, of the files whose request started before the (observed) largest paint. */
  jsBeforeLcpKB: number;
  cssBeforeLcpKB: number;
  /** JS, CSS and font files whose request started before the (observed) largest paint. */
  filesBeforeLcp: number;
  /** Audits that cost accessibility or best-practices points, for the report's notes. */
  failing: string[];
}

interface NetworkItem {
  url: string;
  resourceType?: string;
  transferSize?: number;
  networkRequestTime?: number;
}

const score = (value: number | null | undefined) => Math.round((value ?? 0) * 100);

/** Runs in `page`, which the caller has set up (a position granted to the page, for one). */
export async function runLighthouse(
  url: string,
  page: Page,
  extraHeaders: Record<string, string> = {},
): Promise<ScreenFigures> {
  const flags = {
    output: 'json' as const,
    logLevel: 'error' as const,
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
    extraHeaders,
    // The back/forward cache check (no weight in any score) navigates away and back, and now and
    // then never sees the page come back: the run then hangs.
    skipAudits: ['bf-cache'],
  };
  const result = await lighthouse(url, flags, undefined, page);
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  // BENCH_SAVE=folder keeps each full report, for a look at what a figure is made of.
  const saveDir = process.env.BENCH_SAVE;
  if (saveDir) {
    fs.mkdirSync(saveDir, { recursive: true });
    const name = url.split('#')[1]!.replace(/[^a-z0-9]+/gi, '-');
    fs.writeFileSync(`${saveDir}/${name}-${Date.now()}.json`, JSON.stringify(lhr));
  }
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const audit = (id: string) => lhr.audits[id];
  const network = audit('network-requests')?.details as
    { items: NetworkItem[]; debugData?: { networkStartTimeTs?: number } } | undefined;
  const metrics = (audit('metrics')?.details as { items?: Array<Record<string, number>> } | undefined)
    ?.items?.[0];
  const items = network?.items ?? [];
  const startMs = (network?.debugData?.networkStartTimeTs ?? 0) / 1000;
  const lcpAtMs = (metrics?.observedLargestContentfulPaintTs ?? Infinity) / 1000;
  const beforeLcp = (item: NetworkItem) => startMs + (item.networkRequestTime ?? Infinity) < lcpAtMs;
  const bytesKB = (type: string, only: (item: NetworkItem) => boolean = () => true) =>
    items
      .filter((item) => item.resourceType === type && only(item))
      .reduce((sum, item) => sum + (item.transferSize ?? 0), 0) / 1024;
  const filesBeforeLcp = items.filter(
    (item) => ['Script', 'Stylesheet', 'Font'].includes(item.resourceType ?? '') && beforeLcp(item),
  ).length;
  const failing = ['accessibility', 'best-practices'].flatMap((category) =>
    (lhr.categories[category]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => ref.id),
  );
  return {
    performance: score(lhr.categories.performance?.score),
    accessibility: score(lhr.categories.accessibility?.score),
    bestPractices: score(lhr.categories['best-practices']?.score),
    lcpMs: audit('largest-contentful-paint')?.numericValue ?? NaN,
    tbtMs: audit('total-blocking-time')?.numericValue ?? NaN,
    cls: audit('cumulative-layout-shift')?.numericValue ?? NaN,
    jsKB: bytesKB('Script'),
    cssKB: bytesKB('Stylesheet'),
    jsBeforeLcpKB: bytesKB('Script', beforeLcp),
    cssBeforeLcpKB: bytesKB('Stylesheet', beforeLcp),
    filesBeforeLcp,
    failing,
  };
}
