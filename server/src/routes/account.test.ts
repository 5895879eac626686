import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextPhone, startLoopback, type Loopback } from '../test-support/loopback.js';

let server: Loopback;
const sent: Array<{ phone: string; text: string }> = [];

beforeAll(async () => {
  server = await startLoopback({
    smsGateway: { send: (phone, text) => void sent.push({ phone, text }) },
    rateLimits: {
      loginMax: 1000,
      loginWindowMs: 60_000,
      codeMaxPerAddress: 1000,
      codeWindowMs: 3_600_000,
      codePerPhoneMs: 60_000,
    },
  });
});
afterAll(() => server.close());

describe('without a login', () => {
  it.each([
    ['/shopping', {}],
    ['/add_shopping', { goodsid: 1011, marketprice: '2.90', total: 1 }],
    ['/confirm', { goodsid: '1011', ment: 'buy', goodsNum: 1 }],
    ['/order', { status: 0 }],
    ['/collect', {}],
    ['/collect_add', { id: 1011, ment: 1 }],
    ['/add_order', { data: '1011,1', addressid: 'undefined', couponid: 'undefined' }],
    ['/pay', { orderid: 1 }],
  ])('%s answers the bare 0', async (path, query) => {
    const reply = await server.client().api(path, query);
    expect(reply.text).toBe('0');
  });

  it('changes nothing in the cart', async () => {
    const before = server.app.db.prepare('SELECT COUNT(*) FROM cart_lines').pluck().get();
    await server.client().api('/add_shopping', { goodsid: 1011, marketprice: '2.90', total: 1 });
    expect(server.app.db.prepare('SELECT COUNT(*) FROM cart_lines').pluck().get()).toBe(before);
  });
});

