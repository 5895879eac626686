import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SmsGateway } from './auth/sms.js';
import { logSmsGateway } from './auth/sms.js';
import { shownDatabaseUrl } from './db/database.js';
import { isPostgresUrl, type DatabaseSettings } from './db/open.js';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface RateLimits {
  /** Login attempts allowed per client address and phone number within `loginWindowMs`. */
  loginMax: number;
  /** Login attempts allowed per client address over all phone numbers within `loginWindowMs`. */
  loginMaxPerAddress: number;
  loginWindowMs: number;
  /** Codes one phone number may be sent within `codeWindowMs`. */
  codeMaxPerPhone: number;
  /** Codes one client address may ask for within `codeWindowMs`; looser, many shoppers share an address. */
  codeMaxPerAddress: number;
  codeWindowMs: number;
  /** Minimum pause between two codes for the same phone number. */
  codePerPhoneMs: number;
  /** Wrong entries of one code before it is spent. */
  codeTries: number;
}

/**
 * Which hops in front of the server are proxies whose X-Forwarded-For is believed: none, a number of
 * hops counted from the server, or the proxies' own addresses (IPs or CIDR ranges).
 */
export type TrustProxy = false | number | string[];

export interface ServerOptions {
  /** postgres://… runs the market on PostgreSQL; empty keeps it in the SQLite file `dbPath`. */
  databaseUrl: string;
  /** Connections to PostgreSQL that this process keeps open. */
  databasePoolSize: number;
  /** PostgreSQL schema looked in first; tests give each server its own. Empty: the database's default. */
  databaseSchema?: string;
  dbPath: string;
  /** Fill an empty database with the demo market. */
  seed: boolean;
  /** The built client served at GET "/". */
  distDir: string;
  /** Generated demo pictures served under "/pictures/". */
  picturesDir: string;
  /** Origins allowed to call the API with credentials (a client served elsewhere). */
  clientOrigins: string[];
  /** Scheme and host put in front of picture addresses; empty keeps them root-relative ("/pictures/…"). */
  publicOrigin: string;
  smsGateway: SmsGateway;
  /** The request log; off in tests. */
  logger: boolean;
  /** Where log lines go; standard output by default. */
  logSink?: { write(line: string): void };
  /** Short text lines instead of JSON; by default when standard output is a terminal. */
  logHuman?: boolean;
  /** Proxies whose X-Forwarded-* is honoured (also decides the Secure cookie flag). */
  trustProxy: TrustProxy;
  /** Session cookie with SameSite=None; Secure, for a client on another site (HTTPS only). */
  crossSiteCookies: boolean;
  sessionTtlMs: number;
  codeTtlMs: number;
  rateLimits: RateLimits;
  /** Longest time a client may take to send one whole request. */
  requestTimeoutMs: number;
  /** An open connection with no traffic for this long is closed. */
  idleTimeoutMs: number;
}

export const defaultRateLimits: RateLimits = {
  loginMax: 10,
  loginMaxPerAddress: 30,
  loginWindowMs: 60_000,
  codeMaxPerPhone: 5,
  codeMaxPerAddress: 60,
  codeWindowMs: 3_600_000,
  codePerPhoneMs: 60_000,
  codeTries: 5,
};

/** Where the market's database is and how to open it: the server and `npm run seed` open the same. */
export function databaseSettings(options: ServerOptions): DatabaseSettings {
  return {
    databaseUrl: options.databaseUrl,
    dbPath: options.dbPath,
    postgres: { poolSize: options.databasePoolSize, schema: options.databaseSchema },
  };
}

/** Thrown for a setting that cannot be used; the message names the setting. */
export class SettingError extends Error {}

/** TRUST_PROXY: empty or 0 for none, a hop count, or comma-separated proxy addresses. */
export function trustProxySetting(value: string | undefined): TrustProxy {
  const trimmed = (value ?? '').trim();
  if (trimmed === '' || trimmed === '0') return false;
  if (/^\d{1,2}$/.test(trimmed)) return Number(trimmed);
  const addresses = listSetting(trimmed);
  const address = /^[0-9A-Fa-f:.]+(\/\d{1,3})?$/;
  const bad = addresses.find((entry) => !address.test(entry) || !/[.:]/.test(entry));
  if (bad !== undefined)
    throw new SettingError(
      `TRUST_PROXY=${trimmed} 无效：请填写代理的跳数（如 1）或代理的地址（如 10.0.0.1,192.168.0.0/16）`,
    );
  return addresses;
}

