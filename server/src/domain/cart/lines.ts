/**
 * The server cart: one line per user and SKU. This module reads it and changes
 * it; `ops.ts` offers it as `synchro` and the `storage` sub-operations. Lines
 * are always looked up under the signed-in user, so another shopper's lines
 * can never be reached.
 */
import { z } from 'zod';
import type { Store } from '../../store';
import type { CartItem, CartReply, CartShop, CartStorageReply } from '@qinglan/contract';
import { fail, ok, type Answer } from '../../http/ops';
import { fromCents, toCents } from '../../money';
import { BOUND_TEXT, BOUNDS, reached } from '../bounds';
import { skuEntry, type SkuRow } from '../catalog/present';
import { MAX_LINE_NUMBER, type namedLines, type stepParams } from '@qinglan/contract/params';

export {
  lineListParams,
  MAX_LINE_NUMBER,
  namedLines,
  NUMBER_MSG,
  quantity,
  stepParams,
} from '@qinglan/contract/params';

export interface CartLineRow {
  id: number;
  goods_id: number;
  sku_id: number;
  number: number;
  selected: number;
  createtime: number;
  title: string;
  image: string;
  shop_id: number;
  shopname: string;
  sku_goods_id: number;
  difference: string;
  price_cents: number;
  stock: number;
  sku_image: string;
}

export function cartLines(db: Store, userId: number): CartLineRow[] {
  return db
    .prepare(
      `SELECT c.id, c.goods_id, c.sku_id, c.number, c.selected, c.createtime, g.title, g.image, s.id AS shop_id, s.shopname,
              k.goods_id AS sku_goods_id, k.difference, k.price_cents, k.stock, k.image AS sku_image
       FROM cart_items c JOIN goods g ON g.id = c.goods_id JOIN shops s ON s.id = g.shop_id JOIN goods_skus k ON k.id = c.sku_id
       WHERE c.user_id = ? ORDER BY c.createtime DESC, c.id DESC`,
    )
    .all(userId) as CartLineRow[];
}

/** What the cart badge and the cart header count: the pieces in the cart. */
export function cartCount(db: Store, userId: number): number {
  return (
    db.prepare('SELECT COALESCE(SUM(number), 0) AS n FROM cart_items WHERE user_id = ?').get(userId) as { n: number }
  ).n;
}

export function cartItem(r: CartLineRow): CartItem {
  const sku: SkuRow = {
    id: r.sku_id,
    goods_id: r.sku_goods_id,
    difference: r.difference,
    price_cents: r.price_cents,
    stock: r.stock,
    image: r.sku_image,
  };
  return {
    id: r.id,
    goods_id: r.goods_id,
    sku_id: r.sku_id,
    number: r.number,
    selected: r.selected,
    title: r.title,
    image: r.image,
    imageall: r.sku_image || r.image,
    shop_id: r.shop_id,
    price: fromCents(r.price_cents),
    sku: skuEntry(sku),
    createtime: r.createtime,
  };
}

/** The cart by shop: shops in the order of their newest line, lines newest first. */
export function cartByShop(db: Store, userId: number): CartReply {
  const shops = new Map<number, CartShop>();
  for (const line of cartLines(db, userId)) {
    let shop = shops.get(line.shop_id);
    if (!shop) {
      shop = { shop_id: line.shop_id, shop_name: line.shopname, cgoods: [] };
      shops.set(line.shop_id, shop);
    }
    shop.cgoods.push(cartItem(line));
  }
  return { list: [...shops.values()], listcount: cartCount(db, userId) };
}

export class CartError extends Error {}

/**
 * The SKU a line names. Goods without specifications have one SKU, which the
 * client names with an empty `sku_id`; goods with specifications need theirs.
 */
export function resolveSku(
  db: Store,
  goodsId: number,
  skuId: number | null,
): { id: number; goods_id: number; stock: number } {
  const goods = db.prepare('SELECT id FROM goods WHERE id = ? AND on_shelf = 1').get(goodsId);
  if (!goods) throw new CartError('商品不存在或已下架');
  if (skuId === null) {
    const only = db
      .prepare(`SELECT id, goods_id, stock FROM goods_skus WHERE goods_id = ? AND difference = '[]'`)
      .get(goodsId) as { id: number; goods_id: number; stock: number } | undefined;
    if (!only) throw new CartError('请选择商品规格');
    return only;
  }
  const sku = db.prepare('SELECT id, goods_id, stock FROM goods_skus WHERE id = ?').get(skuId) as
    { id: number; goods_id: number; stock: number } | undefined;
  if (!sku || sku.goods_id !== goodsId) throw new CartError('商品规格不存在');
  return sku;
}