describe('login', () => {
  it('sets an HttpOnly, SameSite=Lax session cookie with a long random id that later requests carry', async () => {
    const phone = nextPhone();
    await server.loggedInClient(phone, 'pa55word');
    const client = server.client();
    const reply = await client.api('/login', { username: phone, userpwd: 'pa55word' });
    expect(reply.json()).toEqual({ succes: 300, name: expect.any(String) });
    const cookie = reply.headers.get('set-cookie')!;
    expect(cookie).toMatch(/^kelmo_sid=[A-Za-z0-9_-]{43};/);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    expect(cookie).toMatch(/Path=\//);
    expect(cookie).not.toMatch(/Secure/);
    expect((await client.api('/shopping')).json()).toEqual([]);
  });

  it('issues a new session id at every login and drops the old one', async () => {
    const phone = nextPhone();
    const client = await server.loggedInClient(phone, 'pa55word');
    const before = client.cookie();
    await client.api('/login', { username: phone, userpwd: 'pa55word' });
    expect(client.cookie()).not.toBe(before);
    const stale = await server
      .client()
      .request('GET', '/index.php/index/shopping', { headers: { cookie: before! } });
    expect(stale.text).toBe('0');
  });

  it('stores only a salted scrypt hash of the password', async () => {
    const phone = nextPhone();
    await server.loggedInClient(phone, 'pa55word');
    const stored = server.app.db
      .prepare('SELECT password_hash FROM users WHERE phone = ?')
      .pluck()
      .get(phone) as string;
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(stored).not.toContain('pa55word');
  });

  it.each([
    ['a wrong password', 'wrong-one'],
    ['an empty password', ''],
  ])('refuses %s with a message and no session', async (_case, password) => {
    const phone = nextPhone();
    await server.loggedInClient(phone, 'pa55word');
    const client = server.client();
    const reply = await client.api('/login', { username: phone, userpwd: password });
    expect(reply.json()).toEqual({ succes: 0, name: '账号或密码错误' });
    expect(reply.headers.get('set-cookie')).toBeNull();
  });

  it('stops password guessing after a few attempts from one address', async () => {
    const limited = await startLoopback({
      rateLimits: {
        loginMax: 3,
        loginWindowMs: 60_000,
        codeMaxPerAddress: 5,
        codeWindowMs: 3_600_000,
        codePerPhoneMs: 60_000,
      },
    });
    const attempts = [];
    for (let n = 0; n < 5; n += 1)
      attempts.push(
        (await limited.client().api('/login', { username: '13800000001', userpwd: `guess${n}` })).json(),
      );
    await limited.close();
    expect(attempts.slice(0, 3)).toEqual(Array(3).fill({ succes: 0, name: '账号或密码错误' }));
    expect(attempts[4]).toEqual({ succes: 429, name: expect.stringContaining('稍后') });
  });
});

describe('registration with a code', () => {
  it('sends a 6-digit code through the gateway, replies it, and then registers and logs in', async () => {
    const phone = nextPhone();
    const client = server.client();
    const codeReply = await client.api('/code', { mobile: phone });
    expect(codeReply.status).toBe(200);
    expect(codeReply.text).toMatch(/^\d{6}$/);
    expect(sent.at(-1)).toEqual({ phone, text: expect.stringContaining(codeReply.text) });
    expect((await client.api('/regist', { name: phone, pwd: 'new-pass' })).json()).toEqual({
      succes: 200,
      name: expect.any(String),
    });
    expect((await client.api('/login', { username: phone, userpwd: 'new-pass' })).json()).toMatchObject({
      succes: 300,
    });
  });

  it('refuses a phone this session was sent no code', async () => {
    const phone = nextPhone();
    await server.client().api('/code', { mobile: phone });
    const other = server.client();
    expect((await other.api('/regist', { name: phone, pwd: 'x' })).json()).toEqual({
      succes: 0,
      name: '请先获取验证码',
    });
  });

  it('refuses a phone that already has an account', async () => {
    const phone = nextPhone();
    await server.loggedInClient(phone);
    const client = server.client();
    await client.api('/code', { mobile: phone });
    expect((await client.api('/regist', { name: phone, pwd: 'x' })).json()).toEqual({
      succes: 0,
      name: '该手机号已注册',
    });
  });

  it('refuses a code that has expired', async () => {
    const phone = nextPhone();
    const client = server.client();
    await client.api('/code', { mobile: phone });
    server.app.db.prepare('UPDATE verification_codes SET expires_at = 0 WHERE phone = ?').run(phone);
    expect((await client.api('/regist', { name: phone, pwd: 'x' })).json()).toMatchObject({ succes: 0 });
  });

  it('sends one code per phone per minute', async () => {
    const phone = nextPhone();
    const first = await server.client().api('/code', { mobile: phone });
    const second = await server.client().api('/code', { mobile: phone });
    expect(first.status).toBe(200);
    expect(second.status).toBe(429);
    expect(second.text).not.toMatch(/^\d{6}$/);
  });

  it('limits the codes one address may ask for', async () => {
    const limited = await startLoopback({
      rateLimits: {
        loginMax: 10,
        loginWindowMs: 60_000,
        codeMaxPerAddress: 2,
        codeWindowMs: 3_600_000,
        codePerPhoneMs: 60_000,
      },
    });
    const statuses = [];
    for (let n = 0; n < 3; n += 1)
      statuses.push((await limited.client().api('/code', { mobile: nextPhone() })).status);
    await limited.close();
    expect(statuses).toEqual([200, 200, 429]);
  });

  it('gives no code and keeps none when the gateway fails', async () => {
    const failing = await startLoopback({ smsGateway: { send: () => Promise.reject(new Error('down')) } });
    const phone = nextPhone();
    const reply = await failing.client().api('/code', { mobile: phone });
    const kept = failing.app.db.prepare('SELECT COUNT(*) FROM verification_codes').pluck().get();
    await failing.close();
    expect(reply.status).toBe(503);
    expect(kept).toBe(0);
  });
});
