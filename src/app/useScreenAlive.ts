import { onUnmounted } from 'vue';

/**
 * A reply can arrive after its screen was dropped; its handler must then leave the screen alone.
 * Returns a check that is true while the calling screen is still shown (or cached).
 */
export function useScreenAlive(): () => boolean {
  let alive = true;
  onUnmounted(() => {
    alive = false;
  });
  return () => alive;
}
