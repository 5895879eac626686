/**
 * Money on the screens. Prices come as decimal yuan text, shown as received; the submit bars and
 * the option picker take whole cents. Yuan × 100 in binary floating point is often a hair off
 * (2.30 × 100 = 229.99999999999997), so cents are rounded to whole cents once, here.
 */

/** Yuan (a decimal text or a number) as whole cents; 0 for anything that is no amount. */
export function toCents(yuan: string | number): number {
  const amount = typeof yuan === 'number' ? yuan : yuan.trim() === '' ? NaN : Number(yuan);
  return Number.isFinite(amount) ? Math.round(amount * 100) : 0;
}

/** Cents as yuan text with two decimals: 1250 gives "12.50". */
export function formatPrice(cents: number): string {
  return (cents / 100).toFixed(2);
}

/** The amount of `count` units at a unit price, in cents. */
export function lineCents(yuan: string | number, count: number): number {
  return toCents(yuan) * count;
}
