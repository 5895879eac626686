/*
 * Answers the client's questions about places and shops: the address nearest to a position, pages
 * of shops near it, and one shop with its goods. The routes accept GET and POST and only read.
 * Query values pass through helpers whose null marks an unusable value, and each route turns that
 * into a reply of its usual form. The nearby-shop lookup and the reply cache are created once at
 * registration and shared by later requests.
 */
import type { FastifyInstance, HTTPMethods } from 'fastify';
import type { Market } from '../context.js';
import {
  goodsColumns,
  goodsItem,
  shopColumns,
  shopItem,
  type GoodsRow,
  type ShopRow,
} from '../catalogue/records.js';
import { createNearbyShops } from '../catalogue/nearby.js';
import { createReplyCache } from '../catalogue/reply-cache.js';
import { sendJsonText } from '../http/reply.js';
import { defaultPosition, nearestDistrict } from '../geo/districts.js';
import { coordinate, count, id, queryOf, text } from '../http/params.js';

/**
 * Bound for the page number in db; when count gives null for it, /index_s answers an empty list.
 */
const maxShopPage = 10_000;

export function registerShops(api: FastifyInstance, market: Market): void {
  const { db } = market;
  const nearby = createNearbyShops(market.shops);
  const readMethods: HTTPMethods[] = ['GET', 'POST'];
  const replies = createReplyCache(db);

  // The reply is a script that calls callback, not plain JSON. The refusal text keeps that form,
  // so the caller's function still runs and sees status 1 where a success has 0.
  api.route({
    method: readMethods,
    url: '/city',
    config: {
      refusalText: {
        type: 'text/javascript; charset=utf-8',
        text: `callback(${JSON.stringify({ status: 1, message: '服务暂不可用' })})`,
      },
    },
    handler: (request, reply) => {
      const query = queryOf(request);
      const lng = coordinate(query, 'lng', 180);
      const lat = coordinate(query, 'lat', 90);
      reply.type('text/javascript; charset=utf-8');
      // Compared with null because 0 is a valid longitude and latitude.
      if (lng === null || lat === null)
        return reply.send(`callback(${JSON.stringify({ status: 1, message: '参数错误' })})`);
      const place = nearestDistrict(lng, lat);
      const result = {
        status: 0,
        result: {
          location: { lng, lat },
          formatted_address: `${place.city}${place.district}${place.street}${place.streetNumber}`,
          addressComponent: {
            city: place.city,
            district: place.district,
            street: place.street,
            street_number: place.streetNumber,
            adcode: place.adcode,
          },
        },
      };
      return reply.send(`callback(${JSON.stringify(result)})`);
    },
  });

  api.route({
    method: readMethods,
    url: '/index_s',
    config: { refusal: [] },
    handler: async (request, reply) => {
      const query = queryOf(request);
      const lng = coordinate(query, 'lng', 180);
      const lat = coordinate(query, 'lat', 90);
      const city = text(query, 'city', 50);
      const page = count(query, 'db', maxShopPage);
      if (city === null || page === null) return market.json(request, reply, []);
      // Before the device knows its place, distances are measured from the market's default position.
      const position = lng !== null && lat !== null ? { lng, lat } : defaultPosition;
      // City comes last because it is free text that may hold spaces; the numbers before it
      // cannot, so different requests never share a key.
      const key = `index_s ${position.lng} ${position.lat} ${page} ${city}`;
      const json = await replies.reply(key, async () => {
        // An empty city means no filter. An empty page 0 still sends its own JSON, while an empty
        // page 3 sends null.
        const shops = await nearby.page(position, city === '' ? null : city, page);
        // A page past the end is JSON null: the client's sign that the list is over.
        return shops.count === 0 && page > 0 ? 'null' : shops.json;
      });
      return sendJsonText(reply, json);
    },
  });

  const shopSql = `SELECT ${shopColumns} FROM shops s WHERE s.id = ?`;
  // The user is matched in the join and not in WHERE, which would drop goods that are not in the
  // cart. The user id is bound first, then the shop id.
  const shopGoodsSql = `SELECT ${goodsColumns}, g.shop_category, COALESCE(c.total, 0) AS in_cart FROM goods g
     LEFT JOIN cart_lines c ON c.goods_id = g.id AND c.user_id = ?
     WHERE g.shop_id = ? ORDER BY g.shop_category_sort, g.id`;
  api.route({
    method: readMethods,
    url: '/The_store',
    config: { refusal: null },
    handler: async (request, reply) => {
      const shopId = id(queryOf(request), 'id');
      const row = shopId === null ? undefined : await db.get<ShopRow>(shopSql, [shopId]);
      if (!row) return market.json(request, reply, null);
      const userId = await market.sessions.userId(request);
      const shelves = new Map<string, unknown[]>();
      // Without a login, -1 fills the user's place, so the same query runs and is expected to find
      // no cart lines.
      const goodsRows = await db.all<GoodsRow & { shop_category: string; in_cart: number }>(shopGoodsSql, [
        userId ?? -1,
        row.id,
      ]);
      // The Map keeps the order of first appearance, so the shelves follow the query's sort: rows
      // of categories A, A, B give A with two goods, then B with one.
      for (const goods of goodsRows) {
        const list = shelves.get(goods.shop_category) ?? [];
        shelves.set(goods.shop_category, list);
        // Set after the spread, so total is the number in this user's cart.
        list.push({ ...goodsItem(goods), total: goods.in_cart });
      }
      // Written by hand: a JSON object built in JavaScript would move keys like "618" to the front.
      const data = [...shelves]
        .map(([name, list]) => `${JSON.stringify(name)}:${market.toJson(list)}`)
        .join(',');
      // The joined members need their own braces; a shop without goods gives an empty data object.
      return market.jsonText(request, reply, `{"store":${market.toJson(shopItem(row))},"data":{${data}}}`);
    },
  });
}
