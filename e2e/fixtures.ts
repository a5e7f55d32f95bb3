import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect } from '@playwright/test';
import { REPO_ROOT } from './build-state';

export interface Mall {
  /** "http://127.0.0.1:<port>" */
  url: string;
  port: number;
  /** The worker's own data folder (database and media). */
  dataDir: string;
  /** Everything the mall has printed so far. */
  log(): string;
}

const READY = /running at http:\/\/localhost:(\d+)\//;

/** Starts the mall on a free port with a fresh database, serving the built client. */
async function startMall(): Promise<{ mall: Mall; stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qinglan-e2e-'));
  let output = '';
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      MALL_DB: join(dataDir, 'mall.sqlite'),
      MALL_MEDIA: join(dataDir, 'media'),
      MALL_DEMO: '1',
      MALL_CLIENT: join(REPO_ROOT, 'app', 'dist'),
      LOG_LEVEL: process.env.MALL_LOG_LEVEL ?? 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the mall did not start within 60 s:\n' + output)), 60_000);
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      const m = READY.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    };
    child.stdout?.on('data', seen);
    child.stderr?.on('data', seen);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the mall exited with ${code} before it was ready:\n${output}`));
    });
  });

  const mall: Mall = { url: `http://127.0.0.1:${port}`, port, dataDir, log: () => output };
  return {
    mall,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        const forced = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(forced);
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const test = base.extend<object, { mall: Mall }>({
  mall: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { mall, stop } = await startMall();
      try {
        await use(mall);
      } finally {
        await stop();
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ mall }, use) => {
    await use(mall.url + '/');
  },
});

export { expect };
