/*
 * Starts a mall and Chromium, runs the feed scroll benchmark once on a built app, and closes both
 * even when the run throws.
 */
import { startMall } from '../e2e/mall';
import { launchChromium } from '../bench/lib';
import { feedScroll } from '../bench/feed';
import { join } from 'node:path';
const running = await startMall();
const browser = await launchChromium();
browser.on('disconnected', () => console.log('browser disconnected'));
try {
  await feedScroll.run({ mall: running.mall, browser, dist: join('/work/main', 'app', 'dist'), runs: 1 });
} catch (e) { console.log('ERR', e); }
await browser.close(); await running.stop();
