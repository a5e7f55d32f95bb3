/**
 * The mall's domains. Each brings its tables, its seed, its operation handlers
 * and its entries in the shared registries (`registries.ts`); the database
 * applies the schemas in this order and the seed runs them in this order too.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import type { OpHandlers } from '../http/ops';
import { media } from '../media/upload';
import { accounts } from './accounts';
import { cart } from './cart';
import type { StorageTypes } from './cart/storage';
import { catalog } from './catalog';
import { chat } from './chat';
import { groups } from './groups';
import type { PaySettler, StatisticsSource } from './registries';
import { notices } from './notices';
import { trade } from './trade';
import { afterSales } from './trade/afterSales';
import { wallet } from './wallet';

export interface Domain {
  name: string;
  /** CREATE TABLE IF NOT EXISTS … statements. */
  schema: string;
  /** Fills an empty database; runs once, inside a transaction. */
  seed?(db: Database, config: Config): void;
  handlers: OpHandlers;
  /** Sub-operations of the cart's `storage` operation, by `type`. */
  storageTypes?: StorageTypes;
  /** Counts this domain adds to the personal centre's statistics. */
  statistics?: StatisticsSource;
  /** What paying does to the orders of an `order_type` this domain owns. */
  paySettlers?: Record<string, PaySettler>;
  /** Starts what the domain runs beside its operations (timers, demo routes); stopped when the app closes. */
  start?(app: FastifyInstance): void;
}

export const domains: Domain[] = [accounts, media, catalog, cart, trade, afterSales, notices, wallet, groups, chat];
