import { afterAll, afterEach, beforeEach, vi } from 'vitest';
import { installDevice } from './platform';
import { createFakeDevice } from './platform/fake';
import { guardedFetch, requestLog, takeStrays, unplugWire } from './test/fakeWire';
import { setRequestLog } from './net/log';
import { clearViewport, installFakeViewport } from './test/viewport';

// Every screen test starts with a device that answers nothing until the test says so.
installDevice(createFakeDevice().device);

// No request leaves a test: a fake wire answers it, or it goes to the test's own loopback server.
globalThis.fetch = guardedFetch;

// Lists learn that their end is near from an IntersectionObserver, which happy-dom leaves silent.
installFakeViewport();

// An expected failure prints nothing: the log is kept for the tests that read it.
setRequestLog((line) => requestLog.push(line));

// A test prints no warnings: what would reach stderr fails the test that caused it.
const printed: string[] = [];
beforeEach(() => {
  for (const level of ['warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
      printed.push(`console.${level}: ${parts.map(String).join(' ')}`);
    });
});

afterEach(() => {
  unplugWire();
  clearViewport();
  requestLog.length = 0;
  const strays = takeStrays();
  const warnings = printed.splice(0);
  if (strays.length > 0) throw new Error(`requests left the test: ${strays.join(', ')}`);
  if (warnings.length > 0) throw new Error(`the test printed warnings:\n${warnings.join('\n')}`);
});

// Vant's fixed bars measure their height again 100, 200 and 300 ms after mounting; let those
// timers run out before the test page is torn down, or they fire without a window.
afterAll(async () => {
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 350));
});
