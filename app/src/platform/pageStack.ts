import type { HookName, Navigator, PageControls, PageEntry, Query, ScreenHooks } from './types';
import { HOME_ROUTE, type Route, type RouteUrl } from '../routes';

/**
 * The navigation stack of live screens, free of the DOM so the browser and the
 * fake platform share one behaviour. The web layer renders `entries` and mirrors
 * the top into the address bar; tests read `entries` directly. The app reaches it
 * as `Navigator`, which takes only addresses of known routes; the stack's own
 * methods also take any text (an address typed into the bar), and hand an
 * unknown route to the host.
 */

export interface RouteInfo {
  tab: boolean;
  quit: boolean;
}

/** Where a failure arose: the screen's route (its module path) and the hook or handler. */
export interface FailureSite {
  route: string;
  name: string;
}

export interface StackHost<I extends ScreenHooks> {
  /** Tab and quit flags of a route; undefined for unknown routes. */
  info(route: string): RouteInfo | undefined;
  /**
   * Called before a navigation to a route `info` does not know yet: the route
   * table may arrive late, and this resolves once it has (or rejects).
   */
  ready?(route: string): Promise<void>;
  /** Builds a screen instance (may load code). */
  create(route: string, query: Query, controls: PageControls, uid: number): Promise<I>;
  /** Per-page controls, built before the instance so the screen can hold them. */
  controls(uid: number): PageControls;
  /** Called after every change of the stack or of which screen is on top. */
  changed(): void;
  /** Back was asked for on a quit point. */
  quit(): void;
  /** A route that is not in the table. */
  unknown(url: string): void;
  /** The one error path: a hook that threw or rejected, or a navigation that failed. */
  error(err: unknown, site?: FailureSite): void;
}

export interface LiveEntry<I> extends PageEntry<I> {
  readonly tab: boolean;
  /** A screen may restate its own query (`requery`). */
  query: Query;
  url: string;
}

export function parseUrl(url: string): { route: string; query: Query } {
  const clean = url.replace(/^#?\/?/, '');
  const q = clean.indexOf('?');
  const route = q < 0 ? clean : clean.slice(0, q);
  const query: Query = {};
  if (q >= 0) {
    for (const part of clean.slice(q + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const k = eq < 0 ? part : part.slice(0, eq);
      const v = eq < 0 ? '' : part.slice(eq + 1);
      query[safeDecode(k)] = safeDecode(v);
    }
  }
  return { route, query };
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

/** Builds an address with every value encoded, so the receiver reads back exactly what was sent. */
export function buildUrl(route: Route, query?: Record<string, unknown>): RouteUrl {
  const base = `/${route}` as const;
  if (!query) return base;
  const parts: string[] = [];
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined) continue;
    const text = typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v);
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(text));
  }
  return parts.length ? `${base}?${parts.join('&')}` : base;
}

function canonical(route: string, query: Query): string {
  return buildUrl(route as Route, query).slice(1);
}

