/*
 * Lists, saves and deletes the delivery addresses of the logged-in shopper. The handlers take the
 * user id from the login, not from the query, so the service is always asked on behalf of the
 * shopper who is logged in. Both writes take the shopper's lock inside a transaction before they
 * touch the addresses, and both answer with a bare 1 or 0.
 */
import type { FastifyInstance } from 'fastify';
import type { Market } from '../context.js';
import { isPhoneNumber } from '../auth/phone.js';
import { id, queryOf, text } from '../http/params.js';
import { addressesService } from '../services/addresses.js';
import { lockShopper } from '../services/lock.js';

/**
 * The order matters: /add_title takes the values apart by position.
 */
const fields = ['name', 'mobile', 'province', 'city', 'area', 'address'] as const;
const maxLengths: Record<(typeof fields)[number], number> = {
  name: 30,
  mobile: 20,
  province: 30,
  city: 30,
  area: 30,
  address: 120,
};

/** Address book requests; inside the member scope, so `request.member` is the logged-in shopper. */
export function registerAddresses(api: FastifyInstance, market: Market): void {
  const { db } = market;
  const addresses = addressesService(db);

  api.get('/addr', { config: { refusal: [] } }, async (request, reply) =>
    market.json(request, reply, await addresses.list(request.member.userId)),
  );

  api.get('/add_title', { config: { refusal: 0, changesData: true } }, async (request, reply) => {
    const { userId } = request.member;
    const query = queryOf(request);
    const values = fields.map((field) => text(query, field, maxLengths[field]));
    // One bad field refuses the whole address. The word undefined is what JavaScript makes of an
    // unset value put into a string, so it counts as missing.
    if (values.some((value) => value === null || value === '' || value === 'undefined'))
      return market.json(request, reply, 0);
    const [name, mobile, province, city, area, address] = values as [
      string,
      string,
      string,
      string,
      string,
      string,
    ];
    // The receiver's number follows the same rule as a shopper's own.
    if (!isPhoneNumber(mobile)) return market.json(request, reply, 0);
    await db.transaction(async (tx) => {
      await lockShopper(tx, userId);
      await addressesService(tx).save(userId, { name, mobile, province, city, area, address });
    });
    return market.json(request, reply, 1);
  });

  api.get('/addr_delete', { config: { refusal: 0, changesData: true } }, async (request, reply) => {
    const { userId } = request.member;
    const addressId = id(queryOf(request), 'id');
    // A malformed id never reaches the database and gets the same 0 as an id that removed nothing.
    const removed =
      addressId !== null &&
      (await db.transaction(async (tx) => {
        await lockShopper(tx, userId);
        return addressesService(tx).remove(userId, addressId);
      }));
    return market.json(request, reply, removed ? 1 : 0);
  });
}
