import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SmsGateway } from './auth/sms.js';
import { logSmsGateway } from './auth/sms.js';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface RateLimits {
  /** Login attempts allowed per client address and phone number within `loginWindowMs`. */
  loginMax: number;
  loginWindowMs: number;
  /** Codes one client address may ask for within `codeWindowMs`. */
  codeMaxPerAddress: number;
  codeWindowMs: number;
  /** Minimum pause between two codes for the same phone number. */
  codePerPhoneMs: number;
}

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
  /** Scheme and host put in front of picture addresses; empty means the request's own. */
  publicOrigin: string;
  smsGateway: SmsGateway;
  logger: boolean;
  /** Honour X-Forwarded-* from a reverse proxy (also decides the Secure cookie flag). */
  trustProxy: boolean;
  /** Session cookie with SameSite=None; Secure, for a client on another site (HTTPS only). */
  crossSiteCookies: boolean;
  sessionTtlMs: number;
  codeTtlMs: number;
  rateLimits: RateLimits;
}

export const defaultRateLimits: RateLimits = {
  loginMax: 10,
  loginWindowMs: 60_000,
  codeMaxPerAddress: 20,
  codeWindowMs: 3_600_000,
  codePerPhoneMs: 60_000,
};

function listSetting(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function numberSetting(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(parsed) && parsed >= 0 ? parsed : fallback;
}

/** Options taken from the environment, each with a safe default. */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  return {
    databaseUrl: env.DATABASE_URL ?? '',
    databasePoolSize: numberSetting(env.DATABASE_POOL_SIZE, 10) || 10,
    dbPath: env.DB_PATH ?? path.join(repoRoot, 'data', 'kelmo.sqlite'),
    seed: env.SEED !== '0',
    distDir: env.DIST_DIR ?? path.join(repoRoot, 'dist'),
    picturesDir: path.join(repoRoot, 'server', 'public', 'pictures'),
    clientOrigins: listSetting(env.CLIENT_ORIGINS),
    publicOrigin: (env.PUBLIC_ORIGIN ?? '').replace(/\/+$/, ''),
    smsGateway: logSmsGateway(),
    logger: env.LOG !== '0',
    trustProxy: env.TRUST_PROXY === '1',
    crossSiteCookies: env.CROSS_SITE_COOKIES === '1',
    sessionTtlMs: numberSetting(env.SESSION_TTL_HOURS, 24 * 7) * 3_600_000,
    codeTtlMs: 5 * 60_000,
    rateLimits: {
      loginMax: numberSetting(env.LOGIN_MAX_PER_MINUTE, defaultRateLimits.loginMax),
      loginWindowMs: defaultRateLimits.loginWindowMs,
      codeMaxPerAddress: numberSetting(env.CODE_MAX_PER_HOUR, defaultRateLimits.codeMaxPerAddress),
      codeWindowMs: defaultRateLimits.codeWindowMs,
      codePerPhoneMs: numberSetting(env.CODE_INTERVAL_SECONDS, 60) * 1000,
    },
  };
}
