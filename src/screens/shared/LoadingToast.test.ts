/*
 * Checks the toast component together with the composable that raises it, using small screens that
 * wait until told. Both sides meet in one module-level count of waiting screens, which outlives a
 * test, so whatever a test mounts is unmounted after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, nextTick } from 'vue';
import LoadingToast from './LoadingToast.vue';
import { useLoadingToast } from './useLoadingToast';

// A screen that waits for one reply: it shows the toast at once, and closes it when told.
const WaitingScreen = defineComponent({
  setup(_props, { expose }) {
    const toast = useLoadingToast();
    toast.show();
    expose({ replied: toast.close });
    return () => null;
  },
});

const mounted: VueWrapper[] = [];
const open = <T extends VueWrapper>(wrapper: T): T => (mounted.push(wrapper), wrapper);
// `splice(0)` empties the list as it hands the wrappers over; unmounting a screen that still waits
// gives its place in the count back.
afterEach(() => mounted.splice(0).forEach((wrapper) => wrapper.unmount()));

describe('the loading toast', () => {
  it('shows 加载中... while a screen waits, and goes on its reply', async () => {
    // Attached to the document because `isVisible` is reliable only for attached elements.
    const toast = open(mount(LoadingToast, { attachTo: document.body }));
    expect(toast.isVisible()).toBe(false);
    const screen = open(mount(WaitingScreen));
    await nextTick();
    expect(toast.isVisible()).toBe(true);
    expect(toast.text()).toBe('加载中...');
    expect(toast.attributes('role')).toBe('status');
    (screen.vm as unknown as { replied(): void }).replied();
    await nextTick();
    expect(toast.isVisible()).toBe(false);
  });

  it('stays while another screen still waits, and a screen closing twice does not end it', async () => {
    const toast = open(mount(LoadingToast, { attachTo: document.body }));
    const first = open(mount(WaitingScreen));
    open(mount(WaitingScreen));
    const replied = (first.vm as unknown as { replied(): void }).replied;
    // The count goes from 2 to 1 on the first call, and the second changes nothing.
    replied();
    replied();
    await nextTick();
    expect(toast.isVisible()).toBe(true);
    // Index 0 is the toast, which stays mounted. The second screen never closed, so its unmounting
    // is what brings the count to 0.
    mounted.splice(1).forEach((wrapper) => wrapper.unmount());
    await nextTick();
    expect(toast.isVisible()).toBe(false);
  });
});
