/** The requests anybody may send: the catalogue, and the "not logged in" answers before a login. */
import type { GoodsItem } from '../../src/net/catalogueRecords';
import type { Outcome, ShopClient, GoodsOrder } from './client';
import { forms } from './forms';
import type { Prober } from './probe';
import * as replies from './replies';
import type { Problem } from './shapes';

/** What later checks carry on from earlier replies, as the client would (ids as decimal text). */
export interface Found {
  /**
   * Taken from the home data first; the category tree fills it in only when the home data gave
   * none.
   */
  topCategoryId?: string;
  subcategoryId?: string;
  goods?: GoodsItem;
  shopId?: string;
  /**
   * Stays empty when the place could not be read; the nearby shops are then asked for with an
   * empty city.
   */
  city: string;
  /** False when the server did not answer at all. */
  answered: boolean;
  /** Whether the logged-in user has collected `goods`. */
  collected?: boolean;
}

/** The home screen's fixed default position. */
const DEFAULT_LNG = '104.054546';
const DEFAULT_LAT = '30.676055';
/**
 * The paging checks use 'secondary'; these four are each asked for once, page 0 only.
 */
const OTHER_ORDERS: GoodsOrder[] = ['n_big', 'n_small', 'm_big', 'm_small'];

/** What each entry of the list's "筛选" menu sorts by, and which way. */
const ORDER_BY: Record<string, { key: 'sales' | 'marketprice'; descending: boolean; words: string }> = {
  n_big: { key: 'sales', descending: true, words: '销量从高到低' },
  n_small: { key: 'sales', descending: false, words: '销量从低到高' },
  m_big: { key: 'marketprice', descending: true, words: '价格从高到低' },
  m_small: { key: 'marketprice', descending: false, words: '价格从低到高' },
};

/** A page of an order that is not in that order: the menu entry would change nothing the shopper sees. */
function orderProblems(page: Page | undefined, op: GoodsOrder): Problem[] {
  const order = ORDER_BY[op];
  if (!page || !order) return [];
  // A value that is no number becomes NaN, which compares false both ways, so it never counts as
  // out of order here.
  const values = page.items.map((item) => Number((item as Record<string, unknown>)[order.key]));
  // Compares each entry with the one before it, and equal neighbours pass. With sales 9, 7, 8 in
  // descending order, 8 > 7 makes index 2 the first wrong entry, and only that one is reported.
  const wrong = values.findIndex(
    (value, index) =>
      index > 0 && (order.descending ? value > values[index - 1]! : value < values[index - 1]!),
  );
  // `findIndex` gives -1 when no pair is out of order, which includes a page of no entries or one.
  return wrong < 0
    ? []
    : [
        {
          at: `$[${wrong}].${order.key}`,
          value: values[wrong],
          why: `entry ${wrong} has ${order.key} ${values[wrong]} after ${values[wrong - 1]}: not in the order ${order.words}`,
        },
      ];
}

/**
 * Turns every outcome but `ok` into undefined, so the callers below can chain with `?.` and fall
 * back with `??`.
 */
const okValue = <T>(outcome: Outcome<T>): T | undefined =>
  outcome.kind === 'ok' ? outcome.value : undefined;

/**
 * The part the shop and goods pages have in common, so one set of paging helpers serves both;
 * `items` is unknown because the two hold different records.
 */
interface Page {
  items: unknown[];
  finished: boolean;
  bottomReached: boolean;
}

function pageSeen(outcome: Outcome<Page>): string {
  const page = okValue(outcome);
  if (!page) return '';
  if (page.bottomReached) return 'JSON null: the list ends (我是有底线的)';
  return `${page.items.length} entries${page.finished ? ', the list ends' : ', a full page: the client asks for the next'}`;
}

/**
 * Ids are compared as text, so 3 and "3" count as the same entry.
 */
const itemId = (item: unknown) =>
  typeof item === 'object' && item !== null ? String((item as { id?: unknown }).id) : '';

/**
 * A page shorter than full ends the list for the client: the page after it must then be empty.
 * `next` is the page the client would never ask for. After a full page, the next one must not
 * hold its entries again: the client would append them once more, page after page.
 */
function pagingProblems(first: Page, next: Outcome<Page>, pageSize: number): Problem[] {
  // When page 1 was not read as ok, nothing is reported here: the probe compares the outcome with
  // the wanted one after these problems, and fails the check there.
  const following = okValue(next);
  if (first.bottomReached || !following || following.items.length === 0) return [];
  if (!first.finished) {
    // Counts the entries of page 1 whose id page 0 already had. With ids 1 to 20 and then 20 to
    // 39, the count is 1, and a single repeat is enough for a problem.
    const seen = new Set(first.items.map(itemId));
    const again = following.items.filter((item) => seen.has(itemId(item))).length;
    return again === 0
      ? []
      : [
          {
            at: '$',
            value: `${again} entries`,
            why: `page 1 holds ${again} of page 0's entries again: the page number db is not read, and the client would show them twice`,
          },
        ];
  }
  // Reached only when page 0 was short and page 1 is not empty: 12 entries followed by 3 more
  // means the client would never show those 3.
  return [
    {
      at: '$',
      value: `${first.items.length} entries`,
      why: `page 0 holds ${first.items.length} entries (a full page is ${pageSize}), so the client ends the list there, yet page 1 still holds ${following.items.length}`,
    },
  ];
}

