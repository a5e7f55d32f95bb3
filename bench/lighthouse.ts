/**
 * Lighthouse's mobile performance audit of a cold start (its own simulated slow
 * 4G and 4x CPU), median of the runs: score, largest contentful paint, total
 * blocking time, layout shift and page weight.
 */
import { createServer } from 'node:net';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import { median, shown, table, type BenchStep, type Target, type Unit } from './lib';

/**
 * Listening on port 0 makes the system pick an unused loopback port. The promise resolves only
 * after the server has closed, because Chromium must bind the same number next.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

interface Audit {
  figure: string;
  unit: Unit;
  read(lhr: LhResult): number;
}

type LhResult = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

/**
 * An audit that is absent or has no numeric value gives NaN, which `shown` prints as a dash
 * instead of a misleading 0.
 */
const numeric = (lhr: LhResult, id: string) => lhr.audits[id]?.numericValue ?? NaN;

/**
 * The position in this list is the key to the results: `samples[j]` in `audit` holds the values of
 * `AUDITS[j]`, and the step pairs them by the same index.
 */
const AUDITS: Audit[] = [
  {
    figure: 'Lighthouse mobile performance',
    unit: 'score',
    // Lighthouse scores a category from 0 to 1, so 0.87 becomes 87. A null score must turn into
    // NaN first, since null * 100 would be 0.
    read: (l) => (l.categories.performance?.score ?? NaN) * 100,
  },
  { figure: 'largest contentful paint (Lighthouse)', unit: 'ms', read: (l) => numeric(l, 'largest-contentful-paint') },
  { figure: 'first contentful paint (Lighthouse)', unit: 'ms', read: (l) => numeric(l, 'first-contentful-paint') },
  { figure: 'total blocking time', unit: 'ms', read: (l) => numeric(l, 'total-blocking-time') },
  { figure: 'cumulative layout shift', unit: 'ratio', read: (l) => numeric(l, 'cumulative-layout-shift') },
  { figure: 'page weight (Lighthouse)', unit: 'KB', read: (l) => numeric(l, 'total-byte-weight') },
];

/**
 * All runs of a target share one browser, which Lighthouse reaches through the debugging port. The
 * result is indexed by audit, then by run.
 */
async function audit(target: Target, runs: number): Promise<{ samples: number[][]; lcpElement: string }> {
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', `--remote-debugging-port=${port}`],
  });
  const samples: number[][] = AUDITS.map(() => []);
  let lcpElement = '';
  try {
    for (let i = 0; i < runs; i++) {
      const result = await lighthouse(target.url + '/', {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        // the default: a phone, simulated slow 4G and 4x CPU
        formFactor: 'mobile',
      });
      if (!result) throw new Error('Lighthouse gave no result');
      AUDITS.forEach((a, j) => samples[j]!.push(a.read(result.lhr)));
      const details = result.lhr.audits['largest-contentful-paint-element']?.details as
        { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined;
      // A run that names no element keeps the snippet of an earlier one, so the last element found
      // is returned, or '' if there was none.
      lcpElement = details?.items?.[0]?.items?.[0]?.node?.snippet ?? lcpElement;
    }
  } finally {
    await browser.close();
  }
  return { samples, lcpElement };
}

export const lighthouseAudit: BenchStep = {
  name: 'Lighthouse mobile performance (simulated slow 4G, 4x CPU)',
  async run(ctx) {
    for (const target of ctx.targets) {
      const { samples, lcpElement } = await audit(target, ctx.runs);
      console.log(`  ${target.label}: ${target.url}/`);
      const rows: string[][] = [['', 'median', ...samples[0]!.map((_, i) => `run ${i + 1}`)]];
      AUDITS.forEach((a, j) => {
        const values = samples[j]!;
        const mid = median(values);
        // The raw median is recorded and only the table gets formatted text: 2048 bytes stay 2048
        // here and print as 2.0 KB.
        ctx.record(target, a.figure, mid, a.unit);
        rows.push([a.figure, shown(mid, a.unit), ...values.map((v) => shown(v, a.unit))]);
      });
      table(rows);
      if (lcpElement) console.log(`  largest contentful element: ${lcpElement.slice(0, 120)}`);
    }
  },
};
