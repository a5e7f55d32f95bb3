import { spawnSync } from 'node:child_process';
import { REPO_ROOT } from './build-state';

/** The mall serves app/dist; build it when it is missing or older than the sources. */
export default function globalSetup(): void {
  const run = spawnSync(process.execPath, ['scripts/build-client.mjs'], { cwd: REPO_ROOT, stdio: 'inherit' });
  if (run.status !== 0) throw new Error('the client build failed');
}
