import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { openMarketDatabase } from './db/open.js';
import type { Database } from './db/queries.js';
import { databaseSettings, optionsFromEnv, type ServerOptions, type TrustProxy } from './options.js';
import { createSessionStore } from './auth/sessions.js';
import { createMarket, RateLimited } from './context.js';
import { isMarketEmpty, seedMarket } from './seed/seed.js';
import { apiPrefix, registerApi } from './routes/api.js';
import { registerStatic } from './routes/static.js';
import { registerHome } from './routes/home.js';
import { registerPaymentPage } from './routes/payment-page.js';
import { logStream, redactedUrl, registerRequestLog, type LogSink } from './http/request-log.js';
import { registerSecurityHeaders } from './http/security-headers.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
  }
}

/** A hop count trusts that many proxies next to the server, and no X-Forwarded-For entry beyond them. */
function trustProxyOption(
  setting: TrustProxy,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting;
}

function sendRefusal(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const config = request.routeOptions.config ?? {};
  if (config.refusalText) return reply.type(config.refusalText.type).send(config.refusalText.text);
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(config.refusal ?? null));
}

function isApiRequest(request: FastifyRequest): boolean {
  return (
    request.url.startsWith(apiPrefix) || (request.url.split('?')[0] === '/' && request.method === 'POST')
  );
}

/** The shop server, ready to listen; the caller decides where. */
export async function buildServer(overrides: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  const options: ServerOptions = { ...optionsFromEnv(), ...overrides };
  const db = await openMarketDatabase(databaseSettings(options));
  if (options.seed && (await isMarketEmpty(db))) await seedMarket(db);

  const sink: LogSink = options.logSink ?? process.stdout;
  const human = options.logHuman ?? process.stdout.isTTY === true;
  const app = Fastify({
    logger: options.logger && {
      stream: logStream(sink, human),
      // Whatever logs a request logs it without its query values (passwords travel in the query).
      serializers: {
        req: (request: FastifyRequest) => ({ method: request.method, url: redactedUrl(request.url) }),
      },
    },
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: trustProxyOption(options.trustProxy),
    bodyLimit: 64 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
    // An address the router cannot read (a stray "%") is answered before any hook runs: the reply
    // sets the headers of every reply itself, and does not repeat the address, whose query may
    // hold a password.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply)
        .code(400)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'no-store')
        .type('application/json; charset=utf-8')
        .send(JSON.stringify({ error: '地址无效' }));
    },
    // A client that trickles a request or holds an idle connection open does not keep it for minutes.
    connectionTimeout: options.idleTimeoutMs,
    requestTimeout: options.requestTimeoutMs,
    keepAliveTimeout: Math.min(5_000, options.idleTimeoutMs),
    http: {
      requestTimeout: options.requestTimeoutMs,
      headersTimeout: options.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(100, Math.min(5_000, options.requestTimeoutMs / 2)),
    },
  });
  app.decorate('db', db);
  app.addHook('onClose', async () => db.close());
  if (options.logger) registerRequestLog(app);
  registerSecurityHeaders(app, options.publicOrigin);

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

  // HEAD asks for headers only; it must never run a handler that changes data (Fastify answers
  // HEAD with the GET handler). Checked before the rate limits, so it costs nothing either.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'HEAD' && request.routeOptions.config.changesData) {
      await reply.code(405).header('allow', 'GET').send();
    }
  });

  // Requests a page of another site makes the browser send (a link, an <img>) must not change data.
  app.addHook('preHandler', async (request, reply) => {
    if (!request.routeOptions.config.changesData) return;
    const site = request.headers['sec-fetch-site'];
    const origin = request.headers.origin;
    const allowedOrigin = typeof origin === 'string' && options.clientOrigins.includes(origin);
    // A picture, a style's url() or a followed link of this origin (a goods description) is no
    // request of the client's: the client fetches (dest "empty"); the payment page posts its form.
    const dest = request.headers['sec-fetch-dest'];
    const fetched =
      dest === undefined || dest === 'empty' || (dest === 'document' && request.method === 'POST');
    if (((site === 'cross-site' || site === 'same-site') && !allowedOrigin) || !fetched) {
      await sendRefusal(request, reply.code(403));
    }
  });

  // A failure answers in the request's own form of "no", so a client reads it like any refusal;
  // but a read that failed in the server answers no body at all. Its form of "no" is often an
  // empty list, which a client would show as an empty cart or book instead of a failure.
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const config = request.routeOptions.config ?? {};
    if (error instanceof RateLimited) {
      const throttled = config.throttled ?? { status: 429, body: config.refusal ?? null };
      return reply
        .code(throttled.status)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(throttled.body));
    }
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    if (status >= 500 && !config.changesData && !config.refusalText) return reply.code(status).send();
    return sendRefusal(request, reply.code(status));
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
