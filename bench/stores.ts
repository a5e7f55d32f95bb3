/**
 * `npm run bench:stores`: the mall on SQLite (one process) and on PostgreSQL
 * with one and with two instances, each instance a process of its own in demo
 * mode. For each, clients on kept-alive connections ask for the home feed and
 * for a goods detail as fast as the mall answers (the clients split evenly
 * over the instances); prints requests per second and p99. Asserts nothing.
 *   BENCH_STORE_SECONDS=8   seconds of each run
 *   BENCH_STORE_CLIENTS=100 clients of each run
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { catalogue } from '@qinglan/contract';
import { loadConfig, REPO_ROOT } from '../server/src/config';
import { openDatabase } from '../server/src/db';
import { startPostgres } from '../server/test/postgres/server';
import { ms, table } from './lib';

const SECONDS = Math.max(2, Number(process.env.BENCH_STORE_SECONDS ?? 8) || 8);
const CLIENTS = Math.max(2, Number(process.env.BENCH_STORE_CLIENTS ?? 100) || 100);

function start(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        MALL_DEMO: '1',
        LOG_LEVEL: 'warn',
        MALL_LOG_REQUESTS: '0',
        MALL_MAX_CONNECTIONS_PER_ADDRESS: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const seen = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at http:\/\/localhost:(\d+)\//.exec(out);
      if (m) resolve({ url: `http://127.0.0.1:${m[1]}`, child });
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', seen);
    child.once('exit', (code) => reject(new Error(`the mall exited with ${code}:\n${out}`)));
  });
}

interface Figures {
  perSecond: number;
  p99: number;
  failed: number;
}

/** The clients split over the instances, all at once; requests per second added up, the worst p99. */
async function load(urls: readonly string[], pathAndQuery: string): Promise<Figures> {
  const runs = await Promise.all(
    urls.map((url) =>
      autocannon({
        url: `${url}${pathAndQuery}`,
        connections: Math.floor(CLIENTS / urls.length),
        duration: SECONDS,
        headers: { 'Access-Ajax': '1' },
      }),
    ),
  );
  return {
    perSecond: runs.reduce((n, r) => n + r.requests.average, 0),
    p99: Math.max(...runs.map((r) => r.latency.p99)),
    failed: runs.reduce((n, r) => n + r.non2xx + r.errors + r.timeouts, 0),
  };
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-bench-stores-'));
const pg = await startPostgres();
const children: ChildProcess[] = [];
const rows: (string | number)[][] = [['', 'feed req/s', 'feed p99', 'detail req/s', 'detail p99', 'failed']];
const figures = new Map<string, number>();
try {
  console.log(
    `${CLIENTS} clients for ${SECONDS} s each; load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
  const pgUrl = new URL(pg.url);
  pgUrl.pathname = '/mall';
  const admin = await import('pg');
  const c = new admin.default.Client({ connectionString: pg.url });
  await c.connect();
  await c.query('CREATE DATABASE mall');
  await c.end();
  // seeded once before the instances start, as a running mall's database is
  const mediaDir = path.join(dir, 'media');
  openDatabase(loadConfig({ MALL_DEMO: '1' }, { databaseUrl: pgUrl.toString(), mediaDir })).close();

  const setups: [string, Record<string, string>, number][] = [
    ['SQLite, 1 instance', { MALL_DB: path.join(dir, 'mall.sqlite'), MALL_MEDIA: path.join(dir, 'sqlite-media') }, 1],
    ['PostgreSQL, 1 instance', { MALL_DATABASE_URL: pgUrl.toString(), MALL_MEDIA: mediaDir }, 1],
    ['PostgreSQL, 2 instances', { MALL_DATABASE_URL: pgUrl.toString(), MALL_MEDIA: mediaDir }, 2],
  ];
  for (const [label, env, instances] of setups) {
    const started = [];
    for (let i = 0; i < instances; i++) started.push(await start(env));
    children.push(...started.map((s) => s.child));
    const urls = started.map((s) => s.url);
    const feed = await fetch(`${urls[0]}/api${catalogue.common.likes.path}?page=1`, {
      headers: { 'Access-Ajax': '1' },
    });
    const goodsId = ((await feed.json()) as { data: { data: { id: number }[] } }).data.data[0]!.id;
    const f = await load(urls, `/api${catalogue.common.likes.path}?page=1`);
    const d = await load(urls, `/api${catalogue.common.goods.path}?id=${goodsId}`);
    rows.push([label, Math.round(f.perSecond), ms(f.p99), Math.round(d.perSecond), ms(d.p99), f.failed + d.failed]);
    figures.set(label, f.perSecond);
    for (const s of started) s.child.kill('SIGTERM');
  }
  table(rows);
  const one = figures.get('PostgreSQL, 1 instance')!;
  const two = figures.get('PostgreSQL, 2 instances')!;
  console.log(`feed, two PostgreSQL instances over one: ${(two / one).toFixed(2)}×`);
} finally {
  for (const child of children) child.kill('SIGKILL');
  await pg.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
