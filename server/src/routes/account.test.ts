import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultRateLimits } from '../options.js';
import { nextPhone, startLoopback, type Client, type Loopback } from '../test-support/loopback.js';

let server: Loopback;
/**
 * Grows over the whole run, so tests filter it by phone or compare its length before and after.
 */
const sent: Array<{ phone: string; text: string }> = [];

beforeAll(async () => {
  // The tests all come from one address and would soon use up the normal limits. The login limits
  // and the code limit per address are raised; the others keep their defaults, and the test of one
  // code per minute depends on that.
  server = await startLoopback({
    smsGateway: { send: (phone, text) => void sent.push({ phone, text }) },
    rateLimits: { ...defaultRateLimits, loginMax: 1000, loginMaxPerAddress: 1000, codeMaxPerAddress: 1000 },
  });
});
afterAll(() => server.close());

describe('without a login', () => {
  // Each row is a request that would work for a logged-in user, so the missing session is what
  // decides the answer.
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
    // Compared as raw text, so an object or a quoted "0" would fail.
    expect(reply.text).toBe('0');
  });

  it('changes nothing in the cart', async () => {
    // Counts the lines of all carts, because without a login there is no user whose cart could be
    // looked at.
    const before = await server.app.db.value('SELECT COUNT(*) FROM cart_lines');
    await server.client().api('/add_shopping', { goodsid: 1011, marketprice: '2.90', total: 1 });
    expect(await server.app.db.value('SELECT COUNT(*) FROM cart_lines')).toBe(before);
  });
});

