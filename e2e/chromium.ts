/*
 * Finds the browser executable for the browser tests and holds the advice to show when there is
 * none.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The Chromium to drive: `CHROMIUM_PATH` when set, else the first one found on PATH. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  // Folders come before names: a `google-chrome` in the first folder wins over a `chromium` in the
  // second. `accessSync` throws for a missing or non-executable file, and the search goes on.
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(folder, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

export const HOW_TO_GET_CHROMIUM =
  'No Chromium found. Install one (Debian/Ubuntu: sudo apt-get install chromium fonts-wqy-microhei) ' +
  'or point CHROMIUM_PATH at a Chromium or Chrome executable.';
