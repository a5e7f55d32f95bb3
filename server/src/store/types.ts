/**
 * What the domains ask of the mall's database: the synchronous calls they
 * make, nothing more. Both stores (SQLite in this process, PostgreSQL over a
 * connection) answer them alike, so a domain never knows which one runs.
 */

/** What a statement may be given for its `?` places. */
export type Param = string | number | bigint | null | Buffer;

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number;
  /** The `id` of the row an INSERT made (0 when the table has none). */
  lastInsertRowid: number | bigint;
}

export interface Statement {
  /** The first row, or undefined. */
  get(...params: Param[]): unknown;
  all(...params: Param[]): unknown[];
  run(...params: Param[]): RunResult;
  iterate(...params: Param[]): IterableIterator<unknown>;
  /** Rows as arrays of values instead of objects. */
  raw(on?: boolean): this;
  /** Rows as their first value only. */
  pluck(on?: boolean): this;
  /** The columns it answers, where the engine knows them before running it (SQLite). */
  columns?(): { name: string }[];
}

export interface Store {
  /** Which engine answers; for the store's own layer, tests and tools, never for a domain's rules. */
  readonly engine: 'sqlite' | 'postgres';
  prepare(sql: string): Statement;
  /**
   * `fn` as one transaction: committed when it returns, rolled back when it
   * throws. Nested, it is a savepoint of the outer one. On PostgreSQL `fn` may
   * run again when the database refused the transaction for a conflicting one,
   * so it must do nothing outside the database that it cannot do twice.
   */
  transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R;
  /**
   * Claims the work called `name` for this connection until `release`: false
   * while another instance of the mall on the same database holds it. On
   * SQLite, whose file has one mall process, every claim is granted.
   */
  claim(name: string): boolean;
  release(name: string): void;
  /**
   * Says `payload` on `channel` to every instance of the mall on the database
   * (PostgreSQL's NOTIFY; on SQLite, one process, nobody else to tell). Inside
   * a transaction it is said when the transaction commits.
   */
  notify(channel: string, payload: string): void;
  /** Hears what the instances say on `channel`, its own included; false where there is nothing to hear (SQLite). */
  listen(channel: string, on: (payload: string) => void): boolean;
  /** Runs statements without parameters (schema). */
  exec(sql: string): void;
  readonly inTransaction: boolean;
  /** False once closed. */
  readonly open: boolean;
  close(): void;
}

/** Whether a statement failed on a UNIQUE constraint or primary key, on either engine. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
