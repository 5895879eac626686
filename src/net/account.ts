/** The account requests (through `plainRequest`): log in, ask for a code, register. */
import { apiBase } from './settings';
import { decodeBody, isSuccessStatus, plainBody, plainRequest, unreadable } from './request';
import { withQuery } from './query';
import { asText, isRecord, sameCode } from './read';
import { ok, refused, type Done, type Failed, type Ok, type Refused } from './outcome';
import { readChange } from './changeReply';
import { CODE_CHECKED_BY_SERVER, readAccountReply, readCodeReply, type SentCode } from './accountRecords';

export type { SentCode } from './accountRecords';

async function accountRequest(path: string, params: Record<string, string>, success: number) {
  const reply = plainBody(await plainRequest('GET', withQuery(`${apiBase}${path}`, params)));
  if ('kind' in reply) return reply;
  const account = readAccountReply(reply.body);
  if (!account) return unreadable(path);
  return sameCode(account.succes, success) ? ok({ message: account.name }) : refused(account.name);
}

/** Logs in: `succes` 300 (number or text) means logged in; anything else is refused with `name`. */
export function logIn(phone: string, password: string): Promise<Ok<Done> | Refused | Failed> {
  return accountRequest('/login', { username: phone, userpwd: password }, 300);
}

/**
 * Creates an account: `succes` 200 means registered. `code` is the typed verification code,
 * which a server that keeps the code to itself checks here.
 */
export function register(
  phone: string,
  password: string,
  code: string,
): Promise<Ok<Done> | Refused | Failed> {
  return accountRequest('/regist', { name: phone, pwd: password, code }, 200);
}

/** A refused code request; `registered` when the number already has an account. */
export interface CodeRefused extends Refused {
  readonly registered: boolean;
}

const CONFLICT = 409;
/** The server's word for a number that has an account already. */
export const ALREADY_REGISTERED = '该手机号已注册';

/**
 * Asks for a verification code by text message. An old-style server answers with the code itself
 * (a number or digits), compared on the client; another success reply means "sent", and the
 * server checks the code at registration. A refusal (429, 409, ...) carries the server's reason.
 */
export async function sendCode(phone: string): Promise<Ok<SentCode> | CodeRefused | Failed> {
  const reply = await plainRequest('GET', withQuery(`${apiBase}/code`, { mobile: phone }));
  if ('kind' in reply) return reply;
  const body = decodeBody(reply.text);
  if (!isSuccessStatus(reply.status)) {
    const reason = isRecord(body) ? asText(body.name) : '';
    if (!reason) return unreadable('/code');
    return { ...refused(reason), registered: reply.status === CONFLICT || reason === ALREADY_REGISTERED };
  }
  return ok(readCodeReply(body) ?? CODE_CHECKED_BY_SERVER);
}

/**
 * Ends the login on the server. Only `succeed` 1 is done; a refusal may come with an error status
 * and its reason, and nobody logged in (the bare 0) counts as a refusal too: the session did not end.
 */
export async function logOut(): Promise<Ok<Done> | Refused | Failed> {
  const reply = await plainRequest('GET', `${apiBase}/logout`);
  if ('kind' in reply) return reply;
  const outcome = readChange(decodeBody(reply.text));
  if (outcome === null) return unreadable('/logout');
  if (outcome.kind === 'not-logged-in') return refused('');
  if (outcome.kind === 'ok' && !isSuccessStatus(reply.status)) return unreadable('/logout');
  return outcome;
}
