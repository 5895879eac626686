/**
 * The shop page request, apart from the other catalogue requests: its reader brings a JSON parser
 * that only the shop screen needs, so it loads with that screen and not with the first page.
 */
import { apiBase } from './settings';
import { plainRequest, plainText, unreadable } from './request';
import { withQuery } from './query';
import { ok } from './outcome';
import { readStorePage } from './storePage';
import type { StorePage } from './catalogueRecords';
import type { Loaded } from './catalogue';

/** A shop with its goods by category, read from the reply text to keep the categories' order. */
export async function getShopPage(shopId: string): Promise<Loaded<StorePage>> {
  const reply = plainText(await plainRequest('GET', withQuery(`${apiBase}/The_store`, { id: shopId })));
  if ('kind' in reply) return reply;
  const page = readStorePage(reply.text);
  return page === null ? unreadable('/The_store') : ok(page);
}
