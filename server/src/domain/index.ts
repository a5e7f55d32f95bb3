/**
 * The mall's domains. Each brings its tables, its seed and its operation
 * handlers; the database applies the schemas in this order and the seed runs
 * them in this order too.
 */
import type { Database } from 'better-sqlite3';
import type { Config } from '../config';
import type { OpHandlers } from '../http/ops';
import { media } from '../media/upload';
import { accounts } from './accounts';
import { catalog } from './catalog';
import { trade } from './trade';

export interface Domain {
  name: string;
  /** CREATE TABLE IF NOT EXISTS … statements. */
  schema: string;
  /** Fills an empty database; runs once, inside a transaction. */
  seed?(db: Database, config: Config): void;
  handlers: OpHandlers;
}

export const domains: Domain[] = [accounts, media, catalog, trade];
