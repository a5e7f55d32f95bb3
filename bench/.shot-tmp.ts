/*
 * Photographs the top strip of three order and evaluation screens, before and after tapping a tab,
 * as a seeded shopper on a mall started with the given build; the tag keeps one run's pictures
 * from overwriting another's.
 */
import { chromium } from 'playwright-core';
import { startMall } from '../e2e/mall';
import { chromiumPath } from '../e2e/chromium';
import { seedShopper } from './shopper';
const [dist, tag] = process.argv.slice(2);
const running = await startMall({ MALL_CLIENT: dist });
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const { user } = await seedShopper(running.mall.url);
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  // Runs before the page's own scripts on each load, so the app finds the user record at its first
  // start.
  await ctx.addInitScript((u) => localStorage.setItem('userInfo', u), JSON.stringify(user));
  const page = await ctx.newPage();
  for (const [name, route, click] of [
    ['olist', 'pages/my/orderList', '待收货'],
    ['golist', 'pages/my/groupOrderList', '待评价'],
    ['eval', 'pages/index/evaluate?id=1', '好评'],
  ] as const) {
    await page.goto(`${running.mall.url}/#/${route}`);
    await page.waitForTimeout(2500);
    // The clip is in CSS pixels: at scale factor 2 the picture is 750×320.
    await page.screenshot({ path: `/tmp/speed-${name}-${tag}.png`, clip: { x: 0, y: 0, width: 375, height: 160 } });
    await page.getByRole('tab', { name: new RegExp(click) }).click();
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `/tmp/speed-${name}2-${tag}.png`, clip: { x: 0, y: 0, width: 375, height: 160 } });
    // Without this the next address would differ only in its hash, and the running app would
    // navigate instead of loading afresh.
    await page.goto('about:blank');
  }
} finally { await browser.close(); await running.stop(); }
