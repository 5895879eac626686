/**
 * The two request operations. Both settle, always: with the reply, or with `Failed` for no reply
 * or a body that cannot be decoded. Only the endpoint functions of this folder call them.
 */
import { apiBase } from './settings';
import { withQuery, type ParamRecord } from './query';
import { logRequestFailure } from './log';
import { failed, type Failed } from './outcome';

// Per-user replies (cart, orders, addresses) must never come from the HTTP cache.
export const CACHE_MODE: RequestCache = 'no-store';

/** A reply as it came: its status and its body text. */
export interface Reply {
  readonly status: number;
  readonly text: string;
}

/** A reply whose body was decoded (JSON where it is JSON, else the text itself). */
export interface DecodedReply {
  readonly status: number;
  readonly body: unknown;
}

function failure(cause: unknown): Failed {
  const message = cause instanceof Error ? cause.message : String(cause);
  logRequestFailure(message);
  return failed(message);
}

async function send(address: string, init: RequestInit): Promise<Reply | Failed> {
  try {
    const reply = await fetch(address, { credentials: 'include', mode: 'cors', cache: CACHE_MODE, ...init });
    return { status: reply.status, text: await reply.text() };
  } catch (cause) {
    return failure(cause);
  }
}

/** The body decoded from JSON when it is JSON text, else the text itself. */
export function decodeBody(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

/**
 * A JSON request under `apiBase`. The status is not looked at: a reply of any status whose body
 * is JSON is the server's answer (a refusal may come with an error status). A body that is not
 * JSON fails.
 */
export async function apiRequest(
  path: string,
  params: ParamRecord = {},
  method = 'GET',
): Promise<DecodedReply | Failed> {
  const upper = method.toUpperCase();
  const address = upper === 'GET' ? withQuery(apiBase + path, params) : apiBase + path;
  const reply = await send(address, {
    method: upper,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    // JSON.stringify leaves out the pairs whose value was never set.
    body: upper === 'POST' ? JSON.stringify(params) : undefined,
  });
  if ('kind' in reply) return reply;
  try {
    return { status: reply.status, body: JSON.parse(reply.text) as unknown };
  } catch {
    // Not the parser's message: it quotes the reply around the fault, names and phone numbers too.
    return failure('reply is not JSON');
  }
}

/**
 * A request to an address written by an endpoint function, with no body. The reply comes back
 * whatever its status: each form decides what a status outside 200-299 means (`plainBody`).
 */
export function plainRequest(method: 'GET' | 'POST', address: string): Promise<Reply | Failed> {
  return send(address, { method });
}

export const isSuccessStatus = (status: number): boolean => status >= 200 && status <= 299;

/** The usual plain form: a status outside 200-299 fails; the body is decoded. */
export function plainBody(reply: Reply | Failed): DecodedReply | Failed {
  if ('kind' in reply) return reply;
  if (!isSuccessStatus(reply.status)) return failure(`status ${reply.status}`);
  return { status: reply.status, body: decodeBody(reply.text) };
}

/** The plain form for a reply whose raw text matters (the order of a record's keys). */
export function plainText(reply: Reply | Failed): Reply | Failed {
  if ('kind' in reply) return reply;
  if (!isSuccessStatus(reply.status)) return failure(`status ${reply.status}`);
  return reply;
}

/** A body no reader could make sense of: a failure of the request, logged like one. */
export function unreadable(path: string): Failed {
  return failure(`unreadable reply of ${path}`);
}
