/** The catalogue domain: shops, goods, reviews, the home window, houses, favourites and follows. */
import type { Domain } from '..';
import { catalogHandlers } from './handlers';
import { catalogSchema } from './schema';
import { seedCatalog } from './seed';

export const catalog: Domain = {
  name: 'catalog',
  schema: catalogSchema,
  seed: seedCatalog,
  handlers: catalogHandlers,
};
