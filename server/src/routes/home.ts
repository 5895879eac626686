import type { FastifyInstance } from 'fastify';
import type { Market } from '../context.js';
import { goodsColumns, goodsItem, shopItem, type GoodsRow, type ShopRow } from '../catalogue/records.js';

export async function registerHome(app: FastifyInstance, market: Market): Promise<void> {
  const { db } = market;
  const banners = db.prepare('SELECT thumb, bannername FROM banners ORDER BY sort, id');
  const categories = db.prepare('SELECT id, name, advimg FROM top_categories ORDER BY sort, id');
  const promotion = db.prepare('SELECT img FROM promotions WHERE kind = ?').pluck();
  const promotionGoods = db.prepare(
    `SELECT ${goodsColumns} FROM promotion_goods p JOIN goods g ON g.id = p.goods_id WHERE p.kind = ? ORDER BY p.sort`,
  );
  const hotShops = db.prepare(
    'SELECT id, business_name, logo, recommend, address, shoptag1, shoptag2, freight_cents FROM shops WHERE hot_rank IS NOT NULL ORDER BY hot_rank',
  );

  app.post('/', { config: { refusal: null } }, (request, reply) => {
    const block = (kind: 'discount' | 'hot') => ({
      img: (promotion.get(kind) as string | undefined) ?? '',
      goods: (promotionGoods.all(kind) as GoodsRow[]).map(goodsItem),
    });
    const discount = block('discount');
    const hot = block('hot');
    return market.json(request, reply, {
      banner: banners.all(),
      category: categories.all(),
      discount: { img: discount.img, good_s: discount.goods },
      hot: { img: hot.img, good: hot.goods },
      hot_goods: (hotShops.all() as ShopRow[]).map(shopItem),
    });
  });
}
