/**
 * `npm run bench:a11y` (after the build): Lighthouse's accessibility audit
 * (mobile) of a few built screens against a fresh demo mall. Prints each
 * screen's score and, for an audit that fails, the elements it names. Figures
 * only: nothing here asserts.
 *   A11Y_ROUTES="pages/tabbar/index,pages/index/goodDtl?id=1"   audit other screens
 */
import { createServer } from 'node:net';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import { startMall } from '../e2e/mall';

const ROUTES = (
  process.env.A11Y_ROUTES ??
  [
    'pages/tabbar/index',
    'pages/tabbar/category',
    'pages/tabbar/cart',
    'pages/tabbar/my',
    'pages/index/search',
    'pages/index/goodList?category_id=1',
    'pages/index/goodDtl?id=1',
    'pages/index/goodDtl?id=999999',
    'pages/index/evaluate?id=1',
    'pages/index/shop?id=1',
    'pages/index/houseDtl?id=1',
    'pages/login/code',
    'pages/login/psd',
    'pages/login/forget',
  ].join(',')
)
  .split(',')
  .map((r) => r.trim())
  .filter(Boolean);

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

interface Item {
  node?: { snippet?: string; selector?: string; explanation?: string };
}

const running = await startMall();
const port = await freePort();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', `--remote-debugging-port=${port}`],
});
try {
  console.log(`Lighthouse accessibility (mobile), mall at ${running.mall.url}`);
  for (const route of ROUTES) {
    const result = await lighthouse(`${running.mall.url}/#/${route}`, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['accessibility'],
      formFactor: 'mobile',
    });
    if (!result) {
      console.log(`  ${route}: no result`);
      continue;
    }
    const { lhr } = result;
    const score = Math.round((lhr.categories.accessibility?.score ?? NaN) * 100);
    console.log(`  ${route.padEnd(40)} ${score}`);
    for (const audit of Object.values(lhr.audits)) {
      if (audit.score === null || audit.score === 1 || audit.scoreDisplayMode !== 'binary') continue;
      console.log(`    ✗ ${audit.id}: ${audit.title}`);
      const items = ((audit.details as { items?: Item[] } | undefined)?.items ?? []).slice(0, 8);
      for (const item of items) {
        const n = item.node;
        console.log(`      ${n?.selector ?? ''}  ${(n?.snippet ?? '').slice(0, 110)}`);
        if (n?.explanation) console.log(`        ${n.explanation.split('\n').slice(0, 2).join(' ').slice(0, 160)}`);
      }
    }
  }
} finally {
  await browser.close();
  await running.stop();
}