function listSetting(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** A number of at least 0; unset or empty gives the default, anything else is a mistake said at start. */
function numberSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = (env[name] ?? '').trim();
  if (value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isFinite(parsed) || parsed < 0)
    throw new SettingError(`${name}=${value} 无效：须是不小于 0 的数`);
  return parsed;
}

/** On or off: 1/true or 0/false; unset or empty gives the default. */
function flagSetting(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const value = (env[name] ?? '').trim().toLowerCase();
  if (value === '') return fallback;
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  throw new SettingError(`${name}=${env[name]} 无效：请填 1（开）或 0（关）`);
}

/** Empty for the SQLite file at DB_PATH; else a PostgreSQL address, never silently another database. */
function databaseUrlSetting(value: string | undefined): string {
  const url = (value ?? '').trim();
  if (url === '' || isPostgresUrl(url)) return url;
  throw new SettingError(
    `DATABASE_URL=${shownDatabaseUrl(url)} 无效：须以 postgres:// 或 postgresql:// 开头；留空则用 DB_PATH 的 SQLite 文件`,
  );
}

/** A schema name the server can write into its SQL as it stands; empty for the default. */
function schemaSetting(value: string | undefined): string | undefined {
  const name = (value ?? '').trim();
  if (name === '') return undefined;
  if (/^[a-z_][a-z0-9_]*$/.test(name)) return name;
  throw new SettingError(`DATABASE_SCHEMA=${name} 无效：只能用小写字母、数字和下划线，且不以数字开头`);
}

/** Options taken from the environment, each with a safe default. */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  return {
    databaseUrl: databaseUrlSetting(env.DATABASE_URL),
    databasePoolSize: numberSetting(env, 'DATABASE_POOL_SIZE', 10) || 10,
    databaseSchema: schemaSetting(env.DATABASE_SCHEMA),
    dbPath: env.DB_PATH ?? path.join(repoRoot, 'data', 'kelmo.sqlite'),
    seed: flagSetting(env, 'SEED', true),
    distDir: env.DIST_DIR ?? path.join(repoRoot, 'dist'),
    picturesDir: path.join(repoRoot, 'server', 'public', 'pictures'),
    clientOrigins: listSetting(env.CLIENT_ORIGINS),
    publicOrigin: (env.PUBLIC_ORIGIN ?? '').replace(/\/+$/, ''),
    smsGateway: logSmsGateway(),
    logger: flagSetting(env, 'LOG', true),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    crossSiteCookies: flagSetting(env, 'CROSS_SITE_COOKIES', false),
    sessionTtlMs: numberSetting(env, 'SESSION_TTL_HOURS', 24 * 7) * 3_600_000,
    codeTtlMs: 5 * 60_000,
    rateLimits: {
      ...defaultRateLimits,
      loginMax: numberSetting(env, 'LOGIN_MAX_PER_MINUTE', defaultRateLimits.loginMax),
      loginMaxPerAddress: numberSetting(
        env,
        'LOGIN_MAX_PER_ADDRESS_PER_MINUTE',
        defaultRateLimits.loginMaxPerAddress,
      ),
      codeMaxPerPhone: numberSetting(env, 'CODE_MAX_PER_PHONE_PER_HOUR', defaultRateLimits.codeMaxPerPhone),
      codeMaxPerAddress: numberSetting(env, 'CODE_MAX_PER_HOUR', defaultRateLimits.codeMaxPerAddress),
      codePerPhoneMs: numberSetting(env, 'CODE_INTERVAL_SECONDS', 60) * 1000,
    },
    requestTimeoutMs: numberSetting(env, 'REQUEST_TIMEOUT_SECONDS', 15) * 1000,
    idleTimeoutMs: numberSetting(env, 'IDLE_TIMEOUT_SECONDS', 30) * 1000,
  };
}
