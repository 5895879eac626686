/**
 * What every endpoint function resolves to, always: never a rejection, never a pending promise.
 *
 * - `Ok<T>`: the server did it; `value` is the reply read into its record (or a small record that
 *   names what was done).
 * - `NotLoggedIn`: the server's bare 0, where the request needs a user.
 * - `Refused`: the server said no; `message` is its own text (a record's `name`/`msg`), "" when it
 *   gave none.
 * - `Failed`: no reply, a status the request's form counts as a failure, or a body that cannot be
 *   read. `reason` is for the diagnostic log only; screens show their own text.
 *
 * A function's return type lists only the outcomes its request can have.
 */
export interface Ok<T> {
  readonly kind: 'ok';
  readonly value: T;
}
export interface NotLoggedIn {
  readonly kind: 'not-logged-in';
}
export interface Refused {
  readonly kind: 'refused';
  readonly message: string;
}
export interface Failed {
  readonly kind: 'failed';
  readonly reason: string;
}

export type Outcome<T> = Ok<T> | NotLoggedIn | Refused | Failed;

export const ok = <T>(value: T): Ok<T> => ({ kind: 'ok', value });
export const NOT_LOGGED_IN: NotLoggedIn = Object.freeze({ kind: 'not-logged-in' });
export const refused = (message: string): Refused => ({ kind: 'refused', message });
export const failed = (reason: string): Failed => ({ kind: 'failed', reason });

/** The success record of a request whose reply carries nothing more than "done". */
export interface Done {
  /** The server's message, "" when it sent none. */
  readonly message: string;
}
