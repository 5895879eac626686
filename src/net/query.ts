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
 * password or search word reaches the server intact, and blanks and control characters: the URL
 * parser drops every tab and line break (a street typed on two lines would arrive on one) and the
 * blanks at the address's end. Non-ASCII text is left to the parser, which sends it as UTF-8 escapes.
 */
export function escapeValue(text: string): string {
  return text.replace(
    /[\x00-\x20%&=#+]/g,
    (mark) => `%${mark.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`,
  );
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
