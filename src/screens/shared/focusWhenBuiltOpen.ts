import { nextTick, onMounted } from 'vue';

/**
 * The kit moves the focus into a popup it opens (given `:tabindex="0"`), but not into one that is
 * built already open, as a popup whose code loads at its first opening is: a keyboard would stay
 * on the screen behind it. Call from such a popup's component, with its popup's selector.
 */
export function focusWhenBuiltOpen(shown: () => boolean, popup: string): void {
  onMounted(() => {
    if (!shown()) return;
    void nextTick(() => {
      const element = document.querySelector<HTMLElement>(popup);
      if (element && !element.contains(document.activeElement)) element.focus();
    });
  });
}
