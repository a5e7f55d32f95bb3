/**
 * The steps the mall takes on its own clock, as a list. `run` does every step
 * due at `now` in list order, each row in its own transaction through the state
 * machines: a row another request moved meanwhile is refused, skipped and not
 * counted. Of several instances of the mall, one runs the list at a time.
 * `start` runs the list every `merchantTickMs` and, in demo mode,
 * registers POST /demo/<name>/<trigger> for each trigger and /demo/<name>/run.
 */
import type { Store } from '../store';
import type { FastifyInstance } from 'fastify';
import type { z } from 'zod';
import { ManualClock } from '../clock';
import type { Config } from '../config';
import { fail, ok } from '../http/ops';
import { Refusal, refusable } from './refusal';

export interface TimedStep<K extends string> {
  /** The count each row done adds to. */
  count: K;
  /** The step is off when this says false (a delay of 0). */
  when?: (config: Config) => boolean;
  /** The rows due at `now`, read when the step's turn comes (after the steps before it ran). */
  due(db: Store, config: Config, now: number): number[];
  /** Moves one row; throws a `Refusal` when the row is no longer where the step starts. */
  run(db: Store, rowId: number, now: number): void;
}

/** A demo route: one row's step at once, its parameters from the query string. */
export interface DemoTrigger {
  query: z.ZodType;
  /** The message of the success reply. */
  done: string;
  run(db: Store, params: unknown, now: number): void;
}

export function trigger<S extends z.ZodType>(
  query: S,
  done: string,
  run: (db: Store, params: z.infer<S>, now: number) => void,
): DemoTrigger {
  return { query, done, run: run as DemoTrigger['run'] };
}

export interface TimedStepsDef<K extends string> {
  /** Names the demo routes (/demo/<name>/…) and the log line of a failed run. */
  name: string;
  /** Every count, in the order the run's reply lists them. */
  counts: readonly K[];
  steps: readonly TimedStep<NoInfer<K>>[];
  triggers: Readonly<Record<string, DemoTrigger>>;
}

export interface TimedSteps<K extends string> {
  /** Does every step due at `now`; returns how many rows each count got. */
  run(db: Store, config: Config, now: number): Record<K, number>;
  /** Runs `run` on the app's clock until the app closes; registers the demo routes in demo mode. */
  start(app: FastifyInstance): void;
}

/** The ids a due query selects (`SELECT id …`). */
export function dueIds(db: Store, sql: string, ...args: (number | string)[]): number[] {
  return (db.prepare(sql).all(...args) as { id: number }[]).map((r) => r.id);
}

function attempt(db: Store, work: () => void): boolean {
  try {
    db.transaction(work)();
    return true;
  } catch (err) {
    if (err instanceof Refusal) return false;
    throw err;
  }
}

export function timedSteps<K extends string>(def: TimedStepsDef<K>): TimedSteps<K> {
  const run = (db: Store, config: Config, now: number): Record<K, number> => {
    const done = Object.fromEntries(def.counts.map((k) => [k, 0])) as Record<K, number>;
    // one instance of the mall runs the list at a time; the others find nothing to do this turn
    if (!db.claim(`timed steps ${def.name}`)) return done;
    try {
      for (const step of def.steps) {
        if (step.when && !step.when(config)) continue;
        for (const rowId of step.due(db, config, now)) {
          if (attempt(db, () => step.run(db, rowId, now))) done[step.count] += 1;
        }
      }
    } finally {
      db.release(`timed steps ${def.name}`);
    }
    return done;
  };

  const registerDemo = (app: FastifyInstance) => {
    const { db } = app;
    for (const [path, t] of Object.entries(def.triggers)) {
      app.post(`/demo/${def.name}/${path}`, async (request) => {
        const parsed = t.query.safeParse(request.query);
        if (!parsed.success) return fail(parsed.error.issues[0]?.message ?? '参数错误');
        return refusable(db, () => {
          t.run(db, parsed.data, app.clock.now());
          return ok(null, t.done);
        });
      });
    }
    app.post(`/demo/${def.name}/run`, async () => ok(run(db, app.config, app.clock.now()), '已处理'));
  };

  return {
    run,
    start(app) {
      const { db, config } = app;
      // under a manual clock nothing falls due by itself: whoever moves the clock runs the steps
      if (config.merchantTickMs > 0 && !(app.clock instanceof ManualClock)) {
        const timer = setInterval(() => {
          try {
            run(db, config, app.clock.now());
          } catch (err) {
            app.log.error({ err }, `${def.name} step failed`);
          }
        }, config.merchantTickMs);
        timer.unref();
        app.addHook('onClose', async () => clearInterval(timer));
      }
      if (config.demo) registerDemo(app);
    },
  };
}
