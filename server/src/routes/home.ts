/*
 * Answers POST "/" with all the home screen's data in one reply, reading its parts together.
 */
import type { FastifyInstance } from 'fastify';
import type { Market } from '../context.js';
import { goodsColumns, goodsItem, shopItem, type GoodsRow, type ShopRow } from '../catalogue/records.js';

/**
 * Sorting by `id` after `sort` keeps entries with equal `sort` in a steady order.
 */
const sql = {
  banners: 'SELECT thumb, bannername FROM banners ORDER BY sort, id',
  categories: 'SELECT id, name, advimg FROM top_categories ORDER BY sort, id',
  promotion: 'SELECT img FROM promotions WHERE kind = ?',
  promotionGoods: `SELECT ${goodsColumns} FROM promotion_goods p JOIN goods g ON g.id = p.goods_id WHERE p.kind = ? ORDER BY p.sort`,
  hotShops:
    'SELECT id, business_name, logo, recommend, address, shoptag1, shoptag2, freight_cents FROM shops WHERE hot_rank IS NOT NULL ORDER BY hot_rank',
};

export async function registerHome(app: FastifyInstance, market: Market): Promise<void> {
  const { db } = market;

  app.post('/', { config: { refusal: null } }, async (request, reply) => {
    // Without a promotion picture `img` is an empty string; the goods are read regardless.
    const block = async (kind: 'discount' | 'hot') => ({
      img: (await db.value<string>(sql.promotion, [kind])) ?? '',
      goods: (await db.all<GoodsRow>(sql.promotionGoods, [kind])).map(goodsItem),
    });
    // Results are taken by position, so both lists must keep the same order.
    const [discount, hot, banner, category, hotShops] = await Promise.all([
      block('discount'),
      block('hot'),
      db.all(sql.banners),
      db.all(sql.categories),
      db.all<ShopRow>(sql.hotShops),
    ]);
    // The two promotions name their goods differently, `good_s` and `good`, while `hot_goods`
    // holds shops.
    return market.json(request, reply, {
      banner,
      category,
      discount: { img: discount.img, good_s: discount.goods },
      hot: { img: hot.img, good: hot.goods },
      hot_goods: hotShops.map(shopItem),
    });
  });
}
