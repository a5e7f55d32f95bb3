/**
 * The parameter schema of every operation, keyed "group.name" like the mall's
 * handlers. The mall validates each call with its operation's schema; the
 * client types each call site by the schema's input (`ParamsOfKey` in the catalogue), so a
 * parameter renamed here fails the type check on both sides. The client imports
 * this module for its types only, so zod stays out of its code.
 */
import { accountParams } from './accounts';
import { cartParams } from './cart';
import { catalogParams } from './catalog';
import { chatParams } from './chat';
import { groupParams } from './groups';
import { mediaParams } from './media';
import { noticeParams } from './notices';
import { tradeParams } from './trade';
import { walletParams } from './wallet';

export * from './fields';
export * from './accounts';
export * from './cart';
export * from './catalog';
export * from './chat';
export * from './groups';
export * from './notices';
export * from './trade';
export * from './wallet';

export const opParams = {
  ...catalogParams,
  ...accountParams,
  ...cartParams,
  ...tradeParams,
  ...walletParams,
  ...noticeParams,
  ...groupParams,
  ...chatParams,
  ...mediaParams,
} as const;

/** The table's type; the catalogue checks that it names every operation and nothing else. */
export type OpParams = typeof opParams;
