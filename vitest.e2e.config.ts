import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own server and Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    // A screen's code loads before its first request: on a busy machine that takes more than the
    // second that expect.poll waits by default.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 60_000,
    maxWorkers: 4,
  },
});
