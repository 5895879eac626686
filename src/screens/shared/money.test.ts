/*
 * Pins the rounding of yuan to whole cents, the 0 given for text that is no amount, and the way
 * back to text.
 */
import { describe, expect, it } from 'vitest';
import { formatPrice, lineCents, toCents } from './money';

describe('money', () => {
  // Prices that binary floating point cannot hold exactly: 2.30 × 100 is 229.99999999999997.
  it.each([
    ['2.30', 230],
    ['0.10', 10],
    ['19.99', 1999],
    ['12.5', 1250],
    [3, 300],
    ['', 0],
    ['abc', 0],
  ])('takes %j yuan as %i whole cents', (yuan, cents) => {
    expect(toCents(yuan)).toBe(cents);
  });

  // The unit price is rounded before it is multiplied: 19.99 becomes 1999, and 7 of them make
  // exactly 13993.
  it.each([
    ['0.10', 3, 30, '0.30'],
    ['2.30', 3, 690, '6.90'],
    ['19.99', 7, 13993, '139.93'],
  ])('counts %s yuan × %i as %i cents, shown as %s', (yuan, count, cents, shown) => {
    expect(lineCents(yuan, count)).toBe(cents);
    expect(formatPrice(lineCents(yuan, count))).toBe(shown);
  });

  it('writes cents as yuan with two decimals', () => {
    expect(formatPrice(1250)).toBe('12.50');
    expect(formatPrice(toCents('2.30'))).toBe('2.30');
  });
});
