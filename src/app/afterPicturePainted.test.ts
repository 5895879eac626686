/*
 * Tests both ways of learning that a picture is on the screen. One test replaces the browser's
 * PerformanceObserver with a class whose reports it sends by hand; the other removes the observer,
 * so that decoding and painted frames decide.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { afterPicturePainted } from './afterPicturePainted';
import { painted } from '../test/painted';

/** A browser that reports its largest paints: the test hands out the reports. */
function reportingBrowser() {
  const observers: {
    callback: PerformanceObserverCallback;
    self: PerformanceObserver;
    connected: boolean;
  }[] = [];
  class ReportingObserver {
    /**
     * The code under test looks for this entry type first; without it, it would take the decoding
     * path.
     */
    static supportedEntryTypes = ['largest-contentful-paint'];
    private readonly entry;
    constructor(callback: PerformanceObserverCallback) {
      this.entry = { callback, self: this as unknown as PerformanceObserver, connected: false };
      observers.push(this.entry);
    }
    observe(options: PerformanceObserverInit) {
      expect(options).toMatchObject({ type: 'largest-contentful-paint', buffered: true });
      this.entry.connected = true;
    }
    disconnect() {
      this.entry.connected = false;
    }
  }
  vi.stubGlobal('PerformanceObserver', ReportingObserver);
  return {
    report(element: Element) {
      // Like a real observer, a disconnected one gets no more reports. The filter makes a new
      // array, so a callback may disconnect during the loop.
      for (const observer of observers.filter((o) => o.connected)) {
        const list = { getEntries: () => [{ element }] } as unknown as PerformanceObserverEntryList;
        observer.callback(list, observer.self);
      }
    },
    listening: () => observers.some((o) => o.connected),
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('afterPicturePainted', () => {
  it('waits for the largest-paint report of that very picture where the browser gives one', async () => {
    const browser = reportingBrowser();
    const picture = document.createElement('img');
    const work = vi.fn();
    afterPicturePainted(picture, work);
    // A report about another element must neither run the work nor end the observation.
    browser.report(document.createElement('p'));
    await painted();
    await painted();
    expect(work).not.toHaveBeenCalled();
    browser.report(picture);
    // The work runs inside the report call itself, so nothing is awaited here.
    expect(work).toHaveBeenCalledTimes(1);
    expect(browser.listening()).toBe(false);
  });

  it('elsewhere waits for the decoded picture and two frames', async () => {
    vi.stubGlobal('PerformanceObserver', undefined);
    const picture = document.createElement('img');
    let decoded!: () => void;
    // The decoding stays pending until the test calls decoded, which is set only once decode has
    // been called.
    picture.decode = () => new Promise<void>((resolve) => (decoded = resolve));
    const work = vi.fn();
    afterPicturePainted(picture, work);
    await painted();
    await painted();
    expect(work).not.toHaveBeenCalled();
    decoded();
    await flushPromises();
    await painted();
    // One frame after decoding is not enough, as afterFrameOnScreen waits for two in a row.
    expect(work).not.toHaveBeenCalled();
    await painted();
    expect(work).toHaveBeenCalledTimes(1);
  });
});
