/*
 * Builds an in-memory platform that lets the app run in tests without a browser or a network. One
 * fake clock is shared by the server, sockets, user interface, layout and recorder, so advancing
 * it moves them together. The returned object plays two parts: the app calls it as its platform,
 * while the test queues answers on it and reads back what the app asked for. A navigation stack
 * has to be attached before the first navigation call.
 */
import { createEventBus } from '../events';
import type {
  AppVisibility,
  Location,
  Logger,
  Navigator,
  PageControls,
  PermissionKind,
  PickedFile,
  PlaceSuggestion,
  Platform,
  ShareRecord,
  SystemInfo,
} from '../types';
import { isWebAddress } from '../webAddress';
import { FakeServer } from './server';
import { FakeSockets } from './sockets';
import { FakeStorage } from './storage';
import { FakeTimers } from './timers';
import { FakeUi } from './ui';
import { FakeLayout } from './layout';
import { FakePlayer, FakeRecorder } from './voice';

export { FakeServer, httpReply, noReply, delayed, UNSCRIPTED } from './server';
export type { FakeRequest, FakeUpload, ReplySpec, ReplyHandler, ReplyValue } from './server';
export { FakeSocket, FakeSockets } from './sockets';
export { FakeStorage } from './storage';
export { FakeTimers, flushJobs, DEFAULT_NOW } from './timers';
export { FakeUi } from './ui';
export { FakeLayout, FAKE_FRAME_MS } from './layout';
export { FakePlayer, FakeRecorder } from './voice';
export type { ToastRecord } from './ui';

export const DEFAULT_SYSTEM: SystemInfo = {
  windowWidth: 375,
  windowHeight: 812,
  statusBarHeight: 44,
  pixelRatio: 2,
  platform: 'android',
};

export interface LogEntry {
  level: 'info' | 'warn' | 'error';
  args: unknown[];
}

/**
 * Arguments are kept as the raw array, not joined into text, so a test can inspect the very error
 * object that was logged.
 */
export class FakeLog implements Logger {
  readonly entries: LogEntry[] = [];
  info(...args: unknown[]): void {
    this.entries.push({ level: 'info', args });
  }
  warn(...args: unknown[]): void {
    this.entries.push({ level: 'warn', args });
  }
  error(...args: unknown[]): void {
    this.entries.push({ level: 'error', args });
  }
  errors(): LogEntry[] {
    return this.entries.filter((e) => e.level === 'error');
  }
  /** Entries whose first argument is `text` (a source path or a message). */
  find(text: string): LogEntry[] {
    return this.entries.filter((e) => e.args[0] === text);
  }
}

export class FakeVisibility implements AppVisibility {
  visible = true;
  private readonly shows = new Set<() => void>();
  private readonly hides = new Set<() => void>();

  /**
   * Listeners sit in a set, so adding the same function twice still calls it once. The first call
   * waits for a microtask and checks membership again: a listener that unsubscribes right away
   * hears nothing. With `visible` false at subscription nothing is queued, and the first call
   * comes from `show()`.
   */
  onShow(fn: () => void) {
    this.shows.add(fn);
    // The first show comes right after launch, when the app is in front.
    if (this.visible) queueMicrotask(() => this.shows.has(fn) && fn());
    return () => void this.shows.delete(fn);
  }
  onHide(fn: () => void) {
    this.hides.add(fn);
    return () => void this.hides.delete(fn);
  }
  show(): void {
    // Only a real change reaches the listeners; a second `show()` in a row does nothing.
    if (this.visible) return;
    this.visible = true;
    // Runs over a copy, because a set being iterated would also visit listeners added during the
    // round. The flag is already switched, so a listener reading `visible` sees the new state.
    [...this.shows].forEach((fn) => fn());
  }
  hide(): void {
    if (!this.visible) return;
    this.visible = false;
    [...this.hides].forEach((fn) => fn());
  }
}

