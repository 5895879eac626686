/*
 * Checks how the notice moves by reading the inline transform of its swipe track while fake timers
 * stand still between steps. The component is attached to the document, and a first elapse(0) lets
 * it settle before the starting offset is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import RollingNotice from './RollingNotice.vue';

let wrapper: VueWrapper | undefined;
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

const track = () => wrapper!.find('.van-swipe__track').element as HTMLElement;
const offset = () => track().style.transform;

async function elapse(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await nextTick();
}

describe('RollingNotice', () => {
  it('moves on by one 48-px line every 1000 ms, upwards', async () => {
    wrapper = mount(RollingNotice, { attachTo: document.body });
    await elapse(0);
    const start = offset();
    // One millisecond short of the interval nothing may move; 50 ms more, at 1049 ms, the first
    // line has passed.
    await elapse(999);
    expect(offset()).toBe(start);
    await elapse(50);
    expect(offset()).toBe('translateY(-48px)');
    await elapse(1000);
    expect(offset()).toBe('translateY(-96px)');
  });

  it('ignores a swipe', async () => {
    wrapper = mount(RollingNotice, { attachTo: document.body });
    await elapse(0);
    const start = offset();
    const at = (clientY: number) => ({ touches: [{ clientX: 10, clientY }] });
    await wrapper.find('.van-swipe__track').trigger('touchstart', at(40));
    await wrapper.find('.van-swipe__track').trigger('touchmove', at(0));
    await wrapper.find('.van-swipe__track').trigger('touchend', at(0));
    // Far below the 1000 ms step, so movement here could come only from the swipe.
    await elapse(10);
    expect(offset()).toBe(start);
  });
});
