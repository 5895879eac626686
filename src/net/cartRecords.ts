/** The cart's reply record. */
import { asList, asNumber, asRecord, asText } from './read';

/** A cart entry: the first goods of the server's entry. */
export interface CartEntry {
  id: string;
  title: string;
  marketprice: string;
  thumb: string;
  total: number;
}

export function readCartEntry(value: unknown): CartEntry {
  const first = asRecord(asList(asRecord(value).goods)[0]);
  return {
    id: asText(first.id),
    title: asText(first.title),
    marketprice: asText(first.marketprice),
    thumb: asText(first.thumb),
    total: Math.max(0, Math.trunc(asNumber(first.total))),
  };
}
