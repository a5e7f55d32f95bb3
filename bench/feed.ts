/**
 * The home tab after appending 50 feed pages, on a 4x slower CPU: how the long
 * waterfall scrolls (frames dropped, long tasks) and what it costs to keep
 * (JS heap, DOM nodes). The mall's feed is shorter than 51 pages, so its pages
 * are served again under fresh ids: the client sees one long feed of real cards.
 *   BENCH_FEED_TRACE=1   traces the scroll too: where the renderer's main thread
 *                        spent its time in the frames that came late
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { CPU_SLOWDOWN, kb, median, ms, table, throttledPhone, type BenchStep, type NetworkProfile } from './lib';

const APPENDED = 50;
const LAST_PAGE = APPENDED + 1;
const HOME = 'pages/tabbar/index';
/** Scrolling speed through the feed, px per second. */
const SCROLL_SPEED = 2400;

const UNTHROTTLED: NetworkProfile = { label: 'no network throttling', latency: 0, download: -1, upload: -1 };

interface ScrollFigures {
  frames: number;
  dropped: number;
  worstFrame: number;
  longTasks: number;
  longestTask: number;
  longTaskTotal: number;
  distance: number;
  seconds: number;
}

declare global {
  interface Window {
    __qlFeed?: { longTasks: number[]; frames: number[]; on: boolean };
  }
}

/**
 * In the page: long tasks and frame times, recorded while `on`. Plain text, so
 * the bundler's helpers (named functions) never reach the page.
 */
const RECORDER = `(() => {
  const rec = { longTasks: [], frames: [], on: false };
  window.__qlFeed = rec;
  new PerformanceObserver((list) => {
    if (rec.on) for (const e of list.getEntries()) rec.longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: false });
  const tick = (t) => {
    if (rec.on) rec.frames.push(t);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/**
 * The renderer main thread's own time (nested events subtracted) by event name:
 * over the whole scroll, and inside the tasks longer than a frame.
 */
function mainThreadTime(events: TraceEvent[]): {
  all: Map<string, number>;
  late: Map<string, number>;
  lateTasks: number;
} {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const all = new Map<string, number>();
  const late = new Map<string, number>();
  if (!main) return { all, late, lateTasks: 0 };
  const mine = events
    .filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && (e.dur ?? 0) > 0)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const longTasks = mine.filter((e) => e.name === 'RunTask' && e.dur! > 1e6 / 60);
  const inLate = (e: TraceEvent) => longTasks.some((t) => e.ts >= t.ts && e.ts < t.ts + t.dur!);
  const stack: { e: TraceEvent; child: number }[] = [];
  const close = (upTo: number) => {
    while (stack.length && stack[stack.length - 1]!.e.ts + stack[stack.length - 1]!.e.dur! <= upTo) {
      const { e, child } = stack.pop()!;
      const self = (e.dur! - child) / 1000;
      all.set(e.name, (all.get(e.name) ?? 0) + self);
      if (inLate(e)) late.set(e.name, (late.get(e.name) ?? 0) + self);
      if (stack.length) stack[stack.length - 1]!.child += e.dur!;
    }
  };
  for (const e of mine) {
    close(e.ts);
    stack.push({ e, child: 0 });
  }
  close(Infinity);
  return { all, late, lateTasks: longTasks.length };
}

function printTrace(events: TraceEvent[]): void {
  const { all, late, lateTasks } = mainThreadTime(events);
  const top = (m: Map<string, number>) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 12)
      .map(([name, t]) => `${name} ${ms(t)}`)
      .join(', ');
  console.log(`  traced: main thread's own time by event: ${top(all)}`);
  console.log(`  in its ${lateTasks} tasks longer than a frame: ${top(late)}`);
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'blink',
  'cc',
  'v8.execute',
];

async function traceStart(browser: Browser, page: Page): Promise<boolean> {
  if (!process.env.BENCH_FEED_TRACE) return false;
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  return true;
}

