/*
 * Drives the catalogue routes over a loopback server and compares the replies with what the same
 * database holds. The blocks share one server and one seeded market, and goods, shops and
 * positions written by a test mostly stay in place for the later ones. Expected values are
 * therefore read from the database or tied to rows with ids from 900001 up. The last block starts
 * a second server of its own, because its hot words concern the demo market.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedMarket } from '../seed/seed.js';
import { haversineKm } from '../geo/districts.js';
import { titleGrams } from './grams.js';
import type { Param } from '../db/queries.js';
import { startLoopback, type Client, type Loopback } from '../test-support/loopback.js';

// A bigger generated market than the demo, so the nearby list runs over several pages.
let server: Loopback;
let client: Client;
const position = { lng: 104.06, lat: 30.67 };

beforeAll(async () => {
  server = await startLoopback({ seed: false });
  // The fixed seed makes the same market on every run, so ids such as goods 1001 and shop 5 can be
  // named below.
  await seedMarket(server.app.db, { shops: 400, goods: 3000, seed: 7 });
  client = server.client();
});
afterAll(() => server.close());

type Shop = { id: number; mi: string; address: string };

/**
 * Collects pages until one is null or shorter than 50, and keeps that last page in the result.
 * With 120 shops the pages hold 50, 50 and 20; with exactly 100 the third is the end marker.
 * Twenty pages reach 1000 shops, more than the 400 seeded.
 */
async function allNearbyPages(city: string): Promise<{ pages: Array<Shop[] | null> }> {
  const pages: Array<Shop[] | null> = [];
  for (let db = 0; db < 20; db += 1) {
    const page = (await client.api('/index_s', { lng: position.lng, lat: position.lat, city, db })).json() as
      Shop[] | null;
    pages.push(page);
    if (page === null || page.length < 50) break;
  }
  return { pages };
}

