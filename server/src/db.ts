/**
 * The mall's database: SQLite in one file by default, PostgreSQL when
 * `MALL_DATABASE_URL` names one. Every domain's schema is applied and each
 * domain's seed run once. Seeds are tracked per domain, so a domain added
 * later still fills its tables on the next start.
 */
import fs from 'node:fs';
import type { Config } from './config';
import { domains as allDomains, type Domain } from './domain';
import { LIMITS_SCHEMA } from './http/limits';
import { PgStore } from './store/postgres';
import { SqliteStore } from './store/sqlite';
import type { Store } from './store/types';

const CORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS seeds (
  domain TEXT PRIMARY KEY,
  seeded_at INTEGER NOT NULL
);
${LIMITS_SCHEMA}`;

/** Whether the setting names a PostgreSQL database rather than a SQLite file. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** Any number would do; instances of one mall agree on it. */
const START_LOCK = 4_871_220;

export function openDatabase(config: Config, domains: readonly Domain[] = allDomains): Store {
  const db: Store = isPostgresUrl(config.databaseUrl)
    ? new PgStore(config.databaseUrl)
    : new SqliteStore(config.dbPath);
  try {
    // instances starting together: one makes the tables and seeds them, the others wait and find them done
    whileStarting(db, () => {
      db.exec(CORE_SCHEMA);
      for (const d of domains) {
        db.exec(d.schema);
        d.upgrade?.(db);
      }
      seedMissing(db, config, domains);
    });
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

function whileStarting(db: Store, work: () => void): void {
  if (!(db instanceof PgStore)) return work();
  db.query('SELECT pg_advisory_lock($1)', [START_LOCK]);
  try {
    work();
  } finally {
    db.query('SELECT pg_advisory_unlock($1)', [START_LOCK]);
  }
}

/** Runs the seed of every domain that has not been seeded yet, each in its own transaction. */
export function seedMissing(db: Store, config: Config, domains: readonly Domain[] = allDomains): string[] {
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
  if (ran.length && db instanceof PgStore) continueNumbering(db);
  return ran;
}

/** Seeds may give rows their ids; the database's numbering then goes on after the highest. */
function continueNumbering(db: PgStore): void {
  const { rows } = db.query(
    `SELECT table_name FROM information_schema.columns
      WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`,
  );
  for (const [table] of rows) {
    db.query(
      `SELECT setval(pg_get_serial_sequence($1, 'id'), GREATEST((SELECT MAX(id) FROM "${String(table)}"), 0) + 1, false)`,
      [String(table)],
    );
  }
}

/** Deletes the database file with its WAL companions; the next open starts from the seed. */
export function removeDatabase(dbPath: string): void {
  if (dbPath === ':memory:') return;
  for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(dbPath + suffix, { force: true });
}
