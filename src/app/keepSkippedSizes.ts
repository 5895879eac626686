/**
 * Parts of a screen drawn only near the view (`content-visibility: auto`) remember their size
 * only while they are in the page. A cached screen is taken out of the page when it is left, so on
 * its return each such part would take its placeholder size, and all below it would stand
 * elsewhere than where the shopper left it. Before a cached screen goes, each part marked
 * `keeps-size` takes its present height as its placeholder.
 */
export function keepSkippedSizes(root: ParentNode = document): void {
  const parts = [...root.querySelectorAll<HTMLElement>('.keeps-size')];
  // All heights first: one layout, not one per part.
  const heights = parts.map((part) => part.offsetHeight);
  parts.forEach((part, position) => {
    part.style.containIntrinsicHeight = `auto ${heights[position]}px`;
  });
}
