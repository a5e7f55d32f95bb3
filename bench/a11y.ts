/**
 * `npm run bench:a11y` (after the build): Lighthouse's accessibility audit
 * (mobile) of the built screens against a fresh demo mall: first signed out,
 * then as the demo shopper with orders, an evaluation and a refund of its own
 * made through the mall's API. Prints each screen's score and, for an audit
 * that fails, the elements it names, then how many of the screen's controls
 * have a touch area under 44×44 px and which. Figures only: nothing here asserts.
 *   A11Y_ROUTES="pages/tabbar/index,pages/index/goodDtl?id=1"   other signed-out screens
 *   A11Y_SIGNED_IN="pages/my/orderDtl?id={received}"            other signed-in screens ("" for none);
 *     {order} a paid order, {received} a received one, {comment} its evaluation, {refund} a refund,
 *     {groupOrder} a paid group order whose team is forming, {team} that team's number
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import { startMall } from '../e2e/mall';
import { smallTargets, TOUCH_MIN } from '../e2e/touch';
import { DEMO_MOBILE, seedShopper } from './shopper';

/**
 * The list is split at commas, so a route cannot contain one. Only an unset variable brings the
 * defaults; an empty one leaves no signed-out screens to audit.
 */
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

const SIGNED_IN = (
  process.env.A11Y_SIGNED_IN ??
  [
    'pages/tabbar/my',
    'pages/my/info',
    'pages/my/set',
    'pages/my/wallet',
    'pages/my/details',
    'pages/my/account',
    'pages/my/addbank',
    'pages/my/withdraw',
    'pages/my/orderList',
    'pages/my/orderDtl?id={received}',
    'pages/my/evaluate?id={received}',
    'pages/my/evaluateList',
    'pages/my/editEvaluate?id={comment}&orderId={commented}',
    'pages/my/refundList',
    'pages/my/refundDtl?id={refund}',
    'pages/my/logistics?id={received}',
    'pages/my/collect',
    'pages/my/follow',
    'pages/my/news',
    'pages/my/chat?shop_id=1',
    'pages/my/service',
    'pages/my/groupOrderList',
    'pages/my/groupOrderDtl?id={groupOrder}',
    'pages/my/groupDtl?id={team}',
    'pages/my/address',
    'pages/my/addAddress',
    'pages/tabbar/cart',
  ].join(',')
)
  .split(',')
  .map((r) => r.trim())
  .filter(Boolean);

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system pick a free port. The probe server is closed before the promise
    // resolves, so that Chromium can then listen there.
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

/** Audits one screen and prints its score and what its failing audits name. */
async function audit(base: string, port: number, route: string, label: string, keepStorage: boolean) {
  // Given a port, Lighthouse drives the Chromium already listening there instead of starting one.
  // The screen's route goes behind the '#', where the app reads it.
  const result = await lighthouse(`${base}/#/${route}`, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['accessibility'],
    formFactor: 'mobile',
    // signed in: the user record put into storage beforehand must survive
    disableStorageReset: keepStorage,
  });
  if (!result) {
    console.log(`  ${label}: no result`);
    return;
  }
  const { lhr } = result;
  // Lighthouse scores from 0 to 1, so 0.87 prints as 87. A missing score prints as NaN, which
  // cannot be mistaken for a real 0.
  const score = Math.round((lhr.categories.accessibility?.score ?? NaN) * 100);
  console.log(`  ${label.padEnd(52)} ${score}`);
  for (const a of Object.values(lhr.audits)) {
    // Only pass-or-fail audits that did not pass are printed. A null score means the audit gave no
    // verdict, for example because it does not apply to the screen.
    if (a.score === null || a.score === 1 || a.scoreDisplayMode !== 'binary') continue;
    console.log(`    ✗ ${a.id}: ${a.title}`);
    // At most eight elements per audit, with snippets and explanations cut short, to keep the
    // report readable.
    const items = ((a.details as { items?: Item[] } | undefined)?.items ?? []).slice(0, 8);
    for (const item of items) {
      const n = item.node;
      console.log(`      ${n?.selector ?? ''}  ${(n?.snippet ?? '').slice(0, 110)}`);
      if (n?.explanation) console.log(`        ${n.explanation.split('\n').slice(0, 2).join(' ').slice(0, 160)}`);
    }
  }
}

/** The screen's controls whose touch area is under 44×44 px, measured in a page of the same browser. */
async function tapTargets(page: Page, base: string, route: string) {
  // a fresh load each time: a change of the address's hash alone would be a navigation inside the app
  await page.goto('about:blank');
  await page.goto(`${base}/#/${route}`);
  // the screen's data and pictures settle; no figure depends on how long it took
  await page.waitForLoadState('networkidle');
  const { checked, small } = await smallTargets(page);
  console.log(`    tap targets: ${checked} controls, ${small.length} under ${TOUCH_MIN}×${TOUCH_MIN}`);
  for (const t of small.slice(0, 12)) {
    console.log(`      ${t.name.slice(0, 60)}  drawn ${t.box.width}×${t.box.height}, touch ${t.width}×${t.height}`);
  }
}

const running = await startMall();
const port = await freePort();
const profile = mkdtempSync(join(tmpdir(), 'qinglan-a11y-'));
// The browser's own context, the one Lighthouse's tabs open in, so storage written here reaches them.
const browser = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  args: ['--disable-gpu', `--remote-debugging-port=${port}`],
});
try {
  const base = running.mall.url;
  console.log(`Lighthouse accessibility (mobile), mall at ${base}`);
  const probe = await browser.newPage();
  await probe.setViewportSize({ width: 375, height: 812 });
  console.log('signed out');
  for (const route of ROUTES) {
    await audit(base, port, route, route, false);
    await tapTargets(probe, base, route);
  }

  if (SIGNED_IN.length > 0) {
    const { user, ids } = await seedShopper(base);
    const page = browser.pages()[0] ?? (await browser.newPage());
    await page.goto(`${base}/manifest.webmanifest`);
    await page.evaluate((record) => localStorage.setItem('userInfo', JSON.stringify(record)), user);
    console.log(`signed in as ${DEMO_MOBILE}`);
    for (const template of SIGNED_IN) {
      const route = template.replace(/\{(\w+)\}/g, (_, key: string) => ids[key] ?? '');
      await audit(base, port, route, route, true);
      await tapTargets(probe, base, route);
    }
  }
} finally {
  await browser.close();
  await running.stop();
  rmSync(profile, { recursive: true, force: true });
}
