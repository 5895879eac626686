// Runs the browser tests: finds Chromium, builds the client when needed, then runs vitest.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * CHROMIUM_PATH wins and is returned without a look at the disk. Otherwise the folders of PATH are
 * tried in order, each with all four names, and accessSync throws for a file that is absent or not
 * executable, which moves the search on.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      try {
        accessSync(join(folder, name), constants.X_OK);
        return join(folder, name);
      } catch {
        // not here
      }
    }
  }
  return null;
}

if (!findChromium()) {
  console.error(
    'No Chromium found for the browser tests.\n' +
      'Install one (Debian/Ubuntu: sudo apt-get install chromium fonts-wqy-microhei)\n' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable, then run npm run test:e2e again.',
  );
  process.exit(1);
}

/**
 * The status is null when npx could not start or was ended by a signal; that counts as failure 1.
 */
const run = (args) => spawnSync('npx', args, { stdio: 'inherit', shell: false }).status ?? 1;
if (!existsSync('dist/index.html') || process.env.E2E_BUILD === '1') {
  const built = run(['vite', 'build']);
  if (built !== 0) process.exit(built);
}
// Extra arguments are passed on to vitest, for instance a file filter.
process.exit(run(['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)]));
