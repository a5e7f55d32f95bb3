/**
 * Every screen opened as the demo shopper (signed in) on a 4x slower CPU, without
 * network throttling: by a shared link in a fresh browser (cold caches), and
 * from the home tab of a running app. For each opening: when its content was
 * painted (the screen shown without its loading cover, every operation it asked
 * for answered, then a frame) and its longest task. The slowest openings are
 * traced again: their longest task's heaviest script call, its source file, and
 * the layout done inside that task.
 *   BENCH_ROUTES=goodDtl,wallet   only routes containing one of these texts
 *   BENCH_OPEN_RUNS=3             openings of each route and way (median printed; default 1)
 */
import { basename } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { CPU_SLOWDOWN, median, ms, table, throttledPhone, type BenchStep, type NetworkProfile } from './lib';
import { seedShopper } from './shopper';

const HOME = 'pages/tabbar/index';
const UNTHROTTLED: NetworkProfile = { label: 'no network throttling', latency: 0, download: -1, upload: -1 };
/** The longest an opening may take before it counts as failed, ms. */
const OPEN_TIMEOUT = 20_000;
/** Openings traced again for their longest task. */
const SLOWEST = 5;

/** Every screen a signed-in shopper reaches; {key} is one of the shopper's records. */
const ROUTES = [
  HOME,
  'pages/tabbar/category',
  'pages/tabbar/cart',
  'pages/tabbar/my',
  'pages/index/search',
  'pages/index/goodList?category_id=1',
  'pages/index/groupList',
  'pages/index/goodDtl?id=1',
  'pages/index/groupDtl?id=1',
  'pages/index/shop?id=1',
  'pages/index/houseList?types=1&name=租房',
  'pages/index/houseDtl?id=1',
  'pages/index/evaluate?id=1',
  'pages/index/groupEvaluate?id=1',
  'pages/my/news',
  'pages/my/orderList',
  'pages/my/groupOrderList',
  'pages/my/refundList',
  'pages/my/orderDtl?id={received}',
  'pages/my/groupOrderDtl?id={groupOrder}',
  'pages/my/refundDtl?id={refund}',
  'pages/my/record?id={refund}',
  'pages/my/groupDtl?id={team}',
  'pages/my/logistics?id={received}',
  'pages/my/evaluate?id={received}',
  'pages/my/editEvaluate?id={comment}&orderId={commented}',
  'pages/my/evaluateList',
  'pages/my/collect',
  'pages/my/follow',
  'pages/my/address',
  'pages/my/addAddress',
  'pages/my/wallet',
  'pages/my/recharge',
  'pages/my/withdraw',
  'pages/my/details',
  'pages/my/account',
  'pages/my/addbank',
  'pages/my/set',
  'pages/my/info',
  'pages/my/changeLoginPsd',
  'pages/my/changePayPsd',
  'pages/my/privacy',
  'pages/my/service',
  'pages/my/chat?shop_id=1',
];

declare global {
  interface Window {
    __qlOpen?: {
      tasks: { start: number; duration: number }[];
      /** Operations asked for and not answered yet. */
      pending: number;
      /** Resolves with the moment the route's content was painted (ms on the page's clock). */
      painted(route: string): Promise<number>;
    };
  }
}

/**
 * In the page: long tasks, the operations under way (the client asks through
 * fetch), and the wait for a route's content. Plain text, so no bundler helper
 * reaches the page.
 */
const RECORDER = `(() => {
  const rec = { tasks: [], pending: 0 };
  window.__qlOpen = rec;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) rec.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const fetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!/\\/api\\//.test(url)) return fetch(input, init);
    rec.pending++;
    return fetch(input, init).finally(() => rec.pending--);
  };
  rec.painted = (route) => new Promise((resolve) => {
    const ready = () => {
      const screens = [...document.querySelectorAll('section[data-route="' + route + '"]')];
      const el = screens.find((s) => s.style.display !== 'none' && !s.classList.contains('ql-screen--ahead'));
      return !!el && !el.querySelector('.ql-cover') && rec.pending === 0 && el.textContent.trim() !== '';
    };
    // ready in two frames running: the last answer's view has been painted
    let seen = false;
    const look = () => {
      const now = ready();
      if (now && seen) return setTimeout(() => resolve(performance.now()), 0);
      seen = now;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
})();`;

interface Opening {
  route: string;
  way: 'shared link' | 'from home';
  painted: number;
  longest: number;
}

/** The route of an address without its query. */
const routeOf = (url: string) => url.split('?')[0]!;

/** Longest task that started between `from` and `to` (page clock). */
async function longestTask(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(
    ([a, b]) =>
      Math.max(0, ...window.__qlOpen!.tasks.filter((t) => t.start >= a! && t.start <= b!).map((t) => t.duration)),
    [from, to],
  );
}

