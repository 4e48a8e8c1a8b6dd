import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The browser for tests: CHROMIUM_PATH if set, else chromium on PATH. Never a downloaded one. */
export function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set) return existsSync(set) ? set : null;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  return null;
}
