/**
 * The cart changes besides adding, as `storage` types: "bcadd"/"bcsub" set a
 * line's quantity, "del" deletes lines, "follow" adds their goods to the
 * favourites. Lines are always looked up under the signed-in user, so another
 * shopper's lines can never be reached.
 */
import { z } from 'zod';
import type { Database } from 'better-sqlite3';
import type { ApiReply } from '@qinglan/contract';
import { fail, ok } from '../../http/ops';
import { id, json } from '../../http/params';
import { toCents } from '../../money';
import { registerStorageType, stockMessage } from '../catalog/cart';
import { quantity } from './input';

interface CartLineRow {
  id: number;
  goods_id: number;
  sku_id: number;
  number: number;
  price_cents: number;
  stock: number;
}

function cartLine(db: Database, userId: number, skuId: number): CartLineRow | undefined {
  return db
    .prepare(
      `SELECT c.id, c.goods_id, c.sku_id, c.number, s.price_cents, s.stock
       FROM cart_items c JOIN goods_skus s ON s.id = c.sku_id WHERE c.user_id = ? AND c.sku_id = ?`,
    )
    .get(userId, skuId) as CartLineRow | undefined;
}

/** A quantity step: `number` is the line's new quantity, `sum` what the cart shows for it. */
export const stepParams = z.object({
  goods_id: id('购物车中没有该商品'),
  sku_id: id('购物车中没有该商品'),
  number: quantity(),
  sum: z.unknown().optional(),
});

export function stepQuantity(
  db: Database,
  userId: number,
  raise: boolean,
  p: z.infer<typeof stepParams>,
  now: number,
): ApiReply {
  const line = cartLine(db, userId, p.sku_id);
  if (!line || line.goods_id !== p.goods_id) return fail('购物车中没有该商品');
  // lowering is always allowed, also on a line that stock has overtaken
  if (raise && p.number > line.stock) return fail(stockMessage(line.stock));
  if (p.sum !== undefined && p.sum !== '' && p.sum !== null) {
    const sum = typeof p.sum === 'string' || typeof p.sum === 'number' ? toCents(p.sum) : null;
    if (sum === null) return fail('金额格式错误');
    // the cart shows a price the mall no longer asks
    if (sum !== line.price_cents * p.number) return fail('商品价格已变动，请刷新购物车');
  }
  db.prepare('UPDATE cart_items SET number = ?, updatetime = ? WHERE id = ?').run(p.number, now, line.id);
  return ok({ number: p.number }, '修改成功');
}

/** Lines named by the cart's own records or by the stored selection: both carry `sku_id` (and `goods_id`). */
const namedLines = json(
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

/**
 * Deletes the named lines of the user's cart. Lines no longer in the cart are
 * skipped: the phone's selection may still hold lines deleted elsewhere.
 */
export function deleteLines(db: Database, userId: number, lines: z.infer<typeof namedLines>): ApiReply {
  const del = db.prepare('DELETE FROM cart_items WHERE user_id = ? AND sku_id = ?');
  const deleted = db.transaction(() => lines.reduce((n, l) => n + del.run(userId, l.sku_id).changes, 0))();
  return ok({ deleted }, '删除成功');
}

/** Adds the goods of the named lines to the favourites; the lines stay in the cart. */
export function followLines(db: Database, userId: number, lines: z.infer<typeof namedLines>, now: number): ApiReply {
  if (lines.length === 0) return fail('请选择要收藏的商品');
  const goodsOf = db.prepare('SELECT goods_id FROM goods_skus WHERE id = ?');
  const goodsIds = new Set<number>();
  for (const l of lines) {
    const row = goodsOf.get(l.sku_id) as { goods_id: number } | undefined;
    if (!row || (l.goods_id !== undefined && l.goods_id !== row.goods_id)) return fail('商品不存在');
    goodsIds.add(row.goods_id);
  }
  const add = db.prepare('INSERT OR IGNORE INTO favourites (user_id, goods_id, createtime) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (const goodsId of goodsIds) add.run(userId, goodsId, now);
  })();
  return ok(null, '收藏成功');
}

for (const type of ['bcadd', 'bcsub'] as const) {
  registerStorageType(type, {
    params: stepParams,
    handle: (ctx, userId) => stepQuantity(ctx.db, userId, type === 'bcadd', ctx.params, ctx.now),
  });
}

registerStorageType('del', {
  params: lineListParams,
  handle: (ctx, userId) => deleteLines(ctx.db, userId, ctx.params.data),
});

registerStorageType('follow', {
  params: lineListParams,
  handle: (ctx, userId) => followLines(ctx.db, userId, ctx.params.data, ctx.now),
});
