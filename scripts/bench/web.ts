/**
 * `npm run bench:web`: builds the client, starts the reference server with the demo market, runs
 * Lighthouse (mobile, simulated throttling) BENCH_RUNS times (default 3) on each screen, then the
 * two long-list probes as many times each on a large generated market, and prints the medians
 * against the goals.
 * BENCH_BUILD=0 skips the build; BENCH_SCREENS=home,login runs only those screens; BENCH_LIST=0
 * skips the long list; BENCH_SAVE=folder keeps every Lighthouse report there.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import puppeteer from 'puppeteer-core';
import { findChromium, HOW_TO_GET_CHROMIUM } from '../../e2e/chromium';
import { openMarketDatabase } from '../../server/src/db/open';
import { seedMarket } from '../../server/src/seed/seed';
import { runLighthouse, type ScreenFigures } from './lighthouse';
import { runListProbe, runSteadyScroll, type ListFigures } from './listProbe';
import { shopperCookie, startServer } from './market';

const runs = Number(process.env.BENCH_RUNS ?? 3);
const listPages = 20;

interface Screen {
  name: string;
  path: string;
  loggedIn?: boolean;
  /** Lowest performance score the screen must reach, when it has a goal. */
  performance?: number;
}

const allScreens: Screen[] = [
  { name: 'home', path: '/index', performance: 98 },
  { name: 'category', path: '/category', performance: 95 },
  { name: 'goods list', path: '/goods?pid=1' },
  { name: 'goods detail', path: '/gooddetail?id=1011', performance: 95 },
  { name: 'cart', path: '/cart', loggedIn: true },
  { name: 'login', path: '/login' },
  { name: 'member centre', path: '/member', loggedIn: true },
];
const only = (process.env.BENCH_SCREENS ?? '').split(',').filter(Boolean);
const screens = allScreens.filter((screen) => only.length === 0 || only.includes(screen.name));

