import type { Database, Param, Queries } from '../db/queries.js';
import { takeSchemaLock } from '../db/migrate.js';
import { districts, defaultPosition, nearestDistrict } from '../geo/districts.js';
import { titleGrams } from '../catalogue/grams.js';
import { createRng, type Rng } from './prng.js';
import {
  paramTitles,
  recommends,
  shopTags,
  shopWords,
  topCategories,
  type SubcategorySeed,
  type TopCategorySeed,
} from './catalogue-data.js';

export interface MarketSize {
  shops: number;
  goods: number;
  seed: number;
}

export const demoSize: MarketSize = { shops: 40, goods: 800, seed: 20240601 };
/** The first goods id; the home screen's discount banner always opens goods 1011. */
export const firstGoodsId = 1001;
/** Shop logos drawn; shop n shows logo n, whose emoji is of the shop's first kind of goods. */
export const logoCount = 40;
/** Every picture stands in for the address of this server; replies put the origin in front. */
export const originToken = '{{origin}}';

const packFactors = [1, 1.9, 4.5, 8.5];

export async function isMarketEmpty(db: Queries): Promise<boolean> {
  return (await db.value<number>('SELECT COUNT(*) FROM goods')) === 0;
}

/** The market's rows, gathered table by table and written in that order, in few statements. */
class SeedRows {
  private readonly tables = new Map<string, { columns: string[]; rows: Param[][] }>();

  table(name: string, columns: string[]) {
    const table = this.tables.get(name) ?? { columns, rows: [] };
    this.tables.set(name, table);
    return { run: (...values: Param[]) => void table.rows.push(values) };
  }

  rowsOf(name: string): readonly Param[][] {
    return this.tables.get(name)?.rows ?? [];
  }

  async writeTo(db: Queries): Promise<void> {
    for (const [name, { columns, rows }] of this.tables) await db.insertMany(name, columns, rows);
  }
}

interface ShopRow {
  id: number;
  specialties: number[];
}

function placeShop(
  rng: Rng,
  index: number,
  count: number,
): { city: string; address: string; lng: number; lat: number } {
  // Three in four shops lie in 成都市, about half of all close to the default position.
  const share = index / count;
  const city = share < 0.75 ? '成都市' : share < 0.875 ? '重庆市' : '西安市';
  const near = share < 0.45;
  const centre = near ? defaultPosition : rng.pick(districts.filter((d) => d.city === city));
  const spread = near ? 0.04 : 0.08;
  const lng = Number((centre.lng + (rng.next() - 0.5) * spread).toFixed(6));
  const lat = Number((centre.lat + (rng.next() - 0.5) * spread).toFixed(6));
  const district = nearestDistrict(lng, lat);
  return { city: district.city, address: `${district.city}${district.district}${district.street}`, lng, lat };
}

/** The places a top category's goods come from: its subcategories' and its products' own. */
export function originsOf(top: TopCategorySeed): string[] {
  return [
    ...new Set(
      top.subcategories.flatMap((sub) => [
        ...sub.origins,
        ...sub.products.flatMap((product) => (product.origin === undefined ? [] : [product.origin])),
      ]),
    ),
  ];
}

/** Picture of a shop by its position: the emoji of its first kind of goods, on a soft background. */
export function shopLogo(index: number): string {
  return `${originToken}/pictures/shop/${(index % logoCount) + 1}.svg`;
}

function shopTagPair(rng: Rng): [string, string | null] {
  const first = rng.pick(shopTags);
  if (rng.next() < 0.25) return [first, null];
  return [first, rng.pick(shopTags.filter((tag) => tag !== first))];
}

function seedShops(rows: SeedRows, rng: Rng, count: number): ShopRow[] {
  const insert = rows.table('shops', [
    'id',
    'business_name',
    'logo',
    'recommend',
    'address',
    'shoptag1',
    'shoptag2',
    'freight_cents',
    'city',
    'lng',
    'lat',
    'hot_rank',
  ]);
  const shops: ShopRow[] = [];
  const names = new Set<string>();
  for (let index = 0; index < count; index += 1) {
    const id = index + 1;
    const place = placeShop(rng, index, count);
    // One kind of goods per shop, so its name, logo and shelves agree.
    const specialties = [index % topCategories.length];
    const top = topCategories[specialties[0]!]!;
    const origins = originsOf(top);
    let name = '';
    for (let attempt = 0; attempt < 20 && (name === '' || names.has(name)); attempt += 1) {
      name = `${rng.pick(origins)}${top.kind}${rng.pick(shopWords)}`;
    }
    if (names.has(name) || count > logoCount) name = `${name}${id}号店`;
    names.add(name);
    const [tag1, tag2] = shopTagPair(rng);
    insert.run(
      id,
      name,
      shopLogo(index),
      rng.pick(recommends),
      `${place.address}${rng.int(1, 300)}号`,
      tag1,
      tag2,
      [0, 300, 400, 500, 800][index % 5]!,
      place.city,
      place.lng,
      place.lat,
      index < 4 ? index + 1 : null,
    );
    shops.push({ id, specialties });
  }
  return shops;
}

