/**
 * The mall's guards against floods: counters per key over a fixed window,
 * failure locks, and gates that bound how much expensive work runs at once.
 * All counters live in memory and are bounded in the number of keys they keep.
 */
import type { Clock } from '../clock';

/** How long a refusal lasts, in words for a `msg`: "45秒" or "15分钟". */
export function waitText(seconds: number): string {
  const s = Math.max(1, Math.ceil(seconds));
  return s < 120 ? `${s}秒` : `${Math.ceil(s / 60)}分钟`;
}

interface Window {
  start: number;
  used: number;
}

/** Drops expired entries, then the oldest, once a map holds more keys than allowed. */
function prune<V>(map: Map<string, V>, maxKeys: number, expired: (v: V) => boolean): void {
  if (map.size <= maxKeys) return;
  for (const [k, v] of map) if (expired(v)) map.delete(k);
  for (const k of map.keys()) {
    if (map.size <= maxKeys) break;
    map.delete(k);
  }
}

/**
 * At most `limit` units per key in each window of `windowSeconds`. A limit of 0
 * turns the counter off. Units are requests, or bytes for a quota.
 */
export class WindowCounter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly clock: Clock,
    readonly limit: number,
    readonly windowSeconds: number,
    private readonly maxKeys = 100_000,
  ) {}

  private current(key: string): Window | undefined {
    const w = this.windows.get(key);
    if (w && this.clock.now() - w.start >= this.windowSeconds) {
      this.windows.delete(key);
      return undefined;
    }
    return w;
  }

  /** Seconds until `amount` more units fit, or 0 when they fit now. */
  wait(key: string, amount = 1): number {
    if (this.limit <= 0) return 0;
    const w = this.current(key);
    if (!w || w.used + amount <= this.limit) return 0;
    return Math.max(1, w.start + this.windowSeconds - this.clock.now());
  }

  /** Counts `amount` units against the key. */
  add(key: string, amount = 1): void {
    if (this.limit <= 0) return;
    const now = this.clock.now();
    const w = this.current(key);
    if (w) w.used += amount;
    else {
      this.windows.set(key, { start: now, used: amount });
      prune(this.windows, this.maxKeys, (v) => now - v.start >= this.windowSeconds);
    }
  }

  /** Counts one unit when it fits; returns the seconds to wait otherwise (nothing counted). */
  take(key: string, amount = 1): number {
    const wait = this.wait(key, amount);
    if (wait === 0) this.add(key, amount);
    return wait;
  }

  clear(key: string): void {
    this.windows.delete(key);
  }
}

interface Failures {
  fails: number;
  last: number;
  lockedUntil: number;
}

/**
 * Locks a key for `lockSeconds` once it has failed `maxFails` times, each
 * failure less than `lockSeconds` after the one before. 0 turns it off.
 */
export class FailureLock {
  private readonly entries = new Map<string, Failures>();

  constructor(
    private readonly clock: Clock,
    readonly maxFails: number,
    readonly lockSeconds: number,
    private readonly maxKeys = 100_000,
  ) {}

  /** Seconds the key stays locked, 0 when it is open. */
  lockedFor(key: string): number {
    const e = this.entries.get(key);
    if (!e) return 0;
    const left = e.lockedUntil - this.clock.now();
    return left > 0 ? left : 0;
  }

  /** Counts a failure; returns the seconds of the lock it caused, or 0. */
  fail(key: string): number {
    if (this.maxFails <= 0) return 0;
    const now = this.clock.now();
    let e = this.entries.get(key);
    if (!e || now - e.last >= this.lockSeconds || (e.lockedUntil > 0 && e.lockedUntil <= now)) {
      e = { fails: 0, last: now, lockedUntil: 0 };
      this.entries.set(key, e);
      prune(this.entries, this.maxKeys, (v) => now - v.last >= this.lockSeconds && v.lockedUntil <= now);
    }
    e.fails += 1;
    e.last = now;
    if (e.fails >= this.maxFails) {
      e.lockedUntil = now + this.lockSeconds;
      return this.lockSeconds;
    }
    return 0;
  }

  clear(key: string): void {
    this.entries.delete(key);
  }
}

/** Thrown when a gate's queue is full; the error handler answers "busy" with the envelope. */
export class BusyError extends Error {
  readonly statusCode = 503;
  readonly code = 'MALL_BUSY';
  constructor() {
    super('the mall is busy');
  }
}

/**
 * Runs at most `concurrency` jobs at once; up to `queue` more wait in order,
 * and a job beyond that is refused with BusyError at once. The expensive work
 * behind a gate (hashing, picture decoding) shares Node's small thread pool
 * with file reads, so bounding it keeps plain pictures and the API fast.
 */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** Jobs run so far and the most that ever ran at once, for diagnostics and tests. */
  runs = 0;
  peak = 0;

  constructor(
    public concurrency: number,
    public queue: number,
  ) {}

  get active(): number {
    return this.running;
  }

  get queued(): number {
    return this.waiting.length;
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queue) throw new BusyError();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else this.running++;
    this.runs++;
    this.peak = Math.max(this.peak, this.running);
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
