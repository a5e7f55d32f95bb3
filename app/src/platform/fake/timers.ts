import type { TimerId, Timers } from '../types';

const macrotask: (fn: () => void) => void =
  typeof setImmediate === 'function' ? (fn) => void setImmediate(fn) : (fn) => void globalThis.setTimeout(fn, 0);

/** Lets every queued promise job run (replies, storage writes, awaits in screens). */
export async function flushJobs(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => macrotask(resolve));
}

interface Entry {
  at: number;
  seq: number;
  fn: () => void;
  every?: number;
}

/** 2024-06-15 10:00:00 in Shanghai. */
export const DEFAULT_NOW = Date.UTC(2024, 5, 15, 2, 0, 0);

/** A clock that moves only when the test says so. */
export class FakeTimers implements Timers {
  private clock: number;
  private nextId = 1;
  private seq = 0;
  private readonly entries = new Map<number, Entry>();
  private stopped = false;
  /** Errors thrown by timer callbacks; a real event loop would report and go on. */
  readonly errors: unknown[] = [];

  constructor(start = DEFAULT_NOW) {
    this.clock = start;
  }

  now(): number {
    return this.clock;
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms);
  }

  setInterval(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, Math.max(1, ms || 0));
  }

  clearTimeout(id: TimerId | undefined): void {
    if (id !== undefined) this.entries.delete(id);
  }

  clearInterval(id: TimerId | undefined): void {
    if (id !== undefined) this.entries.delete(id);
  }

  /** Timers still waiting. */
  pending(): number {
    return this.entries.size;
  }

  /** When the next timer is due, or undefined. */
  nextAt(): number | undefined {
    let at: number | undefined;
    for (const e of this.entries.values()) if (at === undefined || e.at < at) at = e.at;
    return at;
  }

  /** Moves the clock by `ms`, running due timers in order and promise jobs between them. */
  async advance(ms: number): Promise<void> {
    const target = this.clock + Math.max(0, ms);
    await flushJobs();
    for (;;) {
      const due = this.earliest(target);
      if (!due) break;
      const [id, e] = due;
      this.clock = e.at;
      if (e.every) {
        e.at += e.every;
        e.seq = this.seq++;
      } else {
        this.entries.delete(id);
      }
      try {
        e.fn();
      } catch (err) {
        this.errors.push(err);
      }
      await flushJobs();
    }
    this.clock = target;
    await flushJobs();
  }

  /** Quitting: nothing fires any more. */
  stopAll(): void {
    this.stopped = true;
    this.entries.clear();
  }

  private add(fn: () => void, ms: number, every?: number): TimerId {
    const id = this.nextId++;
    if (this.stopped) return id;
    this.entries.set(id, { at: this.clock + Math.max(0, ms || 0), seq: this.seq++, fn, every });
    return id;
  }

  private earliest(limit: number): [number, Entry] | undefined {
    let best: [number, Entry] | undefined;
    for (const pair of this.entries) {
      const e = pair[1];
      if (e.at > limit) continue;
      if (!best || e.at < best[1].at || (e.at === best[1].at && e.seq < best[1].seq)) best = pair;
    }
    return best;
  }
}
