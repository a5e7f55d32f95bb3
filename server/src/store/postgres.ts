/**
 * The store on PostgreSQL, with the same synchronous calls as SQLite: the
 * `pg` client runs in a worker thread, and each statement blocks this thread
 * until its answer is back (a shared number the worker sets to the request
 * it answered). An instance so
 * waits on its database as it does on SQLite, and instances scale by number.
 *
 * Transactions are SERIALIZABLE and run again when PostgreSQL refuses one
 * for a conflict with another instance's; nested ones are savepoints.
 */
import { createRequire } from 'node:module';
import { MessageChannel, receiveMessageOnPort, Worker, type MessagePort } from 'node:worker_threads';
import { translate, translateSchema } from './dialect';
import type { Param, RunResult, Statement, Store } from './types';

/**
 * This text runs as a CommonJS script in the worker, and its only links to the store are the two
 * ports and the shared flag. The order inside answer() matters: the reply is posted before the
 * flag changes, because ask() looks at the port as soon as it sees its number there. Setting
 * current back to 0 lets one request be answered once, so a later uncaught error cannot answer it
 * again.
 */
const WORKER_SOURCE = /* js */ `
const { workerData } = require('node:worker_threads');
const { Client, types } = require(workerData.pgPath);
const { port, flag, url } = workerData;
const state = new Int32Array(flag);
// the request being answered; each answer carries its number, and the flag is set to it after the answer is posted
let current = 0;
const answer = (reply) => {
  if (current === 0) return;
  const id = current;
  current = 0;
  port.postMessage({ ...reply, id });
  Atomics.store(state, 0, id);
  Atomics.notify(state, 0);
};
// SQLite hands back numbers, and 0/1 for truth
const number = (v) => (v === null ? null : Number(v));
const parsers = { 20: number, 1700: number, 16: (v) => (v === 't' ? 1 : 0) };
const fail = (err) => ({
  ok: false,
  error: { message: String((err && err.message) || err), code: err && err.code, detail: err && err.detail, constraint: err && err.constraint },
});
// whatever goes wrong answers the request under way, so that the instance never waits for nothing
process.on('uncaughtException', (err) => answer(fail(err)));
const named = new Map();
let client = null;
// a connection lost (the server restarted, an administrator ended it) is made again at the next statement
const connect = async () => {
  const c = new Client({
    connectionString: url,
    types: { getTypeParser: (oid, format) => parsers[oid] ?? types.getTypeParser(oid, format) },
  });
  const lost = () => { if (client === c) client = null; };
  c.on('error', lost);
  c.on('end', lost);
  await c.connect();
  named.clear();
  client = c;
};
// notifications on channels the main thread listens to, on a connection of their own
const heard = new Set();
let listener = null;
let closing = false;
const listen = async () => {
  const c = new Client({ connectionString: url });
  const again = () => {
    if (listener !== c) return;
    listener = null;
    if (!closing) setTimeout(() => listen().catch(() => {}), 500).unref();
  };
  c.on('error', again);
  c.on('end', again);
  c.on('notification', (n) => workerData.events.postMessage({ channel: n.channel, payload: n.payload ?? '' }));
  listener = c;
  await c.connect();
  for (const channel of heard) await c.query('LISTEN ' + channel);
};
port.on('message', async (req) => {
  current = req.id;
  if (req.op === 'close') {
    closing = true;
    if (listener) await listener.end().catch(() => {});
    if (client) await client.end().catch(() => {});
    return answer({ ok: true });
  }
  if (req.op === 'listen') {
    heard.add(req.sql);
    try {
      if (listener) await listener.query('LISTEN ' + req.sql);
      else await listen();
      return answer({ ok: true });
    } catch (err) {
      return answer(fail(err));
    }
  }
  if (!client) {
    // a transaction's statements all go over the connection it began on, or fail
    if (req.inTransaction) return answer(fail({ message: 'the connection was lost inside a transaction', code: '08006' }));
    try {
      await connect();
    } catch (err) {
      return answer(fail(err));
    }
  }
  try {
    if (req.op === 'exec') {
      await client.query(req.sql);
      return answer({ ok: true, rows: [], fields: [], count: 0 });
    }
    const values = req.params.map((v) => (ArrayBuffer.isView(v) ? Buffer.from(v.buffer, v.byteOffset, v.byteLength) : v));
    let name = named.get(req.sql);
    if (name === undefined && named.size < 2000) {
      name = 's' + named.size;
      named.set(req.sql, name);
    }
    const r = await client.query({ name, text: req.sql, values, rowMode: 'array' });
    answer({ ok: true, rows: r.rows, fields: r.fields.map((f) => f.name), count: r.rowCount ?? 0, command: r.command });
  } catch (err) {
    answer(fail(err));
  }
});
`;

