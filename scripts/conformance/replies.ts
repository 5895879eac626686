/**
 * What the client reads of each reply, as strict shapes: every member listed here is read by some
 * screen, and one of the wrong kind shows up there as an empty field, a zero or a missing list.
 */
import { GOODS_PAGE_SIZE, SHOPS_PAGE_SIZE } from '../../src/net/paging';
import {
  code,
  decimal,
  id,
  kindOf,
  list,
  nullable,
  optional,
  record,
  recordOf,
  text,
  whole,
  type Shape,
} from './shapes';

const goodsMembers = { id, title: text, thumb: text, marketprice: decimal };
const shopMembers = { id, business_name: text };

/** Goods in a goods grid (home promotions, recommendations). */
const gridGoods = record({ ...goodsMembers, unit: text });

export const homeData = record({
  banner: list(record({ thumb: text, bannername: text })),
  category: list(record({ id, name: text, advimg: text })),
  discount: record({ img: text, good_s: list(gridGoods) }),
  hot: record({ img: text, good: list(gridGoods) }),
  hot_goods: list(record({ ...shopMembers, logo: text })),
});

export const nearbyShopsPage = nullable(
  list(
    record({
      ...shopMembers,
      logo: text,
      recommend: text,
      address: text,
      shoptag1: optional(nullable(text)),
      shoptag2: optional(nullable(text)),
      mi: text,
    }),
    SHOPS_PAGE_SIZE,
  ),
);

export const categoryTree = list(
  record({ id, name: text, cate: list(record({ id, name: text, thumb: text })) }),
);

export const subcategories = list(record({ id, name: text }));

export const goodsPage = nullable(list(record({ ...goodsMembers, sales: text }), GOODS_PAGE_SIZE));

export const goodsDetail = record({
  ...goodsMembers,
  unit: text,
  sales: text,
  total: whole,
  thumb_url: list(text),
  content: text,
  good_params: list(record({ title: text, value: text })),
  recommend: list(gridGoods),
  collect: code(0, 1),
  detail: record(shopMembers),
  option: list(record({ id, title: text, marketprice: decimal, stock: whole })),
});

const shopPageGoods = record({ ...goodsMembers, total: whole });

export const storePage = record({
  store: record({ logo: text, business_name: text, recommend: text, freight: text }),
  data: recordOf(list(shopPageGoods), 'a record of category lists'),
});

/** Nothing of a kind found comes as an empty list or as one of these. */
const nothingFound = { label: 'absent, null, 0 or false', check: () => [] } satisfies Shape;
function foundOrNothing(found: Shape): Shape {
  return {
    label: `${found.label}, or nothing (absent, null, 0, false)`,
    optional: true,
    check: (value, at) =>
      value === undefined || value === null || value === 0 || value === false
        ? nothingFound.check()
        : found.check(value, at),
  };
}

export const searchResult = record({
  search: foundOrNothing(
    list(record({ ...goodsMembers, sales: text, detail: optional(nullable(record(shopMembers))) })),
  ),
  merchant: foundOrNothing(list(record({ ...shopMembers, logo: text, recommend: text }))),
});

export const goodsList = list(gridGoods);

// The client shows `name` only for a refusal: a success's may be anything, null too.
export const accountReply = record({ succes: code(300), name: optional(nullable(text)) });

export const notLoggedIn = code(0);

/** A change reply that says done: `succeed` 1, with the message the client shows. */
export const changeDone = record({ succeed: code(1), name: text });

// The client reads an entry's first goods only: an entry without one is a blank row.
const cartEntry = record({
  goods: list(record({ ...goodsMembers, total: whole }), undefined, 1),
});
export const cart = list(cartEntry);

export const favourites = list(record(goodsMembers));

export const addresses = list(
  record({
    id,
    realname: text,
    mobile: text,
    province: text,
    city: text,
    area: text,
    address: text,
    isdefault: decimal,
  }),
);

export const orderList = list(
  record({
    id,
    ordersn: text,
    statusstr: text,
    goods: list(record({ goodsid: id, title: text, total: whole, price: decimal, thumb: text })),
  }),
);

export const orderPreview = record({
  goods: list(record({ id, title: text, total: whole, marketprice: decimal, thumb: text })),
  good_s: record({ money: decimal }),
  freight: decimal,
  total_s: optional(nullable(record({ total: text }))),
});

export const payment = record({ ordersn: text, price: decimal });

export const done = code(1);

/** `/collect_add`: 1 now collected, 2 now not collected. */
export const collectMark = (wanted: 1 | 2): Shape => code(wanted);

const adcode: Shape = {
  label: 'a six-digit area code (number or text)',
  check: (value, at) =>
    (typeof value === 'string' || typeof value === 'number') && /^\d{6}$/.test(String(value))
      ? []
      : [
          {
            at,
            value,
            why: `${kindOf(value)} where a six-digit area code is due (it preselects the area picker)`,
          },
        ],
};

const place = record({
  result: record({ addressComponent: record({ city: text, street: text, street_number: text, adcode }) }),
});

/** `/city` answers text around a JSON record, as a callback call: `callback({…})`. */
export const locationText: Shape = {
  label: 'text of the form callback({…})',
  check(value, at) {
    const due = 'text of the form callback({…}) is due';
    if (typeof value !== 'string') {
      return [
        {
          at,
          value,
          why: `${kindOf(value)} where ${due}: the client reads the place only from text around "(" and ")"`,
        },
      ];
    }
    const close = value.lastIndexOf(')');
    if (close < 0) return [{ at, value, why: `text without ")" where ${due}` }];
    const open = value.indexOf('(');
    const inner = value.slice(open < 0 ? 0 : open + 1, close);
    let decoded: unknown;
    try {
      decoded = JSON.parse(inner);
    } catch {
      return [{ at, value: inner, why: `the text between "(" and ")" is not JSON` }];
    }
    return place.check(decoded, `${at}(…)`);
  },
};

/** The cart of nobody: 0 or null (an empty list passes too: the client shows an empty cart alike). */
export const cartLoggedOut: Shape = {
  label: '0 or null',
  check: (value, at) =>
    value === null ||
    notLoggedIn.check(value, at).length === 0 ||
    (Array.isArray(value) && value.length === 0)
      ? []
      : [{ at, value, why: `${kindOf(value)} where 0 or null is due before a login` }],
};

/** A logged-in user's cart: the list of entries (null is an empty cart). */
export const cartLoggedIn = nullable(cart);

/** A reply the client does not read; through the JSON request operation it must still be JSON. */
export const anyJson: Shape = { label: 'any JSON', check: () => [] };

/** `/add_order`: the new order's id. */
export const orderId: Shape = {
  label: "the new order's id",
  check: (value, at) =>
    id.check(value, at).length === 0 && String(value) !== '0'
      ? []
      : [{ at, value, why: `${kindOf(value)} where the new order's id is due` }],
};
