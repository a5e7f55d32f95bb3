/**
 * The web rendering of the page stack: reactive state for every live screen
 * (title, pull-down indicator, scroll container), the per-page controls handed to
 * screens, the address bar and the browser's back button.
 */
import { reactive, shallowRef, type Component, type InjectionKey } from 'vue';
import type { PageStack } from '../pageStack';
import type { PageControls, ScreenHooks } from '../types';
import { ENTRY_ROUTE, isRoute, pageDef, type RouteUrl } from '../../routes';
import { parseUrl } from '../pageStack';
import type { Lifetime } from './lifetime';
import { trackedFrame } from './timers';
import { attachOverlayHistory, backThroughOverlays, dropOverlays, followTopScreen, openOverlays } from './overlays';

export const DEFAULT_TITLE = '青岚精选';

/** Distance from the bottom (px) that counts as reaching it. */
export const REACH_BOTTOM_DISTANCE = 50;

/** What a screen frame shares with the views inside it (the placeholder reads it). */
export interface FrameInfo {
  readonly route: string;
  readonly uid: number;
  title(): string;
}
export const FRAME_KEY: InjectionKey<FrameInfo> = Symbol('screen-frame');

interface PageUi {
  title: string;
  refreshing: boolean;
  /** Scroll offset kept while the screen is hidden. */
  savedTop: number;
  /** A scroll asked for while the container was missing or hidden. */
  pendingTop: number | null;
  hidden: boolean;
}

export interface ShellOptions {
  life: Lifetime;
  /** The resolved view of a route; undefined while it is still loading. */
  viewOf(route: string): Component | undefined;
  /** Loads the view of a route. */
  loadView(route: string): Promise<Component>;
}

export type Shell = ReturnType<typeof createShell>;

/**
 * Shell state shared by the stack view, the title bars and the tab bar. The stack
 * itself is attached after creation (its host needs `controls` from here).
 */
