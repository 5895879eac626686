/*
 * Checks both ways through guardedFetch: without a wire the request is rejected and recorded, with
 * one the wire answers it.
 */
import { describe, expect, it } from 'vitest';
import { fakeWire, guardedFetch, takeStrays, unplugWire } from './fakeWire';

describe('the network of a test', () => {
  it('refuses a request that no fake wire takes and that goes to no loopback server', async () => {
    await expect(guardedFetch('http://localhost:3000/index.php/index/shopping')).rejects.toThrow(
      'Failed to fetch',
    );
    // Reading the strays also empties them; otherwise the setup's afterEach would fail this test.
    expect(takeStrays()).toEqual(['http://localhost:3000/index.php/index/shopping']);
  });

  it('hands a request to the fake wire, which names it by its address under the API', async () => {
    const wire = fakeWire().always('/shopping', [1]);
    const reply = await guardedFetch('http://localhost:3000/index.php/index/shopping?x=1');
    expect(await reply.json()).toEqual([1]);
    expect(wire.addresses()).toEqual(['/shopping?x=1']);
    unplugWire();
    expect(takeStrays()).toEqual([]);
  });
});
