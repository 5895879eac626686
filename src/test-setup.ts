import { afterAll, vi } from 'vitest';
import { installDevice } from './platform';
import { createFakeDevice } from './platform/fake';

// Every screen test starts with a device that answers nothing until the test says so.
installDevice(createFakeDevice().device);

// Vant's fixed bars measure their height again 100, 200 and 300 ms after mounting; let those
// timers run out before the test page is torn down, or they fire without a window.
afterAll(async () => {
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 350));
});
