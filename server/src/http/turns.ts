/**
 * Requests take turns with the event loop. Node accepts one new connection per
 * loop iteration, and an iteration lasts as long as the handlers of every
 * request that arrived in it; at saturation, with a few hundred kept-alive
 * connections, a newly opened one waited seconds in the accept queue. So at
 * most `perTurn` handlers start before the loop polls again; the others wait
 * in arrival order, which also keeps the kept-alive clients' waits even.
 */
export class Turns {
  private readonly waiting: (() => void)[] = [];
  private started = 0;
  private scheduled = false;

  /** `perTurn` 0 lets every request start at once. */
  constructor(readonly perTurn: number) {}

  /** Runs `start` now when this turn has room, else once its turn comes. */
  take(start: () => void): void {
    if (this.perTurn <= 0) return start();
    if (this.started < this.perTurn && this.waiting.length === 0) {
      this.started++;
      this.schedule();
      start();
      return;
    }
    this.waiting.push(start);
    this.schedule();
  }

  get queued(): number {
    return this.waiting.length;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      const batch = this.waiting.splice(0, this.perTurn);
      this.started = batch.length;
      for (const start of batch) start();
      if (this.waiting.length > 0 || this.started > 0) this.schedule();
    });
  }
}
