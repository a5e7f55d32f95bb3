/**
 * Prices order lines for an address: the goods grouped by shop, each shop's
 * freight by its rule plus the region's surcharge, subtotals and totals, all in
 * integer cents. Both the quote and order creation run through here, so what
 * the shopper was shown is what the order costs.
 */
import type { Store } from '../../store';
import { MAX_LINE_NUMBER } from '../cart';
import { deliveryTerms, type AddressRow } from './addresses';

/** A line as the confirmation sends it: `sku_id` null for goods without specifications. */
export interface LineInput {
  goods_id: number;
  sku_id: number | null;
  number: number;
}

export interface SkuRow {
  sku_id: number;
  goods_id: number;
  difference: string;
  price_cents: number;
  stock: number;
  sku_image: string;
  title: string;
  image: string;
  shop_id: number;
  shopname: string;
  freight_free: number;
  freight_cents: number;
  /** 0 once the shop took the goods off the shelf: not for sale. */
  on_shelf: number;
}

export interface PricedLine {
  sku: SkuRow;
  number: number;
  /** price × number */
  amountCents: number;
}

/** Freight rule kinds, stored with each order as `freight_type`. */
export const FREIGHT_FLAT = 1;
export const FREIGHT_FREE = 2;

export interface PricedShop {
  shop_id: number;
  shop_name: string;
  lines: PricedLine[];
  pieces: number;
  goodsCents: number;
  freightCents: number;
  freightType: number;
  freightName: string;
  /** goods + freight: what this shop's order costs. */
  totalCents: number;
}

export interface PricedOrder {
  shops: PricedShop[];
  pieces: number;
  totalCents: number;
  deliverable: boolean;
}

export class PricingError extends Error {}

const SKU_SELECT = `
  SELECT s.id AS sku_id, s.goods_id, s.difference, s.price_cents, s.stock, s.image AS sku_image,
         g.title, g.image, g.shop_id, g.on_shelf, sh.shopname, sh.freight_free, sh.freight_cents
  FROM goods_skus s JOIN goods g ON g.id = s.goods_id JOIN shops sh ON sh.id = g.shop_id`;

/**
 * The SKU a line stands for. A goods without specifications has one SKU (with
 * no spec values), which the client names with an empty `sku_id`.
 */
export function lineSku(db: Store, line: LineInput): SkuRow {
  if (line.sku_id === null) {
    const only = db.prepare(`${SKU_SELECT} WHERE s.goods_id = ? AND s.difference = '[]'`).get(line.goods_id) as
      SkuRow | undefined;
    if (only?.on_shelf) return only;
    const goods = db.prepare('SELECT id FROM goods WHERE id = ? AND on_shelf = 1').get(line.goods_id);
    throw new PricingError(goods ? '请选择商品规格' : '商品不存在或已下架');
  }
  const row = db.prepare(`${SKU_SELECT} WHERE s.id = ?`).get(line.sku_id) as SkuRow | undefined;
  if (!row || row.goods_id !== line.goods_id || !row.on_shelf) throw new PricingError('商品不存在或已下架');
  return row;
}

/** Names of a SKU's specification values, in dimension order. */
export function differenceNames(sku: SkuRow): string[] {
  try {
    const parsed: unknown = JSON.parse(sku.difference);
    return Array.isArray(parsed) ? parsed.map(String) : [];
  } catch {
    return [];
  }
}

/**
 * Prices the lines. Repeated SKUs are merged; shops keep the order in which
 * their first line came. Stock is checked here for a clear message; order
 * creation reserves it again under the transaction. `priceOf` replaces a SKU's
 * own price (a team purchase pays the team price).
 */
export function priceLines(
  db: Store,
  lines: readonly LineInput[],
  address: AddressRow | null,
  opts: { priceOf?: (sku: SkuRow) => number } = {},
): PricedOrder {
  const bySku = new Map<number, PricedLine>();
  for (const line of lines) {
    const found = lineSku(db, line);
    const sku = opts.priceOf ? { ...found, price_cents: opts.priceOf(found) } : found;
    const prev = bySku.get(sku.sku_id);
    const number = (prev?.number ?? 0) + line.number;
    if (number > MAX_LINE_NUMBER) throw new PricingError(`单件商品最多购买${MAX_LINE_NUMBER}件`);
    bySku.set(sku.sku_id, { sku, number, amountCents: sku.price_cents * number });
  }
  const shops = new Map<number, PricedShop>();
  for (const line of bySku.values()) {
    if (line.number > line.sku.stock) {
      throw new PricingError(
        line.sku.stock > 0
          ? `「${line.sku.title}」库存不足，最多可购买${line.sku.stock}件`
          : `「${line.sku.title}」已售罄`,
      );
    }
    let shop = shops.get(line.sku.shop_id);
    if (!shop) {
      shop = {
        shop_id: line.sku.shop_id,
        shop_name: line.sku.shopname,
        lines: [],
        pieces: 0,
        goodsCents: 0,
        freightCents: 0,
        freightType: line.sku.freight_free ? FREIGHT_FREE : FREIGHT_FLAT,
        freightName: '',
        totalCents: 0,
      };
      shops.set(shop.shop_id, shop);
    }
    shop.lines.push(line);
    shop.pieces += line.number;
    shop.goodsCents += line.amountCents;
  }
  const terms = address ? deliveryTerms(db, address.areanewcode) : { deliverable: true, surchargeCents: 0 };
  let pieces = 0;
  let totalCents = 0;
  for (const shop of shops.values()) {
    const first = shop.lines[0]!.sku;
    const base = first.freight_free ? 0 : first.freight_cents;
    shop.freightCents = base + terms.surchargeCents;
    shop.freightName = terms.surchargeCents > 0 ? '快递（偏远地区加收）' : first.freight_free ? '包邮' : '快递';
    shop.totalCents = shop.goodsCents + shop.freightCents;
    pieces += shop.pieces;
    totalCents += shop.totalCents;
  }
  return { shops: [...shops.values()], pieces, totalCents, deliverable: terms.deliverable };
}

/**
 * Splits an amount over lines in proportion to their weights, exactly: the
 * shares are whole cents and add up to the amount (the last line takes the rest).
 */
export function splitCents(amount: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  if (weights.length === 0) return [];
  if (sum === 0) return weights.map((_, i) => (i === weights.length - 1 ? amount : 0));
  let given = 0;
  return weights.map((w, i) => {
    if (i === weights.length - 1) return amount - given;
    const share = Math.floor((amount * w) / sum);
    given += share;
    return share;
  });
}
