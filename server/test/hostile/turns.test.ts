/**
 * What keeps the mall taking new connections at saturation: requests start a
 * few per turn of the event loop, in arrival order; and the connection reuses
 * the statements handlers prepare on every call without mixing their state.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config';
import { openDatabase } from '../../src/db';
import { Turns } from '../../src/http/turns';

/**
 * Resolves in the event loop's next setImmediate phase, which lets work queued for a turn run
 * before the test goes on.
 */
const turn = () => new Promise((r) => setImmediate(r));

describe('turns', () => {
  it('starts at most its number of requests per turn, the rest in arrival order', async () => {
    const turns = new Turns(3);
    const started: number[] = [];
    for (let i = 0; i < 8; i++) turns.take(() => started.push(i));
    // The first three run inside take itself, before it returns; the other five wait. Each turn
    // then starts up to three more: 3, 6, 8.
    expect(started).toEqual([0, 1, 2]);
    expect(turns.queued).toBe(5);
    await turn();
    expect(started).toEqual([0, 1, 2, 3, 4, 5]);
    await turn();
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    // a new turn has room again
    await turn();
    turns.take(() => started.push(8));
    expect(started.at(-1)).toBe(8);
  });

  it('a request arriving later waits behind those already waiting', async () => {
    const turns = new Turns(2);
    const order: string[] = [];
    for (let i = 0; i < 6; i++) turns.take(() => order.push(`kept ${i}`));
    await turn();
    // By now 0 to 3 have started and 4 and 5 still wait, so the new one must queue although a turn
    // has just passed. The next turn starts 4 and 5, the one after it the new one.
    turns.take(() => order.push('new'));
    await turn();
    await turn();
    await turn();
    expect(order).toEqual(['kept 0', 'kept 1', 'kept 2', 'kept 3', 'kept 4', 'kept 5', 'new']);
  });

  it('starts everything at once when off', () => {
    const turns = new Turns(0);
    let n = 0;
    for (let i = 0; i < 50; i++) turns.take(() => n++);
    // No turn is awaited, so all fifty must have run inside take.
    expect(n).toBe(50);
  });
});

describe('statements kept by the connection', () => {
  const db = openDatabase(loadConfig({}, { dbPath: ':memory:', demo: false }));

  it('hands out the same statement for the same SQL, with its row modes reset', () => {
    const sql = 'SELECT 1 AS one, 2 AS two';
    expect(db.prepare(sql)).toBe(db.prepare(sql));
    // Being one shared object, the statement would keep raw or pluck for its next user; each plain
    // read after a mode change checks that prepare has cleared it.
    expect(db.prepare(sql).raw().get()).toEqual([1, 2]);
    expect(db.prepare(sql).get()).toEqual({ one: 1, two: 2 });
    expect(db.prepare(sql).pluck().get()).toBe(1);
    expect(db.prepare(sql).get()).toEqual({ one: 1, two: 2 });
  });

  it('gives a nested read of the same SQL a statement of its own', () => {
    const sql = 'SELECT value FROM json_each(?)';
    const pairs: number[][] = [];
    // The outer loop is still in the middle of its rows when the inner one prepares the same SQL,
    // so handing out the same statement would let the two reads disturb each other.
    for (const a of db.prepare(sql).iterate('[1,2]') as Iterable<{ value: number }>) {
      for (const b of db.prepare(sql).iterate('[3,4]') as Iterable<{ value: number }>) pairs.push([a.value, b.value]);
    }
    expect(pairs).toEqual([
      [1, 3],
      [1, 4],
      [2, 3],
      [2, 4],
    ]);
  });
});
