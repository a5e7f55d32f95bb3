/**
 * The store on SQLite: better-sqlite3 in this process, one file with WAL and
 * foreign keys, and every statement compiled once.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Database as Db, Statement as SqliteStatement } from 'better-sqlite3';
import type { Statement, Store } from './types';

export class SqliteStore implements Store {
  readonly engine = 'sqlite' as const;
  /** better-sqlite3's own connection, for what only SQLite has (pragmas, backups). */
  readonly sqlite: Db;

  constructor(file: string) {
    const memory = file === ':memory:';
    if (!memory) fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    this.sqlite = new Database(file);
    reusePreparedStatements(this.sqlite);
    try {
      if (!memory) this.sqlite.pragma('journal_mode = WAL');
      this.sqlite.pragma('foreign_keys = ON');
      this.sqlite.pragma('busy_timeout = 5000');
      this.sqlite.pragma('synchronous = NORMAL');
    } catch (err) {
      this.sqlite.close();
      throw err;
    }
  }

  prepare(sql: string): Statement {
    return this.sqlite.prepare(sql) as unknown as Statement;
  }

  transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
    return this.sqlite.transaction(fn) as unknown as (...args: A) => R;
  }

  claim(_name: string): boolean {
    return true;
  }

  release(_name: string): void {}

  notify(_channel: string, _payload: string): void {}

  listen(_channel: string, _on: (payload: string) => void): boolean {
    return false;
  }

  exec(sql: string): void {
    this.sqlite.exec(sql);
  }

  get inTransaction(): boolean {
    return this.sqlite.inTransaction;
  }

  get open(): boolean {
    return this.sqlite.open;
  }

  close(): void {
    this.sqlite.close();
  }
}

/** Distinct statements kept; statements built with variable text beyond these are prepared each time. */
const STATEMENTS_KEPT = 1000;

/**
 * Handlers call `db.prepare` with their SQL on every request; compiling it
 * each time cost more than running it. The connection keeps each statement it
 * compiled and hands it out again, unless that one is still being iterated (a
 * nested read of the same SQL), with its row modes back to plain objects.
 */
function reusePreparedStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const kept = new Map<string, SqliteStatement>();
  db.prepare = ((sql: string) => {
    const known = kept.get(sql);
    if (known && !known.busy) return known.reader ? known.raw(false).pluck(false).expand(false) : known;
    const fresh = compile(sql);
    if (!known && kept.size < STATEMENTS_KEPT) kept.set(sql, fresh);
    return fresh;
  }) as Db['prepare'];
}
