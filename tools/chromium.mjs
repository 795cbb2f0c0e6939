// Where Debian's chromium is: CHROMIUM_PATH when it names a file, else the first of its
// names on PATH. Shared by the test command and the browser tests.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** @returns {string | null} */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH under this name
    }
  }
  return null;
}