/**
 * The checks run strictly one after another. Later ones need ids from earlier replies, and the
 * probe judges the last exchange on the shared wire, so overlapping calls could make one check
 * judge another's request.
 */
export async function readChecks(client: ShopClient, p: Prober): Promise<Found> {
  const found: Found = { city: '', answered: true };

  const home = okValue(
    await p.probe({
      name: 'home data',
      form: forms.home,
      reply: replies.homeData,
      call: client.homeData,
      seen: (outcome) => {
        const value = okValue(outcome);
        return value
          ? `${value.banner.length} banners, ${value.category.length} categories, ${value.hot_goods.length} shops`
          : '';
      },
    }),
  );
  // Must directly follow the first probe, because it looks at the latest result only. An HTTP
  // error still counts as an answer, so the run goes on after one.
  if (p.lastUnanswered()) {
    p.skip('every other request', 'the server did not answer the first one');
    return { ...found, answered: false };
  }
  // The probe hands back the outcome even when its check failed, so a home reply with problems
  // still supplies ids if the client could read it.
  found.topCategoryId = home?.category[0]?.id;
  found.goods = home?.discount.good_s[0] ?? home?.hot.good[0];
  found.shopId = home?.hot_goods[0]?.id;

  const place = okValue(
    await p.probe({
      name: 'place at the default position',
      form: forms.city,
      reply: replies.locationText,
      call: () => client.place(DEFAULT_LNG, DEFAULT_LAT),
      seen: (outcome) => {
        const value = okValue(outcome);
        return value ? `${value.city} ${value.street}${value.street_number} (${value.adcode})` : '';
      },
    }),
  );
  found.city = place?.city ?? '';

  // Returns a function instead of sending at once: the request must go out inside the probe, which
  // then takes its exchange from the wire.
  const nearby = (db: number) => () => client.nearbyShops(DEFAULT_LNG, DEFAULT_LAT, found.city, db);
  const shops = await p.probe({
    name: 'nearby shops, page 0',
    form: forms.nearbyShops,
    reply: replies.nearbyShopsPage,
    call: nearby(0),
    seen: pageSeen,
  });
  const shopPage = okValue(shops);
  found.shopId ??= shopPage?.items[0]?.id;
  if (shopPage) {
    await p.probe({
      name: shopPage.finished
        ? 'nearby shops, page 1 (after a short page: must be empty)'
        : 'nearby shops, page 1',
      form: forms.nearbyShops,
      reply: replies.nearbyShopsPage,
      call: nearby(1),
      // The 50 only appears in the problem's words; whether page 0 was short is decided by
      // `finished`.
      extra: (_body, next) => pagingProblems(shopPage, next, 50),
      seen: pageSeen,
    });
  }

  const tree = okValue(
    await p.probe({
      name: 'category tree',
      form: forms.categoryTree,
      reply: replies.categoryTree,
      call: client.categoryTree,
      seen: (outcome) => `${okValue(outcome)?.length ?? 0} top categories`,
    }),
  );
  found.topCategoryId ??= tree?.[0]?.id;
  // The first top category that has subcategories at all, not necessarily `topCategoryId`: with
  // `cate` lists [] and [7, 8], the id is 7.
  found.subcategoryId = tree?.find((entry) => entry.cate.length > 0)?.cate[0]?.id;

  if (found.topCategoryId === undefined) {
    p.skip('subcategories', 'no top category id in the home data or the category tree');
  } else {
    // A constant keeps the type narrowed to a string inside the callbacks below, which a property
    // of `found` would not.
    const topId = found.topCategoryId;
    const subs = okValue(
      await p.probe({
        name: 'subcategories',
        form: forms.subcategories,
        reply: replies.subcategories,
        call: () => client.subcategories(topId),
        seen: (outcome) => `${okValue(outcome)?.length ?? 0} subcategories of ${topId}`,
      }),
    );
    found.subcategoryId ??= subs?.[0]?.id;
  }

  if (found.subcategoryId === undefined) {
    p.skip('goods of a subcategory', 'no subcategory id in the category tree or the subcategories');
  } else {
    const subId = found.subcategoryId;
    const goodsPage = (db: number, op: GoodsOrder) => () => client.goodsPage(subId, db, op);
    const first = okValue(
      await p.probe({
        name: 'goods of a subcategory, page 0',
        form: forms.goodsPage,
        reply: replies.goodsPage,
        call: goodsPage(0, 'secondary'),
        seen: pageSeen,
      }),
    );
    found.goods ??= first?.items[0];
    if (first) {
      await p.probe({
        name: first.finished ? 'goods, page 1 (after a short page: must be empty)' : 'goods, page 1',
        form: forms.goodsPage,
        reply: replies.goodsPage,
        call: goodsPage(1, 'secondary'),
        // As with the shops, the page size is only for the message.
        extra: (_body, next) => pagingProblems(first, next, 20),
        seen: pageSeen,
      });
    }
    for (const op of OTHER_ORDERS) {
      await p.probe({
        name: `goods in the order ${op}`,
        form: forms.goodsPage,
        reply: replies.goodsPage,
        call: goodsPage(0, op),
        extra: (_body, outcome) => orderProblems(okValue(outcome), op),
        seen: pageSeen,
      });
    }
  }

  if (found.goods === undefined) {
    p.skip('goods detail', 'no goods in the home data or the goods pages');
  } else {
    const goodsId = found.goods.id;
    const detail = okValue(
      await p.probe({
        name: 'goods detail',
        form: forms.goodsDetail,
        reply: replies.goodsDetail,
        call: () => client.goodsDetail(goodsId),
        seen: (outcome) => {
          const value = okValue(outcome);
          return value ? `${value.title}, ${value.option.length} options` : '';
        },
      }),
    );
    // `||` also turns an empty id into undefined, so the shop page is skipped instead of being
    // asked for without an id.
    found.shopId ??= detail?.detail.id || undefined;
  }

  if (found.shopId === undefined) {
    p.skip('shop page', 'no shop id in the home data, the nearby shops or the goods detail');
  } else {
    const shopId = found.shopId;
    await p.probe({
      name: 'shop page',
      form: forms.shopPage,
      reply: replies.storePage,
      call: () => client.shopPage(shopId),
      seen: (outcome) => {
        // The reply holds the categories as a record, while the client hands them over as a list;
        // the names show the order it made of them.
        const names = okValue(outcome)?.data.map((category) => category.name) ?? [];
        return names.length === 0 ? 'no categories' : `categories in reply order: ${names.join(', ')}`;
      },
    });
  }

  // Spreading splits the title by code points, so the cut never halves a surrogate pair: "红富士苹果"
  // searches for "红富". Without goods, the one-character fallback is the whole word.
  const word = [...(found.goods?.title ?? '菜')].slice(0, 2).join('');
  await p.probe({
    name: 'search',
    form: forms.search,
    reply: replies.searchResult,
    call: () => client.search(word),
    seen: (outcome) => {
      const value = okValue(outcome);
      // Either list may be absent or null when nothing of its kind was found, and then counts as
      // 0.
      return value
        ? `"${word}": ${value.search?.length ?? 0} goods, ${value.merchant?.length ?? 0} shops`
        : '';
    },
  });

  await p.probe({
    name: 'goods recommended under the cart',
    form: forms.recommended,
    reply: replies.goodsList,
    call: client.recommended,
    seen: (outcome) => `${okValue(outcome)?.length ?? 0} goods`,
  });

  return found;
}

