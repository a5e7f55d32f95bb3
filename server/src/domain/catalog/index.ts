/**
 * The catalogue domain: shops, goods, reviews, the home window, houses,
 * favourites and follows. Its operations come in families, one module each.
 */
import type { Domain } from '../domain';
import { favouriteOps, favouriteStatistics } from './favourites';
import { goodsOps } from './goods';
import { homeOps } from './home';
import { houseOps } from './houses';
import { reviewOps } from './reviews';
import { catalogSchema, upgradeCatalog } from './schema';
import { searchOps } from './search';
import { seedCatalog } from '../../seed/catalog';
import { shopOps } from './shops';

export const catalog: Domain = {
  name: 'catalog',
  schema: catalogSchema,
  upgrade: upgradeCatalog,
  seed: seedCatalog,
  handlers: { ...homeOps, ...searchOps, ...goodsOps, ...shopOps, ...reviewOps, ...houseOps, ...favouriteOps },
  statistics: favouriteStatistics,
};
