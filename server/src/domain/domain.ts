/**
 * What a domain of the mall is: its tables, its seed, its operation handlers
 * and its entries in the shared registries. A file of its own, so that the
 * domains name it without importing the list of domains (`index.ts`).
 */
import type { Store } from '../store';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import type { DeskOpHandlers, OpHandlers } from '../http/ops';
import type { StorageTypes } from './cart/storage';

/** Counts a domain adds to the personal centre's statistics (`refresh`). */
export interface StatisticsPart {
  dynamic?: Partial<{ collection: number; concern: number }>;
  order?: Partial<{ pay: number; delive: number; receiving: number; evaluate: number; customer: number }>;
}
export type StatisticsSource = (db: Store, userId: number) => StatisticsPart;

/**
 * What paying does to the orders of one `order_type`, inside the payment's
 * transaction once the balance was debited: the orders are the payer's own, of
 * that kind, and were unpaid when read. A `Refusal` rolls the payment back.
 */
export type PaySettler = (
  db: Store,
  p: { orderIds: readonly number[]; userId: number; paymentId: number; now: number },
) => void;

export interface Domain {
  name: string;
  /** CREATE TABLE IF NOT EXISTS … statements. */
  schema: string;
  /** Fills an empty database; runs once, inside a transaction. */
  seed?(db: Store, config: Config): void;
  handlers: OpHandlers;
  /** Handlers of the shop's desk operations (`deskCatalogue`). */
  deskHandlers?: DeskOpHandlers;
  /** Brings an older database's tables up to this schema (a column added since); runs after `schema`. */
  upgrade?(db: Store): void;
  /** Sub-operations of the cart's `storage` operation, by `type`. */
  storageTypes?: StorageTypes;
  /** Counts this domain adds to the personal centre's statistics. */
  statistics?: StatisticsSource;
  /** What paying does to the orders of an `order_type` this domain owns. */
  paySettlers?: Record<string, PaySettler>;
  /** Starts what the domain runs beside its operations (timers, demo routes); stopped when the app closes. */
  start?(app: FastifyInstance): void;
}
