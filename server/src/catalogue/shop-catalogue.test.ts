/*
 * Checks the name lookup over joined names and the read that waiting callers share. The second
 * group replaces the database with a store whose replies land only when a test releases them, so a
 * caller can be placed before or after a read is sent.
 */
import { describe, expect, it } from 'vitest';
import { nameFinder, sharedReads } from './shop-catalogue.js';

describe('nameFinder', () => {
  // The name with a line break joins as an empty string and is searched apart, so 果园 gives 0, 1,
  // 5, then 3, sorted at the end. 果园果园 holds the word twice but is listed once.
  const names = ['张家果园', '果园李家', '', '王\n果园', '园果', '果园果园', '赵家'];
  const find = nameFinder(names);
  it.each([
    ['果园', [0, 1, 3, 5]],
    ['园', [0, 1, 3, 4, 5]],
    ['家果', [0]],
    // Across the end of one name and the start of the next is no match.
    ['园果园李', []],
    ['赵家', [6]],
    ['王\n果', [3]],
    ['没有', []],
  ])('finds %j in %j', (words, expected) => {
    expect(find(words)).toEqual(expected);
  });
});

describe('sharedReads', () => {
  // A stored value read through a read that stays on its way until `arrive` is called.
  function slowStore() {
    const store = { value: 1, sent: 0, arrivals: [] as Array<() => void> };
    const read = sharedReads(() => {
      store.sent += 1;
      // Taken when the read is sent, not when it arrives: a later change to the store stays
      // invisible to this read.
      const value = store.value;
      return new Promise<number>((resolve, reject) =>
        store.arrivals.push(() => (value < 0 ? reject(new Error('read failed')) : resolve(value))),
      );
    });
    const arrive = async () => {
      // Lets the pending promise callbacks run, so the read is sent and its arrival queued;
      // otherwise the shift could find nothing and release nothing.
      await new Promise((resolve) => setImmediate(resolve));
      store.arrivals.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    };
    return { store, read, arrive };
  }

  it('gives callers that come at once one read', async () => {
    const { store, read, arrive } = slowStore();
    const replies = Promise.all([read(), read(), read()]);
    await arrive();
    expect(await replies).toEqual([1, 1, 1]);
    expect(store.sent).toBe(1);
  });

  it('sends a caller that comes while a read is on its way a read of its own, after that one', async () => {
    const { store, read, arrive } = slowStore();
    const early = read();
    await new Promise((resolve) => setImmediate(resolve));
    expect(store.sent).toBe(1);
    // Changed after the first read was sent: a later caller must see it.
    store.value = 2;
    const late = [read(), read()];
    await arrive();
    expect(await early).toBe(1);
    await arrive();
    expect(await Promise.all(late)).toEqual([2, 2]);
    expect(store.sent).toBe(2);
  });

  it('fails the callers of a failed read and reads again for the next', async () => {
    const { store, read, arrive } = slowStore();
    store.value = -1;
    const failed = read();
    // The rejection happens inside `arrive`, before the expectation below attaches its handler;
    // without this one it would count as unhandled.
    failed.catch(() => undefined);
    await arrive();
    await expect(failed).rejects.toThrow('read failed');
    store.value = 3;
    const next = read();
    await arrive();
    expect(await next).toBe(3);
  });
});
