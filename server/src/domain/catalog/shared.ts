/** What the catalogue's operation families share: the home strip's length and the count of a query. */
import type { Database } from 'better-sqlite3';

/** Hot group goods on the home strip. */
export const HOME_GROUPS = 10;

export function count(db: Database, sql: string, args: unknown[]): number {
  return (db.prepare(sql).get(...args) as { n: number }).n;
}
