import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from './db/queries.js';
import type { ServerOptions } from './options.js';
import type { SessionStore } from './auth/sessions.js';
import { pictureCompleter, sendJsonText, toJson } from './http/reply.js';
import { createShopCatalogue, type ShopCatalogue } from './catalogue/shop-catalogue.js';

/** A request over one of its limits; answered with the route's `throttled` form. */
export class RateLimited extends Error {
  statusCode = 429;
}

/** What every route module is handed: the database, the settings and the session store. */
export interface Market {
  db: Database;
  options: ServerOptions;
  sessions: SessionStore;
  /** The shops in memory, for nearby and search. */
  shops: ShopCatalogue;
  /** A stored picture address as the client loads it. */
  picture(stored: string): string;
  /** Sends a JSON value, with picture addresses completed. */
  json(request: FastifyRequest, reply: FastifyReply, value: unknown): FastifyReply;
  /** A JSON value as text, picture addresses completed, for replies written by hand. */
  toJson(value: unknown): string;
  jsonText(request: FastifyRequest, reply: FastifyReply, json: string): FastifyReply;
}

export function createMarket(db: Database, options: ServerOptions, sessions: SessionStore): Market {
  const completer = pictureCompleter(options.publicOrigin);
  const picture = (stored: string) => completer('thumb', stored) as string;
  return {
    db,
    options,
    sessions,
    shops: createShopCatalogue(db, (value) => toJson(value, completer)),
    picture,
    json: (_request, reply, value) => sendJsonText(reply, toJson(value, completer)),
    toJson: (value) => toJson(value, completer),
    jsonText: (_request, reply, json) => sendJsonText(reply, json),
  };
}

/** Route settings read by the shared hooks. */
declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The request's own form of "no": sent for a rejected or throttled request, and for a failed
     * one that changes data (a failed read answers no body).
     */
    refusal?: unknown;
    /** Changes the user's data: refused when a page of another site sends it. */
    changesData?: boolean;
    /** The refusal of a request that does not answer JSON (a script, a page). */
    refusalText?: { type: string; text: string };
    /** What a throttled request gets; by default status 429 with `refusal`. */
    throttled?: { status: number; body: unknown };
  }
}
