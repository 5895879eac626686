import { defineAsyncComponent, type AsyncComponentLoader, type Component } from 'vue';
import { showToast } from 'vant';
import { SCREEN_LOAD_FAILED_TEXT } from './navigation';

export interface LazyPart {
  component: Component;
  /** Asks again for code that failed to load; does nothing while it loads or once it came. */
  retry(): void;
}

/**
 * A part of a screen whose code comes when it is first wanted. A kit async component that failed
 * to load stays empty for as long as it is mounted, so a part that stays built (an opened picker)
 * would never show again: here it waits instead, and loads again when the screen calls `retry`,
 * the next time the shopper asks for it. Unless `quiet`, a failure says so with a toast.
 */
export function lazyPart(loader: AsyncComponentLoader, { quiet = false } = {}): LazyPart {
  let again: (() => void) | null = null;
  const component = defineAsyncComponent({
    loader,
    onError(_error, retry) {
      again = retry;
      if (!quiet) showToast(SCREEN_LOAD_FAILED_TEXT);
    },
  });
  return {
    component,
    retry() {
      const load = again;
      again = null;
      load?.();
    },
  };
}
