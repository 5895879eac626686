import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Market } from '../context.js';
import { hashPassword, unknownUserHash, verifyPassword } from '../auth/passwords.js';
import { isPhoneNumber } from '../auth/phone.js';
import { queryOf, text } from '../http/params.js';
import { accountService } from '../services/account.js';

const maxPasswordLength = 64;
const account = (succes: number, name: string) => ({ succes, name });

export function registerAccount(api: FastifyInstance, market: Market): void {
  const { db, options, sessions } = market;
  const limits = options.rateLimits;
  const accounts = accountService(db);
  api.get('/login', {
    config: {
      refusal: account(0, '登录失败'),
      throttled: { status: 200, body: account(429, '尝试次数过多，请稍后再试') },
      // Counted per address and account: guessing one account's password is what is stopped.
      rateLimit: {
        max: limits.loginMax,
        timeWindow: limits.loginWindowMs,
        keyGenerator: (request) => `${request.ip}|${text(queryOf(request), 'username', 20) ?? ''}`,
      },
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

  api.get('/regist', {
    config: { refusal: account(0, '注册失败'), changesData: true },
    handler: async (request, reply) => {
      const query = queryOf(request);
      const phone = text(query, 'name', 20);
      const password = text(query, 'pwd', maxPasswordLength);
      if (!isPhoneNumber(phone)) return market.json(request, reply, account(0, '手机号错误'));
      if (password === null || password === '')
        return market.json(request, reply, account(0, `密码不能为空且不超过${maxPasswordLength}位`));
      const session = await sessions.read(request);
      if (!session || !(await accounts.hasSentCode(phone, session.tokenHash)))
        return market.json(request, reply, account(0, '请先获取验证码'));
      if (await accounts.userByPhone(phone)) return market.json(request, reply, account(0, '该手机号已注册'));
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

  api.get('/code', {
    config: {
      refusal: { name: '验证码发送失败' },
      throttled: { status: 429, body: { name: '请求过于频繁，请稍后再试' } },
      rateLimit: { max: limits.codeMaxPerAddress, timeWindow: limits.codeWindowMs },
    },
    handler: async (request, reply) => {
      const phone = text(queryOf(request), 'mobile', 20);
      if (!isPhoneNumber(phone)) return market.json(request, reply.code(400), { name: '手机号错误' });
      const last = (await accounts.lastCodeAt(phone)) ?? null;
      if (last !== null && Date.now() - last < limits.codePerPhoneMs) {
        return market.json(request, reply.code(429), { name: '验证码已发送，请稍后再试' });
      }
      await accounts.dropExpiredCodes();
      const session = await sessions.ensure(request, reply);
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const codeId = await accounts.insertCode(phone, code, session.tokenHash, options.codeTtlMs);
      try {
        await options.smsGateway.send(phone, `【Kelmo】您的验证码是${code}，5分钟内有效，请勿告诉他人。`);
      } catch (error) {
        request.log.error({ err: error }, 'sms gateway failed');
        await accounts.dropCode(codeId);
        return market.json(request, reply.code(503), { name: '验证码发送失败' });
      }
      // The client compares the typed code with this reply itself.
      return reply.type('text/plain; charset=utf-8').send(code);
    },
  });
}
