import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { opensHome } from './homeAddress';
import { startHomeData, takeArrivedHomeData, takeHomeData } from '../net/catalogue';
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
    expect(opensHome(hash)).toBe(home);
  });

  it('is sent once, however often it is started, and its outcome goes to the first taker only', async () => {
    const wire = fakeWire();
    startHomeData();
    startHomeData();
    expect(wire.to('/')).toHaveLength(1);
    expect(wire.last('/').method).toBe('POST');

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
