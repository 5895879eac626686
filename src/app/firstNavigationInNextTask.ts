import type { Router } from 'vue-router';

/**
 * Holds the router's first navigation until the next task. The task that starts the client
 * evaluates its code and builds its shell; the first screen, which that navigation shows, is then
 * built in a task of its own. On a slow phone that is two shorter tasks instead of one long one,
 * and a tap never waits behind both. Later navigations go at once.
 *
 * The router listens to the address only once its first navigation has ended: an address that
 * changed while it was held (a link opened meanwhile, the back button) is where it goes instead.
 */
export function firstNavigationInNextTask(router: Router): void {
  const history = router.options.history;
  const stop = router.beforeEach(async () => {
    stop();
    const asked = history.location;
    await new Promise<void>((resolve) => setTimeout(resolve));
    return history.location === asked ? undefined : history.location;
  });
}