/** Per-page controls that only record what the screen asked for. */
export class FakePageControls implements PageControls {
  pullDownStopped = 0;
  pullDownStarted = 0;
  readonly scrolls: { scrollTop: number; durationMs: number }[] = [];
  readonly queries: Record<string, unknown>[] = [];
  /** `onQuery` passes a restated query on (the harness hands it to its page stack). */
  constructor(
    public title = '',
    private readonly onQuery?: (query: Record<string, unknown>) => void,
  ) {}
  stopPullDownRefresh(): void {
    this.pullDownStopped++;
  }
  startPullDownRefresh(): void {
    this.pullDownStarted++;
  }
  pageScrollTo(scrollTop: number, durationMs: number): void {
    this.scrolls.push({ scrollTop, durationMs });
  }
  setTitle(title: string): void {
    this.title = title;
  }
  setQuery(query: Record<string, unknown>): void {
    this.queries.push(query);
    this.onQuery?.(query);
  }
}

/**
 * Shared by the whole module and never reset, so generated names keep counting from one test to
 * the next. It advances only when `fakeFile` is called without a name.
 */
let fileSeq = 0;
/** A picked file for tests. */
export function fakeFile(name = `pic-${++fileSeq}.jpg`, opts: Partial<PickedFile> = {}): PickedFile {
  // `opts` is spread last and wins over the defaults. Path and type still follow the `name`
  // argument: `fakeFile('a.mp3', { name: 'b.jpg' })` keeps the path `blob:fake/a.mp3` and the type
  // `audio/mpeg`.
  return {
    path: `blob:fake/${name}`,
    name,
    size: 1024,
    type: name.endsWith('.mp3') ? 'audio/mpeg' : 'image/jpeg',
    ...opts,
  };
}

export interface FakePlatformOptions {
  now?: number;
  storage?: Record<string, unknown>;
  system?: Partial<SystemInfo>;
  /** How long the page's start screen had been showing when the app started, ms. */
  launchShown?: number;
  apiBase?: string;
}

export interface FakePlatform extends Platform {
  timers: FakeTimers;
  storage: FakeStorage;
  sockets: FakeSockets;
  ui: FakeUi;
  log: FakeLog;
  visibility: FakeVisibility;
  server: FakeServer;
  clipboard: { write(text: string): Promise<void>; writes: string[] };
  phone: { call(number: string): void; calls: string[] };
  /** Outside pages the app left for, in order. */
  browser: { leaveFor(url: string): boolean; left: string[] };
  shares: ShareRecord[];
  /** Make the next shares fail. */
  shareFails: boolean;
  location: {
    choose(search: (keyword: string) => Promise<PlaceSuggestion[]>): Promise<Location | null>;
    /** Answers of the next choices, in order; null cancels (also when none is scripted). */
    answers: (Location | null)[];
    /** The search function of the last choice, so tests can call it. */
    lastSearch?: (keyword: string) => Promise<PlaceSuggestion[]>;
  };
  media: {
    chooseImages(opts: { count: number; sources: ('camera' | 'album')[] }): Promise<PickedFile[]>;
    imageSize(file: PickedFile): Promise<{ width: number; height: number }>;
    /** Files of the next picks, in order; an unscripted pick chooses nothing. */
    picks: PickedFile[][];
    asked: { count: number; sources: ('camera' | 'album')[] }[];
    /**
     * Keyed by the file's `path`; a file without an entry measures 300 by 200.
     */
    sizes: Map<string, { width: number; height: number }>;
  };
  layout: FakeLayout;
  recorder: FakeRecorder;
  player: FakePlayer;
  panels: { title: string; text: string; open: boolean }[];
  /** Permission requests asked, and the scripted answers (granted when none is queued). */
  permissions: { asked: PermissionKind[]; answers: (boolean | Error)[] };
  /** Tab bar badges by tab index, as last set. */
  badges: Record<number, string>;
  systemInfo: SystemInfo;
  /** Errors no code caught: thrown in timers or event listeners. */
  uncaught: unknown[];
  /** Connects the navigation stack once the app exists. */
  attachNav(nav: Navigator): void;
}

