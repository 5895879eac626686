/*
 * Covers requests sent before their screen exists: which addresses call for one, and how its
 * outcome is handed over. A start sends the request at most once while it is waiting to be taken,
 * and the first matching take uses it up; a later take sends a new one. The fake wire counts the
 * requests and answers them when told to.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { goodsDetailOpened, opensHome } from './homeAddress';
import {
  goodsDetailSentEarly,
  startGoodsDetail,
  startHomeData,
  takeArrivedHomeData,
  takeGoodsDetail,
  takeHomeData,
} from '../net/catalogue';
import { fakeWire } from '../test/fakeWire';

const HOME = {
  banner: [],
  category: [],
  discount: { img: '', good_s: [] },
  hot: { img: '', good: [] },
  hot_goods: [],
};

describe('the early home data request', () => {
  it.each([
    ['', true],
    ['#/', true],
    ['#/index', true],
    ['#/index?from=share', true],
    ['#/indexes', false],
    ['#/goods?pid=1', false],
    ['#/login', false],
  ])('address %j opens the home screen: %s', (hash, home) => {
    // The path must match as a whole: a query after it is allowed, but "#/indexes" is not the home
    // screen.
    expect(opensHome(hash)).toBe(home);
  });

  it('is sent once, however often it is started, and its outcome goes to the first taker only', async () => {
    const wire = fakeWire();
    startHomeData();
    startHomeData();
    expect(wire.to('/')).toHaveLength(1);
    expect(wire.last('/').method).toBe('POST');

    // Taken while the request is still open, so the promise settles only with the answer below.
    const first = takeHomeData();
    await wire.last('/').answer(HOME);
    expect((await first).kind).toBe('ok');

    // A retry after the early request asks the server again.
    const again = takeHomeData();
    expect(wire.to('/')).toHaveLength(2);
    await wire.last('/').fail();
    expect((await again).kind).toBe('failed');
  });

  it('hands over an outcome that has already come without waiting, once, and nothing before it has come', async () => {
    const wire = fakeWire();
    expect(takeArrivedHomeData()).toBeNull();
    startHomeData();
    // Asking too soon returns null without using up the request, which is why its outcome can
    // still be had below.
    expect(takeArrivedHomeData()).toBeNull();
    await wire.last('/').answer(HOME);
    await flushPromises();
    expect(takeArrivedHomeData()?.kind).toBe('ok');
    expect(takeArrivedHomeData()).toBeNull();
    // Taken: the next taker asks again.
    void takeHomeData();
    expect(wire.to('/')).toHaveLength(2);
  });

  it('hands over a failure as a failure', async () => {
    const wire = fakeWire();
    startHomeData();
    await wire.last('/').answerText('<html>busy</html>', 503);
    await flushPromises();
    expect((await takeHomeData()).kind).toBe('failed');
  });
});

describe('the early goods detail request', () => {
  it.each([
    ['#/gooddetail?id=1011', '1011'],
    ['#/gooddetail?id=7&from=share', '7'],
    ['#/gooddetail?id=%E8%8F%9C', '菜'],
    ['#/gooddetail', null],
    ['#/gooddetails?id=1', null],
    ['#/goods?id=1', null],
    ['', null],
  ])('address %j opens the detail of %j', (hash, goods) => {
    // The id comes back decoded from its percent form, and as null when the path differs or the id
    // is absent.
    expect(goodsDetailOpened(hash)).toBe(goods);
  });

  it('goes to the screen of its goods only, once; any other goods or a second taker asks again', async () => {
    const wire = fakeWire();
    startGoodsDetail('5');
    startGoodsDetail('5');
    expect(wire.addresses()).toEqual(['/goods_detail?id=5']);
    // This question only looks: asking it does not use up the early request, which the take below
    // still finds.
    expect(goodsDetailSentEarly('6')).toBe(false);
    expect(goodsDetailSentEarly('5')).toBe(true);

    const taken = takeGoodsDetail('5');
    expect(wire.to('/goods_detail')).toHaveLength(1);
    expect(goodsDetailSentEarly('5')).toBe(false);
    void takeGoodsDetail('5');
    expect(wire.addresses()).toEqual(['/goods_detail?id=5', '/goods_detail?id=5']);
    // Failing the first of the two requests settles the first taker, which shows that it was given
    // the early one.
    await wire.to('/goods_detail')[0]!.fail();
    expect((await taken).kind).toBe('failed');

    startGoodsDetail('8');
    void takeGoodsDetail('9');
    expect(wire.addresses().slice(2)).toEqual(['/goods_detail?id=8', '/goods_detail?id=9']);
    // The early request for 8 was given up when another goods was opened first.
    void takeGoodsDetail('8');
    // Two requests for 5, then one each for 8, 9 and 8 again make five.
    expect(wire.addresses()).toHaveLength(5);
  });
});
