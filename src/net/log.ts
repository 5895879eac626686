/**
 * The diagnostic log of failed requests. Only the failure's message is written: an address or
 * query may hold a password.
 */
export function logRequestFailure(failure: unknown): void {
  const message = failure instanceof Error ? failure.message : String(failure);
  console.warn(`request failed: ${message}`);
}