export class PageStack<I extends ScreenHooks> implements Navigator {
  readonly entries: LiveEntry<I>[] = [];
  /** Tab screens are created once and kept, also while another tab is shown. */
  private readonly tabs = new Map<string, LiveEntry<I>>();
  private nextUid = 1;
  /** Navigations run one after another, in the order asked. */
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly host: StackHost<I>) {}

  pages(): readonly LiveEntry<I>[] {
    return this.entries;
  }

  top(): LiveEntry<I> | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Tab screens alive but not on top, so the web layer keeps them rendered and hidden. */
  keptTabs(): LiveEntry<I>[] {
    return [...this.tabs.values()];
  }

  /** A live screen's address shows a new query; nothing is opened or closed. */
  requery(uid: number, query: Record<string, unknown>): void {
    const entry = this.entries.find((e) => e.uid === uid);
    if (!entry) return;
    const url = buildUrl(entry.route as Route, query).slice(1);
    if (url === entry.url) return;
    entry.url = url;
    entry.query = parseUrl(url).query;
    this.host.changed();
  }

  navigateTo(url: string): Promise<void> {
    return this.run(url, async (route, query) => {
      const info = this.host.info(route)!;
      if (info.tab) return this.toTab(route);
      const entry = await this.make(route, query, false);
      this.hideTop();
      this.entries.push(entry);
      this.show(entry, true);
    });
  }

  redirectTo(url: string): Promise<void> {
    return this.run(url, async (route, query) => {
      const info = this.host.info(route)!;
      if (info.tab) return this.toTab(route);
      const entry = await this.make(route, query, false);
      const old = this.entries.pop();
      if (old) this.unload(old);
      this.entries.push(entry);
      this.show(entry, true);
    });
  }

  reLaunch(url: string): Promise<void> {
    return this.run(url, async (route, query) => {
      const info = this.host.info(route)!;
      if (info.tab) {
        await this.toTab(route, true);
        return;
      }
      const entry = await this.make(route, query, false);
      this.closeAll(true);
      this.entries.push(entry);
      this.show(entry, true);
    });
  }

  switchTab(url: string): Promise<void> {
    return this.run(url, async (route) => {
      const info = this.host.info(route)!;
      if (!info.tab) throw new Error('switchTab to a screen that is not a tab: ' + route);
      await this.toTab(route);
    });
  }

  navigateBack(delta = 1): Promise<void> {
    return this.enqueue(async () => {
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.entries.length - 1);
      if (n <= 0) return;
      this.hideTop();
      for (let i = 0; i < n; i++) this.unload(this.entries.pop()!);
      const top = this.top()!;
      this.host.changed();
      this.hook(top, 'onShow');
    });
  }

  prepareTab(url: string): Promise<void> {
    return this.run(url, async (route, query) => {
      if (!this.host.info(route)!.tab || this.tabs.has(route)) return;
      const entry = await this.make(route, query, true);
      this.tabs.set(route, entry);
      this.host.changed();
      this.hook(entry, 'onLoad');
    });
  }

  /** The system back key: one screen back; on a quit point the app ends. */
  systemBack(): Promise<void> {
    return this.enqueue(async () => {
      const top = this.top();
      if (!top) return;
      if (this.entries.length > 1) {
        this.hideTop();
        this.unload(this.entries.pop()!);
        this.host.changed();
        this.hook(this.top()!, 'onShow');
        return;
      }
      if (this.host.info(top.route)?.quit) {
        this.host.quit();
        return;
      }
      // A lone screen opened by its address: back leads home rather than out.
      await this.toTab(HOME_ROUTE);
    });
  }

  /** Resolves once no navigation is queued or running, including those queued meanwhile. */
  async idle(): Promise<void> {
    for (let q = this.queue; ; q = this.queue) {
      await q;
      if (q === this.queue) return;
    }
  }

  /** Runs a hook of the top screen, e.g. pull-down refresh or reaching the bottom. */
  notifyTop(hook: 'onPullDownRefresh' | 'onReachBottom'): void {
    const top = this.top();
    if (top) this.hook(top, hook);
  }

  /** Runs a hook of a live screen by its uid (a pull-down the screen started itself). */
  notify(uid: number, hook: 'onPullDownRefresh' | 'onReachBottom'): void {
    const entry = this.entries.find((e) => e.uid === uid) ?? [...this.tabs.values()].find((e) => e.uid === uid);
    if (entry) this.hook(entry, hook);
  }

  /**
   * Calls one hook. Hooks run in their usual order without waiting for each
   * other (a load must not hold up navigation); what a hook throws, or the
   * promise it returns rejects with, goes to the host's error path.
   */
  private hook(entry: LiveEntry<I>, name: HookName): void {
    const fn = entry.instance[name] as ((this: I, query?: Query) => unknown) | undefined;
    if (typeof fn !== 'function') return;
    const site: FailureSite = { route: entry.route, name };
    try {
      const result = fn.call(entry.instance, name === 'onLoad' ? entry.query : undefined);
      if (isThenable(result)) result.then(undefined, (err: unknown) => this.host.error(err, site));
    } catch (err) {
      this.host.error(err, site);
    }
  }

  private run(url: string, fn: (route: string, query: Query) => Promise<void>): Promise<void> {
    return this.enqueue(async () => {
      const { route, query } = parseUrl(url);
      if (!this.host.info(route) && this.host.ready) await this.host.ready(route);
      if (!this.host.info(route)) {
        this.host.unknown(url);
        return;
      }
      await fn(route, query);
    });
  }

  private enqueue(fn: () => Promise<void>): Promise<void> {
    const next = this.queue.then(fn).catch((err: unknown) => this.host.error(err));
    this.queue = next;
    return next;
  }

  private async make(route: string, query: Query, tab: boolean): Promise<LiveEntry<I>> {
    const uid = this.nextUid++;
    const controls = this.host.controls(uid);
    const instance = await this.host.create(route, query, controls, uid);
    return { uid, route, query, url: canonical(route, query), instance, tab };
  }

  private async toTab(route: string, relaunch = false): Promise<void> {
    let entry = this.tabs.get(route);
    // A tab built ahead by prepareTab has had its onLoad already.
    const fresh = !entry;
    if (!entry) {
      entry = await this.make(route, {}, true);
      this.tabs.set(route, entry);
    }
    const current = this.top();
    if (current === entry && this.entries.length === 1 && !relaunch) return;
    if (current && current !== entry) this.hook(current, 'onHide');
    this.closeAll(false);
    this.entries.push(entry);
    this.show(entry, fresh);
  }

  /** Unloads every screen that is not a tab; tabs leave the stack but stay alive. */
  private closeAll(unloadTabs: boolean): void {
    while (this.entries.length) {
      const e = this.entries.pop()!;
      if (e.tab && !unloadTabs) continue;
      this.unload(e);
    }
    // A relaunch starts over: kept tabs are rebuilt when next shown.
    if (unloadTabs) for (const e of [...this.tabs.values()]) this.unload(e);
  }

  private hideTop(): void {
    const top = this.top();
    if (top) this.hook(top, 'onHide');
  }

  private show(entry: LiveEntry<I>, load: boolean): void {
    this.host.changed();
    if (load) this.hook(entry, 'onLoad');
    this.hook(entry, 'onShow');
  }

  private unload(entry: LiveEntry<I>): void {
    if (entry.tab) this.tabs.delete(entry.route);
    this.hook(entry, 'onUnload');
  }
}

export function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}
