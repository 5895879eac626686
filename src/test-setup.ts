import { afterAll, afterEach, vi } from 'vitest';
import { installDevice } from './platform';
import { createFakeDevice } from './platform/fake';
import { guardedFetch, requestLog, takeStrays, unplugWire } from './test/fakeWire';
import { setRequestLog } from './net/log';

// Every screen test starts with a device that answers nothing until the test says so.
installDevice(createFakeDevice().device);

// No request leaves a test: a fake wire answers it, or it goes to the test's own loopback server.
globalThis.fetch = guardedFetch;

// An expected failure prints nothing: the log is kept for the tests that read it.
setRequestLog((line) => requestLog.push(line));

afterEach(() => {
  unplugWire();
  requestLog.length = 0;
  const strays = takeStrays();
  if (strays.length > 0) throw new Error(`requests left the test: ${strays.join(', ')}`);
});

// Vant's fixed bars measure their height again 100, 200 and 300 ms after mounting; let those
// timers run out before the test page is torn down, or they fire without a window.
afterAll(async () => {
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 350));
});
