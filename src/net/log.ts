/**
 * The diagnostic log of failed requests. Only the failure's message is written, and any address
 * inside it is cut out: an address's query may hold a password.
 */
type Sink = (line: string) => void;

let sink: Sink = (line) => console.warn(line);

export function logRequestFailure(message: string): void {
  sink(`request failed: ${withoutAddresses(message)}`);
}

/** Some fetch implementations name the address in their message; it never reaches the log. */
export function withoutAddresses(message: string): string {
  return message.replace(/\b[a-z][a-z0-9+.-]*:\/\/\S*/gi, '<address>');
}

/** Sends the log elsewhere (tests keep it, so an expected failure prints nothing); returns the old sink. */
export function setRequestLog(next: Sink): Sink {
  const previous = sink;
  sink = next;
  return previous;
}
