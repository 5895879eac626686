/**
 * The one fake of the screen tests: the fetch boundary. Every request the client sends is
 * recorded and waits until the test answers it (or fails it), unless an automatic answer was set
 * for its path. The request layer, the readers and the endpoint functions all take part.
 *
 * Outside a fake wire, a test may reach only its own loopback servers (127.0.0.1); any other
 * request is refused and reported as a fault of the test.
 */
import { flushPromises } from '@vue/test-utils';

export interface WireCall {
  method: string;
  /** The address after the API base ("/products_db?id=7&db=0&op=secondary"); "/" for the root. */
  address: string;
  init: RequestInit;
  /** Answers with `body` as JSON text (a string body is sent as JSON text too). */
  answer(body: unknown, status?: number): Promise<void>;
  /** Answers with the body text as it stands. */
  answerText(text: string, status?: number): Promise<void>;
  /** No reply: the connection fails. */
  fail(): Promise<void>;
  answered: boolean;
}

type AutoAnswer = (call: WireCall) => void;

let current: FakeWire | null = null;
const strays: string[] = [];
const realFetch = globalThis.fetch;

function addressOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

/** The fetch that the test setup installs for every test. */
export function guardedFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  const address = addressOf(input);
  if (current) return current.take(address, init);
  if (new URL(address, 'http://unknown.invalid').hostname === '127.0.0.1') return realFetch(input, init);
  strays.push(address);
  return Promise.reject(new TypeError('Failed to fetch'));
}

/** Requests that went nowhere since the last call; the setup fails the test for any. */
export function takeStrays(): string[] {
  return strays.splice(0);
}

export class FakeWire {
  readonly calls: WireCall[] = [];
  private readonly auto = new Map<string, AutoAnswer>();
  private fallback: AutoAnswer | null = null;

  take(address: string, init: RequestInit): Promise<Response> {
    return new Promise<Response>((resolve, reject) => {
      const path = address.replace(/^[a-z]+:\/\/[^/]*/i, '').replace(/^\/index\.php\/index/, '') || '/';
      const call: WireCall = {
        method: init.method ?? 'GET',
        address: path,
        init,
        answered: false,
        answer: (body, status = 200) => call.answerText(JSON.stringify(body), status),
        answerText: async (text, status = 200) => {
          call.answered = true;
          resolve(new Response(text, { status, headers: { 'Content-Type': 'application/json' } }));
          await flushPromises();
        },
        fail: async () => {
          call.answered = true;
          reject(new TypeError('Failed to fetch'));
          await flushPromises();
        },
      };
      this.calls.push(call);
      const pathOnly = path.split('?')[0] ?? path;
      (this.auto.get(pathOnly) ?? this.fallback)?.(call);
    });
  }

  /** Answers every later request to `path` (no query) at once with `body`, or with what `body` makes of the call. */
  always(path: string, body: unknown): this {
    this.auto.set(path, (call) => void call.answer(typeof body === 'function' ? body(call) : body));
    return this;
  }

  /** Fails every later request to `path` at once. */
  alwaysFail(path: string): this {
    this.auto.set(path, (call) => void call.fail());
    return this;
  }

  /** Answers every later request that has no answer of its own for its path. */
  answerAll(answer: AutoAnswer): this {
    this.fallback = answer;
    return this;
  }

  /** Stops answering `path` by itself. */
  hold(path: string): this {
    this.auto.delete(path);
    return this;
  }

  addresses(): string[] {
    return this.calls.map((call) => call.address);
  }

  /** The calls whose address starts with `path`, in the order they went out. */
  to(path: string): WireCall[] {
    return this.calls.filter((call) => call.address === path || call.address.startsWith(`${path}?`));
  }

  /** The latest call to `path`; fails the test when there is none. */
  last(path: string): WireCall {
    const found = this.to(path).at(-1);
    if (!found) throw new Error(`no request to ${path}; sent: ${this.addresses().join(', ')}`);
    return found;
  }

  /** The calls not answered yet. */
  open(): WireCall[] {
    return this.calls.filter((call) => !call.answered);
  }
}

/** Puts a fresh fake wire in place of the network for the rest of the test. */
export function fakeWire(): FakeWire {
  current = new FakeWire();
  return current;
}

/** Back to the guarded network (the setup does this after every test). */
export function unplugWire(): void {
  current = null;
}

/** The diagnostic log of failed requests during the current test (the setup empties it). */
export const requestLog: string[] = [];

/** `count` numbered records made by `make`. */
export const numbered = <T>(count: number, make: (n: number) => T, from = 1): T[] =>
  Array.from({ length: count }, (_, index) => make(from + index));
