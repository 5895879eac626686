/*
 * Drives loopback servers over HTTP and checks what they refuse, log, limit and reveal. Most tests
 * share one server, started once with raised login and code limits. Tests that need other
 * settings, or that damage their database, start their own through a helper that remembers it for
 * closing at the end. Because the shared database and the list of sent texts outlive a single
 * test, side effects are checked against a count taken just before the request or on a newly
 * logged-in user.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultRateLimits, trustProxySetting } from '../options.js';
import { nextPhone, startLoopback, type Client, type Loopback } from '../test-support/loopback.js';

let server: Loopback;
const others: Loopback[] = [];
/**
 * Filled by the shared server's SMS gateway in place of real sending. It is never emptied, so
 * tests compare its length before and after a request.
 */
const texted: Array<{ phone: string; text: string }> = [];

beforeAll(async () => {
  // Clients all connect from the loopback address, so lower per-address limits would add up across
  // tests and answer 429 where another result is expected.
  server = await startLoopback({
    smsGateway: { send: (phone, text) => void texted.push({ phone, text }) },
    rateLimits: { ...defaultRateLimits, loginMax: 1000, loginMaxPerAddress: 1000, codeMaxPerAddress: 1000 },
  });
});
afterAll(async () => {
  await server.close();
  await Promise.all(others.map((other) => other.close()));
});

/**
 * Starts a server with its own options and records it before handing it out, so afterAll closes it
 * even when the test that asked for it fails.
 */
async function another(overrides: Parameters<typeof startLoopback>[0]): Promise<Loopback> {
  const started = await startLoopback(overrides);
  others.push(started);
  return started;
}

const api = '/index.php/index';
/**
 * The table name goes into the SQL as text, so pass only literal names. The server is looked up on
 * each call, which lets this stand above beforeAll.
 */
const count = (table: string) => server.app.db.value(`SELECT COUNT(*) FROM ${table}`);

