/** Mounts one screen as the client would show it: store, router at a path, a fake device. */
import { expect, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { Component } from 'vue';
import { Lazyload } from 'vant';
import type { Router } from 'vue-router';
import { createTestRouter } from '../app/navigation';
import { LAZY_PICTURE } from '../app/install';
import { useAppStore, type AppStore } from '../store/app';
import { installDevice } from '../platform';
import { createFakeDevice, type FakeDevice } from '../platform/fake';

export interface MountedScreen {
  wrapper: VueWrapper;
  router: Router;
  store: AppStore;
  fake: FakeDevice;
}

export async function mountScreen(
  screen: Component,
  options: {
    path?: string;
    props?: Record<string, unknown>;
    /** Paths visited before, in order: the screen's entry then has them behind it in the history. */
    before?: string[];
  } = {},
): Promise<MountedScreen> {
  const fake = createFakeDevice();
  installDevice(fake.device);
  const pinia = createPinia();
  setActivePinia(pinia);
  const router = createTestRouter();
  const before = options.before ?? [];
  for (const [at, earlier] of before.entries())
    await router.push({ ...routeOf(router, earlier), state: { depth: at } });
  await router.push({ ...routeOf(router, options.path ?? '/'), state: { depth: before.length } });
  await router.isReady();
  const wrapper = mount(screen, {
    props: options.props,
    attachTo: document.body,
    // Lazy pictures (`v-lazy`) as the client installs them.
    global: { plugins: [router, pinia, [Lazyload, { loading: LAZY_PICTURE, error: LAZY_PICTURE }]] },
  });
  await flushPromises();
  return { wrapper, router, store: useAppStore(), fake };
}

// The history depth travels in the entry's state, as the client's own navigation keeps it.
function routeOf(router: Router, path: string) {
  const { path: resolved, query } = router.resolve(path);
  return { path: resolved, query };
}

/** Waits until a navigation has landed; the first move to a route loads its screen's chunk first. */
export function waitForRoute(router: Router, fullPath: string): Promise<void> {
  return vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(fullPath), { timeout: 5000 });
}
