/**
 * Starts the whole market for a browser test: the reference server on an in-memory database with
 * the demo data, serving the built client, and a headless Chromium with a phone's viewport.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { findChromium, HOW_TO_GET_CHROMIUM } from './chromium';

export interface Market {
  page: Page;
  context: BrowserContext;
  browser: Browser;
  server: FastifyInstance;
  baseUrl: string;
  /** Texts of the alerts and dialogs the page opened (each is accepted at once). */
  dialogs: string[];
  /** The last verification code the server texted to the phone ("" when none): the reply never holds it. */
  textedCode(phone: string): string;
  close(): Promise<void>;
}

export interface MarketOptions {
  /** The position the device reports; without one the device refuses to give a position. */
  geolocation?: { latitude: number; longitude: number };
  /** Opened after start; "/" by default. */
  path?: string;
  /** The phone's light or dark setting; light by default. */
  colorScheme?: 'light' | 'dark';
  /** Device pixels per CSS pixel; 2 by default, as on most phones. */
  deviceScaleFactor?: number;
}

// Without these, Chromium keeps trying to reach Google's hosts on this machine's closed network.
const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function startMarket(options: MarketOptions = {}): Promise<Market> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(HOW_TO_GET_CHROMIUM);
  const { buildServer } = await import('../server/src/app');
  const texts: Array<{ phone: string; text: string }> = [];
  const server = await buildServer({
    dbPath: ':memory:',
    logger: false,
    smsGateway: { send: (phone, text) => void texts.push({ phone, text }) },
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const baseUrl = `http://127.0.0.1:${port}`;

  const browser = await chromium.launch({ executablePath, headless: true, args: QUIET_FLAGS });
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: options.deviceScaleFactor ?? 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    colorScheme: options.colorScheme ?? 'light',
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
  });
  const page = await context.newPage();
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await page.goto(`${baseUrl}/#${options.path ?? '/'}`);
  return {
    page,
    context,
    browser,
    server,
    baseUrl,
    dialogs,
    textedCode: (phone) =>
      /\d{6}/.exec(texts.filter((text) => text.phone === phone).at(-1)?.text ?? '')?.[0] ?? '',
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

let phoneCounter = 0;

/** A phone number that no other test of this run uses. */
export function freshPhone(): string {
  phoneCounter += 1;
  const tail = `${process.pid % 10000}`.padStart(4, '0') + `${phoneCounter}`.padStart(4, '0');
  return `138${tail}`;
}

/**
 * Registers a new user and logs in through the server's API from inside the page, so the browser
 * holds the session cookie as if the user had logged in on the screens.
 */
export async function loginAs(
  market: Market,
  phone = freshPhone(),
  password = 'green-tea-42',
): Promise<{ phone: string; password: string }> {
  const get = (path: string) =>
    market.page.evaluate(
      async (address) =>
        (await fetch(`/index.php/index${address}`, { credentials: 'include', cache: 'no-store' })).text(),
      path,
    );
  await get(`/code?mobile=${phone}`);
  const code = market.textedCode(phone);
  await get(`/regist?name=${phone}&pwd=${encodeURIComponent(password)}&code=${code}`);
  const login = await get(`/login?username=${phone}&userpwd=${encodeURIComponent(password)}`);
  const ok = String((JSON.parse(login) as { succes?: unknown }).succes) === '300';
  if (!ok) throw new Error(`could not log in as ${phone}`);
  return { phone, password };
}

/** Opens a route of the client, as a tap would. */
export async function openRoute(market: Market, path: string): Promise<void> {
  await market.page.evaluate((hash) => {
    window.location.hash = hash;
  }, `#${path}`);
}
