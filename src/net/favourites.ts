/** The favourites requests (through `plainRequest`): the list, the toggle and the removal. */
import { apiBase } from './settings';
import { plainBody, plainRequest, unreadable } from './request';
import { withQuery } from './query';
import { isNotLoggedIn, sameCode } from './read';
import { readChange } from './changeReply';
import {
  NOT_LOGGED_IN,
  ok,
  refused,
  type Done,
  type Failed,
  type NotLoggedIn,
  type Ok,
  type Outcome,
} from './outcome';
import { readGoodsList, type GoodsItem } from './catalogueRecords';

/** What the toggle asks for: to collect a goods known to be uncollected, or the form for any other. */
export type FavouriteAction = 'collect' | 'uncollect';

/** Whether the goods is collected once the toggle is done. */
export interface FavouriteMark {
  collected: boolean;
}

export async function getFavourites(): Promise<Ok<GoodsItem[]> | NotLoggedIn | Failed> {
  const reply = plainBody(await plainRequest('GET', `${apiBase}/collect`));
  if ('kind' in reply) return reply;
  if (isNotLoggedIn(reply.body)) return NOT_LOGGED_IN;
  return Array.isArray(reply.body) ? ok(readGoodsList(reply.body)) : unreadable('/collect');
}

/** Toggles a goods' favourite mark. The server answers 1 (now collected), 2 (now not) or 0. */
export async function toggleFavourite(
  goodsId: string,
  action: FavouriteAction,
): Promise<Outcome<FavouriteMark>> {
  // The wire's `ment` is 1 to collect; the form for a collected goods leaves it unset.
  const ment = action === 'collect' ? 1 : undefined;
  const reply = plainBody(
    await plainRequest('GET', withQuery(`${apiBase}/collect_add`, { id: goodsId, ment })),
  );
  if ('kind' in reply) return reply;
  const { body } = reply;
  if (isNotLoggedIn(body)) return NOT_LOGGED_IN;
  if (sameCode(body, 1)) return ok({ collected: true });
  if (sameCode(body, 2)) return ok({ collected: false });
  return refused('');
}

/** Removes one goods from the favourites. */
export async function removeFavourite(goodsId: string): Promise<Outcome<Done>> {
  const reply = plainBody(await plainRequest('GET', withQuery(`${apiBase}/collect_delete`, { id: goodsId })));
  if ('kind' in reply) return reply;
  return readChange(reply.body) ?? refused('');
}
