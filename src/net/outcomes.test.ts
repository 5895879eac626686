// @vitest-environment node
/**
 * Every endpoint function settles with one typed outcome, whatever the server answers: the record
 * on success, NotLoggedIn for the bare 0 where a user is needed, Refused with the server's words,
 * Failed for no reply, an error status where the form fails it, or a body that cannot be read.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLoopback, type Answer } from '../test/loopback';

/**
 * The server has to be listening before anything below it runs, because its root is known only
 * then and the next step puts that root into the environment.
 */
const server = await startLoopback();
// This must come before the imports below. Static imports are evaluated ahead of a module's own
// statements, so the endpoint modules are loaded with `await import` instead; a server root read
// while they load is then the loopback's. Moving them up to the static imports would let them load
// before the stub is in place.
vi.stubEnv('VITE_SERVER_ROOT', server.root);
const catalogue = await import('./catalogue');
const shopPage = await import('./shopPage');
const account = await import('./account');
const cart = await import('./cart');
const order = await import('./order');
const address = await import('./address');
const favourites = await import('./favourites');

beforeEach(() => {
  // One server serves all the cases, so what it has gathered is emptied before each. Setting the
  // length clears the array in place; anything else that holds the same array sees it empty too.
  server.arrived.length = 0;
});
// The server is opened once while the module loads, so it is closed once, after the last case, and
// not between cases. The call's result is returned so that the runner can wait for a promise.
afterAll(() => server.close());

/**
 * Only `kind` is asked for, so that functions with quite different outcome types fit in one table.
 * The rest of an outcome is compared at run time, against the expected object.
 */
type Send = () => Promise<{ kind: string }>;
/**
 * Encodes the value as JSON text, which keeps the number and text forms apart on the wire:
 * `json(0)` sends 0, while `json('0')` sends the digit within quotes. `json(null)` sends the word
 * null, not an empty body.
 */
const json = (value: unknown, status = 200): Answer => ({ status, body: JSON.stringify(value) });
/**
 * Sends the body exactly as given, without encoding it. That makes replies that are not JSON
 * possible: an empty body, a piece of HTML, or 0123, whose leading zero JSON does not allow in a
 * number.
 */
const text = (body: string, status = 200): Answer => ({
  status,
  body,
  headers: { 'Content-Type': 'text/plain' },
});
/**
 * Stands for no reply at all. The cases that use it expect a `failed` outcome, so an endpoint
 * function has to turn the broken connection into a value and not let the rejection through.
 */
const DROPPED: Answer = { drop: true, body: '' };

/**
 * Sets the answer first and sends afterwards, since the request must find it in place. The answer
 * does not depend on the request, so a case shows how a reply is read, not which address or method
 * was used. Nothing is caught here: an endpoint function that rejects fails its case, which holds
 * it to the rule that every outcome is a resolved value.
 */
async function outcomeOf(send: Send, answer: Answer) {
  server.answerWith(() => answer);
  return send();
}

/**
 * The preview as the server sends it, with `id`, `total` and `freight` as numbers and no
 * `total_s`. `good_s` has to be a record, or `readOrderPreview` gives null and the outcome is
 * `failed`.
 */
const PREVIEW = {
  goods: [{ id: 7, title: '米', total: 2, marketprice: '2.30', thumb: '' }],
  good_s: { money: '4.60' },
  freight: 0,
};
/**
 * What `PREVIEW` must read as: 7 becomes "7", freight 0 becomes "0" and not an empty text, and the
 * absent `total_s` becomes null. It serves twice, as the expected value of `previewOrder` and as
 * the input of `placeOrder`, where its single line goes out as the data text "7,2". A change here
 * therefore touches both groups.
 */
const previewRecord = {
  goods: [{ id: '7', title: '米', total: '2', marketprice: '2.30', thumb: '' }],
  good_s: { money: '4.60' },
  freight: '0',
  total_s: null,
};

