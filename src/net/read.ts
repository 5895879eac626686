/**
 * Small readers that turn an untrusted reply value into the form a record field needs.
 * They never throw: a value of the wrong kind becomes the field's empty value.
 */

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asRecord(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Text as received: a text unchanged, a number in its shortest decimal form, else "". */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A text, or null when the server sent null or nothing usable. */
export function asTextOrNull(value: unknown): string | null {
  return typeof value === 'string' || typeof value === 'number' ? asText(value) : null;
}

/** A number for computing: a JSON number or a decimal text; 0 for anything else. */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/** True when a code, given as a JSON number or as decimal text, equals `code`. */
export function sameCode(value: unknown, code: number): boolean {
  if (typeof value === 'number') return value === code;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value) === code;
  return false;
}

/** The server's answer that nobody is logged in: the bare 0, as a number or as text. */
export function isNotLoggedIn(reply: unknown): boolean {
  return sameCode(reply, 0);
}
