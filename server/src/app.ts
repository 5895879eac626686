import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { openMarketDatabase } from './db/open.js';
import type { Database } from './db/queries.js';
import { optionsFromEnv, type ServerOptions } from './options.js';
import { createSessionStore } from './auth/sessions.js';
import { createMarket } from './context.js';
import { isMarketEmpty, seedMarket } from './seed/seed.js';
import { apiPrefix, registerApi } from './routes/api.js';
import { registerStatic } from './routes/static.js';
import { registerHome } from './routes/home.js';
import { registerPaymentPage } from './routes/payment-page.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
  }
}

class RateLimited extends Error {
  statusCode = 429;
}

function isApiRequest(request: FastifyRequest): boolean {
  return (
    request.url.startsWith(apiPrefix) || (request.url.split('?')[0] === '/' && request.method === 'POST')
  );
}

/** The shop server, ready to listen; the caller decides where. */
export async function buildServer(overrides: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  const options: ServerOptions = { ...optionsFromEnv(), ...overrides };
  const db = await openMarketDatabase({
    databaseUrl: options.databaseUrl,
    dbPath: options.dbPath,
    postgres: { poolSize: options.databasePoolSize, schema: options.databaseSchema },
  });
  if (options.seed && (await isMarketEmpty(db))) await seedMarket(db);

  const app = Fastify({
    logger: options.logger,
    trustProxy: options.trustProxy,
    bodyLimit: 64 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
  });
  app.decorate('db', db);
  app.addHook('onClose', async () => db.close());

  // No request body is ever read except the payment form, whose fields are not needed either.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => done(null, undefined));

  await app.register(cookie);
  await app.register(cors, {
    origin: options.clientOrigins.length > 0 ? options.clientOrigins : false,
    credentials: true,
  });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new RateLimited('too many requests'),
  });

  app.addHook('onSend', async (request, reply) => {
    if (isApiRequest(request) || reply.getHeader('content-type')?.toString().startsWith('text/html')) {
      reply.header('cache-control', 'no-store');
    }
  });

  // Requests a page of another site makes the browser send (a link, an <img>) must not change data.
  app.addHook('preHandler', async (request, reply) => {
    if (!request.routeOptions.config.changesData) return;
    const site = request.headers['sec-fetch-site'];
    const origin = request.headers.origin;
    const allowedOrigin = typeof origin === 'string' && options.clientOrigins.includes(origin);
    if ((site === 'cross-site' || site === 'same-site') && !allowedOrigin) {
      await reply
        .code(403)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(request.routeOptions.config.refusal ?? null));
    }
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const config = request.routeOptions.config ?? {};
    const throttled =
      error instanceof RateLimited
        ? (config.throttled ?? { status: 429, body: config.refusal ?? { error: '请求过于频繁' } })
        : null;
    const status = throttled?.status ?? error.statusCode ?? 500;
    if (status >= 500) request.log.error(error);
    const body = throttled?.body ??
      config.refusal ?? { error: status >= 500 ? '服务器内部错误' : '请求无效' };
    return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(body));
  });

  app.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ error: '页面不存在', path: request.url.split('?')[0] })),
  );

  const sessions = createSessionStore(db, {
    ttlMs: options.sessionTtlMs,
    crossSite: options.crossSiteCookies,
  });
  const market = createMarket(db, options, sessions);
  await registerHome(app, market);
  await app.register(async (api) => registerApi(api, market), { prefix: apiPrefix });
  await registerPaymentPage(app, market);
  await registerStatic(app, options);
  return app;
}
