/*
 * Mounts a real Vant stepper with the directive on it, types full-width or mixed digits, and
 * checks the count that reaches the model.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref, withDirectives } from 'vue';
import { Stepper } from 'vant';
import { vAsciiDigits } from './asciiDigits';

describe('full-width digits typed into a stepper', () => {
  it.each([
    ['５', 5],
    ['１２', 12],
    ['2０', 20],
  ])('%s counts as %i', async (typed, count) => {
    // Starts at 3, which no row expects, so input that gets dropped can't pass.
    const value = ref(3);
    const wrapper = mount(
      defineComponent({
        render: () =>
          withDirectives(
            h(Stepper, {
              modelValue: value.value,
              integer: true,
              'onUpdate:modelValue': (next: number) => (value.value = next),
            }),
            [[vAsciiDigits]],
          ),
      }),
    );
    const field = wrapper.find('input');
    // `setValue` also fires the `input` event the directive listens for.
    await field.setValue(typed);
    await field.trigger('blur');
    expect(Number(value.value)).toBe(count);
  });
});
