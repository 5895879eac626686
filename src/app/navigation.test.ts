/*
 * Drives the navigation functions against real routers and reads where they land. Most tests use a
 * memory history; those about pages before the client use the hash history of the test window. The
 * navigation functions act on the router created last, so a test that builds its own must also put
 * it in the shared variable, from which the helpers read. Moves through the history land later
 * than the call, so they are waited for, while pushes are awaited directly.
 */
import { describe, expect, it, beforeEach, vi } from 'vitest';
import { defineComponent, h, KeepAlive, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { createWebHashHistory } from 'vue-router';
import {
  createAppRouter,
  createTestRouter,
  goBack,
  goBackTwo,
  isBack,
  navigate,
  navigateByName,
  navigateWithQuery,
  routeParams,
  routeQuery,
} from './navigation';
import type { Router } from 'vue-router';

let router: Router;
const landed = () => router.currentRoute.value;
/** Waits until a history move has landed on `fullPath`. */
const landsOn = (fullPath: string) =>
  vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(fullPath), { timeout: 5000 });

// Each test starts on the home route with a new router. This first push goes straight to the
// router and carries no depth, so the home entry counts as depth 0. isBack is reset by hand
// because it belongs to the module and creating a router does not clear it.
beforeEach(async () => {
  router = createTestRouter();
  await router.push('/');
  await router.isReady();
  isBack.value = false;
});

describe('route resolution', () => {
  it('resolves "/" to the home route', () => {
    expect(landed()).toMatchObject({ path: '/index', name: 'Index' });
  });

  // Each row gives the path passed to navigate, the route name, the path shown and the query.
  // Routes match without regard to case, so "/MYORDER" reaches MyOrder while the address keeps its
  // capitals.
  it.each([
    ['gooddetail?id=5', 'GoodDetail', '/gooddetail', { id: '5' }],
    ['/gooddetail?id=5', 'GoodDetail', '/gooddetail', { id: '5' }],
    ['MyOrder?status=2', 'MyOrder', '/MyOrder', { status: '2' }],
    ['/MYORDER?status=2', 'MyOrder', '/MYORDER', { status: '2' }],
    ['goods?pid=3&id=12', 'Goods', '/goods', { pid: '3', id: '12' }],
    ['search', 'Search', '/search', {}],
  ])(
    '"%s" reaches %s, keeping the caller\'s letters and the query as texts',
    async (path, name, shown, query) => {
      await navigate('cart');
      await navigate(path);
      expect(landed()).toMatchObject({ name, path: shown });
      expect(routeQuery()).toEqual(query);
    },
  );

  it('takes a relative path under the root from a deeper screen too', async () => {
    await navigate('goods?pid=1');
    await navigate('gooddetail?id=5');
    expect(landed().fullPath).toBe('/gooddetail?id=5');
  });

  it('gives separate query pairs back as texts', async () => {
    await navigateWithQuery('shop', { id: '4' });
    expect(landed()).toMatchObject({ name: 'Shop', path: '/shop' });
    expect(routeQuery()).toEqual({ id: '4' });
  });

  it.each(['carts', 'no/such/screen'])('leads "%s", the address of no screen, home', async (path) => {
    // The test already stands on the home route, so it moves to the cart first; otherwise landing
    // on "/index" would prove nothing.
    await navigate('cart');
    await navigate(path);
    expect(landed()).toMatchObject({ name: 'Index', path: '/index' });
  });
});

describe('route-name parameters', () => {
  it('reach the screen the navigation builds, and not one rebuilt from the history', async () => {
    await navigateByName('Search', { kw: '大米' });
    expect(landed().name).toBe('Search');
    expect(routeParams()).toEqual({ kw: '大米' });

    await navigate('gooddetail?id=1');
    expect(routeParams()).toEqual({});

    goBack();
    await landsOn('/search');
    // Parameters are kept by route object, and the move back resolves "/search" to a new object,
    // which has none.
    expect(routeParams()).toEqual({});
  });

  it('of a second navigation by name that cancels the first reach its screen', async () => {
    // Left unawaited so that the next call cancels it. When this push settles, its cleanup
    // compares the params objects, sees those of id 16 pending and leaves them.
    void navigateByName('Pay', { id: '15' });
    await navigateByName('Pay', { id: '16' });
    expect(landed().name).toBe('Pay');
    expect(routeParams()).toEqual({ id: '16' });
  });

  it('are never seen by the next navigation when the named one did not land', async () => {
    navigateByName('Pay', { id: '15' });
    // This cancels the move to Pay, and the parameters with id 15 are dropped by the time it is
    // done. Opening "pay" by its path afterwards therefore finds none.
    await navigate('cart');
    await navigate('pay');
    expect(landed().name).toBe('Pay');
    expect(routeParams()).toEqual({});
  });
});

