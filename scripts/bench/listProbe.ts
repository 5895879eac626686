/**
 * The long-list probes: the goods list of a large subcategory at 4× CPU slowdown. The first jumps to
 * the list's end page after page; the second scrolls the list steadily, as a finger does. Both time
 * each page from its reply's arrival to the first paint with its rows, and count the animation
 * frames the page dropped meanwhile.
 */
import { chromium } from 'playwright-core';

export interface FrameFigures {
  frames: number;
  droppedFrames: number;
}

export interface ListFigures extends FrameFigures {
  pages: number;
  /** Reply to rows painted, per page, in ms. */
  replyToPaintMs: number[];
}

interface ProbeRecord {
  frames: number[];
  grown: Array<{ rows: number; painted: number }>;
  /** When each goods page's reply ended, in request order. */
  replies: number[];
}

const FRAME_MS = 1000 / 60;

// Runs in the page before the client: frame times and, per growth of the list, when it was painted.
function installProbe(): void {
  const probe = { frames: [] as number[], grown: [] as Array<{ rows: number; painted: number }> };
  (window as unknown as { probe: typeof probe }).probe = probe;
  const tick = (time: number) => {
    probe.frames.push(time);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const rows = () => {
    const list = document.querySelector('.endless-list, .van-list');
    if (!list) return 0;
    return list.querySelectorAll('article').length;
  };
  let known = 0;
  new MutationObserver(() => {
    const now = rows();
    if (now <= known) return;
    known = now;
    // The first moment after the frame that shows these rows.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => probe.grown.push({ rows: now, painted: performance.now() });
      channel.port2.postMessage(null);
    });
  }).observe(document, { childList: true, subtree: true });
}

/** The 60ths of a second between the first and the last of these frame times, and how many had no frame. */
function countFrames(times: number[]): FrameFigures {
  let frames = 0;
  let droppedFrames = 0;
  for (let index = 1; index < times.length; index++) {
    const slots = Math.max(1, Math.round((times[index]! - times[index - 1]!) / FRAME_MS));
    frames += slots;
    droppedFrames += slots - 1;
  }
  return { frames, droppedFrames };
}

// Runs in the page: what the probe saw since `since`, and when each goods page's reply ended.
function collectProbe(since: number): ProbeRecord {
  const probe = (window as unknown as { probe: Omit<ProbeRecord, 'replies'> }).probe;
  const replies = performance
    .getEntriesByType('resource')
    .filter((entry) => entry.name.includes('/products_db'))
    .map((entry) => (entry as PerformanceResourceTiming).responseEnd);
  return { frames: probe.frames.filter((time) => time >= since), grown: probe.grown, replies };
}

/** Per page reached (`pageSize` rows each): its reply's end to the first paint showing its rows. */
function replyToPaint(record: ProbeRecord, pageSize: number, pages = Infinity): number[] {
  const figures: number[] = [];
  record.replies.slice(0, pages).forEach((replyEnd, index) => {
    const shown = record.grown.find((entry) => entry.rows >= (index + 1) * pageSize);
    if (shown) figures.push(shown.painted - replyEnd);
  });
  return figures;
}

// Runs in the page: scrolls by `px` for every 60th of a second that passed, for `seconds`; gives
// the frame times.
function scrollSteadily({ px, seconds }: { px: number; seconds: number }): Promise<number[]> {
  return new Promise((resolve) => {
    const frameMs = 1000 / 60;
    const end = performance.now() + seconds * 1000;
    const times: number[] = [];
    const tick = (now: number) => {
      const last = times.at(-1);
      // A late frame scrolls further, as a moving finger would have.
      window.scrollBy(0, last === undefined ? px : (px * (now - last)) / frameMs);
      times.push(now);
      if (now < end) requestAnimationFrame(tick);
      else resolve(times);
    };
    requestAnimationFrame(tick);
  });
}

/** A phone-sized page at 4× CPU slowdown, with the probe installed before any of the client runs. */
async function openProbedPage(executablePath: string, args: string[]) {
  const browser = await chromium.launch({ executablePath, headless: true, args });
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  // tsx names inner functions through an `__name` helper that the page does not have.
  await page.addInitScript({ content: 'window.__name = (target) => target;' });
  await page.addInitScript(installProbe);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { browser, page };
}

/**
 * Scrolls the list at `url` by `px` per frame for `seconds`, once its first page has come; times
 * every page that comes meanwhile.
 */
export async function runSteadyScroll(
  executablePath: string,
  args: string[],
  url: string,
  px: number,
  seconds: number,
  pageSize = 20,
): Promise<ListFigures> {
  const { browser, page } = await openProbedPage(executablePath, args);
  try {
    await page.goto(url);
    await page.waitForFunction(() => document.querySelectorAll('.endless-list article').length >= 20, null, {
      timeout: 30_000,
    });
    await page.waitForTimeout(500);
    const since = await page.evaluate(() => performance.now());
    const frames = await page.evaluate(scrollSteadily, { px, seconds });
    const replyToPaintMs = replyToPaint(await page.evaluate(collectProbe, since), pageSize);
    return { pages: replyToPaintMs.length, replyToPaintMs, ...countFrames(frames) };
  } finally {
    await browser.close();
  }
}

export async function runListProbe(
  executablePath: string,
  args: string[],
  url: string,
  pages: number,
  pageSize = 20,
): Promise<ListFigures> {
  const { browser, page } = await openProbedPage(executablePath, args);
  try {
    await page.goto(url);
    const rowCount = () =>
      page.evaluate(() => {
        const grown = (window as unknown as { probe: { grown: Array<{ rows: number }> } }).probe.grown;
        return grown.at(-1)?.rows ?? 0;
      });
    await page.waitForFunction(
      () => document.querySelectorAll('.endless-list > *, .van-list > *').length > 1,
      null,
      {
        timeout: 30_000,
      },
    );
    const started = await page.evaluate(() => performance.now());
    for (let loaded = 1; loaded < pages; loaded++) {
      const target = (loaded + 1) * pageSize;
      const deadline = Date.now() + 30_000;
      while ((await rowCount()) < target) {
        if (Date.now() > deadline) throw new Error(`list stopped at ${await rowCount()} rows`);
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        await page.waitForTimeout(50);
      }
    }
    await page.waitForTimeout(300);
    const record = await page.evaluate(collectProbe, started);
    const replyToPaintMs = replyToPaint(record, pageSize, pages);
    return { pages: replyToPaintMs.length, replyToPaintMs, ...countFrames(record.frames) };
  } finally {
    await browser.close();
  }
}
