import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { Lazyload } from 'vant';
import App from './App.vue';
import { createTestRouter, goBack, navigate } from './navigation';
import { installDevice } from '../platform';
import { createFakeDevice, type FakeDevice } from '../platform/fake';
import { useAppStore } from '../store/app';
import { fakeWire, type FakeWire } from '../test/fakeWire';

// The wire holds every request; the shell's own cart load is answered when a test says so.
let wire: FakeWire;
const cartReply = {
  resolve: (body: unknown) => wire.to('/shopping')[0]!.answer(body),
};
const confirmDialog = vi.hoisted(() => vi.fn());
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showConfirmDialog: confirmDialog,
}));

interface Shell {
  transitionName: string;
  slides: boolean;
  tabbarshow: boolean;
  active: number;
  badge: number | undefined;
}

let wrapper: VueWrapper;
let fake: FakeDevice;
let router: ReturnType<typeof createTestRouter>;
const shell = () => wrapper.vm as unknown as Shell;
const landsOn = (path: string) =>
  vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path), { timeout: 5000 });

beforeEach(async () => {
  wrapper?.unmount();
  wire = fakeWire();
  fake = createFakeDevice();
  installDevice(fake.device);
  router = createTestRouter();
  const pinia = createPinia();
  wrapper = mount(App, { global: { plugins: [router, pinia, Lazyload] } });
  confirmDialog.mockReset();
});

describe('the tab bar', () => {
  it('shows from the first moment with 首页 selected and no badge until the cart arrives', async () => {
    expect(shell()).toMatchObject({ tabbarshow: true, active: 0, badge: undefined });
    await router.push('/');
    await landsOn('/index');
    expect(wrapper.find('.van-tabbar-item--active').text()).toContain('首页');
    expect(wrapper.find('.van-badge').exists()).toBe(false);
  });

  it('counts the cart entries on 购物车 and drops the badge for an empty cart', async () => {
    await cartReply.resolve([{ goods: [{ id: 1 }] }, { goods: [{ id: 2 }] }, { goods: [{ id: 3 }] }]);
    expect(shell().badge).toBe(3);
    expect(wrapper.find('.van-badge').text()).toBe('3');
    useAppStore().GET_CART_DATA([]);
    await flushPromises();
    expect(shell().badge).toBeUndefined();
    expect(wrapper.find('.van-badge').exists()).toBe(false);
  });

  it.each([
    ['/index', true, 0],
    ['/category', true, 1],
    ['/cart', true, 2],
    ['/member', true, 3],
    ['/gooddetail', false, 0],
    ['/goods', false, 0],
    ['/order', false, 0],
    ['/CART', false, 2],
  ])('on %s shows the bar: %s, selection %i', async (path, shown, active) => {
    await router.push(path);
    expect(shell().tabbarshow).toBe(shown);
    expect(shell().active).toBe(active);
  });

  it('moves by a tap, the selection following the route', async () => {
    await router.push('/index');
    await wrapper.findAll('.van-tabbar-item')[1]!.trigger('click');
    await landsOn('/category');
    expect(shell().active).toBe(1);
  });
});

describe('the splash screen', () => {
  it.each([
    ['/', 0],
    ['/cart', 1],
    ['/gooddetail?id=3', 1],
  ])('opened on %s, the shell takes it down %i times', async (path, times) => {
    await router.push(path);
    await flushPromises();
    expect(fake.record.splashHidden).toBe(times);
    await navigate('member');
    expect(fake.record.splashHidden).toBe(times);
  });
});

describe('transitions', () => {
  it('shows the first screen without a slide, and slides every later one in', async () => {
    await router.push('/index');
    await flushPromises();
    expect(shell().slides).toBe(false);
    await navigate('category');
    expect(shell().slides).toBe(true);
  });

  it('slides left forward and right back, the registration move included as forward', async () => {
    await router.push('/index');
    await navigate('category');
    expect(shell().transitionName).toBe('slide-left');
    goBack();
    await landsOn('/index');
    expect(shell().transitionName).toBe('slide-right');
    await navigate('gooddetail?id=1');
    expect(shell().transitionName).toBe('slide-left');
  });
});

