/**
 * The cart domain: the server cart of each shopper, its `synchro` and `storage`
 * operations and the `storage` types add, bcadd, bcsub, del and follow.
 */
import type { Domain } from '../domain';
import { cartOps, cartStorageTypes } from './ops';
import { cartSchema } from './schema';

export const cart: Domain = {
  name: 'cart',
  schema: cartSchema,
  handlers: cartOps,
  storageTypes: cartStorageTypes,
};

export {
  addToCart,
  cartByShop,
  cartCount,
  cartItem,
  cartLines,
  CartError,
  MAX_LINE_NUMBER,
  NUMBER_MSG,
  quantity,
  resolveSku,
  stockMessage,
} from './lines';
export { storageType, type StorageType, type StorageTypes } from './storage';