export function createShell(opts: ShellOptions) {
  const pagesUi = reactive(new Map<number, PageUi>());
  const containers = new Map<number, HTMLElement>();
  /** The screen-context object a view reaches through `useScreenContext()`, by page. */
  const contexts = new Map<number, unknown>();
  const scrollAnimations = new Map<number, () => void>();
  const stackRef = shallowRef<PageStack<ScreenHooks> | null>(null);
  /** Bumped on every stack change; the views read it to follow the stack. */
  const version = shallowRef(0);

  function ui(uid: number): PageUi {
    let p = pagesUi.get(uid);
    if (!p) {
      p = { title: '', refreshing: false, savedTop: 0, pendingTop: null, hidden: false };
      pagesUi.set(uid, p);
      p = pagesUi.get(uid)!;
    }
    return p;
  }

  function entryOf(uid: number) {
    const s = stackRef.value;
    if (!s) return undefined;
    return s.entries.find((e) => e.uid === uid) ?? s.keptTabs().find((e) => e.uid === uid);
  }

  function top() {
    void version.value;
    return stackRef.value?.top();
  }

  function cancelScroll(uid: number): void {
    scrollAnimations.get(uid)?.();
    scrollAnimations.delete(uid);
  }

  function scrollTo(uid: number, target: number, durationMs: number): void {
    const el = containers.get(uid);
    const p = ui(uid);
    if (!el || p.hidden) {
      // A hidden container cannot scroll; it happens when the screen shows again.
      p.pendingTop = target;
      return;
    }
    cancelScroll(uid);
    const to = Math.max(0, target);
    const from = el.scrollTop;
    if (durationMs <= 0 || from === to) {
      el.scrollTop = to;
      return;
    }
    let start: number | null = null;
    const step = (t: number) => {
      start ??= t;
      const k = Math.min(1, (t - start) / durationMs);
      // Ease in-out so short distances do not jump.
      const eased = k < 0.5 ? 2 * k * k : 1 - Math.pow(-2 * k + 2, 2) / 2;
      el.scrollTop = from + (to - from) * eased;
      if (k < 1) scrollAnimations.set(uid, trackedFrame(opts.life, step));
      else scrollAnimations.delete(uid);
    };
    scrollAnimations.set(uid, trackedFrame(opts.life, step));
  }

  function refresh(uid: number): void {
    const entry = entryOf(uid);
    if (!entry?.instance.onPullDownRefresh) {
      // Nothing to reload: let the indicator spring back at once.
      ui(uid).refreshing = false;
      return;
    }
    stackRef.value?.notify(uid, 'onPullDownRefresh');
  }

  const shell = {
    version,
    stack: stackRef,
    attach(stack: PageStack<ScreenHooks>) {
      stackRef.value = stack;
    },
    /** Called by the stack host after every change. */
    changed() {
      version.value++;
      const s = stackRef.value;
      if (!s) return;
      const live = new Set([...s.entries, ...s.keptTabs()].map((e) => e.uid));
      for (const uid of [...pagesUi.keys()]) {
        if (!live.has(uid)) {
          pagesUi.delete(uid);
          containers.delete(uid);
          contexts.delete(uid);
          cancelScroll(uid);
        }
      }
      const t = s.top();
      if (t) {
        syncTitle();
        history.current(t.url);
      }
      // After the address, so entries taken again carry the new top's.
      followTopScreen(t?.uid);
    },
    controls(uid: number): PageControls {
      return {
        stopPullDownRefresh: () => {
          ui(uid).refreshing = false;
        },
        startPullDownRefresh: () => {
          ui(uid).refreshing = true;
          scrollTo(uid, 0, 0);
          refresh(uid);
        },
        pageScrollTo: (scrollTop, durationMs) => scrollTo(uid, scrollTop, durationMs),
        setTitle: (title) => {
          ui(uid).title = title;
          syncTitle();
        },
        setQuery: (query) => stackRef.value?.requery(uid, query),
      };
    },
    /** Title shown in the title bar of a screen. */
    titleOf(uid: number, route: string): string {
      const p = pagesUi.get(uid);
      return p && p.title ? p.title : (pageDef(route)?.title ?? '');
    },
    top,
    /** Every live screen: the stack plus tabs kept in the background, each once. */
    screens() {
      void version.value;
      const s = stackRef.value;
      if (!s) return [];
      const seen = new Set<number>();
      return [...s.keptTabs(), ...s.entries].filter((e) => !seen.has(e.uid) && seen.add(e.uid));
    },
    /** Position of a screen in the stack; -1 for a tab kept in the background. */
    depth(uid: number): number {
      void version.value;
      return stackRef.value?.entries.findIndex((e) => e.uid === uid) ?? -1;
    },
    isRefreshing: (uid: number) => pagesUi.get(uid)?.refreshing ?? false,
    setRefreshing(uid: number, on: boolean) {
      ui(uid).refreshing = on;
    },
    container(uid: number, el: HTMLElement | null) {
      if (!el) {
        containers.delete(uid);
        return;
      }
      containers.set(uid, el);
      const p = ui(uid);
      if (p.pendingTop !== null) {
        el.scrollTop = p.pendingTop;
        p.pendingTop = null;
      }
    },
    /** Some browsers drop the scroll offset of a `display: none` box; keep it here. */
    saveScroll(uid: number) {
      const el = containers.get(uid);
      const p = ui(uid);
      p.hidden = true;
      cancelScroll(uid);
      if (el) p.savedTop = el.scrollTop;
    },
    restoreScroll(uid: number) {
      const el = containers.get(uid);
      const p = ui(uid);
      p.hidden = false;
      if (!el) return;
      el.scrollTop = p.pendingTop ?? p.savedTop;
      p.pendingTop = null;
    },
    reachedBottom(uid: number) {
      const s = stackRef.value;
      if (s?.top()?.uid === uid) s.notifyTop('onReachBottom');
    },
    pulled(uid: number) {
      const s = stackRef.value;
      if (s?.top()?.uid !== uid) return;
      if (!s.top()?.instance.onPullDownRefresh) {
        ui(uid).refreshing = false;
        return;
      }
      s.notifyTop('onPullDownRefresh');
    },
    remember(uid: number, ctx: unknown) {
      contexts.set(uid, ctx);
    },
    contextOf: (uid: number) => contexts.get(uid),
    viewOf: opts.viewOf,
    loadView: opts.loadView,
  };

  function syncTitle(): void {
    const t = stackRef.value?.top();
    if (!t) return;
    document.title = shell.titleOf(t.uid, t.route) || DEFAULT_TITLE;
  }

  /** The back key as the page stack takes it; false when the app has no screen to go back to. */
  async function appBack(): Promise<boolean> {
    const s = stackRef.value;
    if (!s) return false;
    await s.idle();
    const top = s.top();
    // A lone screen leaves the app, except one that leads home (the stack emptied by a payment).
    if (s.pages().length <= 1 && !(top && pageDef(top.route)?.backHome)) return false;
    await s.systemBack();
    return true;
  }

  const history = createHistorySync(appBack);
  return Object.assign(shell, { history });
}

