/** The small status record of the cart and favourite changes, and the server's refusal texts. */
import { asText, isNotLoggedIn, isRecord, sameCode } from './read';
import { NOT_LOGGED_IN, ok, refused, type Done, type NotLoggedIn, type Outcome } from './outcome';

/** The server's own words in a refusal: a record's `name`, else its `msg`; "" when it has none. */
export function refusalText(body: unknown): string {
  if (!isRecord(body)) return '';
  return asText(body.name) || asText(body.msg);
}

/**
 * The change reply `{succeed, name}`: `succeed` 1 (number or text) is done, with `name` as the
 * server's message; any other record or value is a refusal with the record's text. The bare 0 is
 * `NotLoggedIn`; JSON null, where a record was expected, cannot be read (null).
 */
export function readChange(body: unknown): Outcome<Done> | NotLoggedIn | null {
  if (isNotLoggedIn(body)) return NOT_LOGGED_IN;
  if (body === null) return null;
  if (isRecord(body) && sameCode(body.succeed, 1)) return ok({ message: asText(body.name) });
  return refused(refusalText(body));
}
