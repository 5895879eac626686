/**
 * Replies no well-behaved server sends. Each reply is handed to every request at once, so the
 * records carry the members of all replies together (goods, shop, home data, cart, order, ...).
 */

/** Markup that runs code wherever a reply text is put into the page as HTML. */
export const PAYLOAD = '<img src=x onerror="window.__pwned=1">';

/** The usual members, each of the wrong kind: numbers for texts, texts for lists, null for records. */
const WRONG_KINDS = {
  id: {},
  title: 5,
  thumb: null,
  marketprice: [],
  option: 'x',
  tree: 5,
  goods: 'x',
  good_s: 5,
  data: 5,
  search: 5,
  merchant: {},
  banner: {},
  category: 'x',
  discount: null,
  hot: 5,
  hot_goods: {},
  thumb_url: 'x',
  good_params: 9,
  recommend: {},
  detail: 5,
  store: 'x',
  cate: 5,
  content: 7,
  total: 'many',
  total_s: 'x',
  freight: {},
  ordersn: [],
  statusstr: 3,
  price: {},
  name: {},
  succes: {},
  succeed: [],
  collect: 'yes',
};

/** A reply shaped like the real ones, every text being `text`, each list ending in `tail`. */
function realisticReply(text: string, content: string, tail: unknown[]): Record<string, unknown> {
  const shop = {
    id: '9',
    business_name: text,
    logo: text,
    recommend: text,
    address: text,
    shoptag1: text,
    shoptag2: null,
    mi: '1.2',
    freight: '4',
  };
  const goods = {
    id: '5',
    goodsid: '5',
    title: text,
    thumb: text,
    marketprice: '12.5',
    price: '12.5',
    unit: text,
    sales: '3',
    total: 2,
    detail: shop,
  };
  const option = { id: '11', title: text, marketprice: '3', stock: 4 };
  return {
    ...goods,
    ...shop,
    id: '5',
    title: text,
    content,
    thumb_url: [text, ...tail],
    good_params: [{ title: text, value: text }, ...tail],
    recommend: [goods, ...tail],
    collect: 0,
    option: [option, { ...option, id: '12' }, ...tail],
    banner: [{ thumb: text, bannername: text }, ...tail],
    category: [{ id: '1', name: text, advimg: text }, ...tail],
    discount: { img: text, good_s: [goods, ...tail] },
    hot: { img: text, good: [goods, ...tail] },
    hot_goods: [shop, ...tail],
    search: [goods, ...tail],
    merchant: [shop, ...tail],
    store: shop,
    data: { [text]: [goods, ...tail], 2: [...tail] },
    cate: [{ id: '2', name: text, thumb: text }, ...tail],
    goods: [goods, ...tail],
    good_s: { money: '12.5' },
    freight: '4',
    total_s: null,
    ordersn: text,
    statusstr: '待付款',
    name: text,
    realname: text,
    mobile: text,
    province: text,
    city: text,
    area: text,
    isdefault: '1',
    succes: 300,
    succeed: 1,
  };
}

export interface HostileReply {
  label: string;
  /** What the JSON requests resolve with. */
  reply: unknown;
  /** When set, what the requests answered with a list resolve with (the others take `reply`). */
  listReply?: unknown;
  /** When set, what the requests answered with a bare code resolve with. */
  codeReply?: unknown;
  /** What the one request read from its raw text resolves with. */
  text: string;
}

function hostile(label: string, reply: unknown, listReply?: unknown): HostileReply {
  return { label, reply, listReply, text: typeof reply === 'string' ? reply : JSON.stringify(reply) };
}

/** Replies of each request's own kind: a list, a record, or the code 1 (done, saved, collected). */
function ofEachKind(label: string, record: unknown, list: unknown[]): HostileReply {
  return { ...hostile(label, record, list), codeReply: 1 };
}

/** Decoded from JSON text, so "__proto__" is a member of its own and not the record's prototype. */
const objectsOwnKeys: unknown = JSON.parse(
  '{"__proto__":{"id":"p"},"toString":1,"valueOf":"x","constructor":5,"hasOwnProperty":0,"goods":[{"toString":1}]}',
);

const withNulls = realisticReply('名称', '<p>好</p>', [null, 0, 'x', []]);

export const HOSTILE_REPLIES: HostileReply[] = [
  hostile('null', null),
  hostile('0', 0),
  hostile('"0"', '0'),
  hostile('1', 1),
  hostile('""', ''),
  hostile('"x"', 'x'),
  hostile('true', true),
  hostile('[]', []),
  hostile('{}', {}),
  hostile('[null]', [null]),
  hostile('[0]', [0]),
  hostile('[{}]', [{}]),
  hostile('[{ goods: null }]', [{ goods: null }]),
  hostile('[{ goods: [null] }]', [{ goods: [null] }]),
  hostile('{ a: 1 }', { a: 1 }),
  // The body "1e400" decodes to Infinity.
  hostile('a number too large for a double', Infinity),
  hostile("records whose keys are Object's own", objectsOwnKeys, [objectsOwnKeys, objectsOwnKeys]),
  hostile('a record of wrong kinds', WRONG_KINDS),
  hostile('a list of records of wrong kinds', [WRONG_KINDS, WRONG_KINDS]),
  hostile('a real-shaped record with nulls in its lists', withNulls),
  hostile('a list of real-shaped records and nulls', [withNulls, null, withNulls]),
  ofEachKind("real-shaped replies of each request's kind, with nulls in their lists", withNulls, [
    withNulls,
    null,
    withNulls,
  ]),
  hostile('the text "null"', 'null'),
  hostile('the text {"data":5}', '{"data":5}'),
  hostile('an HTML page', '<html>'),
  hostile('a store page of nulls', '{"store":null,"data":{"1":null}}'),
  hostile(
    'a callback around a place of wrong kinds',
    'cb({"result":{"addressComponent":{"city":5,"street":null}}})',
  ),
];

/** The goods description of the markup replies. */
export const CONTENT_PAYLOAD =
  `<p>${PAYLOAD}</p><script>window.__pwned=1</script>` +
  '<a href="javascript:window.__pwned=1">x</a><svg onload="window.__pwned=1"></svg>';

const markupRecord = realisticReply(PAYLOAD, CONTENT_PAYLOAD, []);

/** Replies whose texts are markup that would run code if put into the page as HTML. */
export const MARKUP_REPLIES: HostileReply[] = [
  hostile('a record of markup texts', markupRecord),
  hostile('a list of records of markup texts', [markupRecord, markupRecord]),
];

/** Markup texts in replies of each request's own kind, so that every screen shows them. */
export const MARKUP_OF_EACH_KIND = ofEachKind('markup texts', markupRecord, [markupRecord, markupRecord]);