const quietFlags = [
  '--headless',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

const median = (values: number[]): number => {
  const sorted = [...values].filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const medianOf = (figures: ScreenFigures[], key: keyof Omit<ScreenFigures, 'failing'>) =>
  median(figures.map((figure) => figure[key]));
const mark = (ok: boolean) => (ok ? '✓' : '✗');

const executablePath = findChromium();
if (!executablePath) {
  console.error(HOW_TO_GET_CHROMIUM);
  process.exit(1);
}
if (process.env.BENCH_BUILD !== '0') {
  const built = spawnSync('npx', ['vite', 'build'], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

/**
 * The shopper has allowed the market their position, as a phone shopper of the app has: without
 * it the home screen's position failure opens a modal alert, which would be measured as the
 * page's own work.
 */
const SHOPPER_POSITION = { latitude: 30.63, longitude: 104.07 };

const market = await startServer();
const chrome = await chromeLauncher.launch({ chromePath: executablePath, chromeFlags: quietFlags });
const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
await browser.defaultBrowserContext().overridePermissions(market.baseUrl, ['geolocation']);
const results = new Map<string, ScreenFigures[]>();
try {
  const cookie = await shopperCookie(market);
  for (const screen of screens) {
    const figures: ScreenFigures[] = [];
    for (let run = 0; run < runs; run++) {
      const headers: Record<string, string> = screen.loggedIn ? { cookie } : {};
      const page = await browser.newPage();
      await page.setGeolocation(SHOPPER_POSITION);
      figures.push(await runLighthouse(`${market.baseUrl}/#${screen.path}`, page, headers));
      await page.close();
    }
    results.set(screen.name, figures);
    console.error(`lighthouse: ${screen.name} done`);
  }
} finally {
  await browser.disconnect();
  chrome.kill();
  await market.stop();
}

/**
 * The long list: the first subcategory of a top category in the server benchmark's market. Each
 * probe runs `listRuns` times; the steady scroll goes at 48 px a frame (2 880 px/s, a quick flick
 * of the thumb) for 16 s, long enough to pass page 20.
 */
const listRuns = runs;
const steadyPx = 48;
const steadySeconds = 16;

/** One probe's figures over all its runs. */
interface ProbeRuns {
  dropShares: number[];
  /** Reply to rows painted of every page of every run, and of pages 18–20 only. */
  replyToPaintMs: number[];
  lastPagesMs: number[];
}

async function repeatProbe(probe: () => Promise<ListFigures>): Promise<ProbeRuns> {
  const figures: ProbeRuns = { dropShares: [], replyToPaintMs: [], lastPagesMs: [] };
  for (let run = 0; run < listRuns; run++) {
    const once = await probe();
    figures.dropShares.push((once.droppedFrames / Math.max(1, once.frames)) * 100);
    figures.replyToPaintMs.push(...once.replyToPaintMs);
    figures.lastPagesMs.push(...once.replyToPaintMs.slice(listPages - 3, listPages));
  }
  return figures;
}

async function measureList(): Promise<{ listSize: number; jumps: ProbeRuns; steady: ProbeRuns }> {
  const tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmo-bench-list-'));
  const dbPath = path.join(tempDir, 'list.sqlite');
  const db = await openMarketDatabase({ databaseUrl: '', dbPath });
  await seedMarket(db, { shops: 2000, goods: 100_000, seed: 42 });
  const listSize = Number(await db.value<number>('SELECT COUNT(*) FROM goods WHERE subcategory_id = 101'));
  await db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  await db.close();
  const listMarket = await startServer(dbPath);
  try {
    const url = `${listMarket.baseUrl}/#/goods?pid=1&id=101`;
    const flags = quietFlags.slice(1);
    const jumps = await repeatProbe(() => runListProbe(executablePath!, flags, url, listPages));
    const steady = await repeatProbe(() =>
      runSteadyScroll(executablePath!, flags, url, steadyPx, steadySeconds),
    );
    return { listSize, jumps, steady };
  } finally {
    await listMarket.stop();
    fs.rmSync(tempDir, { recursive: true, force: true });
  }
}
const list = process.env.BENCH_LIST === '0' ? null : await measureList();

const lines: string[] = [];
lines.push(
  `Lighthouse 12 mobile (simulated throttling), median of ${runs}; Chromium at ${executablePath}; ${os.cpus()[0]?.model ?? 'cpu'}`,
  '',
  '| screen | performance | LCP s | TBT ms | CLS | accessibility | best practices |',
  '|---|---:|---:|---:|---:|---:|---:|',
);
for (const screen of screens) {
  const figures = results.get(screen.name) ?? [];
  const perf = medianOf(figures, 'performance');
  const lcp = medianOf(figures, 'lcpMs');
  const tbt = medianOf(figures, 'tbtMs');
  const cls = medianOf(figures, 'cls');
  const a11y = medianOf(figures, 'accessibility');
  const bp = medianOf(figures, 'bestPractices');
  const isHome = screen.name === 'home';
  const perfCell = screen.performance
    ? `${perf} ${mark(perf >= screen.performance)} (≥ ${screen.performance})`
    : `${perf}`;
  const lcpCell = isHome
    ? `${(lcp / 1000).toFixed(2)} ${mark(lcp <= 1800)} (≤ 1.8)`
    : (lcp / 1000).toFixed(2);
  const tbtCell = isHome ? `${Math.round(tbt)} ${mark(tbt <= 100)} (≤ 100)` : `${Math.round(tbt)}`;
  const clsCell = isHome ? `${cls.toFixed(3)} ${mark(cls === 0)} (0)` : cls.toFixed(3);
  lines.push(
    `| ${screen.name} | ${perfCell} | ${lcpCell} | ${tbtCell} | ${clsCell} | ${a11y} ${mark(a11y === 100)} | ${bp} ${mark(bp === 100)} |`,
  );
}
const home = results.get('home');
if (home) {
  const js = medianOf(home, 'jsBeforeLcpKB');
  const css = medianOf(home, 'cssBeforeLcpKB');
  const files = medianOf(home, 'filesBeforeLcp');
  const allJs = medianOf(home, 'jsKB');
  const allCss = medianOf(home, 'cssKB');
  lines.push(
    '',
    `home first page, on the wire before LCP: JS ${js.toFixed(1)} KB ${mark(js <= 70)} (≤ 70), CSS ${css.toFixed(1)} KB ${mark(css <= 15)} (≤ 15), ` +
      `${files} JS/CSS/font files ${mark(files <= 10)} (≤ 10); the whole load, below the fold included: JS ${allJs.toFixed(1)} KB, CSS ${allCss.toFixed(1)} KB`,
  );
}
for (const screen of screens) {
  const failing = [...new Set((results.get(screen.name) ?? []).flatMap((figure) => figure.failing))];
  if (failing.length > 0) lines.push(`${screen.name} loses points on: ${failing.join(', ')}`);
}
if (list) {
  const { jumps, steady } = list;
  const jumpsLast = median(jumps.lastPagesMs);
  const jumpsDropped = median(jumps.dropShares);
  const shares = (figures: ProbeRuns) => figures.dropShares.map((share) => share.toFixed(1)).join(', ');
  lines.push(
    '',
    `goods list, ${list.listSize} goods, jumping to its end page after page to page ${listPages} at 4× CPU, ${listRuns} runs: ` +
      `reply to rows painted median ${median(jumps.replyToPaintMs).toFixed(0)} ms over all pages, ` +
      `${jumpsLast.toFixed(0)} ms at pages ${listPages - 2}–${listPages} ${mark(jumpsLast <= 50)} (≤ 50); ` +
      `dropped frames median ${jumpsDropped.toFixed(1)} % (${shares(jumps)}) ${mark(jumpsDropped <= 5)} (≤ 5 %)`,
    `the same list scrolled steadily, ${steadyPx} px a frame for ${steadySeconds} s, ${listRuns} runs: reply to rows painted median ` +
      `${median(steady.replyToPaintMs).toFixed(0)} ms over all pages, ${median(steady.lastPagesMs).toFixed(0)} ms at pages ${listPages - 2}–${listPages} ` +
      `(${steady.lastPagesMs.length} pages); dropped frames median ${median(steady.dropShares).toFixed(1)} % (${shares(steady)})`,
  );
}
console.log(lines.join('\n'));
