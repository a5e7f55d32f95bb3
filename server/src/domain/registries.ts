/**
 * Registries collected like handlers: each domain lists its entries in its
 * `Domain` object, and the app builds one registry from the domains it runs
 * (decorated as `registries` on the Fastify instance). Nothing registers at
 * import time, so an app over a few domains sees only their entries.
 */
import type { Domain, PaySettler, StatisticsSource } from './domain';
import type { StorageType } from './cart/storage';

export type { PaySettler, StatisticsPart, StatisticsSource } from './domain';

export interface Registries {
  /** The cart's `storage` sub-operations by `type`. */
  storageTypes: ReadonlyMap<string, StorageType>;
  statistics: readonly StatisticsSource[];
  /** What a payment does to its orders, by `order_type`. */
  paySettlers: ReadonlyMap<string, PaySettler>;
}

/** Two domains claiming one `storage` type is a wiring mistake, as two claiming one operation is. */
export function collectRegistries(domains: readonly Domain[]): Registries {
  const storageTypes = new Map<string, StorageType>();
  const owner = new Map<string, string>();
  const statistics: StatisticsSource[] = [];
  const paySettlers = new Map<string, PaySettler>();
  const settlerOwner = new Map<string, string>();
  for (const d of domains) {
    for (const [type, settle] of Object.entries(d.paySettlers ?? {})) {
      const prev = settlerOwner.get(type);
      if (prev) throw new Error(`order type ${type} is settled by both ${prev} and ${d.name}`);
      settlerOwner.set(type, d.name);
      paySettlers.set(type, settle);
    }
    for (const [type, entry] of Object.entries(d.storageTypes ?? {})) {
      const prev = owner.get(type);
      if (prev) throw new Error(`storage type ${type} is handled by both ${prev} and ${d.name}`);
      owner.set(type, d.name);
      storageTypes.set(type, entry);
    }
    if (d.statistics) statistics.push(d.statistics);
  }
  return { storageTypes, statistics, paySettlers };
}
