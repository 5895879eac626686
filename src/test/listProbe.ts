/** Reads and drives a screen's paged list the way a scrolling shopper would. */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { List } from 'vant';
import { showEnd } from './viewport';

export function listProbe(wrapper: VueWrapper) {
  return {
    /** The loading or end line under the list, '' when none shows. */
    endLine: () =>
      wrapper
        .findAll(
          '.van-list__finished-text, .van-list__loading, .endless-list__finished-text, .endless-list__loading',
        )
        .map((line) => line.text())
        .join(''),
    /** The user scrolls to the list's end once (the list asks only while idle). */
    askForMore: async () => {
      const end = wrapper.find('.endless-list__end');
      if (end.exists()) {
        showEnd(end.element);
      } else {
        // Vant's own list, which measures on scroll.
        const list = wrapper.findComponent(List);
        const { loading, finished, disabled, error } = list.props();
        if (loading || finished || disabled || error) return;
        list.vm.$emit('update:loading', true);
        list.vm.$emit('load');
      }
      await flushPromises();
    },
  };
}
