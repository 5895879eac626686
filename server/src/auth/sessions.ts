import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';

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

/** Sessions live in the database under the hash of their cookie value, so a copied database opens no session. */
export function createSessionStore(db: Db, options: SessionStoreOptions) {
  const now = options.now ?? Date.now;
  const find = db.prepare(
    'SELECT token_hash AS tokenHash, user_id AS userId, last_preview AS lastPreview FROM sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const removeExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  const savePreview = db.prepare('UPDATE sessions SET last_preview = ? WHERE token_hash = ?');
  let lastSweep = 0;

  function read(request: FastifyRequest): Session | null {
    const token = request.cookies[sessionCookie];
    if (typeof token !== 'string' || !/^[A-Za-z0-9_-]{22,64}$/.test(token)) return null;
    return (find.get(hashToken(token), now()) as Session | undefined) ?? null;
  }

  function issue(request: FastifyRequest, reply: FastifyReply, userId: number | null): Session {
    const previous = read(request);
    if (previous) remove.run(previous.tokenHash);
    if (now() - lastSweep > 3_600_000) {
      lastSweep = now();
      removeExpired.run(now());
    }
    const token = randomBytes(32).toString('base64url');
    const tokenHash = hashToken(token);
    insert.run(tokenHash, userId, now(), now() + options.ttlMs);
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
    userId(request: FastifyRequest): number | null {
      return read(request)?.userId ?? null;
    },
    /** The current session, or a new anonymous one. */
    ensure(request: FastifyRequest, reply: FastifyReply): Session {
      return read(request) ?? issue(request, reply, null);
    },
    /** A fresh id at every login, so an id known before the login is worth nothing after it. */
    login(request: FastifyRequest, reply: FastifyReply, userId: number): Session {
      return issue(request, reply, userId);
    },
    /** Ends the session on the server and drops the cookie; nothing to do when there is none. */
    logout(request: FastifyRequest, reply: FastifyReply): void {
      const session = read(request);
      if (session) remove.run(session.tokenHash);
      if (request.cookies[sessionCookie] !== undefined) reply.clearCookie(sessionCookie, { path: '/' });
    },
    savePreview(session: Session, preview: string | null): void {
      savePreview.run(preview, session.tokenHash);
    },
  };
}

export type SessionStore = ReturnType<typeof createSessionStore>;
