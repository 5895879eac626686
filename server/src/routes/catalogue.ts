/*
 * Registers the goods-browsing requests: categories, pages of goods, goods detail, search and
 * recommendations. The handlers read their parameters first and, where these are unusable, answer
 * an empty form without a catalogue query; otherwise they read through one service on the market's
 * database. Goods pages and searches go through a shared reply cache as finished JSON text, while
 * the others build objects for `market.json`. Only the recommendation round is kept here between
 * requests.
 */
import type { FastifyInstance, HTTPMethods } from 'fastify';
import type { Market } from '../context.js';
import { goodsItem, openGoodsJson, shopItem } from '../catalogue/records.js';
import { createReplyCache } from '../catalogue/reply-cache.js';
import { createSearch } from '../catalogue/search.js';
import { yuan } from '../http/money.js';
import { count, id, queryOf, text } from '../http/params.js';
import { sendJsonText } from '../http/reply.js';
import { catalogueService, goodsOrders, type GoodsOrder } from '../services/catalogue.js';

/**
 * Rows per page of `/products_db`; pages count from 0, so page 3 starts at row 60.
 */
export const goodsPageSize = 20;
const maxPage = 100_000;

/**
 * Own keys only: with `in`, an inherited name such as "toString" would pass as an order and reach
 * the service.
 */
const isGoodsOrder = (value: string | null): value is GoodsOrder =>
  value !== null && Object.hasOwn(goodsOrders, value);

export function registerCatalogue(api: FastifyInstance, market: Market): void {
  const { db } = market;
  const catalogue = catalogueService(db);
  const replies = createReplyCache(db);
  const readMethods: HTTPMethods[] = ['GET', 'POST'];

  api.route({
    method: readMethods,
    url: '/category',
    config: { refusal: [] },
    handler: async (request, reply) => {
      // Both lists are read whole and joined in memory, which spares a query for each top
      // category.
      const [tops, subs] = await Promise.all([catalogue.topCategories(), catalogue.subcategories()]);
      // A top category without subcategories still appears, with an empty `cate`; `top_id` serves
      // the match and is left out of the reply.
      const entries = tops.map((top) => ({
        id: top.id,
        name: top.name,
        cate: subs
          .filter((sub) => sub.top_id === top.id)
          .map(({ id: subId, name, thumb }) => ({ id: subId, name, thumb })),
      }));
      return market.json(request, reply, entries);
    },
  });

  api.route({
    method: readMethods,
    url: '/products_er',
    config: { refusal: [] },
    handler: async (request, reply) => {
      const topId = id(queryOf(request), 'id');
      return market.json(request, reply, topId === null ? [] : await catalogue.subcategoriesOf(topId));
    },
  });

  api.route({
    method: readMethods,
    url: '/products_db',
    config: { refusal: [] },
    handler: async (request, reply) => {
      const query = queryOf(request);
      const subId = id(query, 'id');
      const page = count(query, 'db', maxPage);
      const op = text(query, 'op', 20);
      // Checked before the cache, so an unknown order never becomes part of a key. The answer is
      // an empty list, not the null that ends paging.
      if (subId === null || page === null || !isGoodsOrder(op)) return market.json(request, reply, []);
      // The key names everything this request varies by, for example "products_db 101 0
      // secondary"; the first word keeps it apart from search keys.
      const json = await replies.reply(`products_db ${subId} ${page} ${op}`, async () => {
        const rows = await catalogue.goodsPage(subId, op, goodsPageSize, page * goodsPageSize);
        // A page past the end is JSON null: the client's sign that the list is over.
        if (rows.length === 0 && page > 0) return 'null';
        // `openGoodsJson` leaves its object open, so the extra brace in the template closes it. An
        // empty first page joins to "[]".
        return `[${rows.map((cells) => `${openGoodsJson(cells, market.picture)}}`).join(',')}]`;
      });
      return sendJsonText(reply, json);
    },
  });

  api.route({
    method: readMethods,
    url: '/goods_detail',
    config: { refusal: null },
    handler: async (request, reply) => {
      const goodsId = id(queryOf(request), 'id');
      // A bad id and an unknown goods both end in null, before the session and the six further
      // reads are touched.
      const row = goodsId === null ? undefined : await catalogue.goods(goodsId);
      if (!row) return market.json(request, reply, null);
      const userId = await market.sessions.userId(request);
      // These reads need `row`, but not each other, so they run together. A guest has no user id,
      // and the plain `false` passes through `Promise.all` as "not collected".
      const [pictures, params, recommended, collected, shop, options] = await Promise.all([
        catalogue.pictures(row.id),
        catalogue.params(row.id),
        catalogue.recommended(row.subcategory_id, row.id),
        userId === null ? false : catalogue.isCollected(userId, row.id),
        catalogue.shop(row.shop_id),
        catalogue.options(row.id),
      ]);
      // Here `total` is the stock, `thumb_url` the list of pictures and `thumb` the single one.
      return market.json(request, reply, {
        id: row.id,
        title: row.title,
        marketprice: yuan(row.price_cents),
        unit: row.unit,
        sales: row.sales,
        total: row.stock,
        thumb_url: pictures,
        thumb: row.thumb,
        content: row.content,
        good_params: params,
        recommend: recommended.map(goodsItem),
        collect: collected ? 1 : 0,
        detail: shopItem(shop!),
        option: options.map((option) => ({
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
    handler: async (request, reply) => {
      const words = text(queryOf(request), 'name', 50);
      if (words === null || words === '') return market.json(request, reply, { search: [], merchant: [] });
      // Lower case comes before the key, so "Apple" and "apple" share one cached reply and one
      // search.
      const typed = words.toLowerCase();
      return sendJsonText(reply, await replies.reply(`search ${typed}`, () => search.replyJson(typed)));
    },
  });

  // Shared by all clients of this process and back at 0 after a restart.
  let recommendRound = 0;
  api.route({
    method: readMethods,
    url: '/shop_recommend',
    config: { refusal: [] },
    handler: async (request, reply) => {
      // Each call shows the next ten of the hundred best sellers, so "换一批" brings new goods.
      const offset = (recommendRound % 10) * 10;
      // Raised before the query is awaited, so overlapping requests get different tens: round 13
      // reads from offset 30, the next from 40.
      recommendRound += 1;
      return market.json(request, reply, (await catalogue.bestSellers(offset)).map(goodsItem));
    },
  });
}