describe('a page of another site cannot act for the shopper', () => {
  // Each row holds the route, its query and the exact refusal body. For /add_shopping any JSON
  // value except null will do.
  it.each<[string, string, unknown]>([
    ['/login', 'username=13800000099&userpwd=secret-1', { succes: 0, name: '登录失败' }],
    ['/regist', 'name=13800000098&pwd=x&code=123456', { succes: 0, name: '注册失败' }],
    ['/code', 'mobile=13800000097', { succes: 0, name: '验证码发送失败' }],
    ['/logout', '', { succeed: 0, name: '退出登录失败' }],
    ['/add_shopping', 'goodsid=1011&marketprice=2.90&total=1', expect.anything()],
  ])(
    '%s sent from another site is refused with its own form and sets no session',
    async (route, query, refusal) => {
      // Taken right before the request: for /code, an unchanged length proves that the refusal
      // came before a text was sent.
      const sentBefore = texted.length;
      const reply = await server.client().request('GET', `${api}${route}?${query}`, {
        headers: { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' },
      });
      expect(reply.status).toBe(403);
      expect(reply.json()).toEqual(refusal);
      // This client has no session yet, so a cookie here would mean that one had been opened in
      // spite of the 403.
      expect(reply.headers.get('set-cookie')).toBeNull();
      expect(texted.length).toBe(sentBefore);
    },
  );

  // The origin is the same in all three rows, so only the destination decides: a picture or a
  // navigation leaves the cart at 0 lines, a fetch adds 1.
  it.each([
    ['a picture', 'image', 403, 0],
    ['a followed link', 'document', 403, 0],
    ["the client's own fetch", 'empty', 200, 1],
  ])('a request of this origin made by %s (dest %s) is answered %i', async (_case, dest, status, lines) => {
    // Logs in anew for each row, as the expected line counts are absolute and rely on a cart that
    // starts empty.
    const shopper = await server.loggedInClient();
    const reply = await shopper.request('GET', `${api}/add_shopping?goodsid=1012&marketprice=9.90&total=1`, {
      headers: { 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': dest },
    });
    expect(reply.status).toBe(status);
    // Reads the cart back, since the status alone would not show whether the line was stored.
    expect(((await shopper.api('/shopping')).json() as unknown[]).length).toBe(lines);
  });

  it('a login from the client itself still works', async () => {
    const phone = nextPhone();
    await server.loggedInClient(phone, 'secret-2');
    // Sent by a second client without a session, so the 300 comes from this login and not from the
    // one that prepared the account.
    const reply = await server.client().request('GET', `${api}/login?username=${phone}&userpwd=secret-2`, {
      headers: { 'sec-fetch-site': 'same-origin' },
    });
    expect(reply.json()).toMatchObject({ succes: 300 });
  });
});

describe('HEAD runs no handler that changes data', () => {
  it.each([
    ['/code', `mobile=${nextPhone()}`],
    ['/add_shopping', 'goodsid=1012&marketprice=1.00&total=1'],
    ['/collect_add', 'id=1012&ment=1'],
    ['/logout', ''],
  ])('HEAD %s is 405 and changes nothing', async (route, query) => {
    const user = await server.loggedInClient();
    // The baseline must follow the login, which adds a session of its own. Counting rows also
    // catches a /logout that ran and deleted one.
    const before = [
      await count('cart_lines'),
      await count('favourites'),
      await count('sessions'),
      texted.length,
    ];
    const reply = await user.request('HEAD', `${api}${route}?${query}`);
    expect(reply.status).toBe(405);
    expect(reply.headers.get('allow')).toBe('GET');
    expect([
      await count('cart_lines'),
      await count('favourites'),
      await count('sessions'),
      texted.length,
    ]).toEqual(before);
    // The session must still be usable after HEAD /logout; a body of 0 would mean that the user is
    // no longer recognised.
    expect((await user.api('/shopping')).text).not.toBe('0');
  });

  it('HEAD of a read still answers', async () => {
    expect((await server.client().request('HEAD', `${api}/products_er?id=1`)).status).toBe(200);
  });
});

describe('the request log', () => {
  // Runs the requests against a server whose log goes into an array, and returns the lines. The
  // server is closed first, so a record written after its reply has been received is not missed.
  async function logOf(human: boolean, requests: (client: Client) => Promise<unknown>) {
    const lines: string[] = [];
    const logged = await startLoopback({
      logger: true,
      logHuman: human,
      logSink: { write: (line) => void lines.push(line) },
    });
    await requests(logged.client());
    await logged.close();
    return lines;
  }
  // Whether the login and registration succeed does not matter here. The point is that password,
  // code and phone number all travel in the query, where a logged address would show them.
  const secretWork = async (client: Client) => {
    await client.api('/login', { username: '13812345678', userpwd: 'hunter2-secret' });
    await client.api('/regist', { name: '13812345678', pwd: 'hunter2-secret', code: '246810' });
  };

  it.each([
    ['JSON lines for a collector', false],
    ['short lines at a terminal', true],
  ])(
    'in %s holds the keys of a query but never a password, a code or a phone number',
    async (_case, human) => {
      const lines = await logOf(human, secretWork);
      const text = lines.join('');
      // Keys stay readable and each value becomes a single star, so the log still tells which
      // parameters were sent.
      expect(text).toContain('/index.php/index/login?username=*&userpwd=*');
      expect(text).toContain('/index.php/index/regist?name=*&pwd=*&code=*');
      expect(text).not.toMatch(/hunter2|246810|13812345678/);
    },
  );

  it('writes one JSON record per request when not at a terminal, one short text line at a terminal', async () => {
    const json = await logOf(false, (client) => client.api('/products_er', { id: 1 }));
    // Parsing line by line is a check in itself: a line that is not complete JSON throws and fails
    // the test.
    const records = json.map((line) => JSON.parse(line) as Record<string, unknown>);
    // Other records, such as those of the start, are filtered out. Comparing with a list of one
    // also fails if the request is logged twice.
    expect(records.filter((record) => record.msg === 'request')).toEqual([
      expect.objectContaining({ method: 'GET', url: '/index.php/index/products_er?id=*', status: 200 }),
    ]);
    const human = await logOf(true, (client) => client.api('/products_er', { id: 1 }));
    expect(human.filter((line) => line.includes(' GET '))).toEqual([
      expect.stringMatching(/^\d\d:\d\d:\d\d GET \/index\.php\/index\/products_er\?id=\* 200 [\d.]+ ms\n$/),
    ]);
  });
});

describe('client addresses behind a proxy', () => {
  // Unset and 0 both give false, a digit becomes a number and not a string, and a comma list is
  // split with its spaces trimmed.
  it.each<[string, string | undefined, unknown]>([
    ['unset', undefined, false],
    ['0', '0', false],
    ['a hop count', '1', 1],
    ['proxy addresses', '10.0.0.1, 192.168.0.0/16', ['10.0.0.1', '192.168.0.0/16']],
  ])('TRUST_PROXY %s is read as that', (_case, value, expected) => {
    expect(trustProxySetting(value)).toEqual(expected);
  });

  // A value that is neither a count nor a list of addresses must throw, and the message must name
  // the setting.
  it.each(['yes', 'true', 'proxy.local'])('TRUST_PROXY=%s is refused', (value) => {
    expect(() => trustProxySetting(value)).toThrow(/TRUST_PROXY/);
  });

  it.each<[string, number | string[]]>([
    ['a hop count', 1],
    ['the proxy address', ['127.0.0.1']],
  ])(
    'with %s, an X-Forwarded-For the client wrote itself does not escape the limit',
    async (_case, trust) => {
      const behindProxy = await another({
        trustProxy: trust,
        rateLimits: { ...defaultRateLimits, loginMax: 3, loginMaxPerAddress: 3 },
      });
      const answers = [];
      for (let n = 0; n < 5; n += 1) {
        // The proxy appends the address it saw; what comes before it is the client's own text.
        const reply = await behindProxy
          .client()
          .request('GET', `${api}/login?username=${nextPhone()}&userpwd=x${n}`, {
            headers: { 'x-forwarded-for': `203.0.113.${n}, 198.51.100.7` },
          });
        answers.push((reply.json() as { succes: number }).succes);
      }
      // Three attempts fail as ordinary wrong logins with 0; the fourth and fifth exceed the limit
      // of 3.
      expect(answers).toEqual([0, 0, 0, 429, 429]);
    },
  );

  // Twenty logins reach the slow password hash: on a busy machine that alone takes seconds.
  it(
    'a flood of logins for unknown phones from one address leaves a real login from another fast',
    { timeout: 30_000 },
    async () => {
      const flooded = await another({
        trustProxy: 1,
        rateLimits: { ...defaultRateLimits, loginMax: 10, loginMaxPerAddress: 20 },
      });
      const shopper = await flooded.loggedInClient('13900000001', 'real-pass');
      // Comes from another forwarded address than the flood. It runs four times in all, which
      // stays below the 10 allowed for one phone.
      const realLogin = () =>
        shopper.request('GET', `${api}/login?username=13900000001&userpwd=real-pass`, {
          headers: { 'x-forwarded-for': '198.51.100.20' },
        });
      // What one real login costs on this machine right now: a flood that reached the password
      // hashing would cost hundreds of them, the limited one a few.
      let aloneMs = Infinity;
      for (let n = 0; n < 3; n += 1) {
        const start = performance.now();
        await realLogin();
        // Keeps the fastest of three runs, the one least disturbed by other work on the machine.
        aloneMs = Math.min(aloneMs, performance.now() - start);
      }
      // Phones run from 13700000000 to 13700000299, one attempt each, so only the limit per
      // address can stop them. The requests are deliberately not awaited here: the real login has
      // to be timed while they are under way.
      const flood = Array.from({ length: 300 }, (_, n) =>
        flooded
          .client()
          .request('GET', `${api}/login?username=1370000${String(n).padStart(4, '0')}&userpwd=guess`, {
            headers: { 'x-forwarded-for': '203.0.113.66' },
          }),
      );
      const started = performance.now();
      const real = await realLogin();
      const realMs = performance.now() - started;
      const answers = (await Promise.all(flood)).map((reply) => (reply.json() as { succes: number }).succes);
      expect((real.json() as { succes: number }).succes).toBe(300);
      // Of 300 attempts the address may make 20, which leaves 280 answered with 429.
      expect(answers.filter((succes) => succes === 429).length).toBe(280);
      // The bound scales with the machine but has a floor: 60 ms alone allows 1500 ms, while 20 ms
      // alone would give 500 and is raised to 1000.
      expect(realMs).toBeLessThan(Math.max(1000, 25 * aloneMs));
    },
  );
});

describe('pages of this server', () => {
  it.each([
    ['the client page', '/', "script-src 'self'"],
    ['the payment page', `${api}/doalipay?id=1`, "default-src 'none'"],
  ])('%s cannot be framed or sniffed and keeps its address to itself', async (_case, page, policy) => {
    const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmo-dist-'));
    fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Kelmo</title>');
    const served = await another({ distDir });
    const reply = await served.client().get(page);
    // The reply has been read by now. Removing the folder ahead of the checks means that a failing
    // one leaves nothing behind.
    fs.rmSync(distDir, { recursive: true, force: true });
    expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
    // A missing header becomes an empty string, so the checks below fail with a readable message.
    const csp = reply.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain(policy);
    // The pattern stops at the semicolon, so unsafe-inline is refused for scripts only and another
    // directive may still hold it; unsafe-eval is refused anywhere.
    expect(csp).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('referrer-policy')).toBe('same-origin');
  });
});

describe('an address the router cannot read', () => {
  it('answers 400 with the headers of every reply, and does not repeat its query', async () => {
    // "%gi" is not a valid percent escape, so the path cannot be decoded and no route handler is
    // reached.
    const reply = await server.client().request('GET', `${api}/lo%gin?username=13800000000&userpwd=hunter2`);
    expect(reply.status).toBe(400);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('cache-control')).toBe('no-store');
    expect(reply.text).not.toContain('hunter2');
  });
});

