/*
 * Mounts a real Vant stepper without a maximum, with the directive on it, and checks the labels
 * and the missing `aria-valuemax` both after mounting and after a step.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref, withDirectives } from 'vue';
import { Stepper } from 'vant';
import { vStepperNames } from './stepperNames';

describe('stepper names', () => {
  it('names both buttons and the field, and drops a maximum of Infinity, also after a step', async () => {
    const count = ref(1);
    const wrapper = mount(
      defineComponent({
        render: () =>
          withDirectives(
            h(Stepper, {
              modelValue: count.value,
              'onUpdate:modelValue': (value: number) => (count.value = value),
            }),
            [[vStepperNames]],
          ),
      }),
    );
    const check = () => {
      expect(wrapper.find('.van-stepper__minus').attributes('aria-label')).toBe('减少数量');
      expect(wrapper.find('.van-stepper__plus').attributes('aria-label')).toBe('增加数量');
      expect(wrapper.find('input').attributes('aria-label')).toBe('数量');
      expect(wrapper.find('input').attributes('aria-valuemax')).toBeUndefined();
    };
    check();
    // The click changes the model and so redraws the stepper; the second check covers the
    // directive's `updated` hook, the first its `mounted` hook.
    await wrapper.find('.van-stepper__plus').trigger('click');
    expect(count.value).toBe(2);
    check();
  });
});
