/** Parameters of the cart: `synchro`, and `storage` with one schema per `type`. */
import { z } from 'zod';
import { id, int, json, opt, optText } from './fields';

/** Most pieces of one SKU a cart line may hold. */
export const MAX_LINE_NUMBER = 9999;

export const NUMBER_MSG = '购买数量须为正整数';

/** A quantity: a positive whole number. */
export function quantity() {
  return int({ min: 1, max: MAX_LINE_NUMBER, message: NUMBER_MSG });
}

/** A goods line as the client describes it; only ids and quantity are trusted, the rest is looked up. */
export const cartLineParams = z.object({
  goods_id: id('商品不存在或已下架'),
  sku_id: opt(id('商品规格不存在')),
  number: int({ min: 1, max: MAX_LINE_NUMBER, message: '请输入正确的购买数量' }),
});

/** One step of a line's quantity. */
export const stepParams = z.object({
  goods_id: id('购物车中没有该商品'),
  sku_id: id('购物车中没有该商品'),
  number: quantity(),
  sum: z.unknown().optional(),
});

/** Lines named by the cart's own records or by the stored selection: both carry `sku_id` (and `goods_id`). */
export const namedLines = json(
  z
    .array(
      z.object({
        sku_id: id('购物车中没有该商品'),
        goods_id: id('商品不存在').optional(),
      }),
      { error: '参数错误：data' },
    )
    .max(500, '一次最多操作500件商品'),
);

export const lineListParams = z.object({ data: namedLines });

/** What `storage` reads before it knows the type; the type's own schema then reads the whole record. */
export const storageParams = z.looseObject({ type: optText(20) });

/** The `storage` types and the parameters each reads beside `type`. */
export const cartStorageParams = {
  add: z.object({
    data: z.preprocess(
      (v: z.input<typeof cartLineParams> | string | null | undefined) =>
        v === undefined || v === null || v === '' ? undefined : v,
      json(cartLineParams).optional(),
    ),
  }),
  bcadd: stepParams,
  bcsub: stepParams,
  del: lineListParams,
  follow: lineListParams,
} as const;

export type CartStorageType = keyof typeof cartStorageParams;

/** `storage` as callers send it: one of the types with its own parameters. */
export type CartStorageInput = {
  [T in CartStorageType]: { type: T } & z.input<(typeof cartStorageParams)[T]>;
}[CartStorageType];

export const cartParams = {
  // always sent empty; the cart lives on the mall
  'common.synchro': z.object({ cart: optText(0) }),
  'common.storage': storageParams,
} as const;