describe('an unexpected failure of a read answers no body, so that no client takes it for an empty list', () => {
  // Each row pairs a route with a table it reads and a check of the body. /doalipay is opened as a
  // page, so it answers a readable HTML page instead of an empty body.
  it.each<[string, string, string, (text: string) => void]>([
    ['/category', 'subcategories', '', (text) => expect(text).toBe('')],
    ['/goods_detail', 'goods_pictures', 'id=1011', (text) => expect(text).toBe('')],
    ['/collect', 'favourites', '', (text) => expect(text).toBe('')],
    ['/shopping', 'cart_lines', '', (text) => expect(text).toBe('')],
    ['/order', 'orders', 'status=0', (text) => expect(text).toBe('')],
    ['/doalipay', 'orders', 'id=1', (text) => expect(text).toMatch(/^<!doctype html>[\s\S]*支付暂不可用/)],
  ])('%s with a broken table', async (route, table, query, check) => {
    // The renamed table stays broken, so the shared server cannot be used here.
    const broken = await another({});
    const user = await broken.loggedInClient();
    // Done after the login, so that logging in still finds its tables and only the read under test
    // fails.
    await broken.app.db.exec(`ALTER TABLE ${table} RENAME TO ${table}_gone`);
    const reply = await user.get(`${api}${route}?${query}`);
    expect(reply.status).toBe(500);
    expect(reply.text).not.toContain('error');
    check(reply.text);
  });
});