describe('/index_s', () => {
  it('pages the shops of a city by distance, 50 a page while more follow, and ends with a shorter page', async () => {
    const { pages } = await allNearbyPages('成都市');
    const inCity = (await server.app.db.all(
      "SELECT id, lng, lat FROM shops WHERE city = '成都市'",
    )) as Array<{ id: number; lng: number; lat: number }>;
    // The order is worked out independently of the server, with equal distances settled by the
    // lower id, so that exactly one sequence is right.
    const expected = inCity
      .map((shop) => ({ id: shop.id, km: haversineKm(position.lng, position.lat, shop.lng, shop.lat) }))
      .sort((a, b) => a.km - b.km || a.id - b.id);
    const full = Math.floor(expected.length / 50);
    // At least 150 shops must lie in the city, or the paging would hardly be exercised.
    expect(full).toBeGreaterThan(2);
    pages.slice(0, full).forEach((page) => expect(page).toHaveLength(50));
    // A closing null page adds nothing to the flat list.
    const listed = pages.flatMap((page) => page ?? []);
    expect(listed.map((shop) => shop.id)).toEqual(expected.map((shop) => shop.id));
    // `mi` is text rounded to two decimals, and `toBeCloseTo` with 2 accepts a difference below
    // 0.005, which leaves room for that rounding.
    listed.forEach((shop, n) => expect(Number(shop.mi)).toBeCloseTo(expected[n]!.km, 2));
    expect(listed.every((shop) => shop.address.startsWith('成都市'))).toBe(true);
  });

  it('answers JSON null for a page past the end', async () => {
    // Page 40 would start at shop 2000, far beyond the 400 in the market. The raw text is
    // compared, so an empty list `[]` would fail.
    const reply = await client.api('/index_s', {
      lng: position.lng,
      lat: position.lat,
      city: '西安市',
      db: 40,
    });
    expect(reply.text).toBe('null');
  });

  it('without a city lists shops of every city, nearest first', async () => {
    const page = (
      await client.api('/index_s', { lng: 108.94, lat: 34.26, city: '', db: 0 })
    ).json() as Shop[];
    expect(page).toHaveLength(50);
    expect(page[0]!.address.startsWith('西安市')).toBe(true);
    const distances = page.map((shop) => Number(shop.mi));
    // Sorting a copy matters, since `sort` works in place and would otherwise compare the list
    // with itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });
});

describe('/index_s after a shop moved', () => {
  it('lists the shop at its new place in the very next page', async () => {
    const farthest = (await client.api('/index_s', { ...position, city: '成都市', db: 0 })).json() as Shop[];
    // This is the last shop of the first page, so about the 50th nearest, not the farthest in the
    // city. Asking for the page first also means the server has already answered from the old
    // position when the row changes.
    const moved = farthest.at(-1)!;
    // Written in the database, past the server: only the shops' version row tells the server.
    await server.app.db.run('UPDATE shops SET lng = ?, lat = ? WHERE id = ?', [
      position.lng,
      position.lat,
      moved.id,
    ]);
    const page = (await client.api('/index_s', { ...position, city: '成都市', db: 0 })).json() as Shop[];
    expect(page[0]).toMatchObject({ id: moved.id, mi: '0.00' });
  });
});

describe('/products_db', () => {
  const subId = 101;
  type Goods = { id: number; sales: number; marketprice: string };

  // Walks the pages of 20 until null or a shorter page. The bound of 100 only keeps a list that
  // never ends from looping forever.
  async function wholeList(op: string): Promise<Goods[]> {
    const goods: Goods[] = [];
    for (let db = 0; db < 100; db += 1) {
      const page = (await client.api('/products_db', { id: subId, db, op })).json() as Goods[] | null;
      if (page === null) break;
      expect(page.length).toBeLessThanOrEqual(20);
      goods.push(...page);
      if (page.length < 20) break;
    }
    return goods;
  }

  // Ties on sales or price are settled by id in the same direction as the main key, so every order
  // is total and a sorted copy has a single outcome. Prices arrive as text and need `Number`: as
  // strings, "9.90" would sort after "10.00".
  it.each([
    ['secondary', (a: Goods, b: Goods) => a.id - b.id],
    ['n_big', (a: Goods, b: Goods) => b.sales - a.sales || b.id - a.id],
    ['n_small', (a: Goods, b: Goods) => a.sales - b.sales || a.id - b.id],
    ['m_big', (a: Goods, b: Goods) => Number(b.marketprice) - Number(a.marketprice) || b.id - a.id],
    ['m_small', (a: Goods, b: Goods) => Number(a.marketprice) - Number(b.marketprice) || a.id - b.id],
  ])('lists every goods of the subcategory once in the order of op=%s', async (op, order) => {
    const goods = await wholeList(op);
    const count = await server.app.db.value('SELECT COUNT(*) FROM goods WHERE subcategory_id = ?', [subId]);
    // A goods skipped or repeated where two pages meet changes the length, which the order check
    // alone would not notice.
    expect(goods).toHaveLength(count as number);
    expect(goods).toEqual([...goods].sort(order));
  });
});

describe('/The_store', () => {
  it('keeps the category order in the reply text, also for a name like "618"', async () => {
    // Picks a shop that has goods under "618" and at least one other category; with a single
    // category there would be no order to check.
    const shopId = (await server.app.db.value(
      "SELECT shop_id FROM goods GROUP BY shop_id HAVING SUM(CASE WHEN shop_category = '618' THEN 1 ELSE 0 END) > 0 AND COUNT(DISTINCT shop_category) > 1 LIMIT 1",
    )) as number;
    const reply = await client.api('/The_store', { id: shopId });
    // The names are read from the raw text because a parsed object lists integer-like keys first:
    // "618" would come out at the front wherever the server had put it.
    const names = [...reply.text.slice(reply.text.indexOf('"data":')).matchAll(/"([^"]+)":\[/g)].map(
      (match) => match[1],
    );
    expect(names.length).toBeGreaterThan(1);
    expect(names.at(-1)).toBe('618');
  });
});

describe('/search', () => {
  beforeAll(async () => {
    const db = server.app.db;
    const base = (await db.get('SELECT * FROM goods WHERE id = 1001')) as {
      shop_id: Param;
      subcategory_id: Param;
      thumb: Param;
    };
    // The title holds both LIKE wildcards, `%` and `_`, as ordinary characters.
    const title = '糖度50%_苹果';
    await db.run(
      `INSERT INTO goods (id, shop_id, subcategory_id, shop_category, shop_category_sort, title, unit, price_cents, stock, sales, thumb, content)
       VALUES (900001, ?, ?, '苹果', 0, ?, '斤', 990, 10, 0, ?, '')`,
      [base.shop_id, base.subcategory_id, title, base.thumb],
    );
    // The title has 8 different characters and 7 neighbouring pairs, so 15 gram rows are written
    // for it.
    for (const gram of titleGrams(title))
      await db.run('INSERT INTO goods_title_grams (gram, goods_id) VALUES (?, 900001)', [gram]);
  });

  const titles = async (name: string) =>
    ((await client.api('/search', { name })).json() as { search: Array<{ title: string }> }).search.map(
      (goods) => goods.title,
    );

  // As wildcards these would match too much: `%_` fits any title that is not empty, and `0%苹`
  // would fit this one. Taken literally, `0%苹` finds nothing, because `_` stands between `%` and
  // `苹`.
  it.each([
    ['50%', ['糖度50%_苹果']],
    ['%_', ['糖度50%_苹果']],
    ['_苹', ['糖度50%_苹果']],
    ['0%苹', []],
  ])('matches %s literally', async (name, expected) => {
    expect(await titles(name)).toEqual(expected);
  });

  // The cases mix words of two characters with words of four, and separate them by an ideographic
  // space, a tab and a plain space as well.
  it.each([
    ['two short words, in either order', '苹果 糖度'],
    ['a long word and a short one', '50%_ 苹果'],
    ['two long words', '糖度50 %_苹果'],
    ['blanks of every kind between them', '苹果\u3000\t 糖度'],
  ])('finds by words typed apart only what holds every one: %s', async (_case, name) => {
    expect(await titles(name)).toEqual(['糖度50%_苹果']);
    // One more word that no title holds must empty the list, so a match on some of the words is
    // not enough.
    expect(await titles(`${name} 不存在的词`)).toEqual([]);
  });

  it('finds by one or two characters a goods added, retitled or removed in the database since the seed', async () => {
    const db = server.app.db;
    const base = (await db.get(
      'SELECT shop_id, subcategory_id, thumb FROM goods WHERE id = 1001',
    )) as Param[] & Record<string, Param>;
    // No gram rows are written by this test, unlike for goods 900001, so the server has to find
    // the title from the change to `goods` alone.
    await db.run(
      `INSERT INTO goods (id, shop_id, subcategory_id, shop_category, shop_category_sort, title, unit, price_cents, stock, sales, thumb, content)
       VALUES (900002, ?, ?, '柚子', 0, '审计新品柚子', '斤', 990, 10, 0, ?, '')`,
      [base.shop_id!, base.subcategory_id!, base.thumb!],
    );
    expect(await titles('审计')).toEqual(['审计新品柚子']);
    await db.run("UPDATE goods SET title = '审计山东大葱' WHERE id = 900002");
    expect(await titles('大葱')).toContain('审计山东大葱');
    // The old title ended in 柚子, so a search still working from it would list the goods here.
    expect(await titles('柚')).not.toContain('审计山东大葱');
    await db.run('DELETE FROM goods WHERE id = 900002');
    expect(await titles('审计')).toEqual([]);
  });

  it('finds goods by a two-character word and by one character', async () => {
    expect((await titles('猕猴')).every((title) => title.includes('猕猴'))).toBe(true);
    // `every` is also true for an empty list, so this line gives the one before it its weight.
    expect((await titles('猕猴')).length).toBeGreaterThan(0);
    expect((await titles('桃')).every((title) => title.includes('桃'))).toBe(true);
  });

  it('lists goods found by title first, then goods of a matching category, each group by id', async () => {
    const db = server.app.db;
    const sub = (await db.get(
      'SELECT s.id, s.name FROM subcategories s WHERE length(s.name) >= 2 ORDER BY s.id LIMIT 1',
    )) as { id: number; name: string };
    const reply = (await client.api('/search', { name: sub.name })).json() as {
      search: Array<{ id: number; title: string }>;
    };
    // Splits the reply by whether the title holds the name, ignoring case. The checks below then
    // require these goods to form an unbroken front part in id order, and whatever follows to
    // belong to the subcategory.
    const byTitle = reply.search.filter((goods) =>
      goods.title.toLowerCase().includes(sub.name.toLowerCase()),
    );
    expect(reply.search.slice(0, byTitle.length)).toEqual(byTitle);
    expect(byTitle.map((goods) => goods.id)).toEqual(
      [...byTitle.map((goods) => goods.id)].sort((a, b) => a - b),
    );
    for (const goods of reply.search.slice(byTitle.length))
      expect(await db.value('SELECT subcategory_id FROM goods WHERE id = ?', [goods.id])).toBe(sub.id);
    expect(reply.search.length).toBe(50);
  });

  it('finds the goods of a shop by the shop’s name, with the shop as their detail', async () => {
    const shop = (await server.app.db.get('SELECT id, business_name FROM shops WHERE id = 5')) as {
      id: number;
      business_name: string;
    };
    const reply = (await client.api('/search', { name: shop.business_name })).json() as {
      search: Array<{ id: number; detail: { id: number } }>;
      merchant: Array<{ id: number }>;
    };
    expect(reply.merchant.map((found) => found.id)).toContain(shop.id);
    expect(reply.search.some((goods) => goods.detail.id === shop.id)).toBe(true);
  });

  it('lists a goods found by its title and again by its shop once, among the title matches', async () => {
    const db = server.app.db;
    await db.run(
      `INSERT INTO shops (id, business_name, logo, recommend, address, shoptag1, shoptag2, freight_cents, city, lng, lat, hot_rank)
       SELECT 900001, '甲乙丙农场', logo, recommend, address, shoptag1, shoptag2, freight_cents, city, lng, lat, NULL FROM shops WHERE id = 5`,
    );
    const base = (await db.get('SELECT subcategory_id, thumb FROM goods WHERE id = 1001')) as {
      subcategory_id: Param;
      thumb: Param;
    };
    // Goods 900011 matches by title and by shop, 900010 by its shop only. Its lower id would put
    // 900010 first in a plain id order, so the expected sequence shows that title matches lead and
    // that 900011 is not listed again.
    for (const [id, title] of [
      [900011, '甲乙丙农场土豆'],
      [900010, '黄心土豆'],
    ] as const) {
      await db.run(
        `INSERT INTO goods (id, shop_id, subcategory_id, shop_category, shop_category_sort, title, unit, price_cents, stock, sales, thumb, content)
         VALUES (?, 900001, ?, '土豆', 0, ?, '斤', 500, 10, 0, ?, '')`,
        [id, base.subcategory_id, title, base.thumb],
      );
      for (const gram of titleGrams(title))
        await db.run('INSERT INTO goods_title_grams (gram, goods_id) VALUES (?, ?)', [gram, id]);
    }
    const reply = (await client.api('/search', { name: '甲乙丙' })).json() as {
      search: Array<{ id: number; detail: { id: number } }>;
      merchant: Array<{ id: number }>;
    };
    expect(reply.search.map((goods) => [goods.id, goods.detail.id])).toEqual([
      [900011, 900001],
      [900010, 900001],
    ]);
    expect(reply.merchant.map((shop) => shop.id)).toEqual([900001]);
  });

  it('finds shops by name', async () => {
    const name = (await server.app.db.value('SELECT business_name FROM shops WHERE id = 3')) as string;
    const merchant = (
      (await client.api('/search', { name: name.slice(0, 4) })).json() as { merchant: Array<{ id: number }> }
    ).merchant;
    expect(merchant.map((shop) => shop.id)).toContain(3);
  });

  it('finds a shop by two words of its name typed apart in the other order, and not by a word it lacks', async () => {
    const name = (await server.app.db.value('SELECT business_name FROM shops WHERE id = 3')) as string;
    const shopIds = async (typed: string) =>
      (
        (await client.api('/search', { name: typed })).json() as { merchant: Array<{ id: number }> }
      ).merchant.map((shop) => shop.id);
    // For a name beginning "abcd" this types "cd ab".
    expect(await shopIds(`${name.slice(2, 4)} ${name.slice(0, 2)}`)).toContain(3);
    expect(await shopIds(`${name.slice(0, 2)} 不存在的词`)).toEqual([]);
  });
});

describe('/city', () => {
  it.each([
    [106.57, 29.55, '重庆市', '500103'],
    [108.95, 34.22, '西安市', '610113'],
    [104.08, 30.655, '成都市', '510104'],
  ])('names the nearest district of %f,%f', async (lng, lat, city, adcode) => {
    const reply = await client.post(`/index.php/index/city?lng=${lng}&lat=${lat}`);
    // The JSON sits inside a function call, so the text between the first `(` and the last `)` is
    // parsed. Taking the last one keeps parentheses inside the record from cutting it short.
    const record = JSON.parse(reply.text.slice(reply.text.indexOf('(') + 1, reply.text.lastIndexOf(')'))) as {
      result: { addressComponent: { city: string; adcode: string } };
    };
    expect(record.result.addressComponent).toMatchObject({ city, adcode });
  });
});

describe('/search in the demo market', () => {
  let demo: Loopback;
  beforeAll(async () => {
    // Started without `seed: false`, unlike the server above.
    demo = await startLoopback();
  });
  afterAll(() => demo.close());

  const hotWords =
    '鸡 鸭 鱼 兔 羊 牛 虾 蟹 蛋 油 米 面 酒 茶 蜂蜜 腊肉 香肠 红枣 柠檬 脐橙 苹果 香梨 百香果'.split(' ');
  it.each(hotWords)('the hot word %s finds goods', async (word) => {
    const reply = (await demo.client().api('/search', { name: word })).json() as { search: unknown[] };
    expect(reply.search.length).toBeGreaterThan(0);
  });

  it('蜂蜜 finds the honeys, which no title calls 蜂蜜', async () => {
    const reply = (await demo.client().api('/search', { name: '蜂蜜' })).json() as {
      search: Array<{ title: string }>;
    };
    // `toContainEqual` is needed for the pattern: `toContain` compares by identity and would look
    // for the matcher object itself.
    expect(reply.search.map((goods) => goods.title)).toContainEqual(expect.stringMatching(/蜜/));
  });
});
