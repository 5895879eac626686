// Runs the browser tests: finds Chromium, builds the client when dist/index.html is missing or
// E2E_BUILD=1, then runs vitest.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium, HOW_TO_GET_CHROMIUM } from './chromium';

if (!findChromium()) {
  console.error(`${HOW_TO_GET_CHROMIUM}\nThen run npm run test:e2e again.`);
  process.exit(1);
}

const run = (args: string[]): number => spawnSync('npx', args, { stdio: 'inherit' }).status ?? 1;
if (!existsSync('dist/index.html') || process.env.E2E_BUILD === '1') {
  const built = run(['vite', 'build']);
  if (built !== 0) process.exit(built);
}
process.exit(run(['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)]));
