/*
 * Drives the pull-to-refresh composable through a throwaway component and watches `refreshing` as
 * loads settle, hang or overlap. Real promises settle the loads, and fake timers stand in for the
 * clock only where the time limit is tested.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { mount } from '@vue/test-utils';
import { REFRESH_LIMIT_MS, usePullRefresh } from './usePullRefresh';

/**
 * The composable registers `onUnmounted`, so it has to run inside a component's setup; the
 * assignment happens synchronously during `mount`.
 */
function withRefresh(load: () => Promise<unknown>) {
  let refresh!: ReturnType<typeof usePullRefresh>;
  mount(
    defineComponent({
      setup() {
        refresh = usePullRefresh(load);
        return () => null;
      },
    }),
  );
  return refresh;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('usePullRefresh', () => {
  it.each([
    ['answered', () => Promise.resolve('reply')],
    ['refused', () => Promise.reject(new Error('refused'))],
  ])('lets go of the spinner once the load is %s', async (_name, load) => {
    const { refreshing, onRefresh } = withRefresh(load);
    onRefresh();
    expect(refreshing.value).toBe(true);
    await vi.waitFor(() => expect(refreshing.value).toBe(false));
  });

  it('lets go of the spinner after its limit when the load is never answered', () => {
    vi.useFakeTimers();
    const { refreshing, onRefresh } = withRefresh(() => new Promise(() => undefined));
    onRefresh();
    // One millisecond short of the limit the spinner must still turn; the next one releases it.
    vi.advanceTimersByTime(REFRESH_LIMIT_MS - 1);
    expect(refreshing.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(refreshing.value).toBe(false);
  });

  it('keeps spinning for a second pull when the first pull is answered', async () => {
    const answers: (() => void)[] = [];
    const { refreshing, onRefresh } = withRefresh(
      () => new Promise<void>((resolve) => answers.push(resolve)),
    );
    onRefresh();
    onRefresh();
    answers[0]!();
    // Lets the first load's `then` callback run. It calls `release(1)` while the current run is 2,
    // so nothing changes.
    await Promise.resolve();
    await Promise.resolve();
    expect(refreshing.value).toBe(true);
    answers[1]!();
    await vi.waitFor(() => expect(refreshing.value).toBe(false));
  });
});
