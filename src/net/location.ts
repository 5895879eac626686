import type { LocationReply } from './catalogueRecords';
import { asText, isRecord } from './read';

/**
 * Reads the `/city` reply: a JSON record wrapped between a prefix without "(" and a suffix
 * without ")", as in a callback call. Returns null when no such record can be read.
 */
export function readLocationReply(body: unknown): LocationReply | null {
  if (typeof body !== 'string') return null;
  const close = body.lastIndexOf(')');
  if (close < 0) return null;
  const open = body.indexOf('(');
  const inner = body.slice(open < 0 ? 0 : open + 1, close);
  let decoded: unknown;
  try {
    decoded = JSON.parse(inner);
  } catch {
    return null;
  }
  if (!isRecord(decoded) || !isRecord(decoded.result)) return null;
  const place = decoded.result.addressComponent;
  if (!isRecord(place)) return null;
  // A place without any of its four members is no place: it must not blank the one shown.
  const members = [place.city, place.street, place.street_number, place.adcode];
  if (!members.every((member) => typeof member === 'string' || typeof member === 'number')) return null;
  return {
    city: asText(place.city),
    street: asText(place.street),
    street_number: asText(place.street_number),
    adcode: asText(place.adcode),
  };
}
