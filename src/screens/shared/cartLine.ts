/** The most units the shop server holds in one cart line; a larger count is refused. */
export const CART_LINE_MAX = 999;

/** The highest count a stepper offers: the stock where it is known, never above the cart's cap. */
export function countCap(stock?: number): number {
  const known = stock === undefined || !Number.isFinite(stock) ? CART_LINE_MAX : Math.trunc(stock);
  return Math.max(1, Math.min(known, CART_LINE_MAX));
}