interface Reply {
  /**
   * The number of the request this answers; ask() passes over a reply with a different one.
   */
  id: number;
  ok: boolean;
  /**
   * Values by position, in the order of `fields`; PgStatement.shape pairs the two into objects.
   */
  rows?: unknown[][];
  fields?: string[];
  count?: number;
  command?: string;
  error?: { message: string; code?: string; detail?: string; constraint?: string };
}

/** Serialization failure and deadlock: the transaction may simply run again. */
const RETRY_CODES = new Set(['40001', '40P01']);
/**
 * Counts the first run too: a conflict on the twentieth run is thrown to the caller.
 */
const TRANSACTION_TRIES = 20;
/** Longest wait for one answer before the store gives up on its connection. */
const ANSWER_MS = 120_000;

/**
 * Nobody writes to or notifies this cell, so it stays 0 and a wait on it ends only by its timeout.
 */
const sleeper = new Int32Array(new SharedArrayBuffer(4));
/** Blocks this thread for `ms`: the instance waits on its database this way anyway. */
function pause(ms: number): void {
  Atomics.wait(sleeper, 0, 0, ms);
}

/** A transaction ends when its function returns; work it left for later would run outside it (as better-sqlite3 refuses too). */
function refuseAsync(result: unknown): void {
  // A thrown error here lands in the catch of transaction() or savepoint(), so what the function
  // wrote before returning its promise is rolled back.
  if (typeof (result as { then?: unknown } | null)?.then === 'function') {
    throw new TypeError('Transaction function cannot return a promise');
  }
}

/**
 * Carries PostgreSQL's error code to the calling thread: transaction() and savepoint() compare it
 * with RETRY_CODES, and isUniqueViolation looks for 23505 in it.
 */
export class PgError extends Error {
  code: string | undefined;
  detail: string | undefined;
  constraint: string | undefined;
  constructor(e: NonNullable<Reply['error']>, sql: string) {
    super(`${e.message} (in: ${sql.slice(0, 300)})`);
    this.name = 'PgError';
    this.code = e.code;
    this.detail = e.detail;
    this.constraint = e.constraint;
  }
}

export class PgStore implements Store {
  readonly engine = 'postgres' as const;
  private readonly worker: Worker;
  private readonly port: MessagePort;
  private readonly events: MessagePort;
  /**
   * Callbacks by channel, in the order they were added; a channel's first entry is what sends
   * LISTEN.
   */
  private readonly listeners = new Map<string, ((payload: string) => void)[]>();
  private readonly state: Int32Array;
  /**
   * 0 outside a transaction, 1 inside one, and one more for each savepoint open within it.
   */
  private depth = 0;
  /**
   * Number of the last request. It runs from 1 to 2147483647 and then starts at 1 again, so it
   * fits the Int32 flag and never takes 0, which is the flag's starting value and the worker's
   * mark for no request under way.
   */
  private asked = 0;
  /** Rows inserted, changed or deleted through this connection, as SQLite's total_changes(). */
  totalChanges = 0;
  private closed = false;
  /**
   * Tables with an `id` column, read at first need and forgotten by exec().
   */
  private idTables: Set<string> | null = null;
  private readonly translated = new Map<string, ReturnType<typeof translate>>();