describe('login', () => {
  it('sets an HttpOnly, SameSite=Lax session cookie with a long random id that later requests carry', async () => {
    const phone = nextPhone();
    // Creates the account. The login under test then comes from a second client, so that its reply
    // and cookie can be inspected.
    await server.loggedInClient(phone, 'pa55word');
    const client = server.client();
    const reply = await client.api('/login', { username: phone, userpwd: 'pa55word' });
    expect(reply.json()).toEqual({ succes: 300, name: expect.any(String) });
    const cookie = reply.headers.get('set-cookie')!;
    // The id must be exactly 43 characters of the URL-safe Base64 alphabet, so a change of its
    // length has to be made here too.
    expect(cookie).toMatch(/^kelmo_sid=[A-Za-z0-9_-]{43};/);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    expect(cookie).toMatch(/Path=\//);
    expect(cookie).not.toMatch(/Secure/);
    // An empty list, not the bare 0, shows that the cookie was accepted.
    expect((await client.api('/shopping')).json()).toEqual([]);
  });

  it('issues a new session id at every login and drops the old one', async () => {
    const phone = nextPhone();
    const client = await server.loggedInClient(phone, 'pa55word');
    // Has to be read before the second login, which replaces the client's cookie.
    const before = client.cookie();
    await client.api('/login', { username: phone, userpwd: 'pa55word' });
    expect(client.cookie()).not.toBe(before);
    // Sends the old cookie from a client with no session of its own, so a newer cookie cannot
    // answer in its place.
    const stale = await server
      .client()
      .request('GET', '/index.php/index/shopping', { headers: { cookie: before! } });
    expect(stale.text).toBe('0');
  });

  it('stores only a salted scrypt hash of the password', async () => {
    const phone = nextPhone();
    await server.loggedInClient(phone, 'pa55word');
    const stored = (await server.app.db.value('SELECT password_hash FROM users WHERE phone = ?', [
      phone,
    ])) as string;
    // The scheme's name, three numbers and two Base64 parts, joined by dollar signs. The numbers
    // are pinned, so changing the hash settings means changing this pattern.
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
    // A failed login must not even hand out an empty session.
    expect(reply.headers.get('set-cookie')).toBeNull();
  });

  it('stops password guessing after a few attempts from one address', async () => {
    // Needs its own server, since the shared one allows 1000 logins.
    const limited = await startLoopback({
      rateLimits: { ...defaultRateLimits, loginMax: 3 },
    });
    // Every guess comes from a new client, so the count cannot hang on a cookie that the guesser
    // could throw away.
    const attempts = [];
    for (let n = 0; n < 5; n += 1)
      attempts.push(
        (await limited.client().api('/login', { username: '13800000001', userpwd: `guess${n}` })).json(),
      );
    // Closed before the expectations, so a failing one does not leave the server running.
    await limited.close();
    // With a limit of 3 the first three guesses get the ordinary refusal. The last of the five
    // must be cut off; the fourth is not checked.
    expect(attempts.slice(0, 3)).toEqual(Array(3).fill({ succes: 0, name: '账号或密码错误' }));
    expect(attempts[4]).toEqual({ succes: 429, name: expect.stringContaining('稍后') });
  });
});

describe('registration with a code', () => {
  /** The code the gateway texted to the phone: the only place it appears. */
  const textedCode = (phone: string) =>
    /\d{6}/.exec(sent.filter((message) => message.phone === phone).at(-1)?.text ?? '')?.[0] ?? '';

  // Looks for the code after the reply has arrived, when the gateway has been called. The lookup
  // takes the first six digits in a row from the phone's latest message, so a longer number in
  // front of the code would be mistaken for it. It gives an empty string when nothing was sent.
  async function askCode(client: Client, phone: string) {
    const reply = await client.api('/code', { mobile: phone });
    return { reply, code: textedCode(phone) };
  }

  it('texts a 6-digit code that the reply never holds, then registers with it and logs in', async () => {
    const phone = nextPhone();
    const client = server.client();
    const { reply, code } = await askCode(client, phone);
    expect(reply.status).toBe(200);
    expect(reply.json()).toEqual({ succes: 200, name: '验证码已发送' });
    expect(code).toMatch(/^\d{6}$/);
    expect(reply.text).not.toContain(code);
    // Uses the client that asked for the code, because a code works only in the session it was
    // asked from.
    expect((await client.api('/regist', { name: phone, pwd: 'new-pass', code })).json()).toEqual({
      succes: 200,
      name: expect.any(String),
    });
    expect((await client.api('/login', { username: phone, userpwd: 'new-pass' })).json()).toMatchObject({
      succes: 300,
    });
  });

  // Each row builds its registration from the phone, the right code and the client that asked for
  // it. The wrong code is 000000, or 111111 if the real one happens to be 000000, so it can never
  // be right by chance.
  it.each<[string, (phone: string, code: string, client: Client) => Promise<Record<string, string>>]>([
    ['no code', async (phone) => ({ name: phone, pwd: 'pw-1' })],
    [
      'a wrong code',
      async (phone, code) => ({ name: phone, pwd: 'pw-1', code: code === '000000' ? '111111' : '000000' }),
    ],
    ['a wrong code of other characters', async (phone) => ({ name: phone, pwd: 'pw-1', code: '验证码é' })],
    [
      'the code of another number',
      async (phone, _code, client) => {
        // Both numbers get a code through the same client, so the session matches and only the
        // pairing of number and code is wrong.
        const other = nextPhone();
        await askCode(client, other);
        void phone;
        return { name: other, pwd: 'pw-1', code: textedCode(phone) };
      },
    ],
    [
      'an expired code',
      async (phone, code) => {
        // Moves the expiry far into the past, which saves waiting for it.
        await server.app.db.run('UPDATE verification_codes SET expires_at = 1 WHERE phone = ?', [phone]);
        return { name: phone, pwd: 'pw-1', code };
      },
    ],
  ])('refuses registration with %s and creates no account', async (_case, query) => {
    const phone = nextPhone();
    const client = server.client();
    const { code } = await askCode(client, phone);
    const regist = await client.api('/regist', await query(phone, code, client));
    expect(regist.json()).toEqual({ succes: 0, name: '验证码错误' });
    expect(await server.app.db.value('SELECT COUNT(*) FROM users WHERE phone = ?', [phone])).toBe(0);
  });

  it('answers 该手机号已注册 to a second registration of the number, whose reply was lost', async () => {
    const phone = nextPhone();
    const client = server.client();
    const { code } = await askCode(client, phone);
    await client.api('/regist', { name: phone, pwd: 'pw-1', code });
    // The code is the same one as before, yet the answer is not 验证码错误: a client that retries after
    // a lost reply learns that the account exists.
    expect((await client.api('/regist', { name: phone, pwd: 'pw-1', code })).json()).toEqual({
      succes: 0,
      name: '该手机号已注册',
    });
  });

  it('takes the code typed in full-width digits', async () => {
    const phone = nextPhone();
    const client = server.client();
    const { code } = await askCode(client, phone);
    // The full-width digits follow one another from U+FF10, so a 7 becomes U+FF17.
    const fullWidth = [...code].map((digit) => String.fromCodePoint(0xff10 + Number(digit))).join('');
    expect((await client.api('/regist', { name: phone, pwd: 'pw-1', code: fullWidth })).json()).toMatchObject(
      {
        succes: 200,
      },
    );
  });

  it('refuses a right code in another browser than the one that asked for it', async () => {
    const phone = nextPhone();
    const { code } = await askCode(server.client(), phone);
    // The phone and the code are both right; only the session differs.
    expect((await server.client().api('/regist', { name: phone, pwd: 'x', code })).json()).toEqual({
      succes: 0,
      name: '验证码错误',
    });
  });

  it('spends a code after five wrong tries, so guessing it is no way in', async () => {
    const phone = nextPhone();
    const client = server.client();
    const { code } = await askCode(client, phone);
    // Picks a code that is sure to differ from the real one, since a lucky hit would register the
    // phone and spoil the count.
    const wrong = code === '999999' ? '999998' : '999999';
    for (let n = 0; n < 5; n += 1) await client.api('/regist', { name: phone, pwd: 'x', code: wrong });
    // The sixth try has the right code and still fails, with the same message as a wrong one, so
    // the reply does not give away that the code was right.
    expect((await client.api('/regist', { name: phone, pwd: 'x', code })).json()).toEqual({
      succes: 0,
      name: '验证码错误',
    });
  });

  it('counts guesses that come at the same moment against the five tries', async () => {
    const phone = nextPhone();
    const client = server.client();
    const { code } = await askCode(client, phone);
    const wrong = code === '999999' ? '999998' : '999999';
    // If each request read the count and wrote it back in separate steps, simultaneous guesses
    // would overwrite one another and get more than five tries.
    await Promise.all(
      Array.from({ length: 30 }, () => client.api('/regist', { name: phone, pwd: 'x', code: wrong })),
    );
    // Exactly 5 after 30 guesses: none of the first five was lost, and counting stops at the
    // limit.
    expect(await server.app.db.value('SELECT tries FROM verification_codes WHERE phone = ?', [phone])).toBe(
      5,
    );
    expect((await client.api('/regist', { name: phone, pwd: 'x', code })).json()).toEqual({
      succes: 0,
      name: '验证码错误',
    });
  });

  it('refuses a code for a phone that already has an account, with 409', async () => {
    const phone = nextPhone();
    await server.loggedInClient(phone);
    // The account was made on this server as well, so only messages from here on matter.
    const before = sent.length;
    const reply = await server.client().api('/code', { mobile: phone });
    expect(reply.status).toBe(409);
    expect(reply.json()).toEqual({ succes: 0, name: '该手机号已注册' });
    expect(sent.length).toBe(before);
  });

  it('sends one code per phone per minute', async () => {
    const phone = nextPhone();
    // The two requests come from different clients, so the wait belongs to the phone and not to
    // the session.
    const first = await server.client().api('/code', { mobile: phone });
    const second = await server.client().api('/code', { mobile: phone });
    expect(first.status).toBe(200);
    expect(second.status).toBe(429);
    expect(second.json()).toEqual({ succes: 0, name: '验证码已发送，请稍后再试' });
  });

  it('sends one code to a phone that many requests ask for at the same moment', async () => {
    const phone = nextPhone();
    const statuses = await Promise.all(
      Array.from({ length: 20 }, async () => (await server.client().api('/code', { mobile: phone })).status),
    );
    // One success, one message and one row: the requests must not all find that no code was sent
    // yet and then each send one.
    expect(statuses.filter((status) => status === 200)).toHaveLength(1);
    expect(sent.filter((message) => message.phone === phone)).toHaveLength(1);
    expect(
      await server.app.db.value('SELECT COUNT(*) FROM verification_codes WHERE phone = ?', [phone]),
    ).toBe(1);
  });

  it('limits codes per phone first and per address more loosely', async () => {
    // A wait of 0 switches off the pause between two codes for a phone, so that just the two
    // counts are at work.
    const limited = await startLoopback({
      rateLimits: { ...defaultRateLimits, codePerPhoneMs: 0, codeMaxPerPhone: 2, codeMaxPerAddress: 4 },
    });
    const ask = async (phone: string) => (await limited.client().api('/code', { mobile: phone })).status;
    const [a, b, c] = [nextPhone(), nextPhone(), nextPhone()];
    // The requests run one after another, and the order matters. Phones a and b get two codes
    // each, which fills the address's 4; c is then refused although its own phone has asked for
    // none.
    const statuses = [await ask(a), await ask(a), await ask(a), await ask(b), await ask(b), await ask(c)];
    await limited.close();
    // The third code for a is refused by its phone's limit and does not use up the address's.
    expect(statuses).toEqual([200, 200, 429, 200, 200, 429]);
  });

  it('gives no code and keeps none when the gateway fails', async () => {
    // A server of its own, so its table of codes starts without rows from other tests and can be
    // counted as a whole.
    const failing = await startLoopback({ smsGateway: { send: () => Promise.reject(new Error('down')) } });
    const phone = nextPhone();
    const reply = await failing.client().api('/code', { mobile: phone });
    // Has to be read while the server is still open.
    const kept = await failing.app.db.value('SELECT COUNT(*) FROM verification_codes');
    await failing.close();
    expect(reply.status).toBe(503);
    expect(reply.json()).toEqual({ succes: 0, name: '验证码发送失败' });
    expect(kept).toBe(0);
  });
});

describe('/logout', () => {
  it('ends the session on the server, so its cookie no longer logs anyone in', async () => {
    const client = await server.loggedInClient();
    // Kept from before the logout, because the client may no longer hold it afterwards.
    const cookie = client.cookie()!;
    const reply = await client.api('/logout');
    expect(reply.json()).toEqual({ succeed: 1, name: '已退出登录' });
    // Sent from another client: clearing the cookie in the browser would not be enough, the
    // session itself has to be gone.
    const reused = await server.client().request('GET', '/index.php/index/shopping', { headers: { cookie } });
    expect(reused.text).toBe('0');
  });

  it('answers the same when nobody is logged in', async () => {
    expect((await server.client().api('/logout')).json()).toEqual({ succeed: 1, name: '已退出登录' });
  });
});