/**
 * The address bar and the browser's back and forward buttons. Our entries of the
 * session history are numbered from 0: entry 0 (the base) is where the app
 * stands with no step of its own left to take; the entry above it stands for the
 * screen on top, and each open overlay adds one more (`overlays.ts`).
 *
 * Back from the screen's entry lands one below it: the app goes back one screen
 * and adds the entry again. Where the page stack has no screen to go back to (a
 * quit point, or a screen opened alone by its address), the app leaves: its
 * entries are unwound and the browser takes one more step back, to wherever it
 * would go without the app (the page before; or nothing, or closing the tab,
 * where there is none). Forward never moves the app: it only finds its entries
 * again, and forward into the entry of a closed overlay steps back over it.
 */
function createHistorySync(appBack: () => Promise<boolean>) {
  type Mark = { ql: 'app'; i: number };
  const mark = (i: number): Mark => ({ ql: 'app', i });
  const ours = (v: unknown): v is Mark =>
    typeof v === 'object' && v !== null && (v as Mark).ql === 'app' && Number.isInteger((v as Mark).i);

  let onTyped: (url: string) => Promise<void> = async () => {};
  let started = false;
  let stopped = false;
  let url = '';
  /** The entry the browser is on (or will be, once our own traversal arrives). */
  let cur = 0;
  /** The entry that stands for the screen; overlays' entries lie above it. */
  let screenAt = 1;
  /** Where each traversal we started lands, oldest first. */
  const expected: number[] = [];
  /** Entries to add once our traversals have arrived (a push meanwhile would be stepped over). */
  let deferredPushes = 0;
  /** Unwinding to the base on the way out. */
  let leaving = false;
  /** The page stack is taking a back step; its entry is added once it is done. */
  let backing = false;

  const addr = (u: string) => '#/' + u;

  function push(): void {
    if (stopped) return;
    if (expected.length) {
      deferredPushes++;
      return;
    }
    cur++;
    window.history.pushState(mark(cur), '', addr(url));
  }

  function go(delta: number): void {
    if (delta === 0 || stopped) return;
    cur += delta;
    expected.push(cur);
    window.history.go(delta);
  }

  function leave(): void {
    if (stopped) return;
    deferredPushes = 0;
    // Coming back to the base (forward, a restored page) shows the same screen.
    if (cur === 0) {
      window.history.replaceState(mark(0), '', addr(url));
      window.history.back();
      return;
    }
    leaving = true;
    go(-cur);
  }

  /**
   * The entry the browser landed on shows the top screen's address: it may have
   * been written before the stack moved (an overlay of a screen a relaunch closed).
   */
  function showCurrent(): void {
    if (location.hash !== addr(url)) window.history.replaceState(window.history.state, '', addr(url));
  }

  /** One of our own traversals has arrived. */
  function arrived(): void {
    if (expected.length) return;
    if (leaving) {
      leaving = false;
      leave();
      return;
    }
    showCurrent();
    const n = deferredPushes;
    deferredPushes = 0;
    for (let k = 0; k < n; k++) push();
  }

  function back(to: number): void {
    const steps = cur - to;
    const overlayEntries = Math.max(0, Math.min(steps, cur - screenAt));
    cur = to;
    backThroughOverlays(overlayEntries);
    if (to >= screenAt) return showCurrent();
    // The screen's own entry is gone: the back key reaches the page stack.
    screenAt = to + 1;
    if (location.hash !== addr(url)) window.history.replaceState(mark(to), '', addr(url));
    backing = true;
    const done = (moved: boolean) => {
      backing = false;
      if (moved) push();
      else leave();
    };
    void appBack().then(done, () => done(true));
  }

  function forward(to: number): void {
    const top = screenAt + openOverlays();
    if (to > top) {
      // The entry of an overlay that has closed: nothing to show there.
      cur = to;
      go(top - to);
      return;
    }
    cur = to;
    if (to < screenAt) screenAt = Math.max(1, to);
  }

  function popped(ev: PopStateEvent): void {
    if (stopped) return;
    const state: unknown = ev.state;
    if (!ours(state)) {
      // A new address typed into the bar (or a link to one): the app starts over there.
      dropOverlays();
      expected.length = 0;
      leaving = false;
      cur++;
      screenAt = cur;
      const typed = location.hash;
      window.history.replaceState(mark(cur), '', typed);
      void onTyped(typed);
      return;
    }
    if (expected.length) {
      if (expected[0] === state.i) {
        expected.shift();
        arrived();
        return;
      }
      // The shopper moved while ours was under way: go by where the browser is.
      expected.length = 0;
      leaving = false;
      deferredPushes = 0;
    }
    if (state.i < cur) back(state.i);
    else if (state.i > cur) forward(state.i);
  }

  function pageShown(ev: PageTransitionEvent): void {
    // Back from the page after ours, or forward into ours: the document was kept whole.
    if (!ev.persisted || stopped) return;
    const state: unknown = window.history.state;
    if (ours(state)) cur = state.i;
  }

  attachOverlayHistory({
    pushed: () => push(),
    popped: (count) => {
      if (count > 0) go(-count);
    },
  });

  return {
    /** Starts following the buttons; `typed` opens an address typed into the bar. */
    start(handlers: { typed(url: string): Promise<void> }) {
      onTyped = handlers.typed;
      started = true;
      const here = location.hash || addr(ENTRY_ROUTE);
      const state: unknown = window.history.state;
      if (ours(state) && state.i > 0) {
        // A reload: the entries below are ours already.
        cur = state.i;
        screenAt = cur;
      } else {
        window.history.replaceState(mark(0), '', here);
        cur = 0;
        screenAt = 1;
        window.history.pushState(mark(1), '', here);
        cur = 1;
      }
      window.addEventListener('popstate', popped);
      window.addEventListener('pageshow', pageShown);
    },
    /** Shows the top screen's address without adding an entry. */
    current(u: string) {
      url = u;
      if (stopped || !started) return;
      if (cur < screenAt && !leaving && !backing && !expected.length) {
        // Leaving found nothing before the app (a first entry): the app moved on, so back is ours again.
        push();
        screenAt = cur;
        return;
      }
      if (location.hash !== addr(u)) window.history.replaceState(window.history.state, '', addr(u));
    },
    /** Hands the back step to the browser (the page stack's quit point). */
    leave,
    stop() {
      stopped = true;
      attachOverlayHistory(null);
      window.removeEventListener('popstate', popped);
      window.removeEventListener('pageshow', pageShown);
    },
  };
}

/** The route to open at start: a deep link in the address bar, else the entry page. */
export function initialUrl(hash: string): RouteUrl {
  const { route } = parseUrl(hash);
  if (hash.startsWith('#/') && isRoute(route)) return ('/' + hash.slice(2)) as RouteUrl;
  return `/${ENTRY_ROUTE}`;
}

/** Count badges on the tab bar by tab route (e.g. the cart's number of lines); empty hides it. */
export const tabBadge: Record<string, string | number | undefined> = reactive({});
