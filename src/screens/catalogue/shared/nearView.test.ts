/*
 * Checks that a near view calls back once per element, falls silent after forget or stop, and
 * calls back at once without an IntersectionObserver. showEnd plays the element coming into view.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNearView } from './nearView';
import { showEnd } from '../../../test/viewport';

afterEach(() => vi.unstubAllGlobals());

describe('createNearView', () => {
  it('tells each element once, the first time it comes near', async () => {
    const nearView = createNearView('50% 0px');
    const [first, second] = [document.createElement('div'), document.createElement('div')];
    const near = vi.fn();
    nearView.watch(first, () => near('first'));
    nearView.watch(second, () => near('second'));
    await Promise.resolve();
    expect(near).not.toHaveBeenCalled();
    showEnd(first);
    showEnd(first);
    // The first sighting forgets the element before calling back, so the second finds nothing
    // waiting; the other div was never shown.
    expect(near.mock.calls).toEqual([['first']]);
  });

  it.each([
    ['forgotten', (view: ReturnType<typeof createNearView>, element: Element) => view.forget(element)],
    ['watched by a stopped view', (view: ReturnType<typeof createNearView>) => view.stop()],
  ])('tells nothing of an element %s', (_case, end) => {
    const nearView = createNearView('0px');
    const element = document.createElement('div');
    const near = vi.fn();
    nearView.watch(element, near);
    // The stop case ignores the element, as it drops everything watched.
    end(nearView, element);
    showEnd(element);
    expect(near).not.toHaveBeenCalled();
  });

  it('tells at once where the browser has no IntersectionObserver', () => {
    // Stubbed before createNearView, which looks for the observer only once, when it is called.
    vi.stubGlobal('IntersectionObserver', undefined);
    const near = vi.fn();
    createNearView('0px').watch(document.createElement('div'), near);
    expect(near).toHaveBeenCalledOnce();
  });
});
