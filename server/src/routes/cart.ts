import type { FastifyInstance } from 'fastify';
import type { Market } from '../context.js';
import { yuan, centsFromYuan } from '../http/money.js';
import { count, id, idList, queryOf, text } from '../http/params.js';

export const maxLineTotal = 999;

export function registerCart(api: FastifyInstance, market: Market): void {
  const { db, sessions } = market;

  const lines = db.prepare(
    `SELECT c.id AS lineId, g.id, g.title, COALESCE(o.price_cents, g.price_cents) AS price_cents, g.thumb, c.total, o.title AS option_title
     FROM cart_lines c JOIN goods g ON g.id = c.goods_id LEFT JOIN goods_options o ON o.id = c.option_id
     WHERE c.user_id = ? ORDER BY c.id`,
  );
  api.get('/shopping', { config: { refusal: [] } }, (request, reply) => {
    const userId = sessions.userId(request);
    if (userId === null) return market.json(request, reply, 0);
    const rows = lines.all(userId) as Array<{
      lineId: number;
      id: number;
      title: string;
      price_cents: number;
      thumb: string;
      total: number;
      option_title: string | null;
    }>;
    return market.json(
      request,
      reply,
      rows.map((row) => ({
        id: row.lineId,
        goodsid: row.id,
        total: row.total,
        goods: [
          {
            id: row.id,
            title: row.title,
            marketprice: yuan(row.price_cents),
            thumb: row.thumb,
            total: row.total,
            option: row.option_title ?? '',
          },
        ],
      })),
    );
  });

  const goods = db.prepare('SELECT id, price_cents FROM goods WHERE id = ?');
  const optionByPrice = db
    .prepare('SELECT id FROM goods_options WHERE goods_id = ? AND price_cents = ? ORDER BY position LIMIT 1')
    .pluck();
  const addUnits = db.prepare(
    `INSERT INTO cart_lines (user_id, goods_id, option_id, total) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, goods_id) DO UPDATE SET total = MIN(total + excluded.total, ${maxLineTotal}), option_id = excluded.option_id`,
  );
  const addRefusal = { succeed: 0, name: '加入购物车失败' };
  api.get('/add_shopping', { config: { refusal: addRefusal, changesData: true } }, (request, reply) => {
    const userId = sessions.userId(request);
    if (userId === null) return market.json(request, reply, 0);
    const query = queryOf(request);
    const goodsId = id(query, 'goodsid');
    const units = count(query, 'total', maxLineTotal);
    const row =
      goodsId === null ? undefined : (goods.get(goodsId) as { id: number; price_cents: number } | undefined);
    if (!row || units === null || units === 0) return market.json(request, reply, addRefusal);
    // The price sent only tells which option was chosen; what is charged is always this server's price.
    const sentCents = centsFromYuan(text(query, 'marketprice', 20));
    const optionId =
      sentCents === null ? null : ((optionByPrice.get(row.id, sentCents) as number | undefined) ?? null);
    addUnits.run(userId, row.id, optionId, units);
    return market.json(request, reply, { succeed: 1, name: '加入购物车成功' });
  });

  const setTotal = db.prepare('UPDATE cart_lines SET total = ? WHERE user_id = ? AND goods_id = ?');
  const removeLine = db.prepare('DELETE FROM cart_lines WHERE user_id = ? AND goods_id = ?');
  const changeRefusal = { succeed: 0, name: '修改失败' };
  api.get('/shopping_adds', { config: { refusal: changeRefusal, changesData: true } }, (request, reply) => {
    const userId = sessions.userId(request);
    if (userId === null) return market.json(request, reply, 0);
    const query = queryOf(request);
    const goodsId = id(query, 'id');
    const units = count(query, 'num', maxLineTotal);
    if (goodsId === null || units === null) return market.json(request, reply, changeRefusal);
    const changed =
      units === 0 ? removeLine.run(userId, goodsId).changes : setTotal.run(units, userId, goodsId).changes;
    return market.json(request, reply, changed > 0 ? { succeed: 1, name: '修改成功' } : changeRefusal);
  });

  const deleteRefusal = { succeed: 0, name: '删除失败' };
  api.get('/shopping_delete', { config: { refusal: deleteRefusal, changesData: true } }, (request, reply) => {
    const userId = sessions.userId(request);
    if (userId === null) return market.json(request, reply, 0);
    const ids = idList(text(queryOf(request), 'id', 4000));
    if (ids === null) return market.json(request, reply, { succeed: 0, name: '请选择要删除的商品' });
    const removed = db.transaction(() =>
      ids.reduce((sum, goodsId) => sum + removeLine.run(userId, goodsId).changes, 0),
    ).immediate();
    return market.json(request, reply, removed > 0 ? { succeed: 1, name: '删除成功' } : deleteRefusal);
  });
}
