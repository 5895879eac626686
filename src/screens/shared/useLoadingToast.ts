/**
 * The "加载中..." toast of a screen that loads one whole record. It stays until the screen's reply
 * or failure is handled, and goes when the screen is left, so it never stands over the next one.
 * There is one toast (`LoadingToast.vue`, in the app's shell): it shows while any screen waits.
 */
import { computed, onUnmounted, shallowRef } from 'vue';

export const LOADING_TOAST_TEXT = '加载中...';

/** How many screens are waiting for their reply. */
const waiting = shallowRef(0);

/** Whether the loading toast is up: some screen is waiting for its reply. */
export const loadingToastShown = computed(() => waiting.value > 0);

export function useLoadingToast() {
  let mine = false;
  function hold(holding: boolean): void {
    if (mine === holding) return;
    mine = holding;
    waiting.value += holding ? 1 : -1;
  }
  onUnmounted(() => hold(false));
  return { show: () => hold(true), close: () => hold(false) };
}
