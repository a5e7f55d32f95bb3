/**
 * The mall's guards against floods: counters per key over a fixed window,
 * failure locks, and gates that bound how much expensive work runs at once.
 * Counters and locks live in memory (bounded in the number of keys they keep)
 * or, given a store, in the database, so that every instance of a mall on
 * one database counts against the same limits.
 */
import type { Clock } from '../clock';
import type { Store } from '../store';

/** The tables of the counters and locks kept in the database. */
export const LIMITS_SCHEMA = `
CREATE TABLE IF NOT EXISTS limit_windows (
  counter TEXT NOT NULL,
  key TEXT NOT NULL,
  start INTEGER NOT NULL,
  used INTEGER NOT NULL,
  PRIMARY KEY (counter, key)
);
CREATE INDEX IF NOT EXISTS limit_windows_start ON limit_windows(counter, start);
CREATE TABLE IF NOT EXISTS limit_failures (
  lock_name TEXT NOT NULL,
  key TEXT NOT NULL,
  fails INTEGER NOT NULL,
  last INTEGER NOT NULL,
  locked_until INTEGER NOT NULL,
  PRIMARY KEY (lock_name, key)
);
CREATE INDEX IF NOT EXISTS limit_failures_last ON limit_failures(lock_name, last);
`;

/** Where a counter or lock keeps its entries: its name and the database, or this process. */
export interface Keeping {
  db: Store;
  name: string;
}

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
/** Counts between two sweeps of a stored counter's expired entries. */
const SWEEP_EVERY = 200;

export class WindowCounter {
  private readonly windows = new Map<string, Window>();
  private counted = 0;

  constructor(
    private readonly clock: Clock,
    readonly limit: number,
    readonly windowSeconds: number,
    private readonly maxKeys = 100_000,
    private readonly kept: Keeping | null = null,
  ) {}

  private stored(key: string): Window | undefined {
    const { db, name } = this.kept!;
    const w = db.prepare('SELECT start, used FROM limit_windows WHERE counter = ? AND key = ?').get(name, key) as
      Window | undefined;
    return w && this.clock.now() - w.start < this.windowSeconds ? w : undefined;
  }

  /** Counts in the database; with `upTo` only while the sum stays within it. Whether it counted. */
  private count(key: string, amount: number, upTo: number | null): boolean {
    const { db, name } = this.kept!;
    const now = this.clock.now();
    const since = now - this.windowSeconds;
    const fresh = db
      .prepare(
        `INSERT INTO limit_windows (counter, key, start, used) VALUES (?, ?, ?, ?)
         ON CONFLICT (counter, key) DO UPDATE SET
           used = CASE WHEN limit_windows.start <= ? THEN excluded.used ELSE limit_windows.used + excluded.used END,
           start = CASE WHEN limit_windows.start <= ? THEN excluded.start ELSE limit_windows.start END
         WHERE limit_windows.start <= ? OR limit_windows.used + excluded.used <= ?`,
      )
      .run(name, key, now, amount, since, since, since, upTo ?? Number.MAX_SAFE_INTEGER).changes;
    // every so many counts the expired windows go
    if (fresh && ++this.counted % SWEEP_EVERY === 0) {
      db.prepare('DELETE FROM limit_windows WHERE counter = ? AND start <= ?').run(name, since);
    }
    return fresh === 1;
  }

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
    const w = this.kept ? this.stored(key) : this.current(key);
    if (!w || w.used + amount <= this.limit) return 0;
    return Math.max(1, w.start + this.windowSeconds - this.clock.now());
  }

  /** Counts `amount` units against the key. */
  add(key: string, amount = 1): void {
    if (this.limit <= 0) return;
    if (this.kept) {
      this.count(key, amount, null);
      return;
    }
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
    // one statement, so that instances counting at once cannot both take the last unit
    if (this.kept && this.limit > 0)
      return this.count(key, amount, this.limit) ? 0 : Math.max(1, this.wait(key, amount));
    const wait = this.wait(key, amount);
    if (wait === 0) this.add(key, amount);
    return wait;
  }

  clear(key: string): void {
    if (this.kept)
      this.kept.db.prepare('DELETE FROM limit_windows WHERE counter = ? AND key = ?').run(this.kept.name, key);
    else this.windows.delete(key);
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
  private failed = 0;

  constructor(
    private readonly clock: Clock,
    readonly maxFails: number,
    readonly lockSeconds: number,
    private readonly maxKeys = 100_000,
    private readonly kept: Keeping | null = null,
  ) {}

  /** Seconds the key stays locked, 0 when it is open. */
  lockedFor(key: string): number {
    // a lock turned off locks nothing, whatever an earlier setting left in the database
    if (this.maxFails <= 0) return 0;
    const e = this.kept
      ? (this.kept.db
          .prepare('SELECT locked_until AS lockedUntil FROM limit_failures WHERE lock_name = ? AND key = ?')
          .get(this.kept.name, key) as Pick<Failures, 'lockedUntil'> | undefined)
      : this.entries.get(key);
    if (!e) return 0;
    const left = e.lockedUntil - this.clock.now();
    return left > 0 ? left : 0;
  }

  /** Counts a failure; returns the seconds of the lock it caused, or 0. */
  fail(key: string): number {
    if (this.maxFails <= 0) return 0;
    const now = this.clock.now();
    if (this.kept) return this.failStored(key, now);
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

  /** The same rule in one statement, so that failures through several instances at once all count. */
  private failStored(key: string, now: number): number {
    const { db, name } = this.kept!;
    const stale = now - this.lockSeconds;
    const fails = db
      .prepare(
        `INSERT INTO limit_failures (lock_name, key, fails, last, locked_until) VALUES (?, ?, 1, ?, ?)
         ON CONFLICT (lock_name, key) DO UPDATE SET
           fails = CASE WHEN limit_failures.last <= ? OR (limit_failures.locked_until > 0 AND limit_failures.locked_until <= ?)
                   THEN 1 ELSE limit_failures.fails + 1 END,
           locked_until = CASE
             WHEN (CASE WHEN limit_failures.last <= ? OR (limit_failures.locked_until > 0 AND limit_failures.locked_until <= ?)
                   THEN 1 ELSE limit_failures.fails + 1 END) >= ? THEN ?
             WHEN limit_failures.last <= ? OR (limit_failures.locked_until > 0 AND limit_failures.locked_until <= ?) THEN 0
             ELSE limit_failures.locked_until END,
           last = excluded.last
         RETURNING fails`,
      )
      .pluck()
      .get(
        name,
        key,
        now,
        this.maxFails <= 1 ? now + this.lockSeconds : 0,
        stale,
        now,
        stale,
        now,
        this.maxFails,
        now + this.lockSeconds,
        stale,
        now,
      ) as number;
    if (++this.failed % SWEEP_EVERY === 0) {
      db.prepare('DELETE FROM limit_failures WHERE lock_name = ? AND last <= ? AND locked_until <= ?').run(
        name,
        stale,
        now,
      );
    }
    return fails >= this.maxFails ? this.lockSeconds : 0;
  }

  clear(key: string): void {
    if (this.kept)
      this.kept.db.prepare('DELETE FROM limit_failures WHERE lock_name = ? AND key = ?').run(this.kept.name, key);
    else this.entries.delete(key);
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
