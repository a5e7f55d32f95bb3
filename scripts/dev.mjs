/**
 * `npm run dev`: the mall on 8080 (demo mode) and the Vite dev server with hot
 * reload, which passes /api, /media, /demo and /socket on to the mall.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ROOT } from './build-client.mjs';

const port = process.env.PORT ?? '8080';
const children = [];

function run(name, command, args, opts) {
  const child = spawn(command, args, { stdio: 'inherit', ...opts });
  children.push(child);
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code ?? 'signal'}); stopping the rest.`);
    stop(code ?? 0);
  });
  return child;
}

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  process.exitCode = code;
}

run('mall', process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: ROOT,
  env: { ...process.env, PORT: port, MALL_DEMO: process.env.MALL_DEMO ?? '1' },
});

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
run('vite', npm, ['run', 'dev', '--', '--host'], {
  cwd: join(ROOT, 'app'),
  env: { ...process.env, MALL_URL: process.env.MALL_URL ?? `http://localhost:${port}` },
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));
