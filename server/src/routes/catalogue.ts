import type { FastifyInstance, HTTPMethods } from 'fastify';
import type { Statement } from 'better-sqlite3';
import type { Market } from '../context.js';
import {
  goodsColumns,
  goodsItem,
  openGoodsJson,
  shopColumns,
  shopItem,
  type GoodsCells,
  type GoodsRow,
  type ShopRow,
} from '../catalogue/records.js';
import { createReplyCache } from '../catalogue/reply-cache.js';
import { createSearch } from '../catalogue/search.js';
import { yuan } from '../http/money.js';
import { sendJsonText } from '../http/reply.js';
import { count, id, queryOf, text } from '../http/params.js';

export const goodsPageSize = 20;
const maxPage = 100_000;

const goodsOrders = {
  secondary: 'g.id',
  n_big: 'g.sales DESC, g.id DESC',
  n_small: 'g.sales, g.id',
  m_big: 'g.price_cents DESC, g.id DESC',
  m_small: 'g.price_cents, g.id',
} as const;

type GoodsOrder = keyof typeof goodsOrders;
const isGoodsOrder = (value: string | null): value is GoodsOrder =>
  value !== null && Object.hasOwn(goodsOrders, value);

export function registerCatalogue(api: FastifyInstance, market: Market): void {
  const { db } = market;
  const readMethods: HTTPMethods[] = ['GET', 'POST'];
  const replies = createReplyCache(db);

  const tops = db.prepare('SELECT id, name FROM top_categories ORDER BY sort, id');
  const allSubs = db.prepare('SELECT id, top_id, name, thumb FROM subcategories ORDER BY top_id, sort, id');
  api.route({
    method: readMethods,
    url: '/category',
    config: { refusal: [] },
    handler: (request, reply) => {
      const subs = allSubs.all() as Array<{ id: number; top_id: number; name: string; thumb: string }>;
      const entries = (tops.all() as Array<{ id: number; name: string }>).map((top) => ({
        id: top.id,
        name: top.name,
        cate: subs
          .filter((sub) => sub.top_id === top.id)
          .map(({ id: subId, name, thumb }) => ({ id: subId, name, thumb })),
      }));
      return market.json(request, reply, entries);
    },
  });

  const subsOfTop = db.prepare('SELECT id, name FROM subcategories WHERE top_id = ? ORDER BY sort, id');
  api.route({
    method: readMethods,
    url: '/products_er',
    config: { refusal: [] },
    handler: (request, reply) => {
      const topId = id(queryOf(request), 'id');
      return market.json(request, reply, topId === null ? [] : subsOfTop.all(topId));
    },
  });

  const pages = Object.fromEntries(
    Object.entries(goodsOrders).map(([op, order]) => [
      op,
      db
        .prepare(
          `SELECT ${goodsColumns} FROM goods g WHERE g.subcategory_id = ? ORDER BY ${order} LIMIT ? OFFSET ?`,
        )
        .raw(),
    ]),
  ) as Record<GoodsOrder, Statement<[number, number, number], GoodsCells>>;
  api.route({
    method: readMethods,
    url: '/products_db',
    config: { refusal: [] },
    handler: (request, reply) => {
      const query = queryOf(request);
      const subId = id(query, 'id');
      const page = count(query, 'db', maxPage);
      const op = text(query, 'op', 20);
      if (subId === null || page === null || !isGoodsOrder(op)) return market.json(request, reply, []);
      const json = replies.reply(`products_db ${subId} ${page} ${op}`, () => {
        const rows = pages[op].all(subId, goodsPageSize, page * goodsPageSize) as GoodsCells[];
        // A page past the end is JSON null: the client's sign that the list is over.
        if (rows.length === 0 && page > 0) return 'null';
        return `[${rows.map((cells) => `${openGoodsJson(cells, market.picture)}}`).join(',')}]`;
      });
      return sendJsonText(reply, json);
    },
  });

  const goodsRow = db.prepare(
    `SELECT g.id, g.title, g.price_cents, g.unit, g.sales, g.stock, g.thumb, g.content, g.shop_id, g.subcategory_id FROM goods g WHERE g.id = ?`,
  );
  const pictures = db.prepare('SELECT url FROM goods_pictures WHERE goods_id = ? ORDER BY position').pluck();
  const params = db.prepare('SELECT title, value FROM goods_params WHERE goods_id = ? ORDER BY position');
  const options = db.prepare(
    'SELECT id, title, price_cents, stock FROM goods_options WHERE goods_id = ? ORDER BY position',
  );
  const shopOf = db.prepare(`SELECT ${shopColumns} FROM shops s WHERE s.id = ?`);
  const recommended = db.prepare(
    `SELECT ${goodsColumns} FROM goods g WHERE g.subcategory_id = ? AND g.id <> ? ORDER BY g.sales DESC, g.id DESC LIMIT 6`,
  );
  const collected = db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND goods_id = ?').pluck();
  api.route({
    method: readMethods,
    url: '/goods_detail',
    config: { refusal: null },
    handler: (request, reply) => {
      const goodsId = id(queryOf(request), 'id');
      const row =
        goodsId === null
          ? undefined
          : (goodsRow.get(goodsId) as
              | (GoodsRow & { stock: number; content: string; shop_id: number; subcategory_id: number })
              | undefined);
      if (!row) return market.json(request, reply, null);
      const userId = market.sessions.userId(request);
      return market.json(request, reply, {
        id: row.id,
        title: row.title,
        marketprice: yuan(row.price_cents),
        unit: row.unit,
        sales: row.sales,
        total: row.stock,
        thumb_url: pictures.all(row.id),
        thumb: row.thumb,
        content: row.content,
        good_params: params.all(row.id),
        recommend: (recommended.all(row.subcategory_id, row.id) as GoodsRow[]).map(goodsItem),
        collect: userId !== null && collected.get(userId, row.id) ? 1 : 0,
        detail: shopItem(shopOf.get(row.shop_id) as ShopRow),
        option: (
          options.all(row.id) as Array<{ id: number; title: string; price_cents: number; stock: number }>
        ).map((option) => ({
          id: option.id,
          title: option.title,
          marketprice: yuan(option.price_cents),
          stock: option.stock,
        })),
      });
    },
  });

  const search = createSearch(db, market.shops, market.picture);
  api.route({
    method: readMethods,
    url: '/search',
    config: { refusal: { search: [], merchant: [] } },
    handler: (request, reply) => {
      const words = text(queryOf(request), 'name', 50);
      if (words === null || words === '') return market.json(request, reply, { search: [], merchant: [] });
      const typed = words.toLowerCase();
      return sendJsonText(
        reply,
        replies.reply(`search ${typed}`, () => search.replyJson(typed)),
      );
    },
  });

  const bestSellers = db.prepare(
    `SELECT ${goodsColumns} FROM goods g ORDER BY g.sales DESC, g.id DESC LIMIT 10 OFFSET ?`,
  );
  let recommendRound = 0;
  api.route({
    method: readMethods,
    url: '/shop_recommend',
    config: { refusal: [] },
    handler: (request, reply) => {
      // Each call shows the next ten of the hundred best sellers, so "换一批" brings new goods.
      const offset = (recommendRound % 10) * 10;
      recommendRound += 1;
      return market.json(request, reply, (bestSellers.all(offset) as GoodsRow[]).map(goodsItem));
    },
  });
}