async function signedInPhone(browser: Browser, user: unknown): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await throttledPhone(browser, UNTHROTTLED, CPU_SLOWDOWN);
  // the stored user record is what a signed-in start reads
  await context.addInitScript((record) => {
    if (!localStorage.getItem('userInfo')) localStorage.setItem('userInfo', record);
  }, JSON.stringify(user));
  await context.addInitScript({ content: RECORDER });
  return { context, page };
}

/** A shared link opened in a fresh browser: from navigation to its content painted. */
async function byLink(browser: Browser, base: string, url: string, user: unknown): Promise<Opening> {
  const { context, page } = await signedInPhone(browser, user);
  try {
    await page.goto(`${base}/#/${url}`, { waitUntil: 'commit' });
    const painted = await page.evaluate((r) => window.__qlOpen!.painted(r), routeOf(url));
    return { route: url, way: 'shared link', painted, longest: await longestTask(page, 0, painted) };
  } finally {
    await context.close();
  }
}

/** The running app on its home tab, settled (its code and the route table fetched). */
async function onHome(page: Page, base: string, first: boolean): Promise<void> {
  if (first) await page.goto(`${base}/#/${HOME}`);
  else await page.evaluate((h) => (location.hash = '#/' + h), HOME);
  await page.evaluate((r) => window.__qlOpen!.painted(r), HOME);
  await page.waitForTimeout(1500);
}

/** From the settled home tab: the address changes to the route (the app opens it there). */
async function fromHome(page: Page, url: string): Promise<Opening> {
  const t0 = await page.evaluate((u) => {
    const t = performance.now();
    location.hash = '#/' + u;
    return t;
  }, url);
  const painted = await page.evaluate((r) => window.__qlOpen!.painted(r), routeOf(url));
  return { route: url, way: 'from home', painted: painted - t0, longest: await longestTask(page, t0, painted) };
}

interface ProfileNode {
  id: number;
  callFrame: { url: string; functionName: string };
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  id?: string;
  args?: {
    beginData?: { stackTrace?: { url: string; functionName: string }[] };
    data?: {
      startTime?: number;
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
  };
}

/** The JavaScript samples of the trace: when (trace clock), and the file and function running. */
function samples(events: TraceEvent[]): { ts: number; url: string; fn: string }[] {
  const out: { ts: number; url: string; fn: string }[] = [];
  const nodes = new Map<number, ProfileNode>();
  const clock = new Map<string, number>();
  for (const e of events) {
    if (e.name === 'Profile') clock.set(e.id ?? '', e.args?.data?.startTime ?? e.ts);
    if (e.name !== 'ProfileChunk') continue;
    const data = e.args?.data;
    for (const n of data?.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    let t = clock.get(e.id ?? '') ?? e.ts;
    const deltas = data?.timeDeltas ?? [];
    (data?.cpuProfile?.samples ?? []).forEach((id, i) => {
      t += deltas[i] ?? 0;
      clock.set(e.id ?? '', t);
      const frame = nodes.get(id)?.callFrame;
      if (frame?.url) out.push({ ts: t, url: frame.url, fn: frame.functionName });
    });
  }
  return out;
}

/**
 * The longest task of a traced opening: its length, the source file (and its
 * busiest function) where most of its script samples fall, its layout time.
 */
function attribute(events: TraceEvent[]): { task: number; source: string; layout: number; forced: string } | null {
  const tasks = events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && (e.dur ?? 0) > 0);
  const task = tasks.sort((a, b) => b.dur! - a.dur!)[0];
  if (!task) return null;
  const end = task.ts + task.dur!;
  const inside = events.filter(
    (e) => e.ph === 'X' && e.tid === task.tid && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end,
  );
  const layout = inside.filter((e) => e.name === 'Layout' || e.name === 'UpdateLayoutTree');
  const byFile = new Map<string, number>();
  const byFunction = new Map<string, number>();
  for (const s of samples(events)) {
    if (s.ts < task.ts || s.ts > end) continue;
    const file = basename(new URL(s.url).pathname);
    byFile.set(file, (byFile.get(file) ?? 0) + 1);
    const key = `${file}\n${s.fn || '(anonymous)'}`;
    byFunction.set(key, (byFunction.get(key) ?? 0) + 1);
  }
  // a layout with a script stack was forced by that script
  const forcedBy = layout.filter((e) => e.args?.beginData?.stackTrace?.length).sort((a, b) => b.dur! - a.dur!)[0]?.args
    ?.beginData?.stackTrace?.[0];
  const top = <K>(m: Map<K, number>) => [...m].sort((a, b) => b[1] - a[1])[0]?.[0];
  const file = top(byFile);
  const fn = top(new Map([...byFunction].filter(([k]) => k.startsWith(file + '\n'))));
  return {
    task: task.dur! / 1000,
    source: file ? `${file} (${fn?.split('\n')[1]})` : '(no script)',
    layout: layout.reduce((n, e) => n + e.dur!, 0) / 1000,
    forced: forcedBy ? `${basename(new URL(forcedBy.url).pathname)} (${forcedBy.functionName || '(anonymous)'})` : '—',
  };
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];

/** Opens the route again, traced, the same way; the longest task's attribution. */
async function traced(browser: Browser, base: string, o: Opening, user: unknown) {
  const { context, page } = await signedInPhone(browser, user);
  try {
    if (o.way === 'from home') await onHome(page, base, true);
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    if (o.way === 'from home') await fromHome(page, o.route);
    else {
      await page.goto(`${base}/#/${o.route}`, { waitUntil: 'commit' });
      await page.evaluate((r) => window.__qlOpen!.painted(r), routeOf(o.route));
    }
    const buffer = await browser.stopTracing();
    const { traceEvents } = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
    return attribute(traceEvents);
  } finally {
    await context.close();
  }
}

async function within<T>(what: Promise<T>, label: string): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => {
      console.log(`  ${label}: no content within ${OPEN_TIMEOUT / 1000} s`);
      resolve(undefined);
    }, OPEN_TIMEOUT);
  });
  try {
    return await Promise.race([what, late]);
  } finally {
    clearTimeout(timer);
  }
}

