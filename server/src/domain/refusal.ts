/**
 * How a business rule says no inside a transaction. The guards (an order not in
 * the start state of a move, a balance that would go below zero) throw a
 * `Refusal`; thrown inside `db.transaction`, it rolls back everything the
 * transaction did, so a refused operation changes nothing. `refusable` runs the
 * transaction and answers a refusal with code 0 and its message.
 */
import type { Store } from '../store';
import { fail } from '../http/ops';

export class Refusal extends Error {
  /** `msg` is shown to the shopper as it is; `detail` is for logs and tests. */
  constructor(
    msg: string,
    readonly detail: Readonly<Record<string, unknown>> = {},
  ) {
    super(msg);
    this.name = 'Refusal';
  }
}

/** Runs `work` in one transaction; a `Refusal` rolls it back and becomes the failure envelope. */
export function refusable<R>(db: Store, work: () => R): R | ReturnType<typeof fail> {
  try {
    return db.transaction(work)();
  } catch (err) {
    if (err instanceof Refusal) return fail(err.message);
    throw err;
  }
}

/** Guards that must share the caller's transaction call this first; forgetting it is a wiring mistake. */
export function assertInTransaction(db: Store, what: string): void {
  if (!db.inTransaction) throw new Error(`${what} must run inside the caller's transaction`);
}
