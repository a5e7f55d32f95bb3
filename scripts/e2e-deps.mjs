/**
 * Runs before the end-to-end tests: they need Chromium and a CJK font. Finds
 * them; when they are missing and this is root on Debian (a fresh container,
 * as in `.ci/run`), installs them with apt-get; otherwise says in one line what
 * to install and fails, so that the tests never start only to stop half-way.
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

const HOW =
  'install them (Debian/Ubuntu: sudo apt-get install -y chromium fonts-noto-cjk) or set CHROMIUM_PATH to a Chromium binary';

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else `chromium` (or `chromium-browser`) on PATH, else /usr/bin/chromium; null when none. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (executable(join(dir, name))) return join(dir, name);
    }
  }
  return executable('/usr/bin/chromium') ? '/usr/bin/chromium' : null;
}

/** Whether fontconfig knows a font that covers Chinese. */
export function hasCjkFont() {
  const run = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return run.status === 0 && run.stdout.trim() !== '';
}

function canInstall() {
  return process.getuid?.() === 0 && existsSync('/etc/debian_version') && executable('/usr/bin/apt-get');
}

function missing() {
  const packages = [];
  if (!findChromium()) packages.push('chromium');
  if (!hasCjkFont()) packages.push('fonts-noto-cjk');
  return packages;
}

function main() {
  if (process.env.CHROMIUM_PATH && !findChromium()) {
    console.error(
      `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file: unset it or point it at Chromium.`,
    );
    return 1;
  }
  let packages = missing();
  if (packages.length === 0) return 0;
  if (canInstall()) {
    console.log(`The end-to-end tests need ${packages.join(' and ')}: installing with apt-get…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [['update'], ['install', '-y', ...packages]]) {
      const run = spawnSync('apt-get', args, { stdio: 'inherit', env });
      if (run.status !== 0) break;
    }
    packages = missing();
    if (packages.length === 0) return 0;
  }
  console.error(`The end-to-end tests need Chromium and CJK fonts (missing: ${packages.join(', ')}): ${HOW}.`);
  return 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exit(main());
