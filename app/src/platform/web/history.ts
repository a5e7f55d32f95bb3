import { ENTRY_ROUTE } from '../../routes';
import { attachOverlayHistory, backThroughOverlays, dropOverlays, openOverlays } from './overlays';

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
export function createHistorySync(appBack: () => Promise<boolean>) {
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
