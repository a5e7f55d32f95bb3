import { reactive } from 'vue';
import type { ScreenContext } from '../core';
import type { TimerId } from '../../platform/types';

/**
 * The live countdowns of a screen (open teams, a team's time left). Each
 * countdown is an end moment on the platform clock, fixed when the mall's reply
 * arrives (arrival + the reply's `newtime`), and every tick reads the clock again,
 * so a late or skipped tick never makes a countdown drift. One timer serves the
 * whole screen; it stops while the screen is hidden (another screen on top, or the
 * app in the background) and once every countdown is at 0.
 */

const pad = (n: number) => String(n).padStart(2, '0');

/** "HH:mm:ss" of a time left in milliseconds; the seconds begun are not counted, never below 00:00:00. */
export function countdownText(ms: number): string {
  const total = Math.max(0, Math.floor((Number(ms) || 0) / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  return `${pad(h)}:${pad(m)}:${pad(total % 60)}`;
}

export interface Countdowns {
  /** `now` is the platform clock at the last tick; views read it through `left`/`text`. */
  readonly state: { now: number };
  /** Replaces the end moments: key → time left in ms as the mall just sent it. */
  set(remaining: ReadonlyMap<string | number, number> | Record<string, number>): void;
  /** Milliseconds left of a key (0 for an unknown key). */
  left(key: string | number): number;
  /** "HH:mm:ss" of a key. */
  text(key: string | number): string;
  /** The screen is shown: ticking resumes from the clock. */
  resume(): void;
  /** The screen is hidden: no timer runs. */
  pause(): void;
  /** The screen is gone: no timer runs, the app's visibility is no longer followed. */
  dispose(): void;
  /** The timer is running (for tests and the view's nothing-to-do check). */
  running(): boolean;
}

export function createCountdowns(ctx: ScreenContext): Countdowns {
  const { timers, visibility } = ctx.app.platform;
  const state = reactive({ now: timers.now() });
  const ends = new Map<string, number>();
  let ticker: TimerId | undefined;
  let shown = false;
  let appVisible = true;

  const anyLeft = () => [...ends.values()].some((end) => end > state.now);

  function stop(): void {
    if (ticker !== undefined) timers.clearInterval(ticker);
    ticker = undefined;
  }

  function tick(): void {
    state.now = timers.now();
    if (!anyLeft()) stop();
  }

  function start(): void {
    state.now = timers.now();
    if (!shown || !appVisible || ticker !== undefined || !anyLeft()) return;
    ticker = timers.setInterval(tick, 1000);
  }

  const offHide = visibility.onHide(() => {
    appVisible = false;
    stop();
  });
  const offShow = visibility.onShow(() => {
    appVisible = true;
    start();
  });

  function left(key: string | number): number {
    const end = ends.get(String(key));
    return end === undefined ? 0 : Math.max(0, end - state.now);
  }

  return {
    state,
    set(remaining) {
      const now = timers.now();
      ends.clear();
      const entries = remaining instanceof Map ? [...remaining.entries()] : Object.entries(remaining);
      for (const [key, ms] of entries) ends.set(String(key), now + Math.max(0, Number(ms) || 0));
      // A new set restarts the second boundaries from this reply.
      stop();
      start();
    },
    left,
    text: (key) => countdownText(left(key)),
    resume() {
      shown = true;
      start();
    },
    pause() {
      shown = false;
      stop();
    },
    dispose() {
      shown = false;
      stop();
      offHide();
      offShow();
    },
    running: () => ticker !== undefined,
  };
}
