import type { FastifyInstance } from 'fastify';
import type { Market } from '../context.js';
import { goodsColumns, goodsItem, type GoodsRow } from '../catalogue/records.js';
import { id, queryOf, text } from '../http/params.js';

export function registerFavourites(api: FastifyInstance, market: Market): void {
  const { db, sessions } = market;

  const list = db.prepare(
    `SELECT ${goodsColumns} FROM favourites f JOIN goods g ON g.id = f.goods_id WHERE f.user_id = ? ORDER BY f.created_at DESC, g.id`,
  );
  api.get('/collect', { config: { refusal: [] } }, (request, reply) => {
    const userId = sessions.userId(request);
    if (userId === null) return market.json(request, reply, 0);
    return market.json(request, reply, (list.all(userId) as GoodsRow[]).map(goodsItem));
  });

  const goodsExists = db.prepare('SELECT 1 FROM goods WHERE id = ?').pluck();
  const isCollected = db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND goods_id = ?').pluck();
  const add = db.prepare('INSERT OR IGNORE INTO favourites (user_id, goods_id, created_at) VALUES (?, ?, ?)');
  const remove = db.prepare('DELETE FROM favourites WHERE user_id = ? AND goods_id = ?');
  api.get('/collect_add', { config: { refusal: -1, changesData: true } }, (request, reply) => {
    const userId = sessions.userId(request);
    if (userId === null) return market.json(request, reply, 0);
    const query = queryOf(request);
    const goodsId = id(query, 'id');
    if (goodsId === null || !goodsExists.get(goodsId)) return market.json(request, reply, -1);
    // "1" asks to collect; anything else toggles, which for a collected goods takes it away.
    const collect = text(query, 'ment', 20) === '1' || !isCollected.get(userId, goodsId);
    if (collect) add.run(userId, goodsId, Date.now());
    else remove.run(userId, goodsId);
    return market.json(request, reply, collect ? 1 : 2);
  });

  api.get(
    '/collect_delete',
    { config: { refusal: { succeed: 0, name: '取消收藏失败' }, changesData: true } },
    (request, reply) => {
      const userId = sessions.userId(request);
      if (userId === null) return market.json(request, reply, 0);
      const goodsId = id(queryOf(request), 'id');
      const removed = goodsId !== null && remove.run(userId, goodsId).changes > 0;
      return market.json(
        request,
        reply,
        removed ? { succeed: 1, name: '已取消收藏' } : { succeed: 0, name: '该商品不在收藏中' },
      );
    },
  );
}
