/*
 * Runs the conformance kit end to end against loopback servers and checks the verdicts, reasons
 * and leftovers its reports hold. One reference server and one logged-in account, made before all
 * tests, serve most groups, so a test that changes the account has to put it back. Faults come
 * from servers placed in front of the reference: a fixture with many at once, or a small proxy
 * built by inFront that changes one thing while the rest is passed on. Each proxy runs in the same
 * process as the kit and forwards with the fetch saved at load time. The last group calls the
 * command line parser directly and needs no server.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextPhone, startLoopback, type Loopback } from '../../server/src/test-support/loopback';
import { parseOptions, UsageError } from './options';
import { formatText, type Report } from './report';
import { runConformance } from './run';
import { startWrongServer, type WrongServer } from './wrongServer.fixture';

/**
 * Distinct enough not to turn up in a report by chance, so the tests below can demand that the
 * printed text does not contain it.
 */
const PASSWORD = 'secret-1';
let reference: Loopback;
let wrong: WrongServer;
let phone: string;

// The order matters: the wrong server is given the reference's address, so the reference must be
// up first, and the account must exist there before any run logs in with it.
beforeAll(async () => {
  reference = await startLoopback();
  phone = nextPhone();
  await reference.loggedInClient(phone, PASSWORD);
  wrong = await startWrongServer(reference.base);
});

// Closes in the reverse order of the start, so the reference outlives the server that was started
// on its address.
afterAll(async () => {
  await wrong.close();
  await reference.close();
});

/** The network as it is before a run puts the kit's recording wire in its place. */
const passOn = globalThis.fetch;

/**
 * Counts the verdict 'fail' alone. A skipped check does not show up here, which is why tests that
 * need a complete run also look at report.skipped.
 */
const failures = (report: Report) => report.results.filter((result) => result.verdict === 'fail');

describe('against the reference server', () => {
  /** A whole run on the account, writing. */
  const writingRun = () =>
    runConformance({
      server: reference.base,
      account: { phone, password: PASSWORD },
      write: true,
      timeoutMs: 5000,
    });
  /** The account, logged in as the shopper, to look at what a run leaves. */
  const theAccount = async () => {
    const user = reference.client();
    await user.api('/login', { username: phone, userpwd: PASSWORD });
    return user;
  };

  // The account's cart holds none of the kit's goods at this point, so the run places an order.
  // That order is the one thing it cannot take back, hence exactly one entry in leftOnServer.
  it('passes every request, logged out, logged in and writing, and names the order it leaves', async () => {
    const report = await writingRun();
    expect(failures(report)).toEqual([]);
    expect(report.skipped).toBe(0);
    expect(report.groups).toEqual(['read', 'account', 'write']);
    // Names only three of the writing checks, so checks added to the kit later do not break this
    // test.
    expect(report.results.map((result) => result.name)).toEqual(
      expect.arrayContaining([
        'add to cart',
        'place the order (never paid)',
        'clean-up: delete the saved address',
      ]),
    );
    expect(report.leftOnServer).toEqual([expect.stringMatching(/^order \d+ .*to pay/)]);
  });

  it('leaves the cart, the favourites and the address book as it found them', async () => {
    const user = await theAccount();
    // Keeps the raw reply texts of cart, favourites and address book. Comparing text rather than
    // parsed values means that a changed order of entries, count or id also fails the test.
    const look = () =>
      Promise.all(
        ['/shopping', '/collect', '/addr'].map((path) => user.api(path).then((reply) => reply.text)),
      );
    const before = await look();
    const report = await writingRun();
    expect(report.failed).toBe(0);
    expect(await look()).toEqual(before);
  });

  // The counterpart of the first test: goods already in the cart belong to the user, so the run
  // must neither order them nor lose count of them. With 3 units put in beforehand, the cart text
  // after the run has to equal the one before, and leftOnServer is empty.
  it('places no order when the account’s cart held the goods before, and gives its units back', async () => {
    const user = await theAccount();
    // The goods the kit puts into the cart: the home screen's first discount goods.
    const home = (await user.post('/')).json() as {
      discount: { good_s: Array<{ id: string; marketprice: string }> };
    };
    const goods = home.discount.good_s[0];
    await user.api('/add_shopping', { goodsid: goods!.id, marketprice: goods!.marketprice, total: 3 });
    const cart = () => user.api('/shopping').then((reply) => reply.text);
    const before = await cart();
    const report = await writingRun();
    expect(report.failed).toBe(0);
    expect(report.leftOnServer).toEqual([]);
    expect(await cart()).toEqual(before);
    // The account is shared with the other tests. Goods left in its cart would keep a later
    // writing run on it from placing its order.
    await user.api('/shopping_delete', { id: goods!.id });
  });
});