/** A goods' picture: its product on the subcategory's sheet. */
export function goodsPicture(subId: number, product: number): string {
  return `${originToken}/pictures/goods/${subId}-${product}.svg`;
}

/** A goods' second picture: where its kind of goods comes from. */
export function scenePicture(topId: number): string {
  return `${originToken}/pictures/scene/${topId}.svg`;
}

function seedCategories(rows: SeedRows): Array<{ id: number; topIndex: number; seed: SubcategorySeed }> {
  const insertTop = rows.table('top_categories', ['id', 'name', 'advimg', 'sort']);
  const insertSub = rows.table('subcategories', ['id', 'top_id', 'name', 'thumb', 'sort']);
  const subs: Array<{ id: number; topIndex: number; seed: SubcategorySeed }> = [];
  topCategories.forEach((top, topIndex) => {
    const topId = topIndex + 1;
    insertTop.run(topId, top.name, `${originToken}/pictures/category/${topId}.svg`, topIndex);
    top.subcategories.forEach((seed, subIndex) => {
      const id = topId * 100 + subIndex + 1;
      insertSub.run(id, topId, seed.name, goodsPicture(id, 0), subIndex);
      subs.push({ id, topIndex, seed });
    });
  });
  return subs;
}

/** How many goods each subcategory gets: the first of every top category three shares, so it pages. */
export function goodsPerSubcategory(
  subCount: number,
  firstOfTop: (index: number) => boolean,
  goods: number,
): number[] {
  const weights = Array.from({ length: subCount }, (_, index) => (firstOfTop(index) ? 3 : 1));
  const weightSum = weights.reduce((sum, weight) => sum + weight, 0);
  const counts = weights.map((weight) => Math.floor((goods * weight) / weightSum));
  let rest = goods - counts.reduce((sum, count) => sum + count, 0);
  for (let index = 0; rest > 0; index = (index + 1) % subCount, rest -= 1) counts[index]! += 1;
  return counts;
}

function roundCents(yuan: number): number {
  return Math.round(yuan * 10) * 10;
}

