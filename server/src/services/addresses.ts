import type { Queries } from '../db/queries.js';

export interface AddressFields {
  name: string;
  mobile: string;
  province: string;
  city: string;
  area: string;
  address: string;
}

/** The address book's SQL. */
export function addressesService(db: Queries) {
  /**
   * The save's place in the shopper's order of saves: the clock's time, but never earlier than a
   * save before it, so that a clock set back (an NTP step, a resumed machine) keeps "saved last" true.
   */
  async function nextSavedAt(userId: number): Promise<number> {
    const latest = await db.value<number | null>('SELECT MAX(saved_at) FROM addresses WHERE user_id = ?', [
      userId,
    ]);
    return Math.max(Date.now(), Number(latest ?? 0) + 1);
  }

  return {
    list: (userId: number) =>
      db.all(
        'SELECT id, realname, mobile, province, city, area, address, isdefault FROM addresses WHERE user_id = ? ORDER BY id',
        [userId],
      ),
    /**
     * No id comes with a changed address: the client deletes the entry it edited once the book
     * lists the saved one. So every address differing in any field is one of its own (a receiver
     * may have a home and an office in one county), and an exact repeat is not added twice: it
     * only counts as the latest saved.
     */
    async save(userId: number, fields: AddressFields): Promise<void> {
      const { name, mobile, province, city, area, address } = fields;
      const existing = await db.value<number>(
        'SELECT id FROM addresses WHERE user_id = ? AND realname = ? AND mobile = ? AND province = ? AND city = ? AND area = ? AND address = ? LIMIT 1',
        [userId, name, mobile, province, city, area, address],
      );
      if (existing !== undefined) {
        await db.run('UPDATE addresses SET saved_at = ? WHERE id = ?', [await nextSavedAt(userId), existing]);
        return;
      }
      const first =
        (await db.value<number>('SELECT COUNT(*) FROM addresses WHERE user_id = ?', [userId])) === 0;
      await db.run(
        'INSERT INTO addresses (user_id, realname, mobile, province, city, area, address, isdefault, saved_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [userId, name, mobile, province, city, area, address, first ? 1 : 0, await nextSavedAt(userId)],
      );
    },
    /**
     * Removes one of the shopper's addresses; the one saved last becomes the default when none is
     * left. The client edits an address by saving its new form and deleting the old one: the
     * default then stays with the address the shopper edited, not with another of the book.
     */
    async remove(userId: number, addressId: number): Promise<boolean> {
      if ((await db.run('DELETE FROM addresses WHERE id = ? AND user_id = ?', [addressId, userId])) === 0)
        return false;
      const next = await db.value<number>(
        'SELECT id FROM addresses WHERE user_id = ? ORDER BY saved_at DESC, id DESC LIMIT 1',
        [userId],
      );
      const hasDefault = await db.value('SELECT 1 FROM addresses WHERE user_id = ? AND isdefault = 1', [
        userId,
      ]);
      if (next !== undefined && hasDefault === undefined)
        await db.run('UPDATE addresses SET isdefault = 1 WHERE id = ?', [next]);
      return true;
    },
  };
}
