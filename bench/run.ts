/**
 * `npm run bench` (after the build): prints figures of what users feel. Nothing
 * here asserts; compare runs by eye or keep the output.
 *   BENCH_RUNS=5   runs of each timed measurement (the median is printed)
 *   BENCH_ONLY=…   run only the steps whose name contains this text
 */
import { join } from 'node:path';
import { REPO_ROOT } from '../e2e/build-state';
import { startMall } from '../e2e/mall';
import { launchChromium, type BenchContext } from './lib';
import { steps } from './steps';

const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 5) || 5);
const only = process.env.BENCH_ONLY?.toLowerCase();

const running = await startMall();
const browser = await launchChromium();
const ctx: BenchContext = { mall: running.mall, browser, dist: join(REPO_ROOT, 'app', 'dist'), runs };
let failed = false;
try {
  console.log(`Chromium ${browser.version()}, ${runs} run(s) per timing, mall at ${running.mall.url}\n`);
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
} finally {
  await browser.close();
  await running.stop();
}
process.exitCode = failed ? 1 : 0;
