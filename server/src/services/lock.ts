import type { Queries } from '../db/queries.js';

/**
 * Makes the shopper's changes that read before they write (the address book, placing an order)
 * take turns across processes. SQLite's transactions already hold the one write lock; on
 * PostgreSQL the shopper's row is locked until the transaction ends.
 */
export async function lockShopper(tx: Queries, userId: number): Promise<void> {
  if (tx.dialect === 'postgres') await tx.run('SELECT id FROM users WHERE id = ? FOR UPDATE', [userId]);
}
