import { spawnSync } from 'node:child_process';
import { clientIsStale, REPO_ROOT } from './build-state';

/** The mall serves app/dist; build it when it is missing or older than the sources. */
export default function globalSetup(): void {
  if (!clientIsStale()) return;
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const run = spawnSync(npm, ['run', 'build'], { cwd: REPO_ROOT, stdio: 'inherit' });
  if (run.status !== 0) throw new Error('the client build failed');
}
