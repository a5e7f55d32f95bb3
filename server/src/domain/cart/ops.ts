/** The cart's operations: `synchro` reads it by shop, `storage` changes it by `type`. */
import { z } from 'zod';
import { defineOps, fail, ok, op } from '../../http/ops';
import { id, int, json, opt, optText } from '../../http/params';
import '../../instance';
import {
  addToCart,
  cartByShop,
  cartCount,
  CartError,
  deleteLines,
  followLines,
  lineListParams,
  MAX_LINE_NUMBER,
  stepParams,
  stepQuantity,
} from './lines';
import { runStorage, storageParams, storageType, type StorageTypes } from './storage';

/** A goods line as the client describes it; only ids and quantity are trusted, the rest is looked up. */
export const cartLineParams = z.object({
  goods_id: id('商品不存在或已下架'),
  sku_id: opt(id('商品规格不存在')),
  number: int({ min: 1, max: MAX_LINE_NUMBER, message: '请输入正确的购买数量' }),
});

/**
 * runStorage looks an entry up by `type` and parses the whole call with its `params`, so a handler
 * starts from values its own schema has accepted.
 */
export const cartStorageTypes: StorageTypes = {
  add: storageType({
    params: z.object({
      data: z.preprocess(
        (v) => (v === undefined || v === null || v === '' ? undefined : v),
        json(cartLineParams).optional(),
      ),
    }),
    // A blank `data` is turned into undefined before the JSON step, so it passes the schema as
    // absent and is refused here with its own message.
    handle(ctx, userId) {
      const line = ctx.params.data;
      if (!line) return fail('缺少要加入购物车的商品');
      try {
        const lineId = addToCart(
          ctx.db,
          userId,
          { goods_id: line.goods_id, sku_id: line.sku_id ?? null, number: line.number },
          ctx.now,
        );
        // `listcount` is read after the write and counts pieces, not lines: adding 3 to a cart
        // holding 2 replies 5.
        return ok({ id: lineId, listcount: cartCount(ctx.db, userId) }, '加入购物车成功');
      } catch (e) {
        // addToCart throws inside its transaction, so a refusal has already rolled back when it
        // becomes a normal failed answer here. Other errors are rethrown, so they don't pass for a
        // cart refusal.
        if (e instanceof CartError) return fail(e.message);
        throw e;
      }
    },
  }),
  bcadd: storageType({
    params: stepParams,
    // `number` is the new quantity, not the difference: going from 2 to 3 sends 3, and with
    // `raise` true that 3 is held against the stock.
    handle: (ctx, userId) => stepQuantity(ctx.db, userId, true, ctx.params, ctx.now),
  }),
  bcsub: storageType({
    params: stepParams,
    handle: (ctx, userId) => stepQuantity(ctx.db, userId, false, ctx.params, ctx.now),
  }),
  del: storageType({
    params: lineListParams,
    handle: (ctx, userId) => deleteLines(ctx.db, userId, ctx.params.data),
  }),
  follow: storageType({
    params: lineListParams,
    handle: (ctx, userId) => followLines(ctx.db, userId, ctx.params.data, ctx.now),
  }),
};

export const cartOps = defineOps({
  'common.synchro': op({
    auth: true,
    // always sent empty; the cart lives on the mall
    params: z.object({ cart: optText(0) }),
    handle({ db, user }) {
      return ok(cartByShop(db, user.id), '获取成功');
    },
  }),

  'common.storage': op({
    auth: true,
    params: storageParams,
    // storageParams is a loose object, so fields besides `type` survive the first parse and reach
    // the schema of the named type.
    handle: (ctx) => runStorage(ctx, ctx.request.server.registries.storageTypes, ctx.user.id),
  }),
});
