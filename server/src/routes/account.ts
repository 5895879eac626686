import { randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { RateLimited, type Market } from '../context.js';
import { hashPassword, unknownUserHash, verifyPassword } from '../auth/passwords.js';
import { isPhoneNumber } from '../auth/phone.js';
import { queryOf, text } from '../http/params.js';
import { accountService } from '../services/account.js';

const maxPasswordLength = 64;
const account = (succes: number, name: string) => ({ succes, name });
const codeRefusal = (name: string) => ({ succes: 0, name });

/**
 * Full-width digits, as some Chinese keyboards type them, read as the digits they show. Compared as
 * bytes: a typed code of as many characters as the sent one may still be longer in UTF-8.
 */
function sameCode(typed: string, sent: string): boolean {
  const typedBytes = Buffer.from(typed.normalize('NFKC'));
  const sentBytes = Buffer.from(sent);
  return typedBytes.length === sentBytes.length && timingSafeEqual(typedBytes, sentBytes);
}

export function registerAccount(api: FastifyInstance, market: Market): void {
  const { db, options, sessions } = market;
  const limits = options.rateLimits;
  const accounts = accountService(db);
  const now = () => Date.now();
  const loginPhone = (request: FastifyRequest) => text(queryOf(request), 'username', 20) ?? '';

  // Counted in this process: with several processes an address may try that many times at each.
  const loginAddressLimit = api.createRateLimit({
    max: limits.loginMaxPerAddress,
    timeWindow: limits.loginWindowMs,
    keyGenerator: (request) => `login-address|${request.ip}`,
  });
  api.get('/login', {
    config: {
      refusal: account(0, '登录失败'),
      // Logging in changes whose cart the browser shows: a page of another site must not do it.
      changesData: true,
      throttled: { status: 200, body: account(429, '尝试次数过多，请稍后再试') },
      // Guessing one account's password is stopped per address and phone number.
      rateLimit: {
        max: limits.loginMax,
        timeWindow: limits.loginWindowMs,
        keyGenerator: (request) => `login|${request.ip}|${loginPhone(request)}`,
      },
    },
    // Trying many phone numbers from one address is stopped before each one costs a password hash,
    // so such a flood cannot starve the logins of other shoppers.
    onRequest: async (request) => {
      const byAddress = await loginAddressLimit(request);
      if (!byAddress.isAllowed && byAddress.isExceeded) throw new RateLimited('too many logins');
    },
    handler: async (request, reply) => {
      const query = queryOf(request);
      const phone = text(query, 'username', 20);
      const password = text(query, 'userpwd', maxPasswordLength);
      if (!isPhoneNumber(phone) || password === null || password === '')
        return market.json(request, reply, account(0, '账号或密码错误'));
      const user = await accounts.userByPhone(phone);
      // An unknown phone costs the same hash as a wrong password, so timing tells nothing.
      const matches = await verifyPassword(password, user?.passwordHash ?? (await unknownUserHash));
      if (!user || !matches) return market.json(request, reply, account(0, '账号或密码错误'));
      await sessions.login(request, reply, user.id);
      return market.json(request, reply, account(300, '登录成功'));
    },
  });

  api.get('/logout', {
    config: { refusal: { succeed: 0, name: '退出登录失败' }, changesData: true },
    handler: async (request, reply) => {
      await sessions.logout(request, reply);
      return market.json(request, reply, { succeed: 1, name: '已退出登录' });
    },
  });

  api.get('/regist', {
    config: { refusal: account(0, '注册失败'), changesData: true },
    handler: async (request, reply) => {
      const query = queryOf(request);
      const phone = text(query, 'name', 20);
      const password = text(query, 'pwd', maxPasswordLength);
      const typedCode = text(query, 'code', 10) ?? '';
      if (!isPhoneNumber(phone)) return market.json(request, reply, account(0, '手机号错误'));
      if (password === null || password === '')
        return market.json(request, reply, account(0, `密码不能为空且不超过${maxPasswordLength}位`));
      // Said first: a number registered already has no code left (the account took them), and a
      // second registration, after its reply was lost, would otherwise hear its code is wrong.
      // /code tells the same of a registered number.
      if (await accounts.userByPhone(phone)) return market.json(request, reply, account(0, '该手机号已注册'));
      // Only the code sent to this number, to this browser, and not yet expired or spent, proves the phone.
      const session = await sessions.read(request);
      const sent = session === null ? undefined : await accounts.liveCode(phone, session.tokenHash);
      if (sent === undefined) return market.json(request, reply, account(0, '验证码错误'));
      if ((await accounts.takeTry(sent.id, limits.codeTries)) === 0 || !sameCode(typedCode, sent.code))
        return market.json(request, reply, account(0, '验证码错误'));
      const passwordHash = await hashPassword(password);
      const created = await db.transaction(async (tx) => {
        const inTx = accountService(tx);
        if (!(await inTx.createUser(phone, passwordHash))) return false;
        await inTx.dropCodes(phone);
        return true;
      });
      return market.json(request, reply, created ? account(200, '注册成功') : account(0, '该手机号已注册'));
    },
  });

  // Many shoppers may share one address (a campus, a carrier's NAT): this is the looser backstop.
  // Counted in this process, like the login limits; the limits per phone live in the database.
  const addressLimit = api.createRateLimit({
    max: limits.codeMaxPerAddress,
    timeWindow: limits.codeWindowMs,
    keyGenerator: (request) => `code-address|${request.ip}`,
  });
  api.get('/code', {
    config: {
      refusal: codeRefusal('验证码发送失败'),
      // It sends a text message and opens a session: not on behalf of another site.
      changesData: true,
    },
    handler: async (request, reply) => {
      const phone = text(queryOf(request), 'mobile', 20);
      if (!isPhoneNumber(phone)) return market.json(request, reply.code(400), codeRefusal('手机号错误'));
      if (await accounts.userByPhone(phone))
        return market.json(request, reply.code(409), codeRefusal('该手机号已注册'));
      const windowStart = now() - limits.codeWindowMs;
      const phoneLimited = async (codes: typeof accounts) => {
        const sentBefore = await codes.sentSince(phone, windowStart);
        const tooSoon = sentBefore.last !== null && now() - sentBefore.last < limits.codePerPhoneMs;
        return tooSoon || sentBefore.n >= limits.codeMaxPerPhone;
      };
      const phoneRefusal = () =>
        market.json(request, reply.code(429), codeRefusal('验证码已发送，请稍后再试'));
      if (await phoneLimited(accounts)) return phoneRefusal();
      const byAddress = await addressLimit(request);
      if (!byAddress.isAllowed && byAddress.isExceeded)
        return market.json(request, reply.code(429), codeRefusal('请求过于频繁，请稍后再试'));
      const session = await sessions.ensure(request, reply);
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      // Checked again and written under the phone's lock: requests that came at the same moment all
      // passed the check above.
      const codeId = await db.transaction(async (tx) => {
        const codes = accountService(tx);
        await codes.lockPhone(phone);
        if (await phoneLimited(codes)) return null;
        await codes.dropCodesBefore(windowStart);
        return codes.insertCode(phone, code, session.tokenHash, options.codeTtlMs);
      });
      if (codeId === null) return phoneRefusal();
      try {
        await options.smsGateway.send(phone, `【Kelmo】您的验证码是${code}，5分钟内有效，请勿告诉他人。`);
      } catch (error) {
        request.log.error({ err: error }, 'sms gateway failed');
        await accounts.dropCode(codeId);
        return market.json(request, reply.code(503), codeRefusal('验证码发送失败'));
      }
      // Only the text message carries the code; the reply just says it went out.
      return market.json(request, reply, { succes: 200, name: '验证码已发送' });
    },
  });
}
