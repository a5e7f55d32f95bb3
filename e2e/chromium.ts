import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * The system's Chromium: CHROMIUM_PATH, else `chromium` on PATH, else Debian's
 * /usr/bin/chromium. No browser is ever downloaded (`scripts/e2e-deps.mjs`
 * installs the system one where it can).
 */
export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) return given;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // not in this folder
      }
    }
  }
  try {
    accessSync('/usr/bin/chromium', constants.X_OK);
    return '/usr/bin/chromium';
  } catch {
    throw new Error(
      'No Chromium found: set CHROMIUM_PATH or install it (Debian: apt-get install -y chromium fonts-noto-cjk).',
    );
  }
}
