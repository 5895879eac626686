/** A request's parameters in the order they go on the wire; `undefined` is a value never set. */
export type ParamValue = string | number | undefined;
export type ParamRecord = Readonly<Record<string, ParamValue>>;

/**
 * The text of a value in a query: a text unchanged, a number in its shortest decimal form,
 * an unset value as "undefined".
 */
export function valueText(value: ParamValue): string {
  if (value === undefined) return 'undefined';
  return typeof value === 'number' ? String(value) : value;
}

/**
 * Escapes the characters that would change the query's shape ("%", "&", "=", "#", "+"), so a typed
 * password or search word reaches the server intact. Everything else is left to the URL parser,
 * which sends blanks and non-ASCII text as UTF-8 escapes.
 */
export function escapeValue(text: string): string {
  return text.replace(/[%&=#+]/g, (mark) => `%${mark.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** "k1=v1&k2=v2" in record order; empty text for an empty record. */
export function buildQuery(params: ParamRecord): string {
  return Object.entries(params)
    .map(([key, value]) => `${escapeValue(key)}=${escapeValue(valueText(value))}`)
    .join('&');
}

/** The address followed by "?" and the query, or the address alone for an empty record. */
export function withQuery(address: string, params: ParamRecord): string {
  const query = buildQuery(params);
  return query === '' ? address : `${address}?${query}`;
}
