/** What every benchmark step gets, and small helpers for measuring in Chromium. */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import type { Mall } from '../e2e/mall';

export interface BenchContext {
  /** A mall serving the fresh build (demo mode, its own database). */
  mall: Mall;
  /** Chromium, launched once for all steps. */
  browser: Browser;
  /** app/dist */
  dist: string;
  /** Runs of each timed measurement; the median is printed. */
  runs: number;
}

/**
 * One benchmark: it measures and prints figures, and asserts nothing. Add new
 * steps to the list in `steps.ts`.
 */
export interface BenchStep {
  name: string;
  run(ctx: BenchContext): Promise<void>;
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
}

/** A throttled network profile for Chromium's `Network.emulateNetworkConditions`. */
export interface NetworkProfile {
  label: string;
  /** Round-trip latency, ms. */
  latency: number;
  /** Bytes per second. */
  download: number;
  upload: number;
}

/** The mobile profile Lighthouse uses ("Slow 4G"). */
export const SLOW_4G: NetworkProfile = {
  label: 'Slow 4G: 150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up',
  latency: 150,
  download: (1.6 * 1024 * 1024) / 8,
  upload: (750 * 1024) / 8,
};

export const CPU_SLOWDOWN = 4;

/** A fresh phone-sized context (cold cache), the page and its CDP session with the throttling applied. */
export async function throttledPhone(
  browser: Browser,
  net: NetworkProfile = SLOW_4G,
  cpu = CPU_SLOWDOWN,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: net.latency,
    downloadThroughput: net.download,
    uploadThroughput: net.upload,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { context, page, cdp };
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB';
export const ms = (v: number) => Math.round(v) + ' ms';

/** Prints rows as aligned columns. */
export function table(rows: (string | number)[][]): void {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)));
  for (const r of rows)
    console.log('  ' + r.map((c, i) => (i ? String(c).padStart(widths[i]) : String(c).padEnd(widths[i]))).join('  '));
}
