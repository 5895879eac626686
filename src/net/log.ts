/**
 * The diagnostic log of failed requests. Only the failure's message is written, and any address
 * inside it is cut out: an address's query may hold a password.
 */
export function logRequestFailure(failure: unknown): void {
  const message = failure instanceof Error ? failure.message : String(failure);
  console.warn(`request failed: ${withoutAddresses(message)}`);
}

/** Some fetch implementations name the address in their message; it never reaches the log. */
export function withoutAddresses(message: string): string {
  return message.replace(/\b[a-z][a-z0-9+.-]*:\/\/\S*/gi, '<address>');
}