// Each row holds a function's name, a call of it, and its cases as name, answer and expected
// outcome. In the `getCart` row the first case has no expected outcome; the `map` fills in the
// one-goods list there. The same answer may settle differently by endpoint: JSON null is an empty
// cart for `getCart`, a refusal with "" for `placeOrder`, the last page for `getNearbyShops` and a
// failure for `getPayment`. The bare 0 is `not-logged-in` in most rows but a refusal for `logOut`.
// Check the endpoint's own row before sharing reply handling between functions.
describe.each<[string, Send, [string, Answer, unknown][]]>([
  [
    'getCart',
    () => cart.getCart(),
    [
      ['a list', json([{ goods: [{ id: 7, title: '米', marketprice: '2.30', thumb: '', total: 3 }] }])],
      ['JSON null as an empty cart', json(null), { kind: 'ok', value: [] }],
      ['the bare 0', json(0), { kind: 'not-logged-in' }],
      ['"0" as text', json('0'), { kind: 'not-logged-in' }],
      ['a record', json({ a: 1 }), { kind: 'failed' }],
      ['no JSON', text('<html>'), { kind: 'failed' }],
      ['a dropped connection', DROPPED, { kind: 'failed' }],
    ].map(([name, answer, expected]) => [
      name as string,
      answer as Answer,
      expected ?? {
        kind: 'ok',
        value: [{ id: '7', title: '米', marketprice: '2.30', thumb: '', total: 3 }],
      },
    ]),
  ],
  [
    'addToCart',
    () => cart.addToCart('7', '2.30', 1),
    [
      ['succeed 1', json({ succeed: 1, name: '加入成功' }), { kind: 'ok', value: { message: '加入成功' } }],
      ['succeed "1"', json({ succeed: '1', name: '好' }), { kind: 'ok', value: { message: '好' } }],
      ['succeed 0', json({ succeed: 0, name: '库存不足' }), { kind: 'refused', message: '库存不足' }],
      ['the bare 0', json(0), { kind: 'not-logged-in' }],
      ['JSON null', json(null), { kind: 'failed' }],
      [
        'status 500 with a refusal record',
        json({ succeed: 0, name: '忙' }, 500),
        { kind: 'refused', message: '忙' },
      ],
      ['a dropped connection', DROPPED, { kind: 'failed' }],
    ],
  ],
  [
    'setCartCount',
    () => cart.setCartCount('7', 2),
    [
      ['succeed 1', json({ succeed: 1, name: '修改成功' }), { kind: 'ok', value: { message: '修改成功' } }],
      ['succeed 0', json({ succeed: 0, name: '修改失败' }), { kind: 'refused', message: '修改失败' }],
      ['the bare 0', json(0), { kind: 'not-logged-in' }],
      ['an answer of another kind (not read)', json(null), { kind: 'ok', value: { message: '' } }],
      ["a failed server's own error record", json({ statusCode: 500, error: 'x' }, 500), { kind: 'failed' }],
      ["a proxy's error record", json({ message: 'Service Unavailable' }, 503), { kind: 'failed' }],
      ['no JSON', text(''), { kind: 'failed' }],
    ],
  ],
  [
    'removeFromCart',
    () => cart.removeFromCart('7'),
    [
      ['succeed 1', json({ succeed: 1, name: '删除成功' }), { kind: 'ok', value: { message: '删除成功' } }],
      ['succeed 0', json({ succeed: 0, name: '删除失败' }), { kind: 'refused', message: '删除失败' }],
      ['the bare 0', json(0), { kind: 'not-logged-in' }],
      ['JSON null', json(null), { kind: 'failed' }],
    ],
  ],
  [
    'previewOrder',
    () => order.previewOrder('7', 'buy'),
    [
      ['a preview', json(PREVIEW), { kind: 'ok', value: previewRecord }],
      ['the bare 0', json(0), { kind: 'not-logged-in' }],
      ['a record without good_s', json({ goods: [] }), { kind: 'failed' }],
      ['a dropped connection', DROPPED, { kind: 'failed' }],
    ],
  ],
  [
    'placeOrder',
    () => order.placeOrder(previewRecord, '3'),
    [
      ['an order id', json(42), { kind: 'ok', value: { orderId: '42' } }],
      ['an order id as text', json('42'), { kind: 'ok', value: { orderId: '42' } }],
      ['a refusal record', json({ name: '库存不足' }, 409), { kind: 'refused', message: '库存不足' }],
      ['JSON null', json(null), { kind: 'refused', message: '' }],
      ['the bare 0', json(0), { kind: 'not-logged-in' }],
      ['true', json(true), { kind: 'failed' }],
      ['no JSON', text('oops'), { kind: 'failed' }],
    ],
  ],
  [
    'getPayment',
    () => order.getPayment('42'),
    [
      [
        'a record',
        json({ ordersn: 'KM42', price: 19.99 }),
        { kind: 'ok', value: { ordersn: 'KM42', price: '19.99' } },
      ],
      ['the bare 0', json(0), { kind: 'not-logged-in' }],
      ['JSON null', json(null), { kind: 'failed' }],
    ],
  ],
  [
    'getOrders',
    () => order.getOrders(0),
    [
      ['an empty list', json([]), { kind: 'ok', value: [] }],
      ['the bare 0', json(0), { kind: 'not-logged-in' }],
      ['a record', json({}), { kind: 'failed' }],
    ],
  ],
  [
    'getAddresses',
    () => address.getAddresses(),
    [
      [
        'a list',
        json([
          {
            id: 3,
            realname: '王五',
            mobile: '1',
            province: '',
            city: '',
            area: '',
            address: '',
            isdefault: '1',
          },
        ]),
        {
          kind: 'ok',
          value: [
            {
              id: '3',
              realname: '王五',
              mobile: '1',
              province: '',
              city: '',
              area: '',
              address: '',
              isdefault: true,
            },
          ],
        },
      ],
      ['the bare 0', json(0), { kind: 'not-logged-in' }],
      ['JSON null', json(null), { kind: 'failed' }],
    ],
  ],
  [
    'saveAddress',
    () =>
      address.saveAddress({ name: '王五', mobile: '1', province: 'p', city: 'c', area: 'a', address: 'd' }),
    [
      ['1', json(1), { kind: 'ok', value: { message: '' } }],
      ['"1"', json('1'), { kind: 'ok', value: { message: '' } }],
      ['the bare 0', json(0), { kind: 'not-logged-in' }],
      ['a record with a reason', json({ name: '地址太长' }), { kind: 'refused', message: '地址太长' }],
      ['no JSON', text(''), { kind: 'failed' }],
    ],
  ],
  [
    'deleteAddress',
    () => address.deleteAddress('3'),
    [
      ['1', json(1), { kind: 'ok', value: { message: '' } }],
      ['2', json(2), { kind: 'refused', message: '' }],
    ],
  ],
  [
    'getFavourites',
    () => favourites.getFavourites(),
    [
      ['an empty list', json([]), { kind: 'ok', value: [] }],
      ['the bare 0', json(0), { kind: 'not-logged-in' }],
      ['a record', json({}), { kind: 'failed' }],
      ['status 500', json([], 500), { kind: 'failed' }],
    ],
  ],
  [
    'toggleFavourite',
    () => favourites.toggleFavourite('7', 'collect'),
    [
      ['1', json(1), { kind: 'ok', value: { collected: true } }],
      ['"2"', json('2'), { kind: 'ok', value: { collected: false } }],
      ['the bare 0', json(0), { kind: 'not-logged-in' }],
      ['3', json(3), { kind: 'refused', message: '' }],
      ['a dropped connection', DROPPED, { kind: 'failed' }],
    ],
  ],
  [
    'removeFavourite',
    () => favourites.removeFavourite('7'),
    [
      ['succeed 1', json({ succeed: 1, name: '已取消' }), { kind: 'ok', value: { message: '已取消' } }],
      ['succeed 0', json({ succeed: 0, name: '' }), { kind: 'refused', message: '' }],
    ],
  ],
  [
    'logIn',
    () => account.logIn('13800138000', 'pw'),
    [
      ['succes 300', json({ succes: 300, name: '登录成功' }), { kind: 'ok', value: { message: '登录成功' } }],
      ['succes "300"', json({ succes: '300', name: '' }), { kind: 'ok', value: { message: '' } }],
      ['succes 200', json({ succes: 200, name: '密码错误' }), { kind: 'refused', message: '密码错误' }],
      ['JSON null', json(null), { kind: 'failed' }],
      ['status 500', json({ succes: 300 }, 500), { kind: 'failed' }],
    ],
  ],
  [
    'register',
    () => account.register('13800138000', 'pw', '1234'),
    [
      ['succes 200', json({ succes: 200, name: '注册成功' }), { kind: 'ok', value: { message: '注册成功' } }],
      ['succes 0', json({ succes: 0, name: '验证码错误' }), { kind: 'refused', message: '验证码错误' }],
    ],
  ],
  [
    'logOut',
    () => account.logOut(),
    [
      [
        'succeed 1',
        json({ succeed: 1, name: '已退出登录' }),
        { kind: 'ok', value: { message: '已退出登录' } },
      ],
      [
        'a refusal record',
        json({ succeed: 0, name: '退出登录失败' }),
        { kind: 'refused', message: '退出登录失败' },
      ],
      ['a refusal with status 403', json({ succeed: 0, name: '退出登录失败' }, 403), { kind: 'refused' }],
      ['succeed 1 with status 500', json({ succeed: 1, name: '已退出登录' }, 500), { kind: 'failed' }],
      ['the bare 0', json(0), { kind: 'refused', message: '' }],
      ['JSON null', json(null), { kind: 'failed' }],
      ['a dropped connection', DROPPED, { kind: 'failed' }],
    ],
  ],
  [
    'getGoodsDetail',
    () => catalogue.getGoodsDetail('7'),
    [
      ['JSON null', json(null), { kind: 'failed' }],
      ['a list', json([]), { kind: 'failed' }],
      ['status 404', json({ id: 7 }, 404), { kind: 'failed' }],
    ],
  ],
  [
    'getShopPage',
    () => shopPage.getShopPage('4'),
    [
      ['no JSON', text('<html>'), { kind: 'failed' }],
      ['a dropped connection', DROPPED, { kind: 'failed' }],
    ],
  ],
  [
    'getNearbyShops',
    () => catalogue.getNearbyShops('', '', '', 0),
    [
      [
        'JSON null as the end',
        json(null),
        { kind: 'ok', value: { items: [], finished: true, bottomReached: true } },
      ],
      ['a record', json({}), { kind: 'failed' }],
    ],
  ],
  [
    'searchMarket',
    () => catalogue.searchMarket('米'),
    [
      [
        'a record with nothing found',
        json({ search: 0, merchant: null }),
        { kind: 'ok', value: { search: null, merchant: null } },
      ],
      ['a list', json([]), { kind: 'failed' }],
    ],
  ],
])('%s', (_name, send, cases) => {
  // The row's cases become a table of their own, so each answer is a separate test under its
  // function's name and one failure does not hide the others.
  it.each(cases)('settles on %s', async (_case, answer, expected) => {
    // The match is partial: members the expected object leaves out are not compared. `{ kind:
    // 'failed' }` thus accepts any `reason`, which is meant for the log only. Lists must still
    // agree in length, so `value: []` demands an empty list.
    expect(await outcomeOf(send, answer)).toMatchObject(expected as object);
  });
});