describe('goBack', () => {
  it('goes back one entry and marks the move as backward', async () => {
    await navigate('category');
    goBack();
    // The flag is set in the call itself, before the history move lands.
    expect(isBack.value).toBe(true);
    await landsOn('/index');
  });

  it('opens the home route when there is nothing to go back to', async () => {
    const fresh = createTestRouter();
    // Pushed on the router directly, the login entry has depth 0, so goBack pushes "/" instead of
    // stepping back.
    await fresh.push('/login');
    await fresh.isReady();
    router = fresh;
    goBack();
    await landsOn('/index');
  });
});

describe('goBack in a browser tab that showed other pages before the client', () => {
  it("opens the home route from the first screen, and goes back among the client's own", async () => {
    // Pages before the client, as after a link or the server's payment page.
    window.history.pushState(null, '', '/elsewhere');
    window.history.pushState(null, '', '/elsewhere-too');
    const browser = createAppRouter(createWebHashHistory());
    await browser.push('/login');
    await browser.isReady();
    router = browser;
    // The browser has entries behind this one, but the client's depth is 0, so no step back is
    // made that would leave the client.
    goBack();
    await landsOn('/index');
    await navigate('category');
    goBack();
    await landsOn('/index');
    // The hash history changes only the part after "#". One step too many would have brought the
    // pathname back to "/elsewhere".
    expect(window.location.pathname).toBe('/elsewhere-too');
  });

  it('lands the registration move on the home route when the client opened on the login', async () => {
    window.history.pushState(null, '', '/elsewhere');
    const browser = createAppRouter(createWebHashHistory());
    await browser.push('/login');
    await browser.isReady();
    router = browser;
    await navigate('register');
    // The register entry has depth 1, less than the 2 needed, so the home route is pushed; going
    // back two would pass the login and leave the client.
    goBackTwo();
    await landsOn('/index');
    expect(window.location.pathname).toBe('/elsewhere');
  });
});

describe('the move back two entries after registration', () => {
  it('lands on the screen before the login, without marking the move as backward', async () => {
    await navigate('gooddetail?id=7');
    await navigate('login');
    await navigate('register');
    // The depths are 1 for the goods, 2 for the login and 3 for the registration, so there is room
    // for two steps back, to the goods.
    goBackTwo();
    await landsOn('/gooddetail?id=7');
    // The history reports a backward move here too; goBackTwo sets a flag beforehand that makes
    // the listener skip it once.
    expect(isBack.value).toBe(false);
  });

  it('lands on the home screen when the history is too short', async () => {
    const fresh = createTestRouter();
    await fresh.push('/register');
    await fresh.isReady();
    router = fresh;
    goBackTwo();
    await landsOn('/index');
  });
});

describe('onRouteEntry', () => {
  it('runs on the first showing and on every later showing of a cached screen', async () => {
    const { onRouteEntry } = await import('./navigation');
    const step = vi.fn();
    const Cached = defineComponent({
      name: 'Cached',
      setup() {
        // Has to be called during setup, since it throws when there is no current component
        // instance.
        onRouteEntry(step);
        return () => h('div', 'cached');
      },
    });
    const Other = defineComponent({ render: () => h('div', 'other') });
    const Host = defineComponent({
      props: { show: Boolean },
      setup: (props) => () =>
        h('div', [h(defineComponentKeepAlive(), null, () => (props.show ? h(Cached) : h(Other)))]),
    });
    const wrapper = mount(Host, { props: { show: true } });
    await nextTick();
    // Inside KeepAlive a first showing fires both the mounted and the activated hook; onRouteEntry
    // skips the activation that follows mounting, so the step runs once.
    expect(step).toHaveBeenCalledTimes(1);
    await wrapper.setProps({ show: false });
    await wrapper.setProps({ show: true });
    expect(step).toHaveBeenCalledTimes(2);
    wrapper.unmount();
  });
});

function defineComponentKeepAlive() {
  return defineComponent({
    setup:
      (_p, { slots }) =>
      () =>
        h(KeepAlive, null, slots.default?.()),
  });
}

describe('a screen whose code cannot be loaded', () => {
  it('leaves the current screen and says so', async () => {
    // The route's component is a loader that rejects, as a failed download of a screen's code
    // would.
    router.addRoute({
      path: '/broken',
      name: 'Broken',
      component: () => Promise.reject(new Error('no chunk')),
    });
    // The router's error handler shows the toast, yet the error still reaches the caller of
    // navigate, so the rejection has to be expected here.
    await expect(navigate('broken')).rejects.toThrow('no chunk');
    expect(landed().path).toBe('/index');
    expect(document.querySelector('.van-toast__text')?.textContent).toBe('网络不给力，请稍后重试');
  });
});
