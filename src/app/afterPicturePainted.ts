import { afterFrameOnScreen } from './afterNextPaint';

/** The part of a largest-paint report read here (not in every DOM typing). */
interface PaintReport {
  element?: Element | null;
}

const reportsLargestPaint = (): boolean =>
  typeof PerformanceObserver !== 'undefined' &&
  (PerformanceObserver.supportedEntryTypes ?? []).includes('largest-contentful-paint');

/**
 * Runs `work` once `picture`, which has come, is on the screen. Where the browser reports its
 * largest paints, that report says so; the picture must then be the largest thing painted so far
 * (the caller's cap covers the case where it is not). Elsewhere: once it is decoded and the frame
 * that paints it is on the screen.
 */
export function afterPicturePainted(picture: HTMLImageElement, work: () => void): () => void {
  if (reportsLargestPaint()) {
    const observer = new PerformanceObserver((reports) => {
      if (!reports.getEntries().some((report) => (report as PaintReport).element === picture)) return;
      observer.disconnect();
      work();
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
    return () => observer.disconnect();
  }
  // Older phone web views have no decode(): the picture has come, which is as good there.
  const decoded = typeof picture.decode === 'function' ? picture.decode() : Promise.resolve();
  void decoded.catch(() => undefined).then(() => afterFrameOnScreen(work));
  return () => undefined;
}

/**
 * For a picture's `load` or `error` event: runs `work` once the picture is on the screen, or, when
 * it failed, once the frame without it is.
 */
export function afterPictureShown(event: Event, work: () => void): () => void {
  if (event.type === 'error') {
    afterFrameOnScreen(work);
    return () => undefined;
  }
  return afterPicturePainted(event.target as HTMLImageElement, work);
}