  constructor(readonly url: string) {
    // Resolved here because code started from a string has no module path of its own to find `pg`
    // from.
    const pgPath = createRequire(import.meta.url).resolve('pg');
    const flag = new SharedArrayBuffer(4);
    this.state = new Int32Array(flag);
    const { port1, port2 } = new MessageChannel();
    this.port = port1;
    const events = new MessageChannel();
    this.events = events.port1;
    // These messages come through the event loop, so a callback never runs in the middle of a
    // blocked ask(); notifications that arrive meanwhile wait until the running code returns.
    this.events.on('message', (m: { channel: string; payload: string }) => {
      for (const on of this.listeners.get(m.channel) ?? []) on(m.payload);
    });
    // Comes after the handler is attached, since attaching one makes the port hold the process
    // open again.
    this.events.unref();
    this.worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { pgPath, port: port2, flag, url, events: events.port2 },
      transferList: [port2, events.port2],
    });
    // the worker must not keep the process alive once the store is left open by mistake
    this.worker.unref();
    this.port.unref();
  }

  /**
   * Sends one request and blocks until its answer is there. Every call to the database goes
   * through here one at a time, which is why the worker can manage with a single `current`.
   */
  private ask(req: { op: 'query' | 'exec' | 'close' | 'listen'; sql?: string; params?: Param[] }): Reply {
    if (this.closed) throw new Error('the store is closed');
    // requests are numbered, so an answer is never taken for another's (the flag holds the number answered last)
    const id = (this.asked = (this.asked % 0x7fffffff) + 1);
    // BEGIN is still sent with depth 0, so the worker may reconnect for it; from then on a lost
    // connection fails the statement instead of continuing on a new one.
    this.port.postMessage({ ...req, id, inTransaction: this.depth > 0 });
    const deadline = Date.now() + ANSWER_MS;
    for (;;) {
      // Read before waiting, and handed to the wait as the expected value: if the worker sets the
      // flag in between, the wait returns at once and the wake-up is not missed.
      const answered = Atomics.load(this.state, 0);
      if (answered === id) break;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`PostgreSQL did not answer within ${ANSWER_MS} ms`);
      Atomics.wait(this.state, 0, answered, left);
    }
    // The port may still hold late replies to requests that timed out, so messages are taken in
    // order until the one with this number.
    for (;;) {
      const msg = receiveMessageOnPort(this.port);
      if (!msg) throw new Error('PostgreSQL worker raised its flag without an answer');
      const reply = msg.message as Reply;
      // an answer to a request given up on earlier
      if (reply.id !== id) continue;
      if (!reply.ok) throw new PgError(reply.error!, req.sql ?? req.op);
      return reply;
    }
  }

  /** Runs one statement as written for PostgreSQL. */
  query(sql: string, params: Param[] = []): { rows: unknown[][]; fields: string[]; count: number } {
    const r = this.ask({ op: 'query', sql, params });
    // Rows a SELECT returns are not counted. The total is not lowered when a transaction is rolled
    // back.
    if (r.command === 'INSERT' || r.command === 'UPDATE' || r.command === 'DELETE') this.totalChanges += r.count!;
    return { rows: r.rows!, fields: r.fields!, count: r.count! };
  }

  translation(sql: string): ReturnType<typeof translate> {
    let t = this.translated.get(sql);
    if (!t) {
      t = translate(sql);
      // PostgreSQL has no last inserted rowid to ask for, so the INSERT itself returns the id for
      // run() to read. Tables without an `id` column are left alone, as the clause would fail on
      // them.
      if (t.insertInto && this.hasId(t.insertInto)) t = { sql: `${t.sql} RETURNING id`, insertInto: t.insertInto };
      // Past 5000 texts, a new one is translated at each use, so SQL built with variable text
      // cannot grow the map without end.
      if (this.translated.size < 5000) this.translated.set(sql, t);
    }
    return t;
  }

  private hasId(table: string): boolean {
    if (!this.idTables) {
      const r = this.query(
        `SELECT c.table_name FROM information_schema.columns c
           JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
          WHERE c.table_schema = current_schema() AND c.column_name = 'id' AND t.table_type = 'BASE TABLE'`,
      );
      this.idTables = new Set(r.rows.map((row) => String(row[0])));
    }
    return this.idTables.has(table);
  }

  prepare(sql: string): Statement {
    return new PgStatement(this, sql);
  }

  /**
   * Answers at once instead of waiting for the holder. The worker's parser turns the boolean into
   * 1 or 0, hence the comparison with 1. PostgreSQL grants a session lock again to the session
   * that holds it, so a second claim here also succeeds and needs its own release.
   */
  claim(name: string): boolean {
    // a session lock: it outlives the transactions of the work and goes with the connection
    return this.query('SELECT pg_try_advisory_lock(hashtext($1))', [`claim:${name}`]).rows[0]![0] === 1;
  }

  release(name: string): void {
    this.query('SELECT pg_advisory_unlock(hashtext($1))', [`claim:${name}`]);
  }

  exec(sql: string): void {
    this.ask({ op: 'exec', sql: translateSchema(sql) });
    // the tables may have changed
    this.idTables = null;
    this.translated.clear();
  }

  get inTransaction(): boolean {
    return this.depth > 0;
  }

  transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
    return (...args: A): R => {
      if (this.depth > 0) return this.savepoint(fn, args);
      for (let attempt = 1; ; attempt++) {
        // Outside the try: if BEGIN fails there is nothing to roll back, and depth is still 0.
        this.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        this.depth = 1;
        try {
          const result = fn(...args);
          refuseAsync(result);
          // Inside the try because a serializable transaction can be refused as late as its
          // commit, and that too must lead to another run.
          this.query('COMMIT');
          return result;
        } catch (err) {
          // Rolled back before the pause, so that its locks are not held while this instance
          // sleeps.
          if (this.depth > 0) this.rollback();
          const code = (err as { code?: string }).code;
          // The random wait is below 2 ms after the first run, below 20 ms after the tenth and
          // below 38 ms after the nineteenth, the last one that can be followed by another.
          if (code && RETRY_CODES.has(code) && attempt < TRANSACTION_TRIES) {
            // instances that collided again at once would collide again: each waits a little, a different little
            pause(Math.random() * Math.min(50, 2 * attempt));
            continue;
          }
          throw err;
        } finally {
          // Also runs on `continue`, so the next BEGIN starts from depth 0.
          this.depth = 0;
        }
      }
    };
  }

  /**
   * Swallows its own failure so that the caller gets the error that ended the transaction.
   */
  private rollback(): void {
    try {
      this.query('ROLLBACK');
    } catch {
      // the connection is gone; the server rolls back by itself
    }
  }

  private savepoint<A extends unknown[], R>(fn: (...args: A) => R, args: A): R {
    // The first nested call is sp1, one inside it sp2. Calls side by side reuse a name, the
    // earlier one having been released.
    const name = `sp${this.depth}`;
    this.query(`SAVEPOINT ${name}`);
    this.depth++;
    try {
      const result = fn(...args);
      refuseAsync(result);
      this.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (err) {
      const code = (err as { code?: string }).code;
      // a conflict dooms the whole transaction, which then runs again
      if (!(code && RETRY_CODES.has(code))) {
        // Rolling back to the savepoint makes the transaction usable again after a failed
        // statement, so the outer function may catch the error and go on. The savepoint itself
        // survives that, hence the release after it.
        this.query(`ROLLBACK TO SAVEPOINT ${name}`);
        this.query(`RELEASE SAVEPOINT ${name}`);
      }
      throw err;
    } finally {
      this.depth--;
    }
  }

  get open(): boolean {
    return !this.closed;
  }

  notify(channel: string, payload: string): void {
    this.query('SELECT pg_notify($1, $2)', [channel, payload]);
  }

  listen(channel: string, on: (payload: string) => void): boolean {
    // LISTEN takes no parameters, so the worker joins the name into its SQL. Lower case only,
    // because PostgreSQL folds an unquoted name while pg_notify uses its text exactly as given.
    if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`not a channel name: ${channel}`);
    const list = this.listeners.get(channel);
    if (list) list.push(on);
    else {
      this.listeners.set(channel, [on]);
      this.ask({ op: 'listen', sql: channel });
    }
    return true;
  }

  close(): void {
    if (this.closed) return;
    try {
      // Asked before `closed` is set, since ask() refuses once it is; the worker ends its
      // connections before it is terminated.
      this.ask({ op: 'close' });
    } catch {
      // closing anyway
    }
    this.closed = true;
    void this.worker.terminate();
    this.port.close();
    this.events.close();
  }
}

