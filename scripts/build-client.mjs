/**
 * Builds the shopper's client into app/dist and the shop's desk into desk/dist
 * when a build is missing or older than any of its sources. Run directly
 * (`node scripts/build-client.mjs`) or imported.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Each client: its workspace folder and what its build is made from. */
const CLIENTS = [
  { workspace: 'app', sources: ['src', 'public', 'index.html', 'vite.config.ts'] },
  { workspace: 'desk', sources: ['src', 'index.html', 'vite.config.ts'] },
];
// both read the contract, so a change there rebuilds both
const SHARED = [join(ROOT, 'contract', 'src')];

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

function isStale({ workspace, sources }) {
  const dir = join(ROOT, workspace);
  const built = join(dir, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const changed = Math.max(...sources.map((s) => newest(join(dir, s))), ...SHARED.map(newest));
  return changed > statSync(built).mtimeMs;
}

export function clientIsStale() {
  return CLIENTS.some(isStale);
}

export function ensureClientBuilt() {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  for (const client of CLIENTS) {
    if (!isStale(client)) continue;
    console.log(`Building ${client.workspace}/dist (missing or older than the sources)…`);
    const run = spawnSync(npm, ['run', '-w', client.workspace, 'build'], { cwd: ROOT, stdio: 'inherit' });
    if (run.status !== 0) throw new Error(`the ${client.workspace} build failed`);
  }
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
