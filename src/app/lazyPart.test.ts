/*
 * Checks that a part whose loader fails once stays empty until retry is called, and then appears.
 * The loader is a mock, so its call count tells whether a retry really loaded again. Both the
 * quiet and the speaking form run through the same steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { closeToast } from 'vant';
import { lazyPart } from './lazyPart';

afterEach(() => {
  closeToast(true);
  document.body.replaceChildren();
});

const Picker = defineComponent(() => () => h('div', { class: 'picker' }, '选择地区'));
/**
 * Reads the newest toast in the page, or an empty text when there is none, which is what the quiet
 * case expects.
 */
const toastText = () => [...document.querySelectorAll('.van-toast__text')].pop()?.textContent ?? '';

/** A part whose code fails to come the first time it is asked for. */
function partFailingOnce(quiet: boolean) {
  // Only the first call rejects; later calls all give the picker.
  const loader = vi.fn().mockRejectedValueOnce(new Error('no chunk')).mockResolvedValue(Picker);
  const part = lazyPart(loader, { quiet });
  const wrapper = mount(() => h(part.component), { attachTo: document.body });
  return { part, wrapper, loader };
}

describe('a part of a screen whose code failed to come', () => {
  it.each([
    ['says so and shows', false, '网络不给力，请稍后重试'],
    ['quietly shows', true, ''],
  ])('%s once asked for again', async (_case, quiet, toast) => {
    const { part, wrapper, loader } = partFailingOnce(quiet);
    await flushPromises();
    expect(wrapper.find('.picker').exists()).toBe(false);
    expect(toastText()).toBe(toast);

    part.retry();
    await flushPromises();
    expect(wrapper.find('.picker').exists()).toBe(true);
    expect(loader).toHaveBeenCalledTimes(2);
    // Once it came, asking again loads nothing.
    part.retry();
    await flushPromises();
    // The first retry cleared the stored callback, so the second finds null and the count stays at
    // 2.
    expect(loader).toHaveBeenCalledTimes(2);
    wrapper.unmount();
  });
});
