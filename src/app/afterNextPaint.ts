/**
 * Runs `work` once the frame now being prepared has been painted: a frame callback runs just
 * before the paint, and a task queued from it runs after.
 */
export function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work));
}

/**
 * Runs `work` once the frame now being prepared is on the screen: the first paint prepares it, and
 * by the second it is on the glass (a picture's decoding can hold the first frame back).
 */
export function afterFrameOnScreen(work: () => void): void {
  afterNextPaint(() => afterNextPaint(work));
}