/**
 * Holds only the SQL text and the row mode. The translation is looked up at each run, so a
 * statement kept across exec() picks up the changed tables.
 */
class PgStatement implements Statement {
  private asArrays = false;
  private firstOnly = false;

  constructor(
    private readonly store: PgStore,
    private readonly sql: string,
  ) {}

  /**
   * Turning on raw or pluck turns the other off, so the last one asked for holds; turning one off
   * leaves the other as it was.
   */
  raw(on = true): this {
    this.asArrays = on;
    if (on) this.firstOnly = false;
    return this;
  }

  pluck(on = true): this {
    this.firstOnly = on;
    if (on) this.asArrays = false;
    return this;
  }

  private shape(rows: unknown[][], fields: string[]): unknown[] {
    if (this.firstOnly) return rows.map((r) => r[0]);
    if (this.asArrays) return rows;
    return rows.map((r) => {
      const o: Record<string, unknown> = {};
      // Where two columns share a name, the later one's value is kept.
      for (let i = 0; i < fields.length; i++) o[fields[i]!] = r[i];
      return o;
    });
  }

  private exec(params: Param[]) {
    return this.store.query(this.store.translation(this.sql).sql, params);
  }

  /**
   * The whole result is fetched and all but the first row dropped; no LIMIT is added.
   */
  get(...params: Param[]): unknown {
    const r = this.exec(params);
    return r.rows.length ? this.shape([r.rows[0]!], r.fields)[0] : undefined;
  }

  all(...params: Param[]): unknown[] {
    const r = this.exec(params);
    return this.shape(r.rows, r.fields);
  }

  /**
   * All rows are in memory before the first is handed out, so other statements may run during the
   * loop.
   */
  iterate(...params: Param[]): IterableIterator<unknown> {
    return this.all(...params)[Symbol.iterator]();
  }

  run(...params: Param[]): RunResult {
    const t = this.store.translation(this.sql);
    const r = this.store.query(t.sql, params);
    // An INSERT that made no row, such as one ending in ON CONFLICT DO NOTHING that met a
    // conflict, returns none and gives 0, as do statements other than inserts.
    const returned = t.insertInto && r.rows[0] ? r.rows[0][0] : 0;
    return { changes: r.count, lastInsertRowid: typeof returned === 'number' ? returned : Number(returned) };
  }
}
