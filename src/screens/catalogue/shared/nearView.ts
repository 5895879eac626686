/**
 * Tells each watched element once that it has come within a margin of the viewport, from one
 * IntersectionObserver for them all. Without an observer (an old browser) it tells at once.
 */
export interface NearView {
  /** Calls `near` once, when `element` first comes within the margin. */
  watch(element: Element, near: () => void): void;
  /** Stops watching `element` (it leaves the page before it came near). */
  forget(element: Element): void;
  stop(): void;
}

/** `margin`: how far around the viewport counts as near, as an observer's root margin. */
export function createNearView(margin: string): NearView {
  const waiting = new Map<Element, () => void>();
  const forget = (element: Element) => {
    waiting.delete(element);
    observer?.unobserve(element);
  };
  const observer =
    typeof IntersectionObserver === 'undefined'
      ? undefined
      : new IntersectionObserver(
          (entries) => {
            for (const entry of entries) {
              const near = entry.isIntersecting ? waiting.get(entry.target) : undefined;
              if (!near) continue;
              forget(entry.target);
              near();
            }
          },
          { rootMargin: margin },
        );

  return {
    watch(element, near) {
      if (!observer) return near();
      waiting.set(element, near);
      observer.observe(element);
    },
    forget,
    stop() {
      waiting.clear();
      observer?.disconnect();
    },
  };
}
