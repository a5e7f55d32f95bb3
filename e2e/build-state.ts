/*
 * Tells from file times whether the client has to be built again, and gives the repository root
 * worked out from this module's own place.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const APP = join(REPO_ROOT, 'app');

/**
 * A missing path counts as 0 and so can't look newer than the build. A directory's own time counts
 * too, which catches deleted files.
 */
function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const name of readdirSync(path)) max = Math.max(max, newest(join(path, name)));
  return max;
}

/** True when app/dist is missing or any client source is newer than the build. */
export function clientIsStale(): boolean {
  const built = join(APP, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const sources = Math.max(
    newest(join(APP, 'src')),
    newest(join(APP, 'public')),
    newest(join(APP, 'index.html')),
    newest(join(APP, 'vite.config.ts')),
  );
  return sources > statSync(built).mtimeMs;
}