export const screenOpenings: BenchStep = {
  name: `every screen opened, signed in (${CPU_SLOWDOWN}x CPU slow-down, ${UNTHROTTLED.label})`,
  async run(ctx) {
    const base = ctx.mall.url;
    const runs = Math.max(1, Number(process.env.BENCH_OPEN_RUNS ?? 1) || 1);
    const only = process.env.BENCH_ROUTES?.split(',').filter(Boolean);
    const { user, ids } = await seedShopper(base);
    const urls = ROUTES.map((r) => r.replace(/\{(\w+)\}/g, (_, key: string) => ids[key] ?? '')).filter(
      (r) => !only || only.some((o) => r.includes(o)),
    );
    const { browser } = ctx;

    const byRoute = new Map<string, Opening[]>();
    const keep = (o: Opening | undefined) => {
      if (!o) return;
      const key = `${o.way}\n${o.route}`;
      byRoute.set(key, [...(byRoute.get(key) ?? []), o]);
    };
    for (let run = 0; run < runs; run++) {
      for (const url of urls) keep(await within(byLink(browser, base, url, user), `${url} by link`));
      const { context, page } = await signedInPhone(browser, user);
      try {
        await onHome(page, base, true);
        for (const url of urls) {
          if (routeOf(url) === HOME) continue;
          keep(await within(fromHome(page, url), `${url} from home`));
          await onHome(page, base, false);
        }
      } finally {
        await context.close();
      }
    }

    const openings: Opening[] = [...byRoute.values()].map((list) => ({
      ...list[0]!,
      painted: median(list.map((o) => o.painted)),
      longest: median(list.map((o) => o.longest)),
    }));
    const of = (route: string, way: Opening['way']) => openings.find((o) => o.route === route && o.way === way);
    const cell = (o: Opening | undefined, pick: (o: Opening) => number) => (o ? ms(pick(o)) : '—');
    const rows: (string | number)[][] = [
      ['route', 'link: painted', 'longest task', 'from home: painted', 'longest task'],
    ];
    for (const url of urls) {
      const link = of(url, 'shared link');
      const home = of(url, 'from home');
      rows.push([
        url,
        cell(link, (o) => o.painted),
        cell(link, (o) => o.longest),
        cell(home, (o) => o.painted),
        cell(home, (o) => o.longest),
      ]);
    }
    table(rows);
    for (const way of ['shared link', 'from home'] as const) {
      const mine = openings.filter((o) => o.way === way);
      const worst = Math.max(0, ...mine.map((o) => o.longest));
      const slowest = Math.max(0, ...mine.map((o) => o.painted));
      console.log(
        `  ${way}: ${mine.length} screens, slowest painted ${ms(slowest)}, median ${ms(median(mine.map((o) => o.painted)))}; ` +
          `longest task ${ms(worst)}; screens with a task over 50 ms: ${mine.filter((o) => o.longest > 50).length}`,
      );
      ctx.record(ctx.targets[0]!, `opening a screen, ${way}: slowest painted`, slowest, 'ms');
      ctx.record(ctx.targets[0]!, `opening a screen, ${way}: longest task`, worst, 'ms');
    }

    console.log(`  the slowest ${SLOWEST}, traced again:`);
    const slow = [...openings].sort((a, b) => b.painted - a.painted).slice(0, SLOWEST);
    const traceRows: (string | number)[][] = [
      ['opening', 'painted', 'traced: longest task', 'its source', 'layout in it', 'longest forced by'],
    ];
    for (const o of slow) {
      const hit = await traced(browser, base, o, user).catch((err: unknown) => {
        console.log(`  ${o.route} (${o.way}): trace failed: ${err instanceof Error ? err.message : err}`);
        return null;
      });
      traceRows.push([
        `${o.route} (${o.way})`,
        ms(o.painted),
        hit ? ms(hit.task) : '—',
        hit?.source ?? '—',
        hit ? ms(hit.layout) : '—',
        hit?.forced ?? '—',
      ]);
    }
    table(traceRows);
  },
};
