import type { FastifyInstance } from 'fastify';
import type { Market } from '../context.js';
import { id, queryOf, text } from '../http/params.js';

const fields = ['name', 'mobile', 'province', 'city', 'area', 'address'] as const;
const maxLengths: Record<(typeof fields)[number], number> = {
  name: 30,
  mobile: 20,
  province: 30,
  city: 30,
  area: 30,
  address: 120,
};

export function registerAddresses(api: FastifyInstance, market: Market): void {
  const { db, sessions } = market;

  const list = db.prepare(
    'SELECT id, realname, mobile, province, city, area, address, isdefault FROM addresses WHERE user_id = ? ORDER BY id',
  );
  api.get('/addr', { config: { refusal: [] } }, (request, reply) => {
    const userId = sessions.userId(request);
    return market.json(request, reply, userId === null ? 0 : list.all(userId));
  });

  const sameReceiver = db.prepare(
    'SELECT id FROM addresses WHERE user_id = ? AND realname = ? AND mobile = ? AND province = ? AND city = ? AND area = ? ORDER BY saved_at DESC LIMIT 1',
  );
  const update = db.prepare('UPDATE addresses SET address = ?, saved_at = ? WHERE id = ?');
  const countOf = db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck();
  const insert = db.prepare(
    'INSERT INTO addresses (user_id, realname, mobile, province, city, area, address, isdefault, saved_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  api.get('/add_title', { config: { refusal: 0, changesData: true } }, (request, reply) => {
    const userId = sessions.userId(request);
    if (userId === null) return market.json(request, reply, 0);
    const query = queryOf(request);
    const values = fields.map((field) => text(query, field, maxLengths[field]));
    if (values.some((value) => value === null || value === '' || value === 'undefined'))
      return market.json(request, reply, 0);
    const [name, mobile, province, city, area, address] = values as string[];
    db.transaction(() => {
      // No id comes with a changed address: the same receiver in the same county is taken as that address.
      const existing = sameReceiver.get(userId, name, mobile, province, city, area) as
        { id: number } | undefined;
      if (existing) update.run(address, Date.now(), existing.id);
      else
        insert.run(
          userId,
          name,
          mobile,
          province,
          city,
          area,
          address,
          countOf.get(userId) === 0 ? 1 : 0,
          Date.now(),
        );
    }).immediate();
    return market.json(request, reply, 1);
  });

  const remove = db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?');
  const firstLeft = db.prepare('SELECT id FROM addresses WHERE user_id = ? ORDER BY id LIMIT 1').pluck();
  const hasDefault = db.prepare('SELECT 1 FROM addresses WHERE user_id = ? AND isdefault = 1').pluck();
  const makeDefault = db.prepare('UPDATE addresses SET isdefault = 1 WHERE id = ?');
  api.get('/addr_delete', { config: { refusal: 0, changesData: true } }, (request, reply) => {
    const userId = sessions.userId(request);
    if (userId === null) return market.json(request, reply, 0);
    const addressId = id(queryOf(request), 'id');
    const removed =
      addressId !== null &&
      db.transaction(() => {
        if (remove.run(addressId, userId).changes === 0) return false;
        const next = firstLeft.get(userId) as number | undefined;
        if (next !== undefined && !hasDefault.get(userId)) makeDefault.run(next);
        return true;
      }).immediate();
    return market.json(request, reply, removed ? 1 : 0);
  });
}