/** Each spoiled request of the wrong server, and what its line must say. */
const FAULTS: [string, RegExp][] = [
  ['home data', /\$\.hot_goods: missing member "hot_goods"/],
  ['place at the default position', /^\$: a record where text of the form callback\(\{…\}\) is due/],
  [
    'nearby shops, page 1 (after a short page: must be empty)',
    /page 0 holds 10 entries \(a full page is 50\).*page 1 still holds 10/,
  ],
  [
    'category tree',
    /^HTTP 502: the client drops every reply of this request outside 200-299 — <!DOCTYPE html>/,
  ],
  [
    'goods of a subcategory, page 0',
    /\$\[0\]\.marketprice: the text "[\d.]+元" where a decimal number .* is due \(the client computes with it and reads 0\) \(and 19 more\)/,
  ],
  ['goods detail', /^\$\.detail: a list where a record is due/],
  ['shop page', /^\$\.data: a list where a record of category lists is due/],
  ['favourites before logging in (0)', /^\$: a list where the code 0 .* is due/],
  ['orders of status 2', /^an HTML page where JSON is due \(text\/html\): "<!DOCTYPE html>/],
];

/** Requests that meet a fault of the table once more (the other goods pages, the detail when logged in). */
const SAME_FAULT_AGAIN = [
  'goods, page 1',
  'goods in the order n_big',
  'goods in the order n_small',
  'goods in the order m_big',
  'goods in the order m_small',
  'goods detail when logged in (collect 0 or 1)',
];

describe('against a server that answers wrongly', () => {
  let report: Report;
  // One run serves the whole group, as the tests only read its report. It starts after the outer
  // beforeAll, which has set wrong and phone by then.
  beforeAll(async () => {
    report = await runConformance({
      server: wrong.root,
      account: { phone, password: PASSWORD },
      write: false,
      timeoutMs: 5000,
    });
  });

  // A check whose name is not in the report gives undefined here, so renaming a check in the kit
  // fails the verdict line instead of passing unnoticed.
  it.each(FAULTS)('fails "%s" and says why', (name, reason) => {
    const result = report.results.find((entry) => entry.name === name);
    expect(result?.verdict).toBe('fail');
    expect(result?.reason).toMatch(reason);
  });

  it('passes everything else, codes sent as text included', () => {
    const failed = failures(report).map((result) => result.name);
    // Compares the complete set of failures: the 9 names of FAULTS and the 6 of SAME_FAULT_AGAIN
    // make 15. Both sides are sorted because the order of the checks does not matter here, while a
    // missing or an additional failure does.
    expect(failed.sort()).toEqual([...FAULTS.map(([name]) => name), ...SAME_FAULT_AGAIN].sort());
    expect(report.results.find((entry) => entry.name === 'log in')?.verdict).toBe('pass');
    expect(report.skipped).toBe(0);
  });

  it('prints one line per request and a summary', () => {
    const text = formatText(report);
    expect(text).toContain('FAIL  goods detail  GET /index.php/index/goods_detail?id=');
    expect(text).toContain('userpwd=***');
    expect(text).not.toContain(PASSWORD);
    // The summary is the last line, with no line break after it. The 15 is the size of the two
    // tables above together, so an entry added to either one has to be counted here as well.
    expect(text.split('\n').at(-1)).toMatch(
      new RegExp(
        `^${report.passed} passed, 15 failed, 0 skipped against http://127\\.0\\.0\\.1:\\d+ \\(read, account\\)$`,
      ),
    );
  });
});

describe('for a client on another origin', () => {
  const origin = 'https://m.shop.example.test';
  // Picks the checks of crossOrigin.ts by the prefix their names share, so a new check there needs
  // the same prefix to be seen by these tests.
  const crossOrigin = (report: Report) =>
    report.results.filter((result) => result.name.startsWith('cross-origin'));

  it('passes a server that lets that origin in and sets a cross-site session cookie', async () => {
    const open = await startLoopback({ clientOrigins: [origin], crossSiteCookies: true });
    const user = nextPhone();
    await open.loggedInClient(user, PASSWORD);
    try {
      const report = await runConformance({
        server: open.base,
        account: { phone: user, password: PASSWORD },
        write: false,
        origin,
        timeoutMs: 5000,
      });
      // Seven checks: the preflight, the five replies crossOriginChecks asks for, and the session
      // cookie of the login.
      expect(crossOrigin(report).map((result) => result.verdict)).toEqual(Array(7).fill('pass'));
      expect(report.failed).toBe(0);
    } finally {
      await open.close();
    }
  });

  it('names each missing answer of a server that does not', async () => {
    const report = await runConformance({
      server: reference.base,
      account: { phone, password: PASSWORD },
      write: false,
      origin,
      timeoutMs: 5000,
    });
    // The reference was started without client origins. The entries follow the order in which the
    // checks are noted: preflight, five replies, cookie. The first pattern is not anchored because
    // a preflight's reason may begin with its HTTP status. The last one also shows that the
    // cookie's value is cut to an ellipsis.
    expect(crossOrigin(report).map((result) => [result.verdict, result.reason])).toEqual([
      ['fail', expect.stringMatching(/no Access-Control-Allow-Origin; no Access-Control-Allow-Credentials/)],
      ...Array(5).fill(['fail', expect.stringMatching(/^no Access-Control-Allow-Origin/)]),
      ['fail', expect.stringMatching(/^no SameSite=None .*; no Secure .* — Set-Cookie: \w+=…;/)],
    ]);
  });

  it('fails a server that lets that origin read some replies only', async () => {
    const open = await startLoopback({ clientOrigins: [origin], crossSiteCookies: true });
    // In front of it, a proxy that drops the answers from every reply but the cart's and the home data's.
    const proxy = http.createServer(async (request, reply) => {
      const url = request.url ?? '/';
      // The run is in progress while this handler works, and both share one process. The global
      // fetch would therefore send the proxy's own traffic through the kit's recording wire.
      const upstream = await passOn(`${open.base}${url}`, {
        method: request.method,
        headers: Object.fromEntries(
          Object.entries(request.headers).filter(
            (entry): entry is [string, string] => typeof entry[1] === 'string',
          ),
        ),
      });
      // The preflight and the cart request share the address ending in /shopping, and the home
      // data is at "/". So three of the six checks in crossOriginChecks keep their answers, and
      // the category tree, the login and the favourites lose them.
      const kept = url === '/' || url.endsWith('/shopping');
      const headers = Object.fromEntries(
        [...upstream.headers].filter(([name]) => kept || !name.startsWith('access-control-')),
      );
      // fetch has already unpacked the body, so the upstream encoding and length no longer
      // describe what is sent on. With them left in, the receiver would try to unpack plain text
      // or expect a wrong number of bytes.
      delete headers['content-encoding'];
      delete headers['content-length'];
      reply.writeHead(upstream.status, headers).end(await upstream.text());
    });
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // so address() must not be read before this promise resolves.
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    try {
      const report = await runConformance({
        server: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`,
        write: false,
        origin,
        timeoutMs: 5000,
      });
      expect(
        crossOrigin(report)
          .filter((result) => result.verdict === 'fail')
          .map((result) => result.name),
      ).toEqual([
        'cross-origin: the category tree (a plain request)',
        'cross-origin: the login (a plain request)',
        'cross-origin: the favourites (a plain request)',
      ]);
    } finally {
      // The proxy forwards to the other server, so it stops first. Both closes are in the finally
      // block because an open server would outlive a failed expectation.
      await new Promise((resolve) => proxy.close(resolve));
      await open.close();
    }
  });
});

describe('a server that is not there', () => {
  it('fails the first request and checks nothing more', async () => {
    // Starting a server and closing it again gives a well-formed address at which nothing listens
    // any more. The root is read before the close.
    const gone = await startWrongServer(reference.base);
    const root = gone.root;
    await gone.close();
    const report = await runConformance({ server: root, write: false, timeoutMs: 2000 });
    // Exactly two results: the request that got no reply, and one skip standing for the rest. A
    // kit that went on would add a failure for each further request.
    expect(report.results.map((result) => result.verdict)).toEqual(['fail', 'skip']);
    expect(report.results[0]?.reason).toMatch(/^no reply: /);
  });
});

/**
 * A server in front of the reference server: `answer` may answer a request itself; otherwise it is
 * passed on, at the address `rewrite` makes of it, and its reply body goes through `spoil`.
 */
async function inFront(
  change: {
    /**
     * Returning true means the reply has been written and the request ends here. With false the
     * request is passed on, so nothing may have been written by then.
     */
    answer?: (url: string, reply: http.ServerResponse) => boolean;
    /**
     * Changes only the address used upstream. The other hooks still see the address the kit sent.
     */
    rewrite?: (url: string) => string;
    /**
     * Called for each reply passed on, so it has to pick its requests by the url and give back the
     * body unchanged for the others.
     */
    spoil?: (url: string, body: string) => string;
    /**
     * Gets one complete Set-Cookie line at a time, attributes included, and returns the line to
     * send instead.
     */
    cookie?: (setCookie: string) => string;
  },
  run: (root: string) => Promise<void>,
): Promise<void> {
  const proxy = http.createServer(async (request, reply) => {
    const url = request.url ?? '/';
    if (change.answer?.(url, reply)) return;
    // The session cookie goes both ways, so a run may log in through the proxy.
    const upstream = await passOn(`${reference.base}${change.rewrite?.(url) ?? url}`, {
      method: request.method,
      headers: request.headers.cookie ? { cookie: request.headers.cookie } : {},
      redirect: 'manual',
    });
    const body = await upstream.text();
    // getSetCookie keeps several cookies apart, where a plain get would join them into one text.
    // Each goes through the hook singly.
    const cookies = upstream.headers.getSetCookie().map((cookie) => change.cookie?.(cookie) ?? cookie);
    // Sends on the status, the content type and the cookies, nothing else. The upstream length has
    // to stay out because spoil may change the size of the body, and CORS answers are lost here
    // too.
    reply.writeHead(upstream.status, {
      'content-type': upstream.headers.get('content-type') ?? '',
      ...(cookies.length > 0 ? { 'set-cookie': cookies } : {}),
    });
    reply.end(change.spoil?.(url, body) ?? body);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  // Expectations inside run throw when they fail, so the close is in a finally block and no proxy
  // is left listening.
  try {
    await run(`http://127.0.0.1:${(proxy.address() as AddressInfo).port}`);
  } finally {
    await new Promise((resolve) => proxy.close(resolve));
  }
}

describe('servers with one fault more', () => {
  it('fails the second pages of a server that does not read the page number', async () => {
    // The pattern has one group, so '$10' reads as group 1 followed by the digit 0: "&db=1"
    // becomes "&db=0". Every page number then yields page 0.
    await inFront({ rewrite: (url) => url.replace(/([?&]db=)\d+/, '$10') }, async (server) => {
      const report = await runConformance({ server, write: false, timeoutMs: 5000 });
      expect(failures(report).map((result) => [result.name, result.reason])).toEqual([
        [
          'nearby shops, page 1 (after a short page: must be empty)',
          expect.stringMatching(/yet page 1 still holds/),
        ],
        ['goods, page 1', expect.stringMatching(/page 1 holds 20 of page 0's entries again/)],
      ]);
    });
  });

  it('fails the orders of a server that does not read op, which the 筛选 menu sends', async () => {
    // Every request that names an order gets the same one, so the four sorted lists come back
    // alike and each check has to notice that its own order is not kept.
    await inFront({ rewrite: (url) => url.replace(/([?&]op=)\w+/, '$1secondary') }, async (server) => {
      const report = await runConformance({ server, write: false, timeoutMs: 5000 });
      // The Chinese labels say, from top to bottom: sales from high to low, sales from low to
      // high, price from high to low, price from low to high.
      expect(failures(report).map((result) => [result.name, result.reason])).toEqual([
        ['goods in the order n_big', expect.stringMatching(/not in the order 销量从高到低/)],
        ['goods in the order n_small', expect.stringMatching(/not in the order 销量从低到高/)],
        ['goods in the order m_big', expect.stringMatching(/not in the order 价格从高到低/)],
        ['goods in the order m_small', expect.stringMatching(/not in the order 价格从低到高/)],
      ]);
    });
  });

  it('passes a shop without categories written as PHP writes an empty map, []', async () => {
    // Swaps only the data member of the shop page and keeps the rest of the record, so nothing but
    // the empty list can decide the verdict.
    const spoil = (url: string, body: string) =>
      url.includes('/The_store?') ? JSON.stringify({ ...(JSON.parse(body) as object), data: [] }) : body;
    await inFront({ spoil }, async (server) => {
      const report = await runConformance({ server, write: false, timeoutMs: 5000 });
      expect(failures(report)).toEqual([]);
    });
  });

  it('prints no password when the login redirects in circles, although the error names the address', async () => {
    const answer = (url: string, reply: http.ServerResponse) => {
      if (!url.includes('/login?')) return false;
      // Sends the client back to the address it just asked for, password in the query included.
      // fetch gives up after a number of such rounds, and its error is what the report has to
      // describe.
      reply.writeHead(302, { location: url }).end();
      return true;
    };
    await inFront({ answer }, async (server) => {
      const report = await runConformance({
        server,
        account: { phone, password: PASSWORD },
        write: false,
        timeoutMs: 5000,
      });
      const login = report.results.find((result) => result.name.startsWith('log in'));
      expect(login?.reason).toMatch(/redirect/);
      expect(formatText(report)).not.toContain(PASSWORD);
      // Looks at the report's own fields as well, since formatText need not print all of them.
      expect(JSON.stringify(report)).not.toContain(PASSWORD);
    });
  });
});

describe('servers whose writes or write replies go wrong', () => {
  /** A writing run through the proxy, on an account of its own. */
  const writingRunThrough = async (server: string) => {
    const user = nextPhone();
    await reference.loggedInClient(user, PASSWORD);
    return runConformance({
      server,
      account: { phone: user, password: PASSWORD },
      write: true,
      timeoutMs: 5000,
    });
  };
  // The request never reaches the reference, so the reply claims a change that did not happen. The
  // question mark in the match keeps a path from matching longer ones: "pay" fits "/pay?" only.
  const answerAs = (path: string, body: string) => (url: string, reply: http.ServerResponse) => {
    if (!url.includes(`/${path}?`)) return false;
    reply.writeHead(200, { 'content-type': 'application/json' }).end(body);
    return true;
  };
  // Each row holds the title, the change to the proxy, the check that must fail and, where
  // something stays behind, the text leftOnServer must contain. In the row on the add, '$11' means
  // group 1 and then the digit 1, so "total=2" is sent on as "total=1".
  it.each<[string, Parameters<typeof inFront>[0], string, RegExp | undefined]>([
    [
      'says it deleted the address but keeps it',
      { answer: answerAs('addr_delete', '1') },
      'clean-up: the address book no longer holds the address',
      /^address "一致性检查临时地址/,
    ],
    [
      'says it removed the favourite but keeps it',
      { answer: answerAs('collect_delete', '{"succeed":1,"name":"删除成功"}') },
      'clean-up: favourites no longer hold the goods',
      /^favourite mark of goods/,
    ],
    [
      'lists an order to pay under another status text',
      { spoil: (url, body) => (url.includes('/order?') ? body.replaceAll('待付款', '未付款') : body) },
      'orders to pay hold the new order',
      undefined,
    ],
    [
      "gives another order's payment data",
      { answer: answerAs('pay', '{"ordersn":"SOMEONE-ELSE","price":"0.01"}') },
      'payment data of the order',
      undefined,
    ],
    [
      'says it took the goods out with the count 0 but keeps them',
      {
        answer: (url, reply) => {
          // Only the change to the count 0 is answered falsely. Other counts go on to the
          // reference, so the steps before this one still work.
          if (!/\/shopping_adds\?.*num=0/.test(url)) return false;
          reply.writeHead(200, { 'content-type': 'application/json' }).end('{"succeed":1,"name":"修改成功"}');
          return true;
        },
      },
      'cart no longer holds the goods after the count 0',
      undefined,
    ],
    [
      'never takes a favourite mark back',
      { rewrite: (url) => (url.includes('/collect_add?') ? url.replace('ment=undefined', 'ment=1') : url) },
      'favourites no longer hold the goods after the mark taken back',
      undefined,
    ],
    [
      'adds one unit whatever count the add asks for',
      { rewrite: (url) => url.replace(/(\/add_shopping\?.*[?&]total=)\d+/, '$11') },
      'cart holds the goods 2 times',
      undefined,
    ],
    [
      'holds a cart entry without goods',
      {
        // Adds an entry with an empty goods list behind the real ones. Only the cart's reply is
        // parsed, because other replies need not be JSON, and an empty cart stays as it is.
        spoil: (url, body) => {
          const cart: unknown = url.endsWith('/shopping') ? JSON.parse(body) : undefined;
          return Array.isArray(cart) && cart.length > 0 ? JSON.stringify([...cart, { goods: [] }]) : body;
        },
      },
      'cart holds the goods 2 times',
      undefined,
    ],
  ])('fails a server that %s', async (_case, change, failing, left) => {
    await inFront(change, async (server) => {
      const report = await writingRunThrough(server);
      // Asks for the named check among the failures and allows others, since one broken write can
      // make later checks fail as well.
      expect(failures(report).map((result) => result.name)).toContain(failing);
      if (left) expect(report.leftOnServer).toEqual(expect.arrayContaining([expect.stringMatching(left)]));
    });
  });

  it.each<[string, Parameters<typeof inFront>[0]]>([
    [
      'a login whose name is null',
      {
        spoil: (url, body) =>
          url.includes('/login?') ? body.replace(/"name":"[^"]*"/, '"name":null') : body,
      },
    ],
    [
      'a whole count written as decimal text',
      {
        // "total":12 becomes "total":"12.0", a text with the same numeric value.
        spoil: (url, body) =>
          url.includes('/goods_detail?') ? body.replace(/"total":(\d+)/, '"total":"$1.0"') : body,
      },
    ],
  ])('passes %s, which the client reads alike', async (_case, change) => {
    await inFront(change, async (server) => {
      const report = await writingRunThrough(server);
      expect(failures(report)).toEqual([]);
    });
  });

  it('fails a session cookie of SameSite=None without Secure, also for a client on the same site', async () => {
    // The new attribute comes without Secure, which is the pair a browser drops. The origin below
    // differs from the server in its port only, and the port is not part of the site, so
    // loginCookieCheck takes its same-site branch.
    const cookie = (setCookie: string) => setCookie.replace(/SameSite=\w+/i, 'SameSite=None');
    await inFront({ cookie }, async (server) => {
      const user = nextPhone();
      await reference.loggedInClient(user, PASSWORD);
      const report = await runConformance({
        server,
        account: { phone: user, password: PASSWORD },
        write: false,
        timeoutMs: 5000,
        origin: 'http://127.0.0.1:5173',
      });
      // Looks for this one failure among several: inFront passes no CORS answers back, so the
      // other cross-origin checks fail in this run too.
      expect(failures(report).map((result) => [result.name, result.reason])).toContainEqual([
        'cross-origin: session cookie of the login',
        expect.stringMatching(/^SameSite=None without Secure/),
      ]);
    });
  });
});

describe('a password that is also a word of the report', () => {
  it('leaves the verdicts and the names of the checks as they are', async () => {
    const user = nextPhone();
    await reference.loggedInClient(user, 'pass');
    // The password equals the verdict 'pass'. Masking it throughout the report would turn each
    // passing verdict into ***, so the masking has to spare the kit's own words.
    const report = await runConformance({
      server: reference.base,
      account: { phone: user, password: 'pass' },
      write: false,
      timeoutMs: 5000,
    });
    expect(report.results.map((result) => result.verdict)).not.toContain('***');
    expect(failures(report)).toEqual([]);
    expect(formatText(report)).not.toContain('undefined');
  });
});

describe('a server that echoes the login address', () => {
  // The space and the ampersand make the encoded form differ from the plain one: "tea%2042%26x"
  // against "tea 42&x". A mask that knows one form would let the other through.
  const echoing = 'tea 42&x';
  const account = async () => {
    const user = nextPhone();
    await reference.loggedInClient(user, echoing);
    return user;
  };
  it.each([
    [
      'decoded, in a JSON text',
      (url: string) => JSON.stringify(`Route GET:${decodeURIComponent(url)} not found`),
    ],
    ['as sent, in a page', (url: string) => `<html>Not found: ${url}</html>`],
  ])('has the password masked in every form of the report, %s', async (_case, page) => {
    const user = await account();
    const answer = (url: string, reply: http.ServerResponse) => {
      if (!url.includes('/login?')) return false;
      // The content type says JSON in both cases, so the page of the second case reaches the
      // reader as a body that does not parse and may be quoted in the reason.
      reply.writeHead(200, { 'content-type': 'application/json' }).end(page(url));
      return true;
    };
    await inFront({ answer }, async (server) => {
      const report = await runConformance({
        server,
        account: { phone: user, password: echoing },
        write: false,
        timeoutMs: 5000,
      });
      const shown = [formatText(report), JSON.stringify(report)].join('\n');
      // Besides the two complete forms, the pieces around the space and the ampersand are tried,
      // which would remain if the masking stopped at one of these characters.
      for (const form of [echoing, encodeURIComponent(echoing), 'tea%2042', '42%26x', '42&x'])
        expect(shown).not.toContain(form);
    });
  });
});

describe('the command line', () => {
  it('takes the server, the account and the flags', () => {
    expect(
      parseOptions([
        '--server',
        'https://shop.example.cn/',
        '--account',
        '13800000001',
        '--password',
        'pw',
        '--write',
        '--json',
      ]),
    ).toEqual({
      server: 'https://shop.example.cn/',
      account: { phone: '13800000001', password: 'pw' },
      write: true,
      json: true,
      origin: undefined,
      timeoutMs: 10_000,
    });
  });

  it('takes the password from the environment', () => {
    // The environment is handed in as an argument, so the test neither reads nor changes that of
    // the process.
    const options = parseOptions(['--server', 'http://a.cn', '--account', '1'], {
      CONFORMANCE_PASSWORD: 'pw',
    });
    expect(options.account).toEqual({ phone: '1', password: 'pw' });
  });

  it.each([
    [[], /--server needs the root address/],
    [['--server', 'shop.example.cn'], /--server needs the root address/],
    [['--server', 'https://a.cn/shop'], /--server needs the root address/],
    [['--server', 'https://a.cn', '--account', '1'], /--account needs --password/],
    [['--server', 'https://a.cn', '--write'], /--write needs --account/],
    [['--server', 'https://a.cn', '--timeout', '0'], /--timeout needs a number/],
    [['--server', 'https://a.cn', '--pay'], /Unknown option '--pay'/],
    [['--server', 'https://a.cn', '--origin', 'https://m.a.cn/app'], /--origin needs an origin/],
  ])('refuses %j', (argv, message) => {
    // The empty environment matters: a CONFORMANCE_PASSWORD set on the machine would satisfy the
    // row with --account alone. The first call checks the class of the error, the second its
    // message.
    expect(() => parseOptions(argv, {})).toThrow(UsageError);
    expect(() => parseOptions(argv, {})).toThrow(message);
  });
});
