/*
 * Lists, adds and removes the goods a shopper has collected. The user id comes from
 * `request.member` and not from the query, so a request reaches only the shopper's own favourites.
 */
import type { FastifyInstance } from 'fastify';
import type { Market } from '../context.js';
import { goodsItem } from '../catalogue/records.js';
import { id, queryOf, text } from '../http/params.js';
import { favouritesService } from '../services/favourites.js';

/** Favourites requests; inside the member scope, so `request.member` is the logged-in shopper. */
export function registerFavourites(api: FastifyInstance, market: Market): void {
  const favourites = favouritesService(market.db);

  api.get('/collect', { config: { refusal: [] } }, async (request, reply) =>
    market.json(request, reply, (await favourites.list(request.member.userId)).map(goodsItem)),
  );

  // Answers 1 when the goods is now collected, 2 when it was taken away, and -1 for a bad id or
  // unknown goods, the same as its refusal.
  api.get('/collect_add', { config: { refusal: -1, changesData: true } }, async (request, reply) => {
    const { userId } = request.member;
    const query = queryOf(request);
    const goodsId = id(query, 'id');
    if (goodsId === null || !(await favourites.goodsExists(goodsId))) return market.json(request, reply, -1);
    // "1" asks to collect; anything else toggles, which for a collected goods takes it away.
    const collect = text(query, 'ment', 20) === '1' || !(await favourites.isCollected(userId, goodsId));
    // With "1" the current state is not looked up, so `add` can be called for goods already
    // collected.
    if (collect) await favourites.add(userId, goodsId);
    else await favourites.remove(userId, goodsId);
    return market.json(request, reply, collect ? 1 : 2);
  });

  api.get(
    '/collect_delete',
    { config: { refusal: { succeed: 0, name: '取消收藏失败' }, changesData: true } },
    async (request, reply) => {
      const goodsId = id(queryOf(request), 'id');
      // A bad id and goods that were not collected give the same answer, because both leave
      // nothing removed.
      const removed = goodsId !== null && (await favourites.remove(request.member.userId, goodsId)) > 0;
      return market.json(
        request,
        reply,
        removed ? { succeed: 1, name: '已取消收藏' } : { succeed: 0, name: '该商品不在收藏中' },
      );
    },
  );
}
