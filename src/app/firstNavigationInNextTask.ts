import type { Router } from 'vue-router';

/**
 * Holds the router's first navigation until the next task. The task that starts the client
 * evaluates its code and builds its shell; the first screen, which that navigation shows, is then
 * built in a task of its own. On a slow phone that is two shorter tasks instead of one long one,
 * and a tap never waits behind both. Later navigations go at once.
 */
export function firstNavigationInNextTask(router: Router): void {
  const stop = router.beforeEach(() => {
    stop();
    return new Promise<void>((resolve) => setTimeout(resolve));
  });
}