describe('the colour scheme', () => {
  it("follows the phone's dark setting, also when it changes while the client runs", async () => {
    const listeners: ((event: { matches: boolean }) => void)[] = [];
    const query = {
      matches: true,
      addEventListener: (_: string, listener: (event: { matches: boolean }) => void) =>
        listeners.push(listener),
      removeEventListener: () => undefined,
    };
    vi.stubGlobal('matchMedia', () => query);
    wrapper.unmount();
    wrapper = mount(App, { global: { plugins: [router, createPinia(), Lazyload] } });
    await flushPromises();
    expect(document.documentElement.classList.contains('van-theme-dark')).toBe(true);
    listeners.forEach((listener) => listener({ matches: false }));
    await flushPromises();
    expect(document.documentElement.classList.contains('van-theme-dark')).toBe(false);
    vi.unstubAllGlobals();
  });
});

describe('scroll offsets', () => {
  const scrollLandsAt = (top: number) =>
    vi.waitFor(() => expect(window.scrollY).toBe(top), { timeout: 5000 });

  it('brings a cached screen back at the offset it was left at, and opens other screens at the top', async () => {
    await router.push('/index');
    await flushPromises();
    window.scrollTo(0, 600);
    await navigate('category');
    await landsOn('/category');
    await scrollLandsAt(0);
    window.scrollTo(0, 120);
    await navigate('index');
    await landsOn('/index');
    await scrollLandsAt(600);
    await navigate('category');
    await scrollLandsAt(120);
    await navigate('gooddetail?id=1');
    await scrollLandsAt(0);
  });
});

describe("the browser's own history", () => {
  it('plays the backward slide on its back key and the forward slide on its forward key', async () => {
    await router.push('/index');
    await navigate('category');
    router.back();
    await landsOn('/index');
    expect(shell().transitionName).toBe('slide-right');
    router.forward();
    await landsOn('/category');
    expect(shell().transitionName).toBe('slide-left');
  });
});

describe('the hardware back button', () => {
  it('is not handled before the device is ready', async () => {
    await router.push('/index');
    await navigate('category');
    fake.pressBack();
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/category');
  });

  it('asks before leaving on the home route: cancel stays, confirm exits', async () => {
    await router.push('/index');
    fake.becomeReady();
    confirmDialog.mockImplementationOnce(() => Promise.reject(new Error('cancel')));
    fake.pressBack();
    await vi.waitFor(() =>
      expect(confirmDialog).toHaveBeenCalledWith({ title: 'Kelmo农产品', message: '确认退出？' }),
    );
    await flushPromises();
    expect(fake.record.exits).toBe(0);
    confirmDialog.mockReturnValueOnce(Promise.resolve('confirm'));
    fake.pressBack();
    await vi.waitFor(() => expect(fake.record.exits).toBe(1));
  });

  it('goes back elsewhere, with the backward transition', async () => {
    await router.push('/index');
    fake.becomeReady();
    await navigate('category');
    fake.pressBack();
    await landsOn('/index');
    expect(shell().transitionName).toBe('slide-right');
    expect(confirmDialog).not.toHaveBeenCalled();
  });
});

describe('screens', () => {
  it('keeps a cached screen and builds a goods screen anew for each goods', async () => {
    await router.push('/index');
    await flushPromises();
    await vi.waitFor(() => expect(wrapper.findComponent({ name: 'Index' }).exists()).toBe(true), {
      timeout: 5000,
    });
    await navigate('gooddetail?id=1');
    await vi.waitFor(() => expect(wrapper.findComponent({ name: 'GoodDetail' }).exists()).toBe(true), {
      timeout: 5000,
    });
    // Told apart by their instance numbers: a failed match would print the whole instance.
    const shown = () => wrapper.findComponent({ name: 'GoodDetail' }).vm.$.uid;
    const first = shown();
    await navigate('gooddetail?id=2');
    await flushPromises();
    await vi.waitFor(() => expect(shown()).not.toBe(first));
    const second = shown();
    goBack();
    await landsOn('/gooddetail');
    await vi.waitFor(() => expect(shown()).not.toBe(second));
  });
});
