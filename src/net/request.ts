import { apiBase } from './settings';
import { withQuery, type ParamRecord } from './query';
import { logRequestFailure } from './log';

/** Called when a request fails; most callers leave it out, and a failure then completes nothing. */
export type FailureHandler = (failure: Error) => void;

// Per-user replies (cart, orders, addresses) must never come from the HTTP cache.
const CACHE_MODE: RequestCache = 'no-store';

function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}

/**
 * Settles only with a reply. A failure goes to the diagnostic log and to `onFailure`, and the
 * returned promise stays pending, so a caller's reply handler simply never runs.
 */
function completeOnly<T>(sending: Promise<T>, onFailure?: FailureHandler): Promise<T> {
  return new Promise<T>((resolve) => {
    sending.then(resolve, (failure: unknown) => {
      const error = asError(failure);
      logRequestFailure(error);
      onFailure?.(error);
    });
  });
}

/** Sends a JSON request under `apiBase` and decodes the reply as JSON, whatever its status. */
export async function sendApiRequest(
  path: string,
  params: ParamRecord = {},
  method = 'GET',
): Promise<unknown> {
  const upper = method.toUpperCase();
  const address = upper === 'GET' ? withQuery(apiBase + path, params) : apiBase + path;
  const reply = await fetch(address, {
    method: upper,
    credentials: 'include',
    mode: 'cors',
    cache: CACHE_MODE,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    // JSON.stringify leaves out the pairs whose value was never set.
    body: upper === 'POST' ? JSON.stringify(params) : undefined,
  });
  const body = await reply.text();
  return JSON.parse(body) as unknown;
}

/** Sends to an address written by an endpoint function; fails on a status outside 200-299. */
export async function sendPlainRequest(method: 'GET' | 'POST', address: string): Promise<string> {
  const reply = await fetch(address, {
    method,
    credentials: 'include',
    mode: 'cors',
    cache: CACHE_MODE,
  });
  if (!reply.ok) throw new Error(`status ${reply.status}`);
  return reply.text();
}

/** The body decoded from JSON when it is JSON text, else the text itself. */
export function decodeBody(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

export function apiRequest(
  path: string,
  params: ParamRecord = {},
  method = 'GET',
  onFailure?: FailureHandler,
): Promise<unknown> {
  return completeOnly(sendApiRequest(path, params, method), onFailure);
}

export function plainRequest(
  method: 'GET' | 'POST',
  address: string,
  onFailure?: FailureHandler,
): Promise<unknown> {
  return completeOnly(sendPlainRequest(method, address).then(decodeBody), onFailure);
}

/** `plainRequest` for the one reply whose raw text matters (the order of a record's keys). */
export function plainRequestText(method: 'GET' | 'POST', address: string): Promise<string> {
  return completeOnly(sendPlainRequest(method, address));
}
