import type { FastifyInstance } from 'fastify';
import type { Market } from '../context.js';
import { registerAccount } from './account.js';
import { registerAddresses } from './addresses.js';
import { registerCart } from './cart.js';
import { registerCatalogue } from './catalogue.js';
import { registerFavourites } from './favourites.js';
import { registerOrders } from './orders.js';
import { registerShops } from './shops.js';

export const apiPrefix = '/index.php/index';

export async function registerApi(api: FastifyInstance, market: Market): Promise<void> {
  registerCatalogue(api, market);
  registerShops(api, market);
  registerAccount(api, market);
  registerFavourites(api, market);
  registerCart(api, market);
  registerOrders(api, market);
  registerAddresses(api, market);
}
