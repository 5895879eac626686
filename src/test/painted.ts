import { afterNextPaint } from '../app/afterNextPaint';

/** Resolves once the next frame has been painted (what `afterNextPaint` waits for). */
export const painted = (): Promise<void> => new Promise((resolve) => afterNextPaint(resolve));
