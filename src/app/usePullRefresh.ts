import { onUnmounted, ref } from 'vue';

/** A refresh whose request is never answered still lets go of the spinner after this long. */
export const REFRESH_LIMIT_MS = 8000;

/**
 * Pull-to-refresh for a screen: `refreshing` is bound to Vant's PullRefresh, and `onRefresh`
 * runs `load`, releasing the spinner once it settles, whatever its outcome.
 */
export function usePullRefresh(load: () => Promise<unknown>) {
  const refreshing = ref(false);
  let limit: ReturnType<typeof setTimeout> | undefined;
  let run = 0;

  function release(of: number): void {
    if (of !== run) return;
    clearTimeout(limit);
    refreshing.value = false;
  }

  function onRefresh(): void {
    const current = ++run;
    refreshing.value = true;
    clearTimeout(limit);
    limit = setTimeout(() => release(current), REFRESH_LIMIT_MS);
    load().then(
      () => release(current),
      () => release(current),
    );
  }

  onUnmounted(() => clearTimeout(limit));
  return { refreshing, onRefresh };
}
