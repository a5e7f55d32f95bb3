/**
 * The one registry of open overlays (sheets, pickers, dialogs, previews, the
 * location chooser). Each open overlay owns one entry of the session history, so
 * the back key closes the topmost overlay before it moves the page stack, as on
 * a phone. The history side (`stackView.ts`) attaches itself; without it (before
 * start, or after quitting) overlays still open and close, with no entries.
 */
import { inject, onBeforeUnmount, watch, type InjectionKey } from 'vue';

/** The screen (page uid) an overlay belongs to; the screen frame provides it. */
export const OVERLAY_OWNER: InjectionKey<number> = Symbol('overlay-owner');

export interface OverlayHistory {
  /** An overlay opened: add one entry above the current one. */
  pushed(): void;
  /** Overlays closed by themselves: drop their `count` entries. */
  popped(count: number): void;
}

interface Open {
  readonly id: number;
  /** The screen it was opened on; undefined for one of the whole app. */
  readonly owner: number | undefined;
  /** Closes the overlay when the back key asks (its entry is gone already). */
  readonly close: () => void;
  /** Closed by itself while another overlay stood above it: its entry is dropped with that one's. */
  dead: boolean;
}

const open: Open[] = [];
/**
 * Overlays left open on a screen that another screen covers: they stay drawn
 * there but hold no entry, so back leaves the covering screen rather than
 * closing what the shopper cannot see. They come back when their screen does.
 */
const covered: Open[] = [];
let nextId = 1;
/** The screen on top, as last told; undefined before the first. */
let topScreen: number | undefined;
let history: OverlayHistory | null = null;

export function attachOverlayHistory(h: OverlayHistory | null): void {
  history = h;
}

/**
 * Joins an overlay that has just opened. `close` hides it (the back key calls it);
 * the returned function tells the registry it has closed, whoever closed it.
 */
export function openOverlay(close: () => void, owner?: number): () => void {
  const me: Open = { id: nextId++, owner, close, dead: false };
  if (owner !== undefined && topScreen !== undefined && owner !== topScreen) covered.push(me);
  else {
    open.push(me);
    history?.pushed();
  }
  let done = false;
  return () => {
    if (done) return;
    done = true;
    const hidden = covered.indexOf(me);
    if (hidden >= 0) {
      covered.splice(hidden, 1);
      return;
    }
    const at = open.indexOf(me);
    if (at < 0) return; // the back key closed it and its entry is gone
    if (at < open.length - 1) {
      me.dead = true;
      return;
    }
    let count = 0;
    while (open.length && (open[open.length - 1] === me || open[open.length - 1].dead)) {
      open.pop();
      count++;
    }
    history?.popped(count);
  };
}

/**
 * The back key took `count` entries: closes that many overlays from the top, and
 * returns how many steps are left for the page stack (0 when overlays took them all).
 */
export function backThroughOverlays(count: number): number {
  let left = count;
  while (left > 0 && open.length) {
    const top = open.pop()!;
    left--;
    if (!top.dead) {
      try {
        top.close();
      } catch (err) {
        console.error('closing an overlay failed', err);
      }
    }
  }
  // Overlays that closed beneath the one just closed give up their entries too.
  let dead = 0;
  while (open.length && open[open.length - 1].dead) {
    open.pop();
    dead++;
  }
  if (dead) history?.popped(dead);
  return left;
}

/**
 * The screen on top has changed: overlays of other screens give up their
 * entries, and those of the screen now on top take theirs again.
 */
export function followTopScreen(top: number | undefined): void {
  topScreen = top;
  const leaving = open.filter((o) => o.owner !== undefined && o.owner !== top);
  if (leaving.length) {
    for (const o of leaving) open.splice(open.indexOf(o), 1);
    const live = leaving.filter((o) => !o.dead);
    covered.push(...live);
    history?.popped(leaving.length);
  }
  const back = covered.filter((o) => o.owner === top);
  for (const o of back) {
    covered.splice(covered.indexOf(o), 1);
    open.push(o);
    history?.pushed();
  }
}

/** How many overlays hold an entry of the history. */
export function openOverlays(): number {
  return open.length;
}

/** Forgets every overlay without touching the history (the app quits or relaunches from the bar). */
export function dropOverlays(): void {
  topScreen = undefined;
  for (const o of [...covered.splice(0), ...open.splice(0)]) {
    if (!o.dead) {
      try {
        o.close();
      } catch {
        // nothing is left to show it
      }
    }
  }
}

/**
 * A Vue overlay joins the registry while `shown()` is true; the back key calls
 * `close`, which must make `shown()` false (emit the view's close event, or set
 * the flag). Leaving the view tree while shown closes it too.
 */
export function useOverlay(shown: () => boolean, close: () => void): void {
  const owner = inject(OVERLAY_OWNER, undefined);
  let closed: (() => void) | null = null;
  const stop = watch(
    () => !!shown(),
    (on) => {
      if (on && !closed) closed = openOverlay(close, owner);
      else if (!on && closed) {
        const c = closed;
        closed = null;
        c();
      }
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    stop();
    closed?.();
    closed = null;
  });
}