export function createFakePlatform(opts: FakePlatformOptions = {}): FakePlatform {
  const timers = new FakeTimers(opts.now);
  const startedAt = timers.now();
  const storage = new FakeStorage(opts.storage);
  const server = new FakeServer(timers, opts.apiBase);
  const sockets = new FakeSockets(timers);
  const ui = new FakeUi(timers);
  const log = new FakeLog();
  const visibility = new FakeVisibility();
  const uncaught: unknown[] = [];
  // An error thrown by an event listener ends up in `uncaught` instead of reaching the emitter, so
  // a test has to look there to notice it.
  const events = createEventBus((_name, err) => uncaught.push(err));
  let nav: Navigator | null = null;
  let quitted = false;
  // The clipboard and phone methods push to these arrays directly. Empty them in place between
  // steps; assigning a new array to `clipboard.writes` would leave the method filling the old one.
  const writes: string[] = [];
  const calls: string[] = [];

  // Each call looks the stack up when it is made, which lets the platform exist before the app
  // that supplies the stack.
  const navigator: Navigator = {
    navigateTo: (url) => need().navigateTo(url),
    redirectTo: (url) => need().redirectTo(url),
    reLaunch: (url) => need().reLaunch(url),
    switchTab: (url) => need().switchTab(url),
    navigateBack: (delta) => need().navigateBack(delta),
    prepareTab: (url) => need().prepareTab(url),
    pages: () => need().pages(),
  };
  function need(): Navigator {
    if (!nav) throw new Error('no navigation stack attached to the fake platform');
    return nav;
  }

  const p: FakePlatform = {
    http: server.http,
    uploader: server.uploader,
    storage,
    sockets,
    events,
    ui,
    timers,
    nav: navigator,
    system: { info: () => ({ ...p.systemInfo }) },
    systemInfo: { ...DEFAULT_SYSTEM, ...opts.system },
    launch: {
      // Grows with the fake clock from the moment the platform was created: with `launchShown` 500
      // and the clock 200 ms further on, it gives 700. Without the option it stays 0.
      shownFor: () => (opts.launchShown === undefined ? 0 : opts.launchShown + timers.now() - startedAt),
    },
    visibility,
    log,
    server,
    clipboard: {
      writes,
      async write(text: string) {
        writes.push(text);
      },
    },
    phone: {
      calls,
      call(number: string) {
        calls.push(number);
      },
    },
    browser: {
      left: [],
      leaveFor(url: string) {
        // A refused address returns false and leaves no entry in `left`.
        if (!isWebAddress(url)) return false;
        p.browser.left.push(url);
        return true;
      },
    },
    shares: [],
    shareFails: false,
    async share(record: ShareRecord) {
      // Recorded before the failure check, so a share that fails is listed too.
      p.shares.push(record);
      if (p.shareFails) throw new Error('share failed');
    },
    location: {
      answers: [],
      async choose(search) {
        // The search function is only stored, not run; a test calls it through `lastSearch`.
        p.location.lastSearch = search;
        return p.location.answers.length ? (p.location.answers.shift() ?? null) : null;
      },
    },
    permissionPanel(title: string, text: string) {
      // A closed panel stays in `panels` with `open` false, so a test can tell one that was closed
      // from one that never appeared.
      const panel = { title, text, open: true };
      p.panels.push(panel);
      return () => {
        panel.open = false;
      };
    },
    panels: [],
    permissions: { asked: [], answers: [] },
    async requestPermission(kind) {
      p.permissions.asked.push(kind);
      // A queued false resolves as a refusal, while a queued `Error` makes the request reject.
      const answer = p.permissions.answers.length ? p.permissions.answers.shift()! : true;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    badges: {},
    setTabBarBadge(index: number, text: string) {
      p.badges[index] = text;
    },
    removeTabBarBadge(index: number) {
      // Deletes the key, so a removed badge reads as undefined, unlike one set to an empty text.
      delete p.badges[index];
    },
    media: {
      picks: [],
      asked: [],
      sizes: new Map(),
      async chooseImages(o) {
        p.media.asked.push(o);
        // One pick is used up per call and cut to the limit: five files with `count` 3 return the
        // first three, and the other two are dropped, not saved for the next call.
        return (p.media.picks.shift() ?? []).slice(0, o.count);
      },
      async imageSize(file) {
        return p.media.sizes.get(file.path) ?? { width: 300, height: 200 };
      },
    },
    layout: new FakeLayout(timers),
    recorder: new FakeRecorder(timers),
    player: new FakePlayer(),
    uncaught,
    quit() {
      // Quitting twice has no further effect.
      if (quitted) return;
      quitted = true;
      timers.stopAll();
      sockets.silenceAll();
      server.quitted = true;
    },
    // A getter, because a plain property would copy the value at creation and stay false after
    // `quit()`.
    get quitted() {
      return quitted;
    },
    // Attaching again replaces the earlier stack for all later calls.
    attachNav(n: Navigator) {
      nav = n;
    },
  };
  return p;
}