function seedGoods(
  rows: SeedRows,
  rng: Rng,
  shops: ShopRow[],
  subs: ReturnType<typeof seedCategories>,
  goodsCount: number,
): void {
  const insertGoods = rows.table('goods', [
    'id',
    'shop_id',
    'subcategory_id',
    'shop_category',
    'shop_category_sort',
    'title',
    'unit',
    'price_cents',
    'stock',
    'sales',
    'thumb',
    'content',
  ]);
  const insertPicture = rows.table('goods_pictures', ['goods_id', 'position', 'url']);
  const insertParam = rows.table('goods_params', ['goods_id', 'position', 'title', 'value']);
  const insertOption = rows.table('goods_options', ['goods_id', 'position', 'title', 'price_cents', 'stock']);
  const insertGram = rows.table('goods_title_grams', ['gram', 'goods_id']);
  const shopsByTop = topCategories.map((_, topIndex) =>
    shops.filter((shop) => shop.specialties.includes(topIndex)),
  );
  const shopCategoryOrder = new Map<number, Map<string, number>>();
  const counts = goodsPerSubcategory(subs.length, (index) => index % 5 === 0, goodsCount);

  let id = firstGoodsId;
  subs.forEach((sub, subIndex) => {
    for (let n = 0; n < counts[subIndex]!; n += 1, id += 1) {
      const g = id - firstGoodsId;
      const sellers = shopsByTop[sub.topIndex]!;
      const shop = sellers.length > 0 ? rng.pick(sellers) : rng.pick(shops);
      const top = topCategories[sub.topIndex]!;
      // Every product of a subcategory in turn, so each is on sale.
      const productIndex = n % sub.seed.products.length;
      const product = sub.seed.products[productIndex]!;
      const origin = product.origin ?? rng.pick(sub.seed.origins);
      const title = `${origin}${rng.pick(sub.seed.qualities ?? top.qualities)}${product.name}`;
      const [low, high] = sub.seed.price;
      const priceCents = roundCents(low + rng.next() * (high - low));
      const optionCount =
        id === 1011 ? 3 : g % 7 === 3 ? 0 : Math.min(sub.seed.packs.length, 2 + rng.int(0, 1));
      const perOption = g % 50 === 7 ? rng.int(0, 2) : rng.int(10, 200);
      const stock =
        optionCount === 0 ? (g % 50 === 7 ? rng.int(0, 5) : rng.int(20, 600)) : perOption * optionCount;
      const sales = Math.floor(rng.next() ** 2 * 8000);
      const pictures = [goodsPicture(sub.id, productIndex), scenePicture(sub.topIndex + 1)];

      const order = shopCategoryOrder.get(shop.id) ?? new Map<string, number>();
      shopCategoryOrder.set(shop.id, order);
      // Some shops run a "618" sale shelf and tea shops a "2024新茶" shelf: names that look like numbers.
      const shelf =
        shop.id % 5 === 0 && g % 4 === 0
          ? '618'
          : top.name === '茶叶' && g % 3 === 0
            ? '2024新茶'
            : sub.seed.name;
      if (!order.has(shelf)) order.set(shelf, order.size);
      const shelfSort = shelf === '618' ? 999 : order.get(shelf)!;

      const recommend = rng.pick(recommends);
      const content =
        `<p>${title}，${recommend}。</p>` +
        `<p>产地：${origin}。储存：${top.storage}。</p>` +
        `<p><img src="${pictures[0]}" alt="${title}"></p>`;
      insertGoods.run(
        id,
        shop.id,
        sub.id,
        shelf,
        shelfSort,
        title,
        sub.seed.unit,
        priceCents,
        stock,
        sales,
        pictures[0]!,
        content,
      );
      pictures.forEach((url, position) => insertPicture.run(id, position, url));
      const params = [origin, `${sub.seed.packs[0] ?? '标准装'}起`, top.shelfLife, top.storage];
      paramTitles.forEach((paramTitle, position) =>
        insertParam.run(id, position, paramTitle, params[position]!),
      );
      for (let position = 0; position < optionCount; position += 1) {
        const optionPrice = roundCents((priceCents / 100) * packFactors[position]!);
        insertOption.run(id, position, sub.seed.packs[position]!, optionPrice, perOption);
      }
      for (const gram of titleGrams(title)) insertGram.run(gram, id);
    }
  });
}

function seedHome(rows: SeedRows, goodsCount: number, sales: ReadonlyMap<number, number>): void {
  const insertBanner = rows.table('banners', ['thumb', 'bannername', 'sort']);
  ['产地直采 新鲜到家', '蒲江猕猴桃 限时特惠', 'Kelmo 助农专区'].forEach((name, index) =>
    insertBanner.run(`${originToken}/pictures/banner/${index + 1}.svg`, name, index),
  );
  const insertPromotion = rows.table('promotions', ['kind', 'img']);
  insertPromotion.run('discount', `${originToken}/pictures/promo/discount.svg`);
  insertPromotion.run('hot', `${originToken}/pictures/promo/hot.svg`);
  const lastId = firstGoodsId + goodsCount - 1;
  const step = Math.max(1, Math.floor(goodsCount / 6));
  const discount = [1011, ...[1, 2, 3, 4, 5].map((n) => firstGoodsId + n * step + 17)].filter(
    (id) => id <= lastId,
  );
  const hot = [...sales]
    .filter(([id]) => !discount.includes(id))
    .sort(([idA, a], [idB, b]) => b - a || idA - idB)
    .slice(0, 6)
    .map(([id]) => id);
  const insertGoods = rows.table('promotion_goods', ['kind', 'goods_id', 'sort']);
  discount.forEach((id, sort) => insertGoods.run('discount', id, sort));
  hot.forEach((id, sort) => insertGoods.run('hot', id, sort));
}

/** Fills an empty database with a market of the given size (the same size and seed give the same
 * market); resolves with false when the database already held goods. */
export function seedMarket(db: Database, size: MarketSize = demoSize): Promise<boolean> {
  const rng = createRng(size.seed);
  const rows = new SeedRows();
  const shops = seedShops(rows, rng, size.shops);
  const subs = seedCategories(rows);
  seedGoods(rows, rng, shops, subs, size.goods);
  const sales = new Map(rows.rowsOf('goods').map((row) => [row[0] as number, row[9] as number]));
  seedHome(rows, size.goods, sales);
  // Checked again inside the transaction: of two processes starting on one empty database, one seeds.
  return db.transaction(async (tx) => {
    await takeSchemaLock(tx);
    if (!(await isMarketEmpty(tx))) return false;
    await rows.writeTo(tx);
    // The seed wrote the title pieces itself: nothing is left to cut again.
    await tx.run('DELETE FROM goods_title_dirty');
    return true;
  });
}
