/** What the catalogue's operation families share: the page sizes and small parameter helpers. */
import type { Database } from 'better-sqlite3';

/** Page sizes chosen by the mall; the client never sends one. */
export const LIST_PAGE_SIZE = 10;
export const COMMENT_PAGE_SIZE = 10;
export const HOUSE_PAGE_SIZE = 10;
/** Hot group goods on the home strip. */
export const HOME_GROUPS = 10;

export function count(db: Database, sql: string, args: unknown[]): number {
  return (db.prepare(sql).get(...args) as { n: number }).n;
}

/** A preprocess step: an absent or empty value becomes the default. */
export const blankTo =
  <T extends string>(dflt: T) =>
  (v: unknown) =>
    v === undefined || v === null || v === '' ? dflt : v;