async function traceStop(browser: Browser): Promise<void> {
  const buffer = await browser.stopTracing();
  printTrace((JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents);
}

function scroller(page: Page) {
  return page.locator(`section[data-route="${HOME}"] .ql-screen__scroll`);
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

async function domNodes(page: Page): Promise<number> {
  return page.evaluate(() => document.getElementsByTagName('*').length);
}

export const feedScroll: BenchStep = {
  name: `home tab after appending ${APPENDED} feed pages (${CPU_SLOWDOWN}x CPU slow-down, ${UNTHROTTLED.label})`,
  async run({ browser, mall }) {
    const { context, page, cdp } = await throttledPhone(browser, UNTHROTTLED);
    try {
      await cdp.send('Performance.enable');
      await page.addInitScript({ content: RECORDER });

      // Real pages of the mall's feed, served again under fresh ids up to LAST_PAGE.
      let realLast = 0;
      await page.route('**/api/brivant/product/likes?**', async (route) => {
        const url = new URL(route.request().url());
        const wanted = Number(url.searchParams.get('page') ?? 1);
        if (!realLast) {
          const first = await (await route.fetch({ url: url.toString().replace(/page=\d+/, 'page=1') })).json();
          realLast = Number(first.data.last_page) || 1;
        }
        url.searchParams.set('page', String(((wanted - 1) % realLast) + 1));
        const body = await (await route.fetch({ url: url.toString() })).json();
        const cards = (body.data.data as { id: number }[]).map((c) => ({ ...c, id: wanted * 100_000 + c.id }));
        const data = {
          ...body.data,
          data: cards,
          current_page: wanted,
          last_page: LAST_PAGE,
          total: LAST_PAGE * cards.length,
        };
        await route.fulfill({ json: { ...body, data } });
      });

      await page.goto(`${mall.url}/#/${HOME}`);
      await page.locator(`section[data-route="${HOME}"] .ql-card`).first().waitFor();
      const box = page.locator(`section[data-route="${HOME}"] .ql-waterfall`);
      const boxHeight = () => box.evaluate((el) => el.getBoundingClientRect().height);
      const nodesAtStart = await domNodes(page);
      const atStart = await metrics(cdp);

      // Append the pages: reach the bottom, wait until the new cards are placed.
      const appendTimes: number[] = [];
      for (let p = 2; p <= LAST_PAGE; p++) {
        const before = await boxHeight();
        const t0 = Date.now();
        await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        await page.waitForFunction(
          ([sel, h]) => (document.querySelector(sel as string)?.getBoundingClientRect().height ?? 0) > (h as number),
          [`section[data-route="${HOME}"] .ql-waterfall`, before],
          { timeout: 30_000 },
        );
        appendTimes.push(Date.now() - t0);
        // Leave the bottom zone so the next arrival counts as a new one. The page must see a
        // scroll event up here: scroll events come once a frame, so going back down within the
        // same frame would show it only the bottom again, and it reaches the bottom once per arrival.
        await scroller(page).evaluate(
          (el) =>
            new Promise<void>((seen) => {
              el.addEventListener('scroll', () => seen(), { once: true, passive: true });
              el.scrollBy({ top: -200 });
            }),
        );
      }
      await page.waitForTimeout(500);
      const nodesAfter = await domNodes(page);
      const afterAppend = await metrics(cdp);
      const cardsInDom = await page.locator(`section[data-route="${HOME}"] .ql-card`).count();
      const feedHeight = await boxHeight();

      // Scroll through the whole feed from the top at a steady speed.
      await scroller(page).evaluate((el) => el.scrollTo({ top: 0 }));
      await page.waitForTimeout(500);
      await page.evaluate(() => {
        const r = window.__qlFeed!;
        r.frames.length = 0;
        r.longTasks.length = 0;
        r.on = true;
      });
      const tracing = await traceStart(browser, page);
      const started = Date.now();
      const total = await scroller(page).evaluate((el) => el.scrollHeight - el.clientHeight);
      let last = -1;
      for (;;) {
        const top = await scroller(page).evaluate((el) => el.scrollTop);
        if (top >= total - 2 || top === last) break;
        last = top;
        await cdp.send('Input.synthesizeScrollGesture', {
          x: 187,
          y: 600,
          yDistance: -Math.min(6000, total - top),
          speed: SCROLL_SPEED,
          // Headless Chromium does not scroll on synthetic touch gestures; a wheel gesture scrolls the same container.
          gestureSourceType: 'mouse',
          preventFling: true,
        });
      }
      const rec = await page.evaluate(() => {
        const r = window.__qlFeed!;
        r.on = false;
        return { frames: [...r.frames], longTasks: [...r.longTasks] };
      });
      const seconds = (Date.now() - started) / 1000;
      if (tracing) await traceStop(browser);
      const afterScroll = await metrics(cdp);
      const nodesAfterScroll = await domNodes(page);

      const budget = 1000 / 60;
      let dropped = 0;
      let worst = 0;
      for (let i = 1; i < rec.frames.length; i++) {
        const d = rec.frames[i]! - rec.frames[i - 1]!;
        worst = Math.max(worst, d);
        dropped += Math.max(0, Math.round(d / budget) - 1);
      }
      const s: ScrollFigures = {
        frames: rec.frames.length,
        dropped,
        worstFrame: worst,
        longTasks: rec.longTasks.filter((d) => d > 50).length,
        longestTask: Math.max(0, ...rec.longTasks),
        longTaskTotal: rec.longTasks.reduce((a, b) => a + b, 0),
        distance: total,
        seconds,
      };

      console.log(
        `  feed: ${LAST_PAGE} pages, ${Math.round(feedHeight)} px tall; appending a page (bottom reached → cards placed): median ${ms(median(appendTimes))}, worst ${ms(Math.max(...appendTimes))}`,
      );
      console.log(
        `  scroll through ${s.distance} px at ${SCROLL_SPEED} px/s in ${s.seconds.toFixed(1)} s: ${s.frames} frames, ${s.dropped} dropped (${((100 * s.dropped) / Math.max(1, s.frames + s.dropped)).toFixed(1)} %), worst frame ${ms(s.worstFrame)}`,
      );
      console.log(
        `  long tasks over 50 ms while scrolling: ${s.longTasks} (longest ${ms(s.longestTask)}, all long tasks ${ms(s.longTaskTotal)})`,
      );
      table([
        ['', 'page 1 shown', `after ${APPENDED} appended`, 'after scrolling through'],
        [
          'JS heap used (after GC)',
          kb(atStart.JSHeapUsedSize!),
          kb(afterAppend.JSHeapUsedSize!),
          kb(afterScroll.JSHeapUsedSize!),
        ],
        ['DOM elements in the document', nodesAtStart, nodesAfter, nodesAfterScroll],
        ['DOM nodes (Chromium count)', atStart.Nodes!, afterAppend.Nodes!, afterScroll.Nodes!],
      ]);
      console.log(`  goods cards in the DOM with ${LAST_PAGE} pages loaded: ${cardsInDom}`);
    } finally {
      await context.close();
    }
  },
};
