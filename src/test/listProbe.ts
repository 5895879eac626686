/** Reads and drives a screen's Vant list the way a scrolling shopper would. */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { List } from 'vant';

export function listProbe(wrapper: VueWrapper) {
  return {
    /** The loading or end line under the list, '' when none shows. */
    endLine: () =>
      wrapper
        .findAll('.van-list__finished-text, .van-list__loading')
        .map((line) => line.text())
        .join(''),
    /** What the list does when the user scrolls near its end (it asks only while idle). */
    askForMore: async () => {
      const list = wrapper.findComponent(List);
      const { loading, finished, disabled, error } = list.props();
      if (loading || finished || disabled || error) return;
      list.vm.$emit('update:loading', true);
      list.vm.$emit('load');
      await flushPromises();
    },
  };
}
