/**
 * Registries collected like handlers: each domain lists its entries in its
 * `Domain` object, and the app builds one registry from the domains it runs
 * (decorated as `registries` on the Fastify instance). Nothing registers at
 * import time, so an app over a few domains sees only their entries.
 */
import type { Database } from 'better-sqlite3';
import type { Domain } from '.';
import type { StorageType } from './cart/storage';

/** Counts a domain adds to the personal centre's statistics (`refresh`). */
export interface StatisticsPart {
  dynamic?: Partial<{ collection: number; concern: number }>;
  order?: Partial<{ pay: number; delive: number; receiving: number; evaluate: number; customer: number }>;
}
export type StatisticsSource = (db: Database, userId: number) => StatisticsPart;

export interface Registries {
  /** The cart's `storage` sub-operations by `type`. */
  storageTypes: ReadonlyMap<string, StorageType>;
  statistics: readonly StatisticsSource[];
}

/** Two domains claiming one `storage` type is a wiring mistake, as two claiming one operation is. */
export function collectRegistries(domains: readonly Domain[]): Registries {
  const storageTypes = new Map<string, StorageType>();
  const owner = new Map<string, string>();
  const statistics: StatisticsSource[] = [];
  for (const d of domains) {
    for (const [type, entry] of Object.entries(d.storageTypes ?? {})) {
      const prev = owner.get(type);
      if (prev) throw new Error(`storage type ${type} is handled by both ${prev} and ${d.name}`);
      owner.set(type, d.name);
      storageTypes.set(type, entry);
    }
    if (d.statistics) statistics.push(d.statistics);
  }
  return { storageTypes, statistics };
}
