/**
 * The "加载中..." toast of a screen that loads one whole record. It stays until the screen's reply
 * or failure is handled, and goes when the screen is left, so it never stands over the next one.
 * There is one toast (`LoadingToast.vue`, in the app's shell): it shows while any screen waits.
 */
import { onUnmounted, readonly, shallowRef } from 'vue';

export const LOADING_TOAST_TEXT = '加载中...';

let waiting = 0;
const shown = shallowRef(false);

/** Whether the loading toast is up: some screen is waiting for its reply. */
export const loadingToastShown = readonly(shown);

export function useLoadingToast() {
  let mine = false;
  function hold(holding: boolean): void {
    if (mine === holding) return;
    mine = holding;
    waiting += holding ? 1 : -1;
    shown.value = waiting > 0;
  }
  onUnmounted(() => hold(false));
  return { show: () => hold(true), close: () => hold(false) };
}
