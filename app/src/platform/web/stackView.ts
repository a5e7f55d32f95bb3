/**
 * The web rendering of the page stack: reactive state for every live screen
 * (title, pull-down indicator, scroll container) and the per-page controls handed to
 * screens. The address bar and the browser's buttons follow it through `history.ts`.
 */
import { reactive, shallowRef, type Component, type InjectionKey } from 'vue';
import type { PageStack } from '../pageStack';
import type { PageControls, ScreenHooks } from '../types';
import { ENTRY_ROUTE, pageDef, pagesKnown, type RouteUrl } from '../../routes';
import { parseUrl } from '../pageStack';
import type { Lifetime } from './lifetime';
import { trackedFrame } from './timers';
import { followTopScreen } from './overlays';
import { createHistorySync } from './history';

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
 * The route to open at start: a deep link in the address bar, else the entry
 * page. A link past the start's own routes waits for the rest of the page table
 * to tell whether its route exists.
 */
export async function initialUrl(hash: string): Promise<RouteUrl> {
  const { route } = parseUrl(hash);
  if (!hash.startsWith('#/')) return `/${ENTRY_ROUTE}`;
  if (!pageDef(route)) await pagesKnown().catch(() => {});
  return pageDef(route) ? (('/' + hash.slice(2)) as RouteUrl) : `/${ENTRY_ROUTE}`;
}

/** Count badges on the tab bar by tab route (e.g. the cart's number of lines); empty hides it. */
export const tabBadge: Record<string, string | number | undefined> = reactive({});
