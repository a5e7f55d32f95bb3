/**
 * The server cart: one line per user and SKU. `synchro` reads it grouped by
 * shop; `storage` changes it, one sub-operation per `type`. Only "add" lives
 * here; other types are added with `registerStorageType` by the modules that
 * own them, so the one `storage` operation serves them all.
 */
import { z } from 'zod';
import type { Database } from 'better-sqlite3';
import type { ApiReply } from '@qinglan/contract';
import { fail, ok, type OpContext } from '../../http/ops';
import { fieldError, id, int, json, opt, optText } from '../../http/params';
import { fromCents } from '../../money';
import { skuEntry, type SkuRow } from './present';

/** Most pieces of one SKU a cart line may hold. */
export const MAX_LINE_NUMBER = 9999;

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

export function cartLines(db: Database, userId: number): CartLineRow[] {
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
export function cartCount(db: Database, userId: number): number {
  return (
    db.prepare('SELECT COALESCE(SUM(number), 0) AS n FROM cart_items WHERE user_id = ?').get(userId) as { n: number }
  ).n;
}

export function cartItem(r: CartLineRow): Record<string, unknown> {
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
export function cartByShop(db: Database, userId: number): { list: Record<string, unknown>[]; listcount: number } {
  const shops = new Map<number, { shop_id: number; shop_name: string; cgoods: Record<string, unknown>[] }>();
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
  db: Database,
  goodsId: number,
  skuId: number | null,
): { id: number; goods_id: number; stock: number } {
  const goods = db.prepare('SELECT id FROM goods WHERE id = ?').get(goodsId);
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
  db: Database,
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
    return Number(
      db
        .prepare(
          'INSERT INTO cart_items (user_id, goods_id, sku_id, number, createtime, updatetime) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(userId, line.goods_id, sku.id, line.number, now, now).lastInsertRowid,
    );
  })();
}

// ---------- the storage operation ----------

export interface StorageType<S extends z.ZodType = z.ZodType> {
  /** Validates the whole parameter record of the `storage` call. */
  params: S;
  handle(ctx: OpContext<z.infer<S>>, userId: number): ApiReply;
}

const storageTypes = new Map<string, StorageType>();

/** Adds (or replaces) the handler of one `storage` type. */
export function registerStorageType<S extends z.ZodType>(type: string, t: StorageType<S>): void {
  storageTypes.set(type, t as unknown as StorageType);
}

export function storageTypeNames(): string[] {
  return [...storageTypes.keys()];
}

/** A goods line as the client describes it; only ids and quantity are trusted, the rest is looked up. */
export const cartLineParams = z.object({
  goods_id: id('商品不存在或已下架'),
  sku_id: opt(id('商品规格不存在')),
  number: int({ min: 1, max: MAX_LINE_NUMBER, message: '请输入正确的购买数量' }),
});

registerStorageType('add', {
  params: z.object({
    data: z.preprocess(
      (v) => (v === undefined || v === null || v === '' ? undefined : v),
      json(cartLineParams).optional(),
    ),
  }),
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
      return ok({ id: lineId, listcount: cartCount(ctx.db, userId) }, '加入购物车成功');
    } catch (e) {
      if (e instanceof CartError) return fail(e.message);
      throw e;
    }
  },
});

export const storageParams = z.looseObject({ type: optText(20) });

export function handleStorage(ctx: OpContext<z.infer<typeof storageParams>>): ApiReply {
  const t = storageTypes.get(ctx.params.type);
  if (!t) return fail('不支持的购物车操作');
  const parsed = t.params.safeParse(ctx.params, { error: fieldError });
  if (!parsed.success) return fail(parsed.error.issues[0]?.message ?? '参数错误');
  return t.handle({ ...ctx, params: parsed.data }, ctx.user!.id);
}

export const synchroParams = z.object({
  // always sent empty; the cart lives on the mall
  cart: optText(0),
});
