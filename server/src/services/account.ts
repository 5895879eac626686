import type { Queries } from '../db/queries.js';

export interface SentCode {
  id: number;
  code: string;
  tries: number;
}

/** Accounts' and verification codes' SQL. */
export function accountService(db: Queries) {
  return {
    userByPhone: (phone: string) =>
      db.get<{ id: number; passwordHash: string }>(
        'SELECT id, password_hash AS "passwordHash" FROM users WHERE phone = ?',
        [phone],
      ),
    /** False when the phone number took an account in the meantime. */
    createUser: async (phone: string, passwordHash: string) =>
      (await db.run(
        'INSERT INTO users (phone, password_hash, created_at) VALUES (?, ?, ?) ON CONFLICT (phone) DO NOTHING',
        [phone, passwordHash, Date.now()],
      )) > 0,
    /** The newest code sent to this phone for this session, not yet expired or spent. */
    liveCode: (phone: string, sessionHash: string) =>
      db.get<SentCode>(
        'SELECT id, code, tries FROM verification_codes WHERE phone = ? AND session_hash = ? AND expires_at > ? ORDER BY id DESC LIMIT 1',
        [phone, sessionHash, Date.now()],
      ),
    /**
     * Takes one of the code's tries, in one guarded statement, before the typed code is compared:
     * guesses sent at the same moment cannot all read the same count. Gives 0 once none is left.
     * A used-up code keeps its row until the window is over: it still counts against the phone's limit.
     */
    takeTry: (id: number, tries: number) =>
      db.run(
        'UPDATE verification_codes SET tries = tries + 1 WHERE id = ? AND tries < ? AND expires_at > ?',
        [id, tries, Date.now()],
      ),
    /** Makes the codes of one phone asked for at the same moment take turns, across processes. */
    lockPhone: async (phone: string) => {
      // SQLite's transactions already hold the one write lock.
      if (db.dialect === 'postgres')
        await db.run('SELECT pg_advisory_xact_lock(hashtext(?))', [`code|${phone}`]);
    },
    dropCodes: (phone: string) => db.run('DELETE FROM verification_codes WHERE phone = ?', [phone]),
    sentSince: async (phone: string, since: number) =>
      (await db.get<{ n: number; last: number | null }>(
        'SELECT COUNT(*) AS n, MAX(created_at) AS last FROM verification_codes WHERE phone = ? AND created_at > ?',
        [phone, since],
      )) ?? { n: 0, last: null },
    dropCodesBefore: (since: number) =>
      db.run('DELETE FROM verification_codes WHERE created_at <= ?', [since]),
    insertCode: async (phone: string, code: string, sessionHash: string, ttlMs: number) =>
      (await db.get<{ id: number }>(
        'INSERT INTO verification_codes (phone, code, session_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
        [phone, code, sessionHash, Date.now(), Date.now() + ttlMs],
      ))!.id,
    dropCode: (id: number) => db.run('DELETE FROM verification_codes WHERE id = ?', [id]),
  };
}