/** Before any login, the requests that need a user must answer the bare 0. */
export async function loggedOutChecks(client: ShopClient, p: Prober, found: Found): Promise<void> {
  // `read` accepts any outcome but a failure, since the shape allows 0, null or an empty list and
  // the client need not take them all the same way.
  await p.probe({
    name: 'cart before logging in (0 or null: an empty cart)',
    form: forms.shopping,
    reply: replies.cartLoggedOut,
    call: client.cart,
    want: 'read',
  });
  // Two things must hold: the body is the bare 0, and the client itself takes it as "not logged
  // in".
  await p.probe({
    name: 'favourites before logging in (0)',
    form: forms.collect,
    reply: replies.notLoggedIn,
    call: client.favourites,
    want: 'not-logged-in',
  });
  await p.probe({
    name: 'orders before logging in (0)',
    form: forms.order,
    reply: replies.notLoggedIn,
    call: () => client.orders(0),
    want: 'not-logged-in',
  });
  if (found.goods === undefined) {
    p.skip('order preview before logging in', 'no goods found');
  } else {
    // Any goods will do, as the answer hangs on the missing login; the id comes from the earlier
    // catalogue checks.
    const goodsId = found.goods.id;
    await p.probe({
      name: 'order preview before logging in (0)',
      form: forms.confirm,
      reply: replies.notLoggedIn,
      call: () => client.previewOrder(goodsId, 'buy'),
      want: 'not-logged-in',
    });
  }
}
