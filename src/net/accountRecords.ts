/** The account replies: the `{succes, name}` record of login and registration, and the code reply. */
import { asText, isRecord, sameCode } from './read';

/** The reply of `/login` and `/regist`; null for a reply that is no record. */
export function readAccountReply(body: unknown): { succes: unknown; name: string } | null {
  return isRecord(body) ? { succes: body.succes, name: asText(body.name) } : null;
}

/** A sent verification code, and how a typed code is checked before the last step. */
export interface SentCode {
  /**
   * True when the typed code may go on to the password step. An old-style server sends the code
   * itself and it is compared here; otherwise the server checks it when registering.
   */
  accepts(typed: string): boolean;
}

/** A code as a JSON number, or as text of decimal digits (a leading zero keeps it text). */
export function readCodeReply(body: unknown): SentCode | null {
  if (typeof body === 'number' && Number.isFinite(body)) {
    return { accepts: (typed) => typed !== '' && sameCode(typed, body) };
  }
  if (typeof body === 'string' && /^\d+$/.test(body)) {
    return { accepts: (typed) => typed === body };
  }
  return null;
}

/** A code the server keeps to itself: any typed code goes on, and registration checks it. */
export const CODE_CHECKED_BY_SERVER: SentCode = { accepts: (typed) => typed !== '' };
