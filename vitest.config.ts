/*
 * Splits the unit tests by folder into three Vitest projects, so that client tests run in a
 * simulated DOM while server, build and script tests run in plain Node.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

/**
 * Projects don't inherit root options by default: only the client project sets extends, so the Vue
 * and Vant plugins apply to it and not to the two Node projects. A test file that matches none of
 * the include patterns is silently left out of the run.
 */
export default defineConfig({
  plugins: [
    vue({ template: { transformAssetUrls: false } }),
    Components({ dts: false, resolvers: [VantResolver()] }),
  ],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          server: { deps: { inline: ['vant'] } },
          setupFiles: ['src/test-setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'build/**/*.test.ts'],
          environment: 'node',
          // On PostgreSQL every test server migrates and seeds a schema of its own over the network.
          ...(process.env.TEST_DATABASE_URL ? { testTimeout: 30_000, hookTimeout: 60_000 } : {}),
        },
      },
      {
        test: {
          name: 'tools',
          include: ['scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
