/** A fake wire for catalogue screen tests: records each plain request and lets the test answer it. */
import { flushPromises } from '@vue/test-utils';
import type { Mock } from 'vitest';
import type { FailureHandler } from '../../../net/request';

export interface WireCall {
  method: string;
  /** The address after the API base, e.g. "/products_db?id=7&db=0&op=secondary". */
  address: string;
  answer(body: unknown): Promise<void>;
  fail(): Promise<void>;
}

type PlainRequest = (method: 'GET' | 'POST', address: string, onFailure?: FailureHandler) => Promise<unknown>;

export function fakeWire(plainRequest: Mock<PlainRequest>) {
  const calls: WireCall[] = [];
  plainRequest.mockImplementation(
    (method, address, onFailure) =>
      new Promise((resolve) => {
        calls.push({
          method,
          address: address.replace(/^.*\/index\.php\/index/, ''),
          answer: async (body) => {
            resolve(body);
            await flushPromises();
          },
          fail: async () => {
            onFailure?.(new Error('offline'));
            await flushPromises();
          },
        });
      }),
  );
  return {
    calls,
    addresses: () => calls.map((call) => call.address),
    /** The calls whose address starts with `path`, in the order they went out. */
    to: (path: string) => calls.filter((call) => call.address.startsWith(path)),
    /** The latest call to `path`; fails the test when there is none. */
    last(path: string): WireCall {
      const found = calls.filter((call) => call.address.startsWith(path)).at(-1);
      if (!found) throw new Error(`no request to ${path}; sent: ${calls.map((c) => c.address).join(', ')}`);
      return found;
    },
  };
}

/** `count` numbered records made by `make`. */
export const numbered = <T>(count: number, make: (n: number) => T, from = 1): T[] =>
  Array.from({ length: count }, (_, index) => make(from + index));
