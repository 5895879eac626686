/** Readers for query values: each gives null for anything but a clean value, never throws. */

type Query = Record<string, unknown>;

export function queryOf(request: { query: unknown }): Query {
  return typeof request.query === 'object' && request.query !== null ? (request.query as Query) : {};
}

/**
 * A text value; a repeated key, a text longer than `maxLength` or one holding a NUL character
 * (which PostgreSQL cannot store and SQLite's full-text search cannot read) gives null.
 */
export function text(query: Query, key: string, maxLength = 200): string | null {
  const value = query[key];
  if (typeof value !== 'string' || value.includes('\u0000')) return null;
  const trimmed = value.trim();
  return Array.from(trimmed).length <= maxLength ? trimmed : null;
}

/** A positive whole id as decimal digits, within the safe integer range. */
export function id(query: Query, key: string): number | null {
  return idFromText(text(query, key, 20));
}

/** The largest id the tables hold (PostgreSQL's integer); a larger one names nothing. */
const maxId = 2_147_483_647;

export function idFromText(value: string | null | undefined): number | null {
  if (value === null || value === undefined || !/^\d{1,15}$/.test(value)) return null;
  const parsed = Number(value);
  return parsed > 0 && parsed <= maxId ? parsed : null;
}

/** A whole number from 0 to `max`. */
export function count(query: Query, key: string, max: number): number | null {
  const value = text(query, key, 20);
  if (value === null || !/^\d{1,9}$/.test(value)) return null;
  const parsed = Number(value);
  return parsed <= max ? parsed : null;
}

/**
 * A coordinate in decimal degrees within ±limit; empty or malformed gives null. The client writes
 * the shortest text that reads back as the same double: up to 22 digits after the point (for one
 * under 1e-4), and an exponent for one under 1e-6 (1e-7).
 */
export function coordinate(query: Query, key: string, limit: number): number | null {
  const value = text(query, key, 30);
  if (value === null || !/^-?(\d{1,3}(\.\d{1,22})?|\d(\.\d{1,20})?e-\d{1,3})$/.test(value)) return null;
  const parsed = Number(value);
  return Math.abs(parsed) <= limit ? parsed : null;
}

/** Ids listed with "," between them; null when any piece is not an id or there are too many. */
export function idList(value: string | null, max = 200): number[] | null {
  if (value === null || value === '') return null;
  const pieces = value.split(',');
  if (pieces.length > max) return null;
  const ids = pieces.map((piece) => idFromText(piece.trim()));
  return ids.every((item): item is number => item !== null) ? [...new Set(ids)] : null;
}
