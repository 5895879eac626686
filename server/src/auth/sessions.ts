import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database, Queries } from '../db/queries.js';

export const sessionCookie = 'kelmo_sid';

export interface Session {
  tokenHash: string;
  userId: number | null;
  lastPreview: string | null;
}

export interface SessionStoreOptions {
  ttlMs: number;
  /** SameSite=None; Secure, for a client on another site (a phone app) served over HTTPS. */
  crossSite: boolean;
  now?: () => number;
}

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/**
 * Sessions live in the database under the hash of their cookie value, so a copied database opens
 * no session, and every server process on one database knows every session.
 */
export function createSessionStore(db: Database, options: SessionStoreOptions) {
  const now = options.now ?? Date.now;
  let lastSweep = 0;

  async function read(request: FastifyRequest): Promise<Session | null> {
    const token = request.cookies[sessionCookie];
    if (typeof token !== 'string' || !/^[A-Za-z0-9_-]{22,64}$/.test(token)) return null;
    return (
      (await db.get<Session>(
        'SELECT token_hash AS "tokenHash", user_id AS "userId", last_preview AS "lastPreview" FROM sessions WHERE token_hash = ? AND expires_at > ?',
        [hashToken(token), now()],
      )) ?? null
    );
  }

  async function issue(
    request: FastifyRequest,
    reply: FastifyReply,
    userId: number | null,
  ): Promise<Session> {
    const previous = await read(request);
    if (previous) await db.run('DELETE FROM sessions WHERE token_hash = ?', [previous.tokenHash]);
    if (now() - lastSweep > 3_600_000) {
      lastSweep = now();
      await db.run('DELETE FROM sessions WHERE expires_at <= ?', [now()]);
    }
    const token = randomBytes(32).toString('base64url');
    const tokenHash = hashToken(token);
    await db.run('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [
      tokenHash,
      userId,
      now(),
      now() + options.ttlMs,
    ]);
    reply.setCookie(sessionCookie, token, {
      httpOnly: true,
      sameSite: options.crossSite ? 'none' : 'lax',
      secure: options.crossSite || request.protocol === 'https',
      path: '/',
      maxAge: Math.floor(options.ttlMs / 1000),
    });
    return { tokenHash, userId, lastPreview: null };
  }

  return {
    read,
    /** The logged-in user's id, or null. */
    async userId(request: FastifyRequest): Promise<number | null> {
      return (await read(request))?.userId ?? null;
    },
    /** The current session, or a new anonymous one. */
    async ensure(request: FastifyRequest, reply: FastifyReply): Promise<Session> {
      return (await read(request)) ?? issue(request, reply, null);
    },
    /** A fresh id at every login, so an id known before the login is worth nothing after it. */
    login(request: FastifyRequest, reply: FastifyReply, userId: number): Promise<Session> {
      return issue(request, reply, userId);
    },
    /** Ends the session on the server and drops the cookie; nothing to do when there is none. */
    async logout(request: FastifyRequest, reply: FastifyReply): Promise<void> {
      const session = await read(request);
      if (session) await db.run('DELETE FROM sessions WHERE token_hash = ?', [session.tokenHash]);
      if (request.cookies[sessionCookie] !== undefined) reply.clearCookie(sessionCookie, { path: '/' });
    },
    async savePreview(session: Session, preview: string | null): Promise<void> {
      await db.run('UPDATE sessions SET last_preview = ? WHERE token_hash = ?', [preview, session.tokenHash]);
    },
  };
}

export type SessionStore = ReturnType<typeof createSessionStore>;

export async function savedPreview(db: Queries, tokenHash: string): Promise<string | null> {
  return (
    (await db.value<string | null>('SELECT last_preview FROM sessions WHERE token_hash = ?', [tokenHash])) ??
    null
  );
}

/** Replaces the saved preview only if it is still `expected`; false when it changed in between. */
export async function replacePreview(
  db: Queries,
  tokenHash: string,
  expected: string | null,
  preview: string | null,
): Promise<boolean> {
  const changed =
    expected === null
      ? await db.run('UPDATE sessions SET last_preview = ? WHERE token_hash = ? AND last_preview IS NULL', [
          preview,
          tokenHash,
        ])
      : await db.run('UPDATE sessions SET last_preview = ? WHERE token_hash = ? AND last_preview = ?', [
          preview,
          tokenHash,
          expected,
        ]);
  return changed > 0;
}
