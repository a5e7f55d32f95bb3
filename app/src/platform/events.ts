import type { EventBus, Unsubscribe } from './types';

type Listener = (payload: never) => void;

/**
 * App-wide named events. Listeners run in the order they subscribed; one that
 * throws is reported and does not keep the others from running.
 */
export function createEventBus(report: (name: string, err: unknown) => void = () => {}): EventBus {
  const listeners = new Map<string, Set<Listener>>();

  function off(name: string, fn: Listener): void {
    const set = listeners.get(name);
    if (!set) return;
    set.delete(fn);
    if (!set.size) listeners.delete(name);
  }

  return {
    on<T>(name: string, fn: (payload: T) => void): Unsubscribe {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(fn as Listener);
      return () => off(name, fn as Listener);
    },
    off,
    emit(name: string, payload?: unknown): void {
      const set = listeners.get(name);
      if (!set) return;
      // A listener may unsubscribe itself while the event runs.
      for (const fn of [...set]) {
        try {
          (fn as (p: unknown) => void)(payload);
        } catch (err) {
          report(name, err);
        }
      }
    },
  };
}
