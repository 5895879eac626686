/**
 * The kit's HTTP layer: the client's requests go out through Node's fetch with one cookie jar (the
 * browser's cookie store), and every exchange is kept, so each check can look at what the client
 * sent and at the reply exactly as it came.
 */
import makeFetchCookie from 'fetch-cookie';
import { CookieJar } from 'tough-cookie';

export interface Exchange {
  method: string;
  url: string;
  /** Absent when no reply came. */
  status?: number;
  contentType?: string;
  body?: string;
  setCookies: string[];
  /** Why no reply came. */
  error?: string;
}

export interface Wire {
  /** The exchanges since the last call, oldest first. */
  take(): Exchange[];
  /** The fetch that was there before, without cookies or records (for what only a browser asks). */
  rawFetch: typeof fetch;
  /** Puts the fetch that was there before back in place. */
  restore(): void;
}

/** Replaces `globalThis.fetch` for the kit's run; requests without a reply give up after `timeoutMs`. */
export function installWire(timeoutMs: number): Wire {
  const original = globalThis.fetch;
  const withCookies = makeFetchCookie(original, new CookieJar());
  let exchanges: Exchange[] = [];

  globalThis.fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = input instanceof Request ? input.url : String(input);
    const exchange: Exchange = { method: (init.method ?? 'GET').toUpperCase(), url, setCookies: [] };
    exchanges.push(exchange);
    try {
      const reply = await withCookies(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
      exchange.status = reply.status;
      exchange.contentType = reply.headers.get('content-type') ?? undefined;
      exchange.setCookies = reply.headers.getSetCookie();
      exchange.body = await reply.clone().text();
      return reply;
    } catch (cause) {
      exchange.error =
        cause instanceof Error
          ? cause.cause instanceof Error
            ? cause.cause.message
            : cause.message
          : String(cause);
      throw cause;
    }
  };

  return {
    take() {
      const taken = exchanges;
      exchanges = [];
      return taken;
    },
    rawFetch: original,
    restore() {
      globalThis.fetch = original;
    },
  };
}
