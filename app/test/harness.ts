/**
 * The screen test harness: one app on the fake platform, with a scripted mall,
 * fake timers, memory storage and the real page stack.
 *
 *   const h = createHarness({ user: sampleUser });
 *   h.reply('common.lists', (params) => ({ code: 1, msg: 'ok', data: page([...]) }));
 *   const s = await h.open<typeof import('../src/pages/index/goodList').default>('pages/index/goodList', { category_id: '3' });
 *   await h.advance(1500);
 *
 * The first `open` of a screen that is not a tab puts the home tab beneath it
 * (as after start-up), then forgets the home tab's requests and toasts so that
 * only the opened screen's traffic is recorded. Pass `base: null` for an empty stack.
 * Errors thrown by screens, timers or event listeners fail the next harness call.
 */
import type { Catalogue, GroupName } from '@qinglan/contract';
import type { ScreenFactory, ScreenInstance, UserRecord } from '../src/common/core';
import { createAppCore, startApp, type App } from '../src/common/appCore';
import * as chatCode from '../src/store/chat';
import { catalogue } from '@qinglan/contract';
import { createStackHost } from '../src/common/screenHost';
import { resolveSettings } from '../src/common/utils/settings';
import { knowPages, pageDef, HOME_ROUTE, type RouteUrl } from '../src/routes';
import { pages } from '../src/pageTable';
import { loadScreen } from '../src/pages/registry';
import { buildUrl, PageStack, type LiveEntry } from '../src/platform/pageStack';
import type { SystemInfo } from '../src/platform/types';
import {
  createFakePlatform,
  FakePageControls,
  flushJobs,
  type FakePlatform,
  type FakeRequest,
  type FakeSocket,
  type FakeUpload,
  type ReplyHandler,
  type ReplySpec,
  type ToastRecord,
} from '../src/platform/fake';

// Tests read the whole page table at once, as the app does once it has fetched it.
knowPages(pages);

export { httpReply, noReply, delayed, fakeFile, UNSCRIPTED, type ReplySpec } from '../src/platform/fake';

export const ORIGIN = 'http://mall.test';

/** Operation keys of the catalogue, e.g. "common.lists". */
export type OpKey = { [G in GroupName]: `${G}.${Extract<keyof Catalogue[G], string>}` }[GroupName];

/** A signed-in shopper for tests. */
export const sampleUser: UserRecord = {
  id: 7,
  user_id: 1007,
  token: 'tok-7',
  nickname: '小青',
  avatar: '/uploads/avatar/7.png',
  money: '100.00',
  mobile: '13800138000',
  transaction_password: '1',
};

