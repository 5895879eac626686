import type { FastifyInstance } from 'fastify';
import type { Market } from '../context.js';
import type { Session } from '../auth/sessions.js';
import { registerAccount } from './account.js';
import { registerAddresses } from './addresses.js';
import { registerCart } from './cart.js';
import { registerCatalogue } from './catalogue.js';
import { registerFavourites } from './favourites.js';
import { registerOrders } from './orders.js';
import { registerShops } from './shops.js';

export const apiPrefix = '/index.php/index';

/** The logged-in shopper of a request inside the member scope. */
export interface Member {
  userId: number;
  session: Session;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the member scope's login check; routes outside that scope must not read it. */
    member: Member;
  }
}

export async function registerApi(api: FastifyInstance, market: Market): Promise<void> {
  registerCatalogue(api, market);
  registerShops(api, market);
  registerAccount(api, market);

  // Requests that belong to one shopper: nobody logged in gets the bare 0 that tells the client so.
  await api.register(async (member) => {
    member.decorateRequest('member', null as unknown as Member);
    member.addHook('preHandler', async (request, reply) => {
      const session = await market.sessions.read(request);
      if (!session || session.userId === null) {
        return market.json(request, reply, 0);
      }
      request.member = { userId: session.userId, session };
    });
    registerFavourites(member, market);
    registerCart(member, market);
    registerOrders(member, market);
    registerAddresses(member, market);
  });
}
