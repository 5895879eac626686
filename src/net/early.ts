/**
 * A request that the page's early script sends before any screen exists, so that its reply does
 * not wait for the entry, the router and the first render. The screen or store that would send it
 * takes the early one instead, once: whoever asks after that sends a new request.
 */
export interface EarlyRequest<T> {
  /** Sends the request, once however often it is called. */
  start(): Promise<T>;
  /** The early request while nobody has taken it yet, else a new request. */
  take(): Promise<T>;
  /** The early request's outcome if it has already come (and then taken); null, taking nothing, while it has not. */
  takeArrived(): T | null;
}

interface Sent<T> {
  reply: Promise<T>;
  /** Set once the reply has been handled: its outcome, which may itself be a failure. */
  arrived: { outcome: T } | null;
}

export function earlyRequest<T>(send: () => Promise<T>): EarlyRequest<T> {
  let early: Sent<T> | null = null;
  return {
    start() {
      if (!early) {
        const started: Sent<T> = { reply: send(), arrived: null };
        void started.reply.then((outcome) => (started.arrived = { outcome }));
        early = started;
      }
      return early.reply;
    },
    take() {
      const taken = early;
      early = null;
      return taken?.reply ?? send();
    },
    takeArrived() {
      const arrived = early?.arrived;
      if (!arrived) return null;
      early = null;
      return arrived.outcome;
    },
  };
}
