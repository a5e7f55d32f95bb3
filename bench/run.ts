/**
 * `npm run bench` (after the build): prints figures of what users feel. Nothing
 * here asserts; compare runs by eye or keep the output.
 *   --peer DIR     also serve another client's build folder the same way and print
 *                  each figure for both with the ratio (ours / peer)
 *   BENCH_RUNS=5   runs of each timed measurement (the median is printed)
 *   BENCH_ONLY=…   run only the steps whose name contains this text
 *   BENCH_CLIENT=… our build folder to serve (default app/dist), e.g. a kept copy of an older build
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { REPO_ROOT } from '../e2e/build-state';
import { startMall } from '../e2e/mall';
import { launchChromium, shown, table, type BenchContext, type Target, type Unit } from './lib';
import { servePeer, type ServedPeer } from './peer';
import { steps } from './steps';

const { values: args } = parseArgs({ options: { peer: { type: 'string' } }, allowPositionals: false });
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 5) || 5);
const only = process.env.BENCH_ONLY?.toLowerCase();

// A copy of the build: another build of the work tree while this runs must not mix into it.
const snapshot = mkdtempSync(join(tmpdir(), 'qinglan-bench-dist-'));
cpSync(process.env.BENCH_CLIENT ?? join(REPO_ROOT, 'app', 'dist'), snapshot, { recursive: true });
// Every request of the bench comes from this one machine's address (the load step's 200 clients,
// the feed's re-served pages): the cap per address is for many clients, so it is off here.
const running = await startMall({ MALL_CLIENT: snapshot, MALL_MAX_CONNECTIONS_PER_ADDRESS: '0' });
let peer: ServedPeer | undefined;
const browser = await launchChromium();
const ours: Target = { label: 'ours', url: running.mall.url, dir: snapshot, ours: true };
const targets: Target[] = [ours];

/** figure → target label → value */
const figures = new Map<string, { unit: Unit; values: Map<string, number> }>();
const ctx: BenchContext = {
  mall: running.mall,
  browser,
  dist: ours.dir,
  runs,
  targets,
  record(target, figure, value, unit) {
    const row = figures.get(figure) ?? { unit, values: new Map<string, number>() };
    row.values.set(target.label, value);
    figures.set(figure, row);
  },
};

let failed = false;
try {
  if (args.peer) {
    peer = await servePeer(args.peer);
    targets.push({ label: 'peer', url: peer.url, dir: peer.dir, ours: false });
  }
  console.log(`Chromium ${browser.version()}, ${runs} run(s) per timing, mall at ${running.mall.url}`);
  if (peer) console.log(`peer: ${args.peer} served at ${peer.url}`);
  console.log('');
  for (const step of steps) {
    if (only && !step.name.toLowerCase().includes(only)) continue;
    console.log(step.name);
    try {
      await step.run(ctx);
    } catch (err) {
      failed = true;
      console.log('  failed:', err instanceof Error ? err.message : err);
    }
    console.log('');
  }
  if (figures.size) {
    console.log(peer ? 'summary, side by side (ratio = ours / peer)' : 'summary');
    const rows: string[][] = [['figure', ...targets.map((t) => t.label), ...(peer ? ['ratio'] : [])]];
    for (const [name, { unit, values }] of figures) {
      const cells = targets.map((t) => shown(values.get(t.label) ?? NaN, unit));
      if (peer) {
        const a = values.get('ours');
        const b = values.get('peer');
        cells.push(a !== undefined && b !== undefined && b !== 0 ? (a / b).toFixed(2) + '×' : '—');
      }
      rows.push([name, ...cells]);
    }
    table(rows);
  }
} finally {
  await browser.close();
  await peer?.stop();
  await running.stop();
  rmSync(snapshot, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
