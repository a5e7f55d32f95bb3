/** The cart's operations: `synchro` reads it by shop, `storage` changes it by `type`. */
import { cartStorageParams, opParams } from '@qinglan/contract/params';
import { defineOps, fail, ok, op } from '../../http/ops';
import { addToCart, cartByShop, cartCount, CartError, deleteLines, followLines, stepQuantity } from './lines';
import { runStorage, storageType, type StorageTypes } from './storage';

/**
 * Each entry pairs a parameter schema with a handler. `runStorage` picks the entry whose key
 * equals the call's `type` and parses the whole record with that schema first, so a handler here
 * gets its params already validated.
 */
export const cartStorageTypes: StorageTypes = {
  add: storageType({
    params: cartStorageParams.add,
    handle(ctx, userId) {
      const line = ctx.params.data;
      // Without a goods line the call is refused before the cart is touched.
      if (!line) return fail('缺少要加入购物车的商品');
      try {
        const lineId = addToCart(
          ctx.db,
          userId,
          { goods_id: line.goods_id, sku_id: line.sku_id ?? null, number: line.number },
          ctx.now,
        );
        // The count is read after the add, so the reply already includes the pieces just added.
        return ok({ id: lineId, listcount: cartCount(ctx.db, userId) }, '加入购物车成功');
      } catch (e) {
        // Only a `CartError` carries a text meant for the shopper; other errors are rethrown and
        // not shown as a cart refusal.
        if (e instanceof CartError) return fail(e.message);
        throw e;
      }
    },
  }),
  bcadd: storageType({
    params: cartStorageParams.bcadd,
    // The boolean gives the direction: true here, false for `bcsub`, with the same function doing
    // both.
    handle: (ctx, userId) => stepQuantity(ctx.db, userId, true, ctx.params, ctx.now),
  }),
  bcsub: storageType({
    params: cartStorageParams.bcsub,
    handle: (ctx, userId) => stepQuantity(ctx.db, userId, false, ctx.params, ctx.now),
  }),
  del: storageType({
    params: cartStorageParams.del,
    handle: (ctx, userId) => deleteLines(ctx.db, userId, ctx.params.data),
  }),
  follow: storageType({
    params: cartStorageParams.follow,
    handle: (ctx, userId) => followLines(ctx.db, userId, ctx.params.data, ctx.now),
  }),
};

export const cartOps = defineOps({
  'common.synchro': op({
    auth: true,
    // always sent empty; the cart lives on the mall
    params: opParams['common.synchro'],
    handle({ db, user }) {
      return ok(cartByShop(db, user.id), '获取成功');
    },
  }),

  'common.storage': op({
    auth: true,
    params: opParams['common.storage'],
    // The types come from the app's registry, not from the constant above, so types owned by other
    // domains run here too. `ctx.user.id` needs no null check because of `auth: true`.
    handle: (ctx) => runStorage(ctx, ctx.request.server.registries.storageTypes, ctx.user.id),
  }),
});
