import { LRUCache } from 'lru-cache';
import type { Database } from '../db/queries.js';

/** Room for replies, in bytes (a page of goods is about 3 KB, of shops or a search about 15 KB). */
export const replyCacheBytes = 16 * 1024 * 1024;

/**
 * Whole catalogue replies kept by request, good while the tables they are built from stay as they
 * were: a change to goods, shops or categories, by this process or a commit by another one (the
 * database's catalogue stamp), empties the cache before the next reply is looked up. Carts,
 * sessions, codes and addresses are written all the time and feed no such reply, so they keep it.
 * Only replies that depend on nothing but their key and those tables belong here (no session, no
 * clock, no rotation). A database without a cheap catalogue stamp (PostgreSQL) holds nothing.
 */
export function createReplyCache(db: Database, maxBytes = replyCacheBytes) {
  const stampOf = db.catalogueStamp;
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
      const before = await stampOf();
      if (before !== stamp) {
        replies.clear();
        stamp = before;
      }
      const held = replies.get(key);
      if (held !== undefined) return held;
      const json = Buffer.from(await build());
      // Built while the catalogue changed, or held replies now stand for a later one: good for
      // this request, not to be held.
      if ((await stampOf()) === before && stamp === before) replies.set(key, json);
      return json;
    },
  };
}