// Kept apart from the table because a successful `sendCode` carries a function, `accepts`, which
// has to be called with a typed code, and its refusals carry the extra member `registered`.
describe('sendCode', () => {
  // Pins how the typed code is compared for each kind of reply. A number is compared by value:
  // 1234 accepts "01234", since both are 1234, but not "1235". A text is compared as it stands, so
  // "0123" refuses "123". A record with `succes` 200 holds no code to compare with, so any typed
  // text passes except the empty one.
  it.each<[string, Answer, string, boolean]>([
    ['a code as a number takes the same digits', json(1234), '1234', true],
    ['a code as a number takes its value', json(1234), '01234', true],
    ['a code as a number refuses other digits', json(1234), '1235', false],
    ['a code as text takes only the same text', text('0123'), '0123', true],
    ['a code as text refuses its value', text('0123'), '123', false],
    ['a "sent" record lets any typed code go on', json({ succes: 200, name: '验证码已发送' }), '9999', true],
    ['a "sent" record still needs a typed code', json({ succes: 200, name: '验证码已发送' }), '', false],
  ])('%s', async (_case, answer, typed, accepted) => {
    server.answerWith(() => answer);
    // Called directly and not through `outcomeOf`, whose result type knows only `kind` and would
    // not let `value` be read below.
    const outcome = await account.sendCode('13800138000');
    // Needed besides the condition that follows: without it, a refused or failed outcome would
    // skip the only other check and the case would pass.
    expect(outcome.kind).toBe('ok');
    // The condition narrows the type, so that `value` can be reached.
    if (outcome.kind === 'ok') expect(outcome.value.accepts(typed)).toBe(accepted);
  });

  // The replies without success. A reason in the body makes a refusal with that text, even with an
  // error status; a 500 whose body is not JSON is a failure. The 409 and 400 rows send the same
  // body and both expect `registered` to be true, so the mark cannot hang on status 409 alone. The
  // 429 row has a reason too, but must leave it false.
  it.each<[string, Answer, object]>([
    [
      '429 with a reason',
      json({ succes: 0, name: '验证码已发送，请稍后再试' }, 429),
      { kind: 'refused', message: '验证码已发送，请稍后再试', registered: false },
    ],
    [
      '409 with a reason',
      json({ succes: 0, name: '该手机号已注册' }, 409),
      { kind: 'refused', message: '该手机号已注册', registered: true },
    ],
    [
      '400 naming a registered number',
      json({ succes: 0, name: '该手机号已注册' }, 400),
      { kind: 'refused', message: '该手机号已注册', registered: true },
    ],
    ['500 without a reason', text('oops', 500), { kind: 'failed' }],
    ['a dropped connection', DROPPED, { kind: 'failed' }],
  ])('settles on %s', async (_case, answer, expected) => {
    expect(await outcomeOf(() => account.sendCode('13800138000'), answer)).toMatchObject(expected);
  });
});
