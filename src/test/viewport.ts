/**
 * The viewport of a screen test: happy-dom reports no intersections, so this stands in for the
 * browser's IntersectionObserver. A test says which elements are in view; observing an element
 * reports its state once, as the browser does, and `showEnd` reports it coming into view.
 */
const inView = new Set<Element>();
const observers = new Set<FakeIntersectionObserver>();

function entry(target: Element): IntersectionObserverEntry {
  const isIntersecting = inView.has(target);
  return { target, isIntersecting, intersectionRatio: isIntersecting ? 1 : 0 } as IntersectionObserverEntry;
}

class FakeIntersectionObserver {
  readonly root = null;
  readonly rootMargin = '0px';
  readonly thresholds = [0];
  private readonly targets = new Set<Element>();
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(target: Element): void {
    this.targets.add(target);
    observers.add(this);
    // The browser reports a new target's state after its next layout, never within observe().
    queueMicrotask(() => {
      if (this.targets.has(target)) this.report(target);
    });
  }
  unobserve(target: Element): void {
    this.targets.delete(target);
  }
  disconnect(): void {
    this.targets.clear();
    observers.delete(this);
  }
  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }
  report(target: Element): void {
    if (this.targets.has(target)) this.callback([entry(target)], this as unknown as IntersectionObserver);
  }
}

export function installFakeViewport(): void {
  globalThis.IntersectionObserver = FakeIntersectionObserver as unknown as typeof IntersectionObserver;
}

/** `target` comes into view (`stays`: and stays there; otherwise what it brings pushes it away). */
export function showEnd(target: Element, { stays = false } = {}): void {
  inView.add(target);
  for (const observer of observers) observer.report(target);
  if (!stays) inView.delete(target);
}

export function clearViewport(): void {
  inView.clear();
}
