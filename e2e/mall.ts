/*
 * Runs a throwaway mall as a child process. startMall creates a temporary folder, launches the
 * server on it and waits for the printed address to learn the port. The caller gets the mall's
 * details and a stop function, and must call stop to end the process and delete the folder.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REPO_ROOT } from './build-state';

export interface Mall {
  /** "http://127.0.0.1:<port>" */
  url: string;
  port: number;
  /** The mall's own data folder (database and media), removed on stop. */
  dataDir: string;
  /** Everything the mall has printed so far. */
  log(): string;
}

export interface RunningMall {
  mall: Mall;
  stop(): Promise<void>;
}

/**
 * The captured group is the port actually in use.
 */
const READY = /running at http:\/\/localhost:(\d+)\//;

/** Starts the mall in demo mode on a free port with a fresh database, serving the built client. */
export async function startMall(env: Record<string, string> = {}): Promise<RunningMall> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qinglan-mall-'));
  let output = '';
  // Port 0 lets the system pick a free one. The caller's env is spread last, so it overrides these
  // defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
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
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  // The folder is deleted after the process has ended; SIGKILL follows if SIGTERM has not worked
  // within 5 seconds.
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      const forced = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(forced);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    const port = await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the mall did not start within 60 s:\n' + output)), 60_000);
      const seen = (chunk: Buffer) => {
        // Output is accumulated because the ready line may arrive split over two chunks.
        output += chunk.toString();
        const m = READY.exec(output);
        if (m) {
          clearTimeout(timer);
          resolve(Number(m[1]));
        }
      };
      child.stdout.on('data', seen);
      child.stderr.on('data', seen);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the mall exited with ${code} before it was ready:\n${output}`));
      });
    });
    return { mall: { url: `http://127.0.0.1:${port}`, port, dataDir, log: () => output }, stop };
  } catch (err) {
    // A failed start cleans up here, since the caller receives no stop function.
    await stop();
    throw err;
  }
}