describe('pictures and typed text', () => {
  it('picture addresses are relative without PUBLIC_ORIGIN, whatever Host the request names', async () => {
    const reply = await server
      .client()
      .request('POST', '/', { headers: { 'x-forwarded-host': 'evil.example' } });
    const raw = await fetch(`${server.base}/index.php/index/products_db?id=101&db=0&op=secondary`, {
      headers: { host: 'evil.example' },
    });
    // The path has no scheme or host, so nothing the request claimed about its host has entered
    // it.
    expect((reply.json() as { banner: Array<{ thumb: string }> }).banner[0]!.thumb).toBe(
      '/pictures/banner/1.svg',
    );
    expect(await raw.text()).not.toContain('evil.example');
  });

  it('text a user typed that holds {{origin}} comes back as typed', async () => {
    const user = await server.loggedInClient();
    // The typed text looks like a placeholder for the server's origin. It stands in the name and
    // at both ends of the address, so a replacement in any of these places would show.
    const typed = {
      name: '{{origin}}',
      mobile: '13900000002',
      province: '四川省',
      city: '成都市',
      area: '青羊区',
    };
    await user.api('/add_title', { ...typed, address: '{{origin}}/pictures/x.svg 人民路{{origin}}' });
    expect((await user.api('/addr')).json()).toEqual([
      expect.objectContaining({
        realname: '{{origin}}',
        address: '{{origin}}/pictures/x.svg 人民路{{origin}}',
      }),
    ]);
  });

  // The first has 11 digits but a wrong beginning, the next two have 10 and 12 digits, and the
  // last has none.
  it.each(['12345678901', '1380000000', '138000000001', '电话'])(
    'an address whose phone number is %s is not saved',
    async (mobile) => {
      const user = await server.loggedInClient();
      const reply = await user.api('/add_title', {
        name: '张三',
        mobile,
        province: '四川省',
        city: '成都市',
        area: '青羊区',
        address: '人民中路1号',
      });
      expect(reply.text).toBe('0');
      // The list is read back to show that the refused address was not stored all the same.
      expect((await user.api('/addr')).json()).toEqual([]);
    },
  );
});

describe('slow and idle connections', () => {
  // The first text lacks the blank line that ends the headers; the second is empty, so no byte is
  // sent after connecting.
  it.each([
    ['a request whose headers never end', 'GET /index.php/index/category HTTP/1.1\r\nHost: x\r\n'],
    ['a connection that sends nothing', ''],
  ])('%s is closed', async (_case, partial) => {
    const strict = await another({ requestTimeoutMs: 300, idleTimeoutMs: 300 });
    const port = Number(new URL(strict.base).port);
    const started = performance.now();
    const closedAfter = await new Promise<number>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(partial));
      // Reading keeps the socket flowing. With unread data its end would not be noticed and close
      // might not come.
      socket.on('data', () => undefined);
      socket.on('close', () => resolve(performance.now() - started));
      // A reset by the server emits an error, which would be thrown without a listener. The close
      // event follows it and settles the promise.
      socket.on('error', () => undefined);
    });
    // Ten times the 300 ms timeouts, which leaves room for a server that looks for expired
    // connections only at intervals.
    expect(closedAfter).toBeLessThan(3000);
  });
});
