/*
 * Shows that the first navigation is held until a later task by telling apart what promise
 * callbacks alone can finish and what needs a timer to fire.
 */
import { describe, expect, it } from 'vitest';
import { createTestRouter } from './navigation';
import { firstNavigationInNextTask } from './firstNavigationInNextTask';

/** Lets every promise already settled run its callbacks, without a task passing. */
async function microtasks(): Promise<void> {
  // A navigation passes through a chain of promises, each needing a further round; 50 rounds leave
  // ample room without letting a timer run.
  for (let round = 0; round < 50; round++) await Promise.resolve();
}
const nextTask = () => new Promise((resolve) => setTimeout(resolve));

describe('firstNavigationInNextTask', () => {
  it('ends the first navigation in a later task, and lets later ones end in their own', async () => {
    const router = createTestRouter();
    firstNavigationInNextTask(router);
    void router.push('/index');
    await microtasks();
    expect(router.currentRoute.value.fullPath).toBe('/');
    await nextTask();
    expect(router.currentRoute.value.fullPath).toBe('/index');

    void router.push('/index?from=2');
    await microtasks();
    // The guard removed itself during the first navigation, so this one completes on promise
    // callbacks alone.
    expect(router.currentRoute.value.fullPath).toBe('/index?from=2');
  });

  it('goes where the address points when it changed while the first navigation was held', async () => {
    const router = createTestRouter();
    firstNavigationInNextTask(router);
    void router.push('/index');
    await microtasks();
    // What the history does on a link opened before the router listens.
    router.options.history.replace('/goods?pid=1');
    await router.isReady();
    expect(router.currentRoute.value.fullPath).toBe('/goods?pid=1');
  });
});