/** A success envelope. */
export const ok = <D>(data: D, msg = 'ok') => ({ code: 1, msg, data });
/** A failure envelope. */
export const fail = (msg: string, code = 0) => ({ code, msg, data: null });
/** A paged payload. */
export const paged = <T>(data: T[], current_page = 1, last_page = 1, total = data.length) => ({
  data,
  current_page,
  last_page,
  total,
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyFactory = ScreenFactory<any>;

export interface HarnessOptions {
  /** The signed-in user, as stored under "userInfo" by an earlier run; none by default. */
  user?: UserRecord | null;
  /** Other stored keys. */
  storage?: Record<string, unknown>;
  now?: number;
  system?: Partial<SystemInfo>;
  /** How long the page's own start screen had shown when the app started, ms; none by default. */
  launchShown?: number;
  /** The screen beneath the first opened screen; the home tab by default, null for none. */
  base?: string | null;
  /** Build-time settings (APP_* variables). */
  env?: Record<string, string>;
  /** Screens used instead of the route's module (core tests use stand-ins). */
  screens?: Record<string, AnyFactory>;
}

export interface HarnessToast {
  title: string;
  icon: ToastRecord['icon'];
  at: number;
}

export class Harness {
  readonly platform: FakePlatform;
  readonly app: App;
  readonly stack: PageStack<ScreenInstance>;
  /** Addresses opened that are not in the page table. */
  readonly unknownUrls: string[] = [];
  private readonly controls = new Map<number, FakePageControls>();
  private readonly titled = new Set<number>();
  private readonly hostErrors: unknown[] = [];
  private reported = 0;
  private readonly base: string | null;

  constructor(opts: HarnessOptions = {}) {
    const settings = resolveSettings(opts.env ?? {}, ORIGIN);
    const storage: Record<string, unknown> = { ...opts.storage };
    if (opts.user !== undefined) storage.userInfo = opts.user;
    this.platform = createFakePlatform({
      now: opts.now,
      storage,
      system: opts.system,
      launchShown: opts.launchShown,
      apiBase: settings.service1,
    });
    // the socket code at once, so a test drives the connection without waiting for a fetch
    this.app = createAppCore(this.platform, settings, { chat: () => chatCode, catalogue });
    this.base = opts.base === undefined ? HOME_ROUTE : opts.base;
    const host = createStackHost(this.app, {
      load: async (route) => opts.screens?.[route] ?? (await loadScreen(route)),
      controls: (uid) => {
        const c = new FakePageControls('', (query) => this.stack.requery(uid, query));
        this.controls.set(uid, c);
        return c;
      },
      changed: () => this.nameNewPages(),
      quit: () => this.platform.quit(),
      unknown: (url) => void this.unknownUrls.push(url),
      // Transport failures are logged only; a fault in a screen fails the next harness call.
      fault: (err) => void this.hostErrors.push(err),
    });
    this.stack = new PageStack(host);
    this.platform.attachNav(this.stack);
  }

  // ---------- the scripted mall ----------

  /** Sets or replaces the reply of an operation ("group.name"), a path under `service1` or an address. */
  reply(key: OpKey | (string & {}), handler: ReplyHandler): this;
  reply(key: OpKey | (string & {}), value: unknown): this;
  reply(key: OpKey | (string & {}), spec: ReplySpec): this {
    this.platform.server.reply(key, spec);
    return this;
  }

  /** A reply for the next matching request only. */
  replyOnce(key: OpKey | (string & {}), handler: ReplyHandler): this;
  replyOnce(key: OpKey | (string & {}), value: unknown): this;
  replyOnce(key: OpKey | (string & {}), spec: ReplySpec): this {
    this.platform.server.replyOnce(key, spec);
    return this;
  }

  get requests(): FakeRequest[] {
    return this.platform.server.requests;
  }

  requestsOf(key: OpKey | (string & {})): FakeRequest[] {
    return this.platform.server.requestsOf(key);
  }

  /** The latest request of an operation; throws when there is none. */
  lastRequest(key: OpKey | (string & {})): FakeRequest {
    const list = this.requestsOf(key);
    if (!list.length) throw new Error(`no request of ${key}`);
    return list[list.length - 1];
  }

  get uploads(): FakeUpload[] {
    return this.platform.server.uploads;
  }

  // ---------- screens ----------

  /** Opens a route on top (navigateTo) and returns its live instance once it has settled. */
  async open<F extends AnyFactory = ScreenFactory<ScreenInstance>>(
    route: string,
    query?: Record<string, unknown>,
  ): Promise<ReturnType<F>> {
    const clean = route.replace(/^\//, '');
    const def = pageDef(clean);
    if (!def) throw new Error(`not a route of the page table: ${route}`);
    if (!this.stack.entries.length && this.base && !def.tab && clean !== this.base) {
      await this.stack.switchTab('/' + this.base);
      await this.flush();
      this.platform.server.requests.length = 0;
      this.platform.server.uploads.length = 0;
      this.platform.ui.toasts.length = 0;
    }
    await this.stack.navigateTo(buildUrl(def.route, query));
    await this.flush();
    const top = this.stack.top();
    if (!top || top.route !== clean) throw new Error(`opening ${route} left ${top?.route ?? 'nothing'} on top`);
    return top.instance as ReturnType<F>;
  }

  /** Runs the app's start-up: lifecycle, chat on show, the entry page (or `initialUrl`). */
  async startApp(initialUrl?: RouteUrl): Promise<void> {
    await startApp(this.app, this.stack, { initialUrl });
    await this.flush();
  }

  routes(): string[] {
    return this.stack.entries.map((e) => e.route);
  }

  top(): LiveEntry<ScreenInstance> | undefined {
    return this.stack.top();
  }

  /** The live instance of the topmost screen with that route. */
  instance<F extends AnyFactory = ScreenFactory<ScreenInstance>>(route: string): ReturnType<F> {
    const e = [...this.stack.entries].reverse().find((x) => x.route === route.replace(/^\//, ''));
    if (!e) throw new Error(`${route} is not on the stack (${this.routes().join(', ')})`);
    return e.instance as ReturnType<F>;
  }

  /** The recorded page controls of a screen (by uid), the top one by default. */
  pageControls(uid?: number): FakePageControls {
    const id = uid ?? this.stack.top()?.uid;
    const c = id === undefined ? undefined : this.controls.get(id);
    if (!c) throw new Error(`no page controls for ${uid ?? 'the top screen'}`);
    return c;
  }

  async back(delta = 1): Promise<void> {
    await this.stack.navigateBack(delta);
    await this.flush();
  }

  async systemBack(): Promise<void> {
    await this.stack.systemBack();
    await this.flush();
  }

  async pullDown(): Promise<void> {
    this.stack.notifyTop('onPullDownRefresh');
    await this.flush();
  }

  async reachBottom(): Promise<void> {
    this.stack.notifyTop('onReachBottom');
    await this.flush();
  }

  // ---------- time, events, device ----------

  /** Settles pending promises, requests and navigations without moving the clock. */
  async flush(): Promise<void> {
    await flushJobs();
    await this.settleNavigation();
    this.check();
  }

  /** Moves the fake clock, running due timers (toasts go, countdowns tick). */
  async advance(ms: number): Promise<void> {
    await this.platform.timers.advance(ms);
    await this.settleNavigation();
    this.check();
  }

  now(): number {
    return this.platform.timers.now();
  }

  async emit(name: string, payload?: unknown): Promise<void> {
    this.platform.events.emit(name, payload);
    await this.flush();
  }

  async signIn(user: UserRecord = sampleUser): Promise<void> {
    await this.app.store.USER(user);
    await this.flush();
  }

  /** App to the background / foreground. */
  async hideApp(): Promise<void> {
    this.platform.visibility.hide();
    await this.flush();
  }

  async showApp(): Promise<void> {
    this.platform.visibility.show();
    await this.flush();
  }

  socket(): FakeSocket | undefined {
    return this.platform.sockets.last();
  }

  // ---------- what the user saw ----------

  get toasts(): HarnessToast[] {
    return this.platform.ui.toasts.map((t) => ({ title: t.title, icon: t.icon, at: t.at }));
  }

  lastToast(): HarnessToast | undefined {
    const t = this.toasts;
    return t[t.length - 1];
  }

  /** The loading indicator's text, or null when hidden. */
  get loading(): string | null {
    return this.platform.ui.loading;
  }

  get storage() {
    return this.platform.storage;
  }

  get logs() {
    return this.platform.log.entries;
  }

  get quitted(): boolean {
    return this.platform.quitted;
  }

  private nameNewPages(): void {
    for (const e of this.stack.entries) {
      if (this.titled.has(e.uid)) continue;
      this.titled.add(e.uid);
      const c = this.controls.get(e.uid);
      if (c && !c.title) c.title = pageDef(e.route)?.title ?? '';
    }
  }

  /**
   * A screen's first visit loads its module for real, which takes longer than a
   * few turns of the event loop; wait for the stack, then for what the new screen started.
   */
  private async settleNavigation(): Promise<void> {
    await this.stack.idle();
    await flushJobs();
  }

  private check(): void {
    const all = [...this.hostErrors, ...this.platform.uncaught, ...this.platform.timers.errors];
    if (all.length <= this.reported) return;
    const first = all[this.reported];
    this.reported = all.length;
    throw first instanceof Error ? first : new Error(String(first));
  }
}

export function createHarness(opts: HarnessOptions = {}): Harness {
  return new Harness(opts);
}
