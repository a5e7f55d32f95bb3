/**
 * Builds the client into app/dist when the build is missing or older than any
 * client source. Run directly (`node scripts/build-client.mjs`) or imported.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Derived from this script's own location, so it holds whatever directory the command starts in.
 */
export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const APP = join(ROOT, 'app');

/**
 * Recurses to the latest modification time in milliseconds. A missing path counts as 0 and so
 * can't make the build stale. A directory's own time counts too, so deleting a file directly
 * inside it is noticed.
 */
function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const name of readdirSync(path)) max = Math.max(max, newest(join(path, name)));
  return max;
}

export function clientIsStale() {
  const built = join(APP, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const sources = Math.max(
    newest(join(APP, 'src')),
    newest(join(APP, 'public')),
    newest(join(APP, 'index.html')),
    newest(join(APP, 'vite.config.ts')),
  );
  // Equal times count as fresh.
  return sources > statSync(built).mtimeMs;
}

export function ensureClientBuilt() {
  if (!clientIsStale()) return;
  console.log('Building the client (app/dist is missing or older than the sources)…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  // Blocks until the build ends. The status is null when npm can't start or is killed by a signal,
  // so those cases throw too.
  const run = spawnSync(npm, ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
  if (run.status !== 0) throw new Error('the client build failed');
}

// Holds when node was started with this script, so importing it doesn't trigger a build.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    ensureClientBuilt();
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
