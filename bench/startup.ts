/** From navigation to the home tab's first paint after the guide, on a slow phone and network. */
import { CPU_SLOWDOWN, median, ms, SLOW_4G, table, throttledPhone, type BenchStep } from './lib';

interface StartMarks {
  fcp?: number;
  guide?: number;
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
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('section[data-route]')) {
      const route = el.dataset.route || '';
      if (seen.has(route) || el.style.display === 'none' || el.classList.contains('ql-screen--ahead')) continue;
      seen.add(route);
      if (route === 'pages/guide/guide') painted('guide');
      if (route === 'pages/tabbar/index') painted('home');
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') marks.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
})();`;

export const startupToHome: BenchStep = {
  name: `start-up to the home tab (${CPU_SLOWDOWN}x CPU slow-down, ${SLOW_4G.label})`,
  async run({ browser, mall, runs }) {
    const samples: Required<StartMarks>[] = [];
    for (let i = 0; i < runs; i++) {
      const { context, page } = await throttledPhone(browser);
      try {
        await page.addInitScript(MARK_PAINTS);
        await page.goto(mall.url + '/', { waitUntil: 'commit' });
        await page.waitForFunction(() => window.__qlBench?.home !== undefined, null, { timeout: 120_000 });
        const m = await page.evaluate(() => window.__qlBench!);
        samples.push({ fcp: m.fcp ?? NaN, guide: m.guide ?? NaN, home: m.home! });
      } finally {
        await context.close();
      }
    }
    const rows: (string | number)[][] = [['', 'median', ...samples.map((_, i) => `run ${i + 1}`)]];
    const line = (label: string, key: keyof StartMarks) =>
      rows.push([label, ms(median(samples.map((s) => s[key]))), ...samples.map((s) => ms(s[key]))]);
    line('first contentful paint', 'fcp');
    line('guide painted', 'guide');
    line('home tab painted', 'home');
    const gaps = samples.map((s) => s.home - s.guide);
    rows.push(['home − guide', ms(median(gaps)), ...gaps.map(ms)]);
    table(rows);
    console.log('  (the guide stands 1500 ms by design; home − guide shows what the switch itself costs)');
  },
};
