/**
 * The mall's domains. Each brings its tables, its seed, its operation handlers
 * and its entries in the shared registries (`registries.ts`); the database
 * applies the schemas in this order and the seed runs them in this order too.
 */
import { media } from '../media/upload';
import { accounts } from './accounts';
import { cart } from './cart';
import { catalog } from './catalog';
import { chat } from './chat';
import { groups } from './groups';
import { notices } from './notices';
import { trade } from './trade';
import { afterSales } from './trade/afterSales';
import { wallet } from './wallet';
import type { Domain } from './domain';

export type { Domain };

export const domains: Domain[] = [accounts, media, catalog, cart, trade, afterSales, notices, wallet, groups, chat];
