/**
 * The mall's SQLite file: opened with WAL and foreign keys, every domain's
 * schema applied, and each domain's seed run once. Seeds are tracked per
 * domain, so a domain added later still fills its tables on the next start.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Database as Db, Statement } from 'better-sqlite3';
import type { Config } from './config';
import { domains as allDomains, type Domain } from './domain';

const CORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS seeds (
  domain TEXT PRIMARY KEY,
  seeded_at INTEGER NOT NULL
);
`;

export function openDatabase(config: Config, domains: readonly Domain[] = allDomains): Db {
  const memory = config.dbPath === ':memory:';
  if (!memory) fs.mkdirSync(path.dirname(path.resolve(config.dbPath)), { recursive: true });
  const db = new Database(config.dbPath);
  reusePreparedStatements(db);
  try {
    if (!memory) db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.pragma('synchronous = NORMAL');
    db.exec(CORE_SCHEMA);
    for (const d of domains) {
      db.exec(d.schema);
      d.upgrade?.(db);
    }
    seedMissing(db, config, domains);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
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
  const kept = new Map<string, Statement>();
  db.prepare = ((sql: string) => {
    const known = kept.get(sql);
    if (known && !known.busy) return known.reader ? known.raw(false).pluck(false).expand(false) : known;
    const fresh = compile(sql);
    if (!known && kept.size < STATEMENTS_KEPT) kept.set(sql, fresh);
    return fresh;
  }) as Db['prepare'];
}

/** Runs the seed of every domain that has not been seeded yet, each in its own transaction. */
export function seedMissing(db: Db, config: Config, domains: readonly Domain[] = allDomains): string[] {
  const done = new Set((db.prepare('SELECT domain FROM seeds').all() as { domain: string }[]).map((r) => r.domain));
  const mark = db.prepare('INSERT INTO seeds (domain, seeded_at) VALUES (?, ?)');
  const ran: string[] = [];
  for (const d of domains) {
    if (done.has(d.name)) continue;
    db.transaction(() => {
      d.seed?.(db, config);
      mark.run(d.name, Math.floor(Date.now() / 1000));
    })();
    ran.push(d.name);
  }
  return ran;
}

/** Deletes the database file with its WAL companions; the next open starts from the seed. */
export function removeDatabase(dbPath: string): void {
  if (dbPath === ':memory:') return;
  for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(dbPath + suffix, { force: true });
}
