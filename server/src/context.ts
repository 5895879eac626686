import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from './db/queries.js';
import type { ServerOptions } from './options.js';
import type { SessionStore } from './auth/sessions.js';
import { publicOrigin, sendJson, sendJsonText } from './http/reply.js';

/** What every route module is handed: the database, the settings and the session store. */
export interface Market {
  db: Database;
  options: ServerOptions;
  sessions: SessionStore;
  /** Sends a JSON value, with picture addresses completed for this request. */
  json(request: FastifyRequest, reply: FastifyReply, value: unknown): FastifyReply;
  jsonText(request: FastifyRequest, reply: FastifyReply, json: string): FastifyReply;
}

export function createMarket(db: Database, options: ServerOptions, sessions: SessionStore): Market {
  return {
    db,
    options,
    sessions,
    json: (request, reply, value) => sendJson(reply, value, publicOrigin(request, options.publicOrigin)),
    jsonText: (request, reply, json) =>
      sendJsonText(reply, json, publicOrigin(request, options.publicOrigin)),
  };
}

/** Route settings read by the shared hooks. */
declare module 'fastify' {
  interface FastifyContextConfig {
    /** The request's own form of "no": sent for a rejected, throttled or failed request. */
    refusal?: unknown;
    /** Changes the user's data: refused when a page of another site sends it. */
    changesData?: boolean;
    /** What a throttled request gets; by default status 429 with `refusal`. */
    throttled?: { status: number; body: unknown };
  }
}
