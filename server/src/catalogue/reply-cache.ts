import { LRUCache } from 'lru-cache';
import type { Database } from '../db/queries.js';

/** Room for replies, in bytes (a page of goods is about 3 KB, of shops or a search about 15 KB). */
export const replyCacheBytes = 16 * 1024 * 1024;

/**
 * Whole catalogue replies kept by request, good only while the database stays as it was: any
 * write by this process or a commit by another one (the database's change stamp) empties the
 * cache before the next reply is looked up. Any write at all counts, not only catalogue tables, so
 * a stock, price or shop change can never leave an old reply behind. Only replies that depend on
 * nothing but their key belong here (no session, no clock, no rotation). A database without a
 * cheap change stamp (PostgreSQL, shared by several processes) holds nothing: every reply is built.
 */
export function createReplyCache(db: Database, maxBytes = replyCacheBytes) {
  const stampOf = db.changeStamp;
  // Held as bytes: sending a held reply then costs no text encoding.
  const replies = new LRUCache<string, Buffer>({
    maxSize: maxBytes,
    sizeCalculation: (json, key) => json.length + key.length * 2,
  });
  let stamp = '';

  return {
    /** The reply for `key` as UTF-8 JSON, built by `build` when not held since the last change. */
    async reply(key: string, build: () => Promise<string>): Promise<Buffer> {
      if (stampOf === undefined) return Buffer.from(await build());
      const before = stampOf();
      if (before !== stamp) {
        replies.clear();
        stamp = before;
      }
      const held = replies.get(key);
      if (held !== undefined) return held;
      const json = Buffer.from(await build());
      // Built while something was written: good for this request, not to be held.
      if (stampOf() === before) replies.set(key, json);
      return json;
    },
  };
}

export type ReplyCache = ReturnType<typeof createReplyCache>;
