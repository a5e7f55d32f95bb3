/*
 * Hands out window timers and animation frames that are registered with a Lifetime while pending.
 * The undo function returned by `life.track` is kept per timer id, and clearing a timer or letting
 * a timeout fire calls it. Once `life.ended` is set, nothing new is scheduled.
 */
import type { TimerId, Timers } from '../types';
import type { Lifetime } from './lifetime';

/** Window timers that quitting clears. */
export function createWebTimers(life: Lifetime): Timers {
  const forget = new Map<number, () => void>();

  function drop(id: number): void {
    forget.get(id)?.();
    forget.delete(id);
  }

  return {
    setTimeout(fn, ms) {
      // Browser timer ids are above zero, so 0 names no timer and clearing it later does nothing.
      if (life.ended) return 0;
      const id = window.setTimeout(() => {
        // Dropped before `fn` runs, so a throw in `fn` leaves no stale entry.
        drop(id);
        fn();
      }, ms);
      forget.set(
        id,
        life.track(() => window.clearTimeout(id)),
      );
      return id;
    },
    clearTimeout(id: TimerId | undefined) {
      if (id === undefined) return;
      window.clearTimeout(id);
      drop(id);
    },
    setInterval(fn, ms) {
      if (life.ended) return 0;
      const id = window.setInterval(fn, ms);
      forget.set(
        id,
        life.track(() => window.clearInterval(id)),
      );
      return id;
    },
    clearInterval(id: TimerId | undefined) {
      if (id === undefined) return;
      window.clearInterval(id);
      drop(id);
    },
    now: () => Date.now(),
  };
}

/** An animation frame loop that quitting cancels. */
export function trackedFrame(life: Lifetime, fn: (t: number) => void): () => void {
  if (life.ended) return () => {};
  // Replaced below once the frame id is known; the callback cannot run before that.
  let forget = () => {};
  const id = window.requestAnimationFrame((t) => {
    forget();
    fn(t);
  });
  forget = life.track(() => window.cancelAnimationFrame(id));
  return () => {
    window.cancelAnimationFrame(id);
    forget();
  };
}
