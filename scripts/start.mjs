/** `npm start`: the client built when needed, then the mall in demo mode serving it on one port. */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureClientBuilt, ROOT } from './build-client.mjs';

try {
  ensureClientBuilt();
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}

const mall = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: ROOT,
  stdio: 'inherit',
  env: {
    ...process.env,
    MALL_DEMO: process.env.MALL_DEMO ?? '1',
    MALL_CLIENT: process.env.MALL_CLIENT ?? join(ROOT, 'app', 'dist'),
  },
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => mall.kill(signal));
mall.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
