/*
 * Runs the real server on a loopback port for tests and gives out clients that talk to it over
 * HTTP. startLoopback prepares a database, builds and starts the app on it, and returns functions
 * that share that app and its base address. Each client keeps its own session cookie, so several
 * shoppers can act against one server. Call `close` at the end: it stops the app and then drops
 * the database.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { buildServer } from '../app.js';
import { openPostgres } from '../db/postgres.js';
import { testPostgresUrl } from './backends.js';
import { hashPassword } from '../auth/passwords.js';
import { defaultRateLimits, type ServerOptions } from '../options.js';

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  /** The body read as JSON; throws when it is not JSON. */
  json(): unknown;
}

/** A browser-like client: one cookie jar, every request over real HTTP. */
export interface Client {
  request(method: string, path: string, init?: RequestInit): Promise<Reply>;
  get(path: string): Promise<Reply>;
  post(path: string): Promise<Reply>;
  /** GET under "/index.php/index". */
  api(path: string, query?: Record<string, string | number>): Promise<Reply>;
  cookie(): string | undefined;
}

export interface Loopback {
  app: FastifyInstance;
  base: string;
  client(): Client;
  /** A user that exists in the database, logged in through `/login`. */
  loggedInClient(phone?: string, password?: string): Promise<Client>;
  close(): Promise<void>;
}

export const apiPath = '/index.php/index';
let phoneCounter = 0;

/**
 * The first call gives 13800000001. The counter lives in the module, so numbers do not repeat
 * within one load of it.
 */
export function nextPhone(): string {
  phoneCounter += 1;
  return `138${String(phoneCounter).padStart(8, '0')}`;
}

export function queryText(query: Record<string, string | number>): string {
  return Object.entries(query)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/** The database of a test server: SQLite in memory, or a schema of its own on the test cluster. */
async function testDatabase(): Promise<{ options: Partial<ServerOptions>; drop(): Promise<void> }> {
  if (!testPostgresUrl) return { options: { dbPath: ':memory:' }, drop: async () => undefined };
  const schema = `t_${randomBytes(6).toString('hex')}`;
  // This connection outlives the function: `drop` needs it to remove the schema once the app has
  // closed.
  const admin = openPostgres(testPostgresUrl, { poolSize: 1 });
  await admin.exec(`CREATE SCHEMA ${schema}`);
  return {
    options: { databaseUrl: testPostgresUrl, databaseSchema: schema, databasePoolSize: 20 },
    drop: async () => {
      await admin.exec(`DROP SCHEMA ${schema} CASCADE`);
      await admin.close();
    },
  };
}

/** A server on loopback, on PostgreSQL when TEST_DATABASE_URL is set, else on SQLite. */
export async function startLoopback(overrides: Partial<ServerOptions> = {}): Promise<Loopback> {
  // Overrides are spread last and so win over the settings below, but not deeply: a `rateLimits`
  // override replaces the whole object.
  const database = await testDatabase();
  const app = await buildServer({
    ...database.options,
    logger: false,
    smsGateway: { send: () => undefined },
    // Every test client comes from 127.0.0.1: only tests of the address limits ask for real ones.
    rateLimits: { ...defaultRateLimits, loginMaxPerAddress: 100_000, codeMaxPerAddress: 100_000 },
    ...overrides,
  });
  // Port 0 lets the system pick a free port, so servers can run side by side; the real number is
  // known only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const base = `http://127.0.0.1:${address.port}`;

  const client = (): Client => {
    let sessionCookie: string | undefined;
    const request = async (method: string, path: string, init: RequestInit = {}): Promise<Reply> => {
      const headers = new Headers(init.headers);
      if (sessionCookie) headers.set('cookie', sessionCookie);
      // Redirects are not followed, so a test sees the 3xx reply itself and the jar can take a
      // cookie set on it.
      const response = await fetch(`${base}${path}`, { ...init, method, headers, redirect: 'manual' });
      const setCookie = response.headers.get('set-cookie');
      // Only the name and value go back to the server: `a=1; Path=/` is kept as `a=1`.
      if (setCookie) sessionCookie = setCookie.split(';')[0];
      // A fetch body can be read only once; keeping its text lets `json` be called repeatedly.
      const text = await response.text();
      return {
        status: response.status,
        headers: response.headers,
        text,
        json: () => JSON.parse(text) as unknown,
      };
    };
    return {
      request,
      get: (path) => request('GET', path),
      post: (path) => request('POST', path),
      api: (path, query) => request('GET', `${apiPath}${path}${query ? `?${queryText(query)}` : ''}`),
      cookie: () => sessionCookie,
    };
  };

  return {
    app,
    base,
    client,
    // The user is inserted directly, without a verification code, but the login is a real request
    // so that the jar gets its cookie. A phone already in `users` makes the insert fail.
    async loggedInClient(phone = nextPhone(), password = 'secret-1') {
      await app.db.run('INSERT INTO users (phone, password_hash, created_at) VALUES (?, ?, ?)', [
        phone,
        await hashPassword(password),
        Date.now(),
      ]);
      const user = client();
      const reply = await user.api('/login', { username: phone, userpwd: password });
      // Success is read from the body's `succes` field, not the HTTP status, so a failed login
      // stops the test here.
      if ((reply.json() as { succes: number }).succes !== 300) throw new Error(`login failed: ${reply.text}`);
      return user;
    },
    close: async () => {
      await app.close();
      await database.drop();
    },
  };
}
