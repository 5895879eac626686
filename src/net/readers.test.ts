/*
 * Feeds raw reply values to the readers and pins what comes back, from single codes and texts
 * through pages and callback text to whole records. Tables of input and expected output drive the
 * cases, and the readers are called directly, so no state passes between tests and their order
 * does not matter. Many inputs are of the wrong kind on purpose: the result must then be an empty
 * field, null or false, not an exception. The expected values also fix where a number turns into
 * text and where it stays a number for computing.
 */
import { describe, expect, it } from 'vitest';
import { sameCode, isNotLoggedIn, asText, asNumber } from './read';
import { readPage, SHOPS_PAGE_SIZE, GOODS_PAGE_SIZE } from './paging';
import { readLocationReply } from './location';
import { readStorePage } from './storePage';
import { readGoodsDetail, readHomeData, readSearchResult } from './catalogueRecords';
import { readCartEntry } from './cartRecords';
import { readOrderPreview } from './orderRecords';
import { readServerAddress } from './addressRecords';
import { readCodeReply } from './accountRecords';

// The zero cases guard against a plain conversion: Number(null), Number(''), Number(false) and
// Number([]) are all 0 in JavaScript, so comparing after Number() alone would take them for code
// 0. '300a' fails the digit pattern before any conversion, while the blanks around ' 300 ' are
// allowed.
describe('codes compared by value', () => {
  it.each([
    [300, 300, true],
    ['300', 300, true],
    [' 300 ', 300, true],
    [200, 300, false],
    ['300a', 300, false],
    [null, 0, false],
    ['', 0, false],
    [false, 0, false],
    [[], 0, false],
  ])('%j equals %j: %s', (value, code, same) => {
    expect(sameCode(value, code)).toBe(same);
  });

  // An empty list must stay distinct from the bare 0, although [] == 0 holds in JavaScript;
  // otherwise a user with no entries would look logged out. A zero inside a record does not count
  // either.
  it.each([
    [0, true],
    ['0', true],
    [[], false],
    [null, false],
    [{ succeed: 0 }, false],
  ])('%j means nobody is logged in: %s', (reply, answer) => {
    expect(isNotLoggedIn(reply)).toBe(answer);
  });
});

describe('values as received', () => {
  // Text passes through, so '12.50' keeps its last zero, while the number 12.5 has none to keep.
  // NaN is of type number and needs the finite check to end up as empty text.
  it.each([
    ['12.50', '12.50'],
    [12.5, '12.5'],
    [null, ''],
    [{}, ''],
    [Number.NaN, ''],
  ])('shows %j as %j', (value, text) => expect(asText(value)).toBe(text));

  it.each([
    ['8.5', 8.5],
    [3, 3],
    ['abc', 0],
    ['', 0],
    [null, 0],
  ])('computes with %j as %j', (value, number) => expect(asNumber(value)).toBe(number));
});

describe('paging', () => {
  // The entries' content does not matter here, because readPage decides by the list's length
  // alone.
  const shops = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }));
  it.each([
    [
      'a full page of shops',
      shops(SHOPS_PAGE_SIZE),
      SHOPS_PAGE_SIZE,
      { count: 50, finished: false, bottomReached: false },
    ],
    ['a shorter page', shops(49), SHOPS_PAGE_SIZE, { count: 49, finished: true, bottomReached: false }],
    ['an empty page', [], SHOPS_PAGE_SIZE, { count: 0, finished: true, bottomReached: false }],
    ['JSON null', null, SHOPS_PAGE_SIZE, { count: 0, finished: true, bottomReached: true }],
    [
      'a full page of goods',
      shops(GOODS_PAGE_SIZE),
      GOODS_PAGE_SIZE,
      { count: 20, finished: false, bottomReached: false },
    ],
    ['19 goods', shops(19), GOODS_PAGE_SIZE, { count: 19, finished: true, bottomReached: false }],
  ])('reads %s', (_case, reply, size, expected) => {
    const page = readPage(reply, size, (value) => value);
    // The `page &&` guard lets a dropped reply show up as null against the expected record,
    // instead of throwing on `page.items`.
    expect(
      page && { count: page.items.length, finished: page.finished, bottomReached: page.bottomReached },
    ).toEqual(expected);
  });

  // The text '[]' is not parsed here, so it is no list. The bare 0 must give null as well: unlike
  // JSON null, it does not end the list.
  it.each([[0], [{ list: [] }], ['[]']])('drops a reply that is no page: %j', (reply) => {
    expect(readPage(reply, 20, (value) => value)).toBeNull();
  });
});

describe('the location reply', () => {
  const record = {
    result: { addressComponent: { city: '成都市', street: '蜀金路', street_number: '1号', adcode: 510106 } },
  };
  it('reads the record between a prefix and a suffix', () => {
    expect(readLocationReply(`callback(${JSON.stringify(record)});`)).toEqual({
      city: '成都市',
      street: '蜀金路',
      street_number: '1号',
      adcode: '510106',
    });
  });

  it('reads from the start of the body when there is no "("', () => {
    // The closing ")" stays in this sample because a body without one is refused, as the table
    // below shows.
    expect(readLocationReply(`${JSON.stringify(record)})`)?.city).toBe('成都市');
  });

  // One missing or null part drops the whole reply, so a place is not set half-filled. The decoded
  // record holds every part and still gives null, since the reader works on text.
  it.each([
    ['no ")"', `callback(${JSON.stringify(record)}`],
    ['no JSON inside', 'callback(oops)'],
    ['no addressComponent', 'callback({"result":{}})'],
    ['an empty addressComponent', 'callback({"result":{"addressComponent":{}}})'],
    [
      'no adcode',
      `callback(${JSON.stringify({ result: { addressComponent: { city: '成都市', street: '蜀金路', street_number: '' } } })})`,
    ],
    [
      'a null city',
      `callback(${JSON.stringify({ result: { addressComponent: { ...record.result.addressComponent, city: null } } })})`,
    ],
    ['a decoded record instead of text', record],
    ['nothing', null],
  ])('sets nothing for a body with %s', (_case, body) => {
    expect(readLocationReply(body)).toBeNull();
  });
});

