import type { Queries } from '../db/queries.js';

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
    hasSentCode: async (phone: string, sessionHash: string) =>
      (await db.value(
        'SELECT 1 FROM verification_codes WHERE phone = ? AND session_hash = ? AND expires_at > ?',
        [phone, sessionHash, Date.now()],
      )) !== undefined,
    dropCodes: (phone: string) => db.run('DELETE FROM verification_codes WHERE phone = ?', [phone]),
    lastCodeAt: (phone: string) =>
      db.value<number | null>('SELECT MAX(created_at) FROM verification_codes WHERE phone = ?', [phone]),
    dropExpiredCodes: () => db.run('DELETE FROM verification_codes WHERE expires_at <= ?', [Date.now()]),
    insertCode: async (phone: string, code: string, sessionHash: string, ttlMs: number) =>
      (await db.get<{ id: number }>(
        'INSERT INTO verification_codes (phone, code, session_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
        [phone, code, sessionHash, Date.now(), Date.now() + ttlMs],
      ))!.id,
    dropCode: (id: number) => db.run('DELETE FROM verification_codes WHERE id = ?', [id]),
  };
}
