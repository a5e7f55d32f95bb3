/** What the catalogue's operation families share: the home strip's length and the count of a query. */
import type { Param, Store } from '../../store';

/** Hot group goods on the home strip. */
export const HOME_GROUPS = 10;

export function count(db: Store, sql: string, args: Param[]): number {
  return (db.prepare(sql).get(...args) as { n: number }).n;
}
