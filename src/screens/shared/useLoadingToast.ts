/**
 * The "加载中..." toast of a screen that loads one whole record. It stays until the screen's reply
 * or failure is handled, and goes when the screen is left, so it never stands over the next one.
 */
import { onUnmounted } from 'vue';
import { closeToast, showLoadingToast } from 'vant';

export const LOADING_TOAST_TEXT = '加载中...';

export function useLoadingToast() {
  let shown = false;
  function show(): void {
    shown = true;
    // No time limit: the reply, a failure or leaving the screen closes it.
    showLoadingToast({ message: LOADING_TOAST_TEXT, duration: 0, forbidClick: false });
  }
  function close(): void {
    if (!shown) return;
    shown = false;
    closeToast();
  }
  onUnmounted(close);
  return { show, close };
}
