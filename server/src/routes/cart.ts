/*
 * Shows the logged-in shopper's cart and adds, recounts and removes its lines. The handlers turn
 * query values into checked ids and counts and pass them to the cart service with the user id from
 * the login. The writes judge the outcome by the number the service returns: 0 becomes a refusal
 * with a message, more than 0 a success.
 */
import type { FastifyInstance } from 'fastify';
import type { Market } from '../context.js';
import { yuan, centsFromYuan } from '../http/money.js';
import { count, id, idList, queryOf, text } from '../http/params.js';
import { cartService, maxLineTotal } from '../services/cart.js';

export { maxLineTotal };

/** Cart requests; inside the member scope, so `request.member` is the logged-in shopper. */
export function registerCart(api: FastifyInstance, market: Market): void {
  const cart = cartService(market.db);

  api.get('/shopping', { config: { refusal: [] } }, async (request, reply) => {
    const rows = await cart.lines(request.member.userId);
    // Two kinds of id go out: id is that of the cart line, goodsid that of the goods. The change
    // and delete requests below expect the goods id, although their parameter is called id.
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

  const addRefusal = { succeed: 0, name: '加入购物车失败' };
  const otherOptionRefusal = { succeed: 0, name: '购物车里已有该商品的其他规格' };
  const fullLineRefusal = { succeed: 0, name: `购物车里该商品最多${maxLineTotal}件` };
  api.get('/add_shopping', { config: { refusal: addRefusal, changesData: true } }, async (request, reply) => {
    const query = queryOf(request);
    const goodsId = id(query, 'goodsid');
    const units = count(query, 'total', maxLineTotal);
    const row = goodsId === null ? undefined : await cart.goods(goodsId);
    // A count of 0 is a valid number to the parser, so it is refused here by hand; /shopping_adds
    // uses it to remove a line.
    if (!row || units === null || units === 0) return market.json(request, reply, addRefusal);
    // The price sent only tells which option was chosen; what is charged is always this server's price.
    const sentCents = centsFromYuan(text(query, 'marketprice', 20));
    // A price that cannot be read, or that fits no option, gives null: the goods are then added
    // without an option, not refused.
    const optionId = sentCents === null ? null : ((await cart.optionByPrice(row.id, sentCents)) ?? null);
    const { userId } = request.member;
    // Nothing was added, for one of two reasons. If the line already has this option, the units
    // would have taken it past the limit, as with 600 + 600; otherwise it holds another option.
    if ((await cart.addUnits(userId, row.id, optionId, units)) === 0)
      return market.json(
        request,
        reply,
        (await cart.lineHasOption(userId, row.id, optionId)) ? fullLineRefusal : otherOptionRefusal,
      );
    return market.json(request, reply, { succeed: 1, name: '加入购物车成功' });
  });

  const changeRefusal = { succeed: 0, name: '修改失败' };
  api.get(
    '/shopping_adds',
    { config: { refusal: changeRefusal, changesData: true } },
    async (request, reply) => {
      const { userId } = request.member;
      const query = queryOf(request);
      const goodsId = id(query, 'id');
      const units = count(query, 'num', maxLineTotal);
      if (goodsId === null || units === null) return market.json(request, reply, changeRefusal);
      const changed =
        units === 0 ? await cart.removeLine(userId, goodsId) : await cart.setTotal(userId, goodsId, units);
      // Well-formed input is refused too when the shopper has no line for these goods, since
      // nothing changed.
      return market.json(request, reply, changed > 0 ? { succeed: 1, name: '修改成功' } : changeRefusal);
    },
  );

  const deleteRefusal = { succeed: 0, name: '删除失败' };
  api.get(
    '/shopping_delete',
    { config: { refusal: deleteRefusal, changesData: true } },
    async (request, reply) => {
      const { userId } = request.member;
      const ids = idList(text(queryOf(request), 'id', 4000));
      // One malformed entry, as in 1011,abc, refuses the whole list before anything is removed.
      if (ids === null) return market.json(request, reply, { succeed: 0, name: '请选择要删除的商品' });
      // In one transaction, so a failure part way removes nothing. Goods that are not in the cart
      // add 0 to the sum, and one removed line is enough for success.
      const removed = await market.db.transaction(async (tx) => {
        const inTx = cartService(tx);
        let sum = 0;
        for (const goodsId of ids) sum += await inTx.removeLine(userId, goodsId);
        return sum;
      });
      return market.json(request, reply, removed > 0 ? { succeed: 1, name: '删除成功' } : deleteRefusal);
    },
  );
}
