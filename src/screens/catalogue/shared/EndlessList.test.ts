/*
 * Checks when the endless list asks for a page and which line it shows at its end. mountList plays
 * the owning screen: it holds the state refs, takes the list's updates back into them and counts
 * the asks. A test brings the end into view with showEnd, then calls answer to play the arriving
 * page or its failure. Pending promises are flushed between these steps, so that the list has
 * reacted before anything is read.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import EndlessList from './EndlessList.vue';
import { showEnd } from '../../../test/viewport';

/** A screen holding the list's state as the paged screens do, answering each ask by hand. */
function mountList(start: { finished?: boolean; disabled?: boolean; error?: boolean } = {}) {
  const loading = ref(false);
  const error = ref(start.error ?? false);
  const finished = ref(start.finished ?? false);
  const disabled = ref(start.disabled ?? false);
  const rows = ref(3);
  // A plain count, not a ref: nothing drawn depends on it, so asking causes no extra render.
  let asked = 0;
  const wrapper = mount(
    defineComponent(
      () => () =>
        h(
          EndlessList,
          {
            loading: loading.value,
            'onUpdate:loading': (value: boolean) => (loading.value = value),
            error: error.value,
            'onUpdate:error': (value: boolean) => (error.value = value),
            finished: finished.value,
            disabled: disabled.value,
            loadingText: '加载中...',
            finishedText: '我是有底线的',
            errorText: '加载失败，点击重试',
            onLoad: () => (asked += 1),
          },
          () => Array.from({ length: rows.value }, (_, row) => h('article', { key: row }, `row ${row}`)),
        ),
    ),
  );
  const end = () => wrapper.find('.endless-list__end').element;
  /** The page came: `rows` more rows, and the list's state after it. */
  const answer = async (next: { finished?: boolean; failed?: boolean } = {}) => {
    // A failure adds no rows, while a page adds 20, so the first one takes the list from 3 to 23.
    // `finished` falls back to false unless the test passes it.
    if (next.failed) error.value = true;
    else rows.value += 20;
    finished.value = next.finished ?? false;
    loading.value = false;
    await flushPromises();
  };
  // `asked` is handed out as a function because the bare number would stay at its value of this
  // moment.
  return { wrapper, end, answer, asked: () => asked, loading, error, finished, disabled };
}

const text = (wrapper: ReturnType<typeof mountList>['wrapper'], selector: string) =>
  wrapper.findAll(selector).map((line) => line.text());

describe('EndlessList', () => {
  it('asks for the next page when its end comes into view, once until the page comes', async () => {
    const list = mountList();
    await flushPromises();
    // Mounting alone asks for nothing; the end has to come into view first.
    expect(list.asked()).toBe(0);
    showEnd(list.end());
    // The second sighting comes while the first page is still awaited, so it must not count.
    showEnd(list.end());
    await flushPromises();
    expect(list.asked()).toBe(1);
    expect(list.loading.value).toBe(true);
    expect(text(list.wrapper, '.endless-list__loading')).toEqual(['加载中...']);
    await list.answer();
    expect(list.wrapper.findAll('article')).toHaveLength(23);
    expect(list.wrapper.find('.endless-list__loading').exists()).toBe(false);
    // The new rows pushed the end away: nothing more until it comes into view again.
    expect(list.asked()).toBe(1);
    showEnd(list.end());
    await flushPromises();
    expect(list.asked()).toBe(2);
  });

  it('keeps asking while a page leaves its end in view, and stops at the end of the list', async () => {
    const list = mountList();
    // With the end staying in view no new sighting is needed: each answered page leads straight to
    // the next ask, until one comes back finished.
    showEnd(list.end(), { stays: true });
    await flushPromises();
    expect(list.asked()).toBe(1);
    await list.answer();
    expect(list.asked()).toBe(2);
    await list.answer({ finished: true });
    expect(list.asked()).toBe(2);
    showEnd(list.end(), { stays: true });
    await flushPromises();
    expect(list.asked()).toBe(2);
    expect(text(list.wrapper, '.endless-list__finished-text')).toEqual(['我是有底线的']);
    expect(list.wrapper.find('.endless-list__loading').exists()).toBe(false);
  });

  // Each state is set from the start, so the very first sighting of the end already has to be
  // ignored.
  it.each([
    ['finished', { finished: true }],
    ['disabled', { disabled: true }],
    ['showing a failure', { error: true }],
  ])('asks for nothing while %s', async (_state, start) => {
    const list = mountList(start);
    showEnd(list.end());
    await flushPromises();
    expect(list.asked()).toBe(0);
  });

  it('shows the retry line after a failure; a tap clears it and asks again', async () => {
    const list = mountList();
    showEnd(list.end());
    await flushPromises();
    await list.answer({ failed: true });
    const retry = list.wrapper.find('.endless-list__error-text');
    expect(retry.text()).toBe('加载失败，点击重试');
    expect(retry.attributes('role')).toBe('button');
    await retry.trigger('click');
    await flushPromises();
    expect(list.error.value).toBe(false);
    // The first ask came from the end in view, the second from the tap alone, as showEnd is not
    // called again.
    expect(list.asked()).toBe(2);
    expect(list.wrapper.find('.endless-list__error-text').exists()).toBe(false);
  });

  it('stops watching its end once gone', async () => {
    const list = mountList();
    // Taken before the unmount, because the wrapper can no longer find it afterwards.
    const end = list.end();
    list.wrapper.unmount();
    showEnd(end);
    await flushPromises();
    expect(list.asked()).toBe(0);
  });
});
