import { asNumber } from './read';

/** Yuan × 100 in floating point, not rounded: what the kit's submit bars take. */
export function toCents(yuan: unknown): number {
  return asNumber(yuan) * 100;
}

/** Cents as yuan text with two decimals: 1250 gives "12.50". */
export function formatPrice(cents: number): string {
  return (cents / 100).toFixed(2);
}
