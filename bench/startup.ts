/**
 * A first visit on a slow phone and network: the guide and the home tab painted
 * after navigation, the JS and CSS fetched before the home paints, and a tap on
 * a feed card until the goods detail shows its content. Another client (the
 * peer) has no guide or feed of ours: for it the moment is its largest
 * contentful paint.
 */
import type { Page } from 'playwright-core';
import {
  CPU_SLOWDOWN,
  gzipOfServed,
  kb,
  median,
  ms,
  SLOW_4G,
  table,
  throttledPhone,
  type BenchStep,
  type Target,
} from './lib';

interface StartMarks {
  fcp?: number;
  lcp?: number;
  /** The guide's look painted: by the page itself (its start screen) or by the app's guide screen. */
  guide?: number;
  /** The app's guide screen painted. */
  guideScreen?: number;
  /** The start picture of the page itself drawn. */
  picture?: number;
  home?: number;
}

declare global {
  interface Window {
    __qlBench?: StartMarks;
  }
}

/**
 * In the page: the frame after each screen first shows, i.e. once it has been
 * painted. Kept as text: tsx would wrap a function with helpers the page lacks.
 */
const MARK_PAINTS = `(() => {
  const marks = {};
  window.__qlBench = marks;
  const painted = (key) => requestAnimationFrame(() => setTimeout(() => { if (marks[key] === undefined) marks[key] = performance.now(); }, 0));
  const seen = new Set();
  let picture = null;
  // the page's start screen wears the guide's look once its styles apply (inline, or from a stylesheet)
  const launchPainted = () => requestAnimationFrame(() => setTimeout(() => {
    const el = document.querySelector('#launch .guide');
    if (marks.guide !== undefined || !el) return;
    if (getComputedStyle(el).backgroundImage.includes('gradient')) marks.guide = performance.now();
    else launchPainted();
  }, 0));
  let launch = null;
  new MutationObserver(() => {
    if (!launch && (launch = document.querySelector('#launch .guide__name'))) launchPainted();
    const img = picture ? null : document.querySelector('#launch .guide__picture');
    if (img) {
      picture = img;
      if (img.complete && img.naturalWidth > 0) painted('picture');
      else img.addEventListener('load', () => painted('picture'), { once: true });
    }
    for (const el of document.querySelectorAll('section[data-route]')) {
      const route = el.dataset.route || '';
      if (seen.has(route) || el.style.display === 'none' || el.classList.contains('ql-screen--ahead')) continue;
      seen.add(route);
      if (route === 'pages/guide/guide') {
        painted('guide');
        painted('guideScreen');
      }
      if (route === 'pages/tabbar/index') painted('home');
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') marks.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})();`;

const DETAIL = 'pages/index/goodDtl';

/** How long the finger rests on a card before it lifts, ms. */
const TAP_HOLD_MS = 100;

/**
 * In the page: taps the first feed card of the home tab (the finger lands, and
 * lifts TAP_HOLD_MS later) and resolves with the times from the lift until the
 * goods detail shows what a shopper looks for (title, price and a decoded
 * picture: the gallery's, or the card's beneath it), and until its full record
 * (the rows under the title) is painted. Pictures load without a DOM change,
 * so it looks once a frame.
 */
const TAP_TO_DETAIL = `new Promise((resolve, reject) => {
  const card = document.querySelector('section[data-route="pages/tabbar/index"] .ql-card');
  if (!card) return reject(new Error('no feed card on the home tab'));
  let t0 = 0;
  let content = 0;
  const text = (el) => !!el && el.textContent.replace('￥', '').trim() !== '';
  const painted = (img) => img.complete && img.naturalWidth > 0;
  const screen = () => {
    const el = document.querySelector('section[data-route="${DETAIL}"]');
    return el && el.style.display !== 'none' ? el : null;
  };
  const shown = (el) => {
    // the first slide: the parent of the gallery's first picture
    const slide = el.querySelector('.ql-gallery .ql-gallery__pic')?.parentElement;
    const pictures = slide ? [...slide.querySelectorAll('.ql-gallery__pic, .ql-gallery__preview')] : [];
    return text(el.querySelector('.gdtl__title')) && text(el.querySelector('.gdtl__price')) && pictures.some(painted);
  };
  const timeout = setTimeout(() => reject(new Error('the goods detail did not show within 30 s')), 30000);
  const after = (fn) => requestAnimationFrame(() => setTimeout(fn, 0));
  const look = () => {
    const el = screen();
    if (!content && el && shown(el)) {
      after(() => (content = performance.now() - t0));
    }
    if (!el || !content || !el.querySelector('.gdtl__rows')) return requestAnimationFrame(look);
    clearTimeout(timeout);
    after(() => resolve({ content, record: performance.now() - t0 }));
  };
  card.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch', isPrimary: true }));
  setTimeout(() => {
    card.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerType: 'touch', isPrimary: true }));
    t0 = performance.now();
    card.click();
    requestAnimationFrame(look);
  }, ${TAP_HOLD_MS});
})`;

interface Fetched {
  /** JS and CSS files requested before the moment. */
  files: number;
  /** Their gzip -9 sizes, from the served folder. */
  gzip: number;
  /** What went over the wire for them (headers included). */
  wire: number;
}

