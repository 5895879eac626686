/**
 * Runs `work` once the frame now being prepared has been painted: a frame callback runs just
 * before the paint, and a task queued from it runs after.
 */
export function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work));
}