/** The refusal for wanting more pieces than are in stock. */
export function stockMessage(stock: number): string {
  return stock > 0 ? `库存不足，最多可购买${stock}件` : '该商品已售罄';
}

/**
 * Adds pieces of a SKU; a SKU already in the cart grows its line. The line may
 * not hold more pieces than the SKU has in stock. Returns the line id.
 */
export function addToCart(
  db: Store,
  userId: number,
  line: { goods_id: number; sku_id: number | null; number: number },
  now: number,
): number {
  return db.transaction(() => {
    const sku = resolveSku(db, line.goods_id, line.sku_id);
    const existing = db
      .prepare('SELECT id, number FROM cart_items WHERE user_id = ? AND sku_id = ?')
      .get(userId, sku.id) as { id: number; number: number } | undefined;
    const total = (existing?.number ?? 0) + line.number;
    if (total > sku.stock) throw new CartError(stockMessage(sku.stock));
    if (total > MAX_LINE_NUMBER) throw new CartError('购物车中该商品数量已达上限');
    if (existing) {
      db.prepare('UPDATE cart_items SET number = number + ?, updatetime = ? WHERE id = ?').run(
        line.number,
        now,
        existing.id,
      );
      return existing.id;
    }
    if (reached(db, 'cart_items', userId, BOUNDS.cartLines)) throw new CartError(BOUND_TEXT.cartLines);
    return Number(
      db
        .prepare(
          'INSERT INTO cart_items (user_id, goods_id, sku_id, number, createtime, updatetime) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(userId, line.goods_id, sku.id, line.number, now, now).lastInsertRowid,
    );
  })();
}

// ---------- quantity steps, deleting and favouriting lines ----------

interface StepLineRow {
  id: number;
  goods_id: number;
  sku_id: number;
  number: number;
  price_cents: number;
  stock: number;
}

function cartLine(db: Store, userId: number, skuId: number): StepLineRow | undefined {
  return db
    .prepare(
      `SELECT c.id, c.goods_id, c.sku_id, c.number, s.price_cents, s.stock
       FROM cart_items c JOIN goods_skus s ON s.id = c.sku_id WHERE c.user_id = ? AND c.sku_id = ?`,
    )
    .get(userId, skuId) as StepLineRow | undefined;
}

/** A quantity step: `number` is the line's new quantity, `sum` what the cart shows for it. */
export function stepQuantity(
  db: Store,
  userId: number,
  raise: boolean,
  p: z.infer<typeof stepParams>,
  now: number,
): Answer<CartStorageReply> {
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

/**
 * Deletes the named lines of the user's cart. Lines no longer in the cart are
 * skipped: the phone's selection may still hold lines deleted elsewhere.
 */
export function deleteLines(db: Store, userId: number, lines: z.infer<typeof namedLines>): Answer<CartStorageReply> {
  const del = db.prepare('DELETE FROM cart_items WHERE user_id = ? AND sku_id = ?');
  const deleted = db.transaction(() => lines.reduce((n, l) => n + del.run(userId, l.sku_id).changes, 0))();
  return ok({ deleted }, '删除成功');
}

/** Adds the goods of the named lines to the favourites; the lines stay in the cart. */
export function followLines(
  db: Store,
  userId: number,
  lines: z.infer<typeof namedLines>,
  now: number,
): Answer<CartStorageReply> {
  if (lines.length === 0) return fail('请选择要收藏的商品');
  const goodsOf = db.prepare('SELECT goods_id FROM goods_skus WHERE id = ?');
  const goodsIds = new Set<number>();
  for (const l of lines) {
    const row = goodsOf.get(l.sku_id) as { goods_id: number } | undefined;
    if (!row || (l.goods_id !== undefined && l.goods_id !== row.goods_id)) return fail('商品不存在');
    goodsIds.add(row.goods_id);
  }
  const add = db.prepare('INSERT OR IGNORE INTO favourites (user_id, goods_id, createtime) VALUES (?, ?, ?)');
  try {
    db.transaction(() => {
      for (const goodsId of goodsIds) add.run(userId, goodsId, now);
      if (reached(db, 'favourites', userId, BOUNDS.favourites + 1)) throw new CartError(BOUND_TEXT.favourites);
    })();
  } catch (err) {
    if (err instanceof CartError) return fail(err.message);
    throw err;
  }
  return ok(null, '收藏成功');
}