/** The JS and CSS the page requested before `moment` (ms after navigation). */
async function fetchedBefore(page: Page, target: Target, moment: number): Promise<Fetched> {
  const entries = await page.evaluate(
    (before) =>
      performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => e.startTime < before && /\.(?:js|mjs|css)$/.test(new URL(e.name).pathname))
        .map((e) => ({ name: e.name, wire: e.transferSize })),
    moment,
  );
  const origin = new URL(target.url).origin;
  const own = entries.filter((e) => new URL(e.name).origin === origin);
  return {
    files: own.length,
    gzip: own.reduce((n, e) => n + gzipOfServed(target.dir, e.name), 0),
    wire: own.reduce((n, e) => n + e.wire, 0),
  };
}

interface Sample {
  /** JS and CSS before the largest contentful paint, for any client. */
  beforeLcp: Fetched;
  fcp: number;
  lcp: number;
  guide: number;
  guideScreen: number;
  picture: number;
  home: number;
  tap: number;
  record: number;
  fetched: Fetched;
}

async function visit(ctx: Parameters<BenchStep['run']>[0], target: Target): Promise<Sample> {
  const { context, page } = await throttledPhone(ctx.browser);
  try {
    await page.addInitScript(MARK_PAINTS);
    await page.goto(target.url + '/', { waitUntil: 'commit' });
    let moment: number;
    let tap = NaN;
    let record = NaN;
    if (target.ours) {
      await page.waitForFunction(() => window.__qlBench?.home !== undefined, null, { timeout: 120_000 });
      moment = (await page.evaluate(() => window.__qlBench!.home))!;
    } else {
      await page.waitForLoadState('networkidle', { timeout: 120_000 });
      // a client may paint its first screen after the network went quiet
      await page.waitForTimeout(2000);
      moment = (await page.evaluate(() => window.__qlBench?.lcp ?? performance.now()))!;
    }
    const fetched = await fetchedBefore(page, target, moment);
    if (target.ours) {
      await page.locator('section[data-route="pages/tabbar/index"] .ql-card').first().waitFor({ timeout: 60_000 });
      // a shopper looks at the feed for a moment before tapping
      await page.waitForTimeout(3000);
      ({ content: tap, record } = (await page.evaluate(TAP_TO_DETAIL)) as { content: number; record: number });
    }
    const m = await page.evaluate(() => window.__qlBench!);
    const beforeLcp = await fetchedBefore(page, target, m.lcp ?? moment);
    return {
      beforeLcp,
      fcp: m.fcp ?? NaN,
      lcp: m.lcp ?? NaN,
      guide: m.guide ?? NaN,
      guideScreen: m.guideScreen ?? NaN,
      picture: m.picture ?? NaN,
      home: m.home ?? NaN,
      tap,
      record,
      fetched,
    };
  } finally {
    await context.close();
  }
}

export const startupToHome: BenchStep = {
  name: `first visit: start-up to the home tab, then a feed card to its detail (${CPU_SLOWDOWN}x CPU slow-down, ${SLOW_4G.label})`,
  async run(ctx) {
    for (const target of ctx.targets) {
      const samples: Sample[] = [];
      for (let i = 0; i < ctx.runs; i++) samples.push(await visit(ctx, target));
      const moment = target.ours ? 'the home tab paints' : 'its largest contentful paint';
      console.log(`  ${target.label}:`);
      const rows: (string | number)[][] = [['', 'median', ...samples.map((_, i) => `run ${i + 1}`)]];
      const line = (label: string, pick: (s: Sample) => number, show: (v: number) => string = ms) => {
        const mid = median(samples.map(pick));
        rows.push([label, show(mid), ...samples.map((s) => show(pick(s)))]);
        return mid;
      };
      line('first contentful paint', (s) => s.fcp);
      ctx.record(
        target,
        'largest contentful paint (browser)',
        line('largest contentful paint', (s) => s.lcp),
        'ms',
      );
      if (target.ours) {
        ctx.record(
          target,
          'guide painted',
          line('guide painted', (s) => s.guide),
          'ms',
        );
        line("  the app's guide screen painted", (s) => s.guideScreen);
        ctx.record(
          target,
          'start picture drawn',
          line('start picture drawn', (s) => s.picture),
          'ms',
        );
        ctx.record(
          target,
          'home tab painted',
          line('home tab painted', (s) => s.home),
          'ms',
        );
        line('home − guide', (s) => s.home - s.guide);
        ctx.record(
          target,
          'tap a feed card → detail content',
          line('feed card → detail content', (s) => s.tap),
          'ms',
        );
        ctx.record(
          target,
          'tap a feed card → full record painted',
          line('feed card → full record painted', (s) => s.record),
          'ms',
        );
      }
      const gz = line(`JS+CSS before ${moment} (gzip)`, (s) => s.fetched.gzip, kb);
      ctx.record(target, 'JS+CSS before the first screen paints (gzip; ours: the home tab)', gz, 'KB');
      line(`  the same over the wire`, (s) => s.fetched.wire, kb);
      line(`  files`, (s) => s.fetched.files, String);
      // for another client the moment above already is its largest contentful paint
      const lcpGz = target.ours
        ? line('JS+CSS before the largest contentful paint (gzip)', (s) => s.beforeLcp.gzip, kb)
        : gz;
      ctx.record(target, 'JS+CSS before the largest contentful paint (gzip)', lcpGz, 'KB');
      table(rows);
    }
    console.log('  (guide painted: the first paint of the guide’s look, by the page itself or by the app)');
    console.log('  (the guide stands 1500 ms by design; home − guide shows what the switch itself costs)');
    console.log(`  (a tap: the finger rests ${TAP_HOLD_MS} ms on the card; its times count from the lift)`);
  },
};
