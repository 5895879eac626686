import { LRUCache } from 'lru-cache';
import type { Db } from '../db/database.js';

/** Room for replies, in bytes (a page of goods is about 3 KB, of shops or a search about 15 KB). */
export const replyCacheBytes = 16 * 1024 * 1024;

/**
 * Whole catalogue replies kept by request, good only while the database stays as it was: a row
 * written by this connection (its change count, which counts trigger writes and rolled-back ones
 * too) or a commit by another connection or process (the file's data version) empties the cache
 * before the next reply is looked up. Any write at all counts, not only catalogue tables, so a
 * stock, price or shop change can never leave an old reply behind. Only replies that depend on
 * nothing but their key belong here (no session, no clock, no rotation).
 */
export function createReplyCache(db: Db, maxBytes = replyCacheBytes) {
  const ownChanges = db.prepare('SELECT total_changes()').pluck();
  const othersCommits = db.prepare('PRAGMA data_version').pluck();
  // Held as bytes: sending a held reply then costs no text encoding.
  const replies = new LRUCache<string, Buffer>({
    maxSize: maxBytes,
    sizeCalculation: (json, key) => json.length + key.length * 2,
  });
  // All of a reply's statements in one read: one view of the data, and the read lock taken once.
  const inOneRead = db.transaction((build: () => string) => build());
  let changes = -1;
  let version = -1;

  return {
    /** The reply for `key` as UTF-8 JSON, built by `build` when not held since the last change. */
    reply(key: string, build: () => string): Buffer {
      const nowChanges = ownChanges.get() as number;
      const nowVersion = othersCommits.get() as number;
      if (nowChanges !== changes || nowVersion !== version) {
        replies.clear();
        changes = nowChanges;
        version = nowVersion;
      }
      let json = replies.get(key);
      if (json === undefined) {
        json = Buffer.from(inOneRead(build));
        replies.set(key, json);
      }
      return json;
    },
  };
}

export type ReplyCache = ReturnType<typeof createReplyCache>;