describe('the shop page', () => {
  it('keeps the categories in the order of the reply text, also keys that look like numbers', () => {
    // The order is only recoverable from the text: a JavaScript object lists integer-like keys
    // first in ascending order, so reading the keys after JSON.parse would give '1', '2024', '蔬菜'.
    const body =
      '{"store":{"business_name":"绿源农场","freight":5},"data":{"蔬菜":[{"id":1,"title":"白菜","total":2}],"2024":[],"1":[{"id":"3"}]}}';
    const page = readStorePage(body);
    expect(page?.data.map((category) => category.name)).toEqual(['蔬菜', '2024', '1']);
    expect(page?.data[0]?.goods[0]).toMatchObject({ id: '1', title: '白菜', total: 2 });
    expect(page?.store).toMatchObject({ business_name: '绿源农场', freight: '5' });
  });

  // A list in place of the categories costs the shop its categories but not the page: the result
  // is still a record, with `data` empty.
  it.each([
    ['an empty data record', '{"store":{},"data":{}}', 0],
    ['data that is a list', '{"store":{},"data":[]}', 0],
  ])('gives a shop without categories for %s', (_case, body, count) => {
    expect(readStorePage(body)?.data).toHaveLength(count);
  });

  it.each([
    ['not JSON', 'oops'],
    ['a list', '[]'],
    ['empty', ''],
  ])('drops a body that is %s', (_case, body) => {
    expect(readStorePage(body)).toBeNull();
  });
});

describe('records from untrusted replies', () => {
  it('fills both home grids from good_s and good, and survives wrong kinds', () => {
    // The null category is kept as a blank entry, which is why the named one is expected at index
    // 1 and not 0. The two grids use different member names, `good_s` and `good`.
    const home = readHomeData({
      banner: 'x',
      category: [null, { id: 3, name: '水果' }],
      discount: { img: 'd.png', good_s: [{ id: 1 }] },
      hot: { good: [{ id: 2 }, { id: 3 }] },
      hot_goods: null,
    });
    expect(home).toMatchObject({ banner: [], discount: { good_s: [{ id: '1' }] }, hot_goods: [] });
    expect(home?.hot.good).toHaveLength(2);
    expect(home?.category[1]).toEqual({ id: '3', name: '水果', advimg: '' });
    expect(readHomeData(null)).toBeNull();
  });

  // Both spellings of 1 and 0 count. Any other value becomes null and is not folded into 0.
  it.each([
    [1, 1],
    ['1', 1],
    [0, 0],
    [2, null],
    [undefined, null],
  ])('reads collect %j as %j', (collect, read) => {
    expect(readGoodsDetail({ collect })?.collect).toBe(read);
  });

  it('reads a goods without options as having none', () => {
    // The null picture first becomes empty text and is then filtered out, whereas the number 3
    // survives as '3'.
    expect(readGoodsDetail({ option: null, thumb_url: ['a', 3, null] })).toMatchObject({
      option: [],
      thumb_url: ['a', '3'],
    });
  });

  it('reads only the first goods of a cart entry', () => {
    expect(readCartEntry({ goods: [{ id: 7, total: '2', marketprice: '12.5' }, { id: 8 }] })).toMatchObject({
      id: '7',
      total: 2,
      marketprice: '12.5',
    });
    // With no goods list there is no first element, and the entry still reads as a record with
    // blank texts and a count of 0.
    expect(readCartEntry({ goods: null })).toMatchObject({ id: '', total: 0 });
  });

  // An empty list stays a list while 0 and null become null, so a caller can tell the two answers
  // apart.
  it.each([
    [
      { search: [], merchant: [] },
      { search: [], merchant: [] },
    ],
    [
      { search: 0, merchant: null },
      { search: null, merchant: null },
    ],
    [null, { search: null, merchant: null }],
  ])('reads search result %j', (reply, read) => {
    expect(readSearchResult(reply)).toEqual(read);
  });

  it('shows a preview only once it carries good_s', () => {
    expect(readOrderPreview({ goods: [] })).toBeNull();
    expect(readOrderPreview(0)).toBeNull();
    expect(
      readOrderPreview({ goods: [{ id: 7, total: 2 }], good_s: { money: 25 }, freight: '5', total_s: null }),
    ).toMatchObject({
      goods: [{ id: '7', total: '2' }],
      good_s: { money: '25' },
      total_s: null,
    });
  });
});

describe('the address and code readers', () => {
  it.each([
    [1, true],
    ['1', true],
    [' 1 ', true],
    [0, false],
    ['是', false],
    [null, false],
  ])('reads the default mark %j as %j', (isdefault, mark) => {
    expect(readServerAddress({ isdefault }).isdefault).toBe(mark);
  });

  // The literal 1.5e400 overflows to Infinity, which stands for a number that is not finite.
  it.each([[{ succes: 200 }], [null], [''], ['12a'], [1.5e400]])('reads %j as no code', (body) => {
    expect(readCodeReply(body)).toBeNull();
  });
});
