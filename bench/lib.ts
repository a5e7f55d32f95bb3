/** What every benchmark step gets, and small helpers for measuring in Chromium. */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import type { Mall } from '../e2e/mall';

/** A client served over HTTP: ours by the mall, or another build folder served the same way. */
export interface Target {
  /** "ours" or "peer" */
  label: string;
  /** Origin serving the client's index.html at "/". */
  url: string;
  /** The build folder it serves. */
  dir: string;
  /** Our client: its routes, guide and feed can be driven. */
  ours: boolean;
}

export interface BenchContext {
  /** A mall serving the fresh build (demo mode, its own database). */
  mall: Mall;
  /** Ours first, then the peer when `--peer DIR` was given. */
  targets: Target[];
  /** Keeps a figure for the side-by-side summary. */
  record(target: Target, figure: string, value: number, unit: Unit): void;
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

export type Unit = 'ms' | 'KB' | 'score' | 'count' | 'ratio';

export const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB';
export const ms = (v: number) => Math.round(v) + ' ms';

/** Prints rows as aligned columns. */
export function table(rows: (string | number)[][]): void {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)));
  for (const r of rows)
    console.log('  ' + r.map((c, i) => (i ? String(c).padStart(widths[i]) : String(c).padEnd(widths[i]))).join('  '));
}

/** A figure in its unit (bytes are kept as bytes). */
export function shown(value: number, unit: Unit): string {
  if (!Number.isFinite(value)) return '—';
  switch (unit) {
    case 'ms':
      return ms(value);
    case 'KB':
      return kb(value);
    case 'score':
      return String(Math.round(value));
    case 'ratio':
      return value.toFixed(3);
    default:
      return String(value);
  }
}

/** Gzip -9 size of the file a same-origin address names inside a build folder (0 when it is not there). */
export function gzipOfServed(dir: string, address: string): number {
  const file = join(dir, decodeURIComponent(new URL(address).pathname).replace(/^\/+/, ''));
  if (!file.startsWith(dir) || !existsSync(file)) return 0;
  return gzipSync(readFileSync(file), { level: 9 }).length;
}
