/**
 * What the order, evaluation and refund operations share: the rows they read,
 * the presenters that turn them into the contract's records, times as text,
 * full picture addresses, and the check that a picture was uploaded here.
 */
import type { MediaStore } from '../../media/storage';
import type { Store } from '../../store';
import type { FastifyRequest } from 'fastify';
import type { OrderGoods, OrderRecord } from '@qinglan/contract';
import { requestOrigin } from '../../http/origin';
import { MEDIA_PREFIX } from '../../media/host';
import { fromCents } from '../../money';
import { allRows } from '../common/rows';
import { timeText } from '../common/time';
import { ORDER_STATE_TEXT, type OrderState, type OrderType } from './orderState';

import { PICTURES_MAX } from '@qinglan/contract/params';

/** At most this many pictures, and so many characters of text, in an evaluation or a refund application. */
export { PICTURES_MAX, TEXT_MAX } from '@qinglan/contract/params';

export interface OrderRow {
  id: number;
  order_no: string;
  user_id: number;
  shop_id: number;
  state: OrderState;
  order_type: OrderType;
  address_name: string;
  address_mobile: string;
  address_text: string;
  province: string;
  city: string;
  district: string;
  goods_cents: number;
  freight_cents: number;
  discount_cents: number;
  actual_cents: number;
  freight_type: number;
  freight_name: string;
  remarks: string;
  express_name: string;
  express_no: string;
  createtime: number;
  paymenttime: number | null;
  delivertime: number | null;
  receivetime: number | null;
  finishtime: number | null;
  canceltime: number | null;
}

export interface LineRow {
  id: number;
  order_id: number;
  goods_id: number;
  sku_id: number;
  title: string;
  image: string;
  difference: string;
  price_cents: number;
  number: number;
  actual_cents: number;
  freight_cents: number;
  discount_cents: number;
  refund_status: number;
  refund_id: number;
  comment_status: number;
}

export interface ShopRow {
  id: number;
  shopname: string;
  avatar: string;
  city: string;
  return_name: string;
  return_mobile: string;
  return_address: string;
}

/** The columns of an order that its record shows: lists read no more than they present. */
const PRESENTED_COLUMNS = [
  'id',
  'order_no',
  'shop_id',
  'state',
  'address_name',
  'address_mobile',
  'address_text',
  'goods_cents',
  'freight_cents',
  'discount_cents',
  'actual_cents',
  'freight_type',
  'freight_name',
  'remarks',
  'express_name',
  'express_no',
  'createtime',
  'paymenttime',
  'delivertime',
] as const satisfies readonly (keyof OrderRow)[];

export type PresentedOrder = Pick<OrderRow, (typeof PRESENTED_COLUMNS)[number]>;
export const ORDER_COLUMNS = PRESENTED_COLUMNS.join(', ');

/**
 * A line's `refund_status`, read by the order's and the chat's texts: no refund
 * open (none yet, the last one closed, or refunds short of what was paid), under
 * way, awaiting the returned goods, refunded in full, closed, refused.
 */
export const LINE_REFUND = { none: 0, underWay: 1, awaitingReturn: 2, complete: 3, closed: 4, refused: 5 } as const;
export type LineRefund = (typeof LINE_REFUND)[keyof typeof LINE_REFUND];

/**
 * The user's order of that kind; undefined for a missing one, another shopper's and one of the other kind alike.
 * Without a kind, the user's order of either kind.
 */
export function findOrder(db: Store, userId: number, orderId: number, type?: OrderType): OrderRow | undefined {
  return (
    type === undefined
      ? db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(orderId, userId)
      : db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ? AND order_type = ?').get(orderId, userId, type)
  ) as OrderRow | undefined;
}

export function orderLines(db: Store, orderIds: readonly number[]): Map<number, LineRow[]> {
  const rows = allRows<LineRow>(
    db.prepare('SELECT * FROM order_goods WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY id'),
    JSON.stringify(orderIds),
  );
  const byOrder = new Map<number, LineRow[]>();
  for (const r of rows) {
    const list = byOrder.get(r.order_id) ?? [];
    list.push(r);
    byOrder.set(r.order_id, list);
  }
  return byOrder;
}

const SHOP_COLUMNS = 'id, shopname, avatar, city, return_name, return_mobile, return_address';

export function findShop(db: Store, shopId: number): ShopRow | undefined {
  return db.prepare(`SELECT ${SHOP_COLUMNS} FROM shops WHERE id = ?`).get(shopId) as ShopRow | undefined;
}

/** The shops of a page of rows in one query, by id. */
export function shopsById(db: Store, shopIds: readonly number[]): Map<number, ShopRow> {
  const rows = allRows<ShopRow>(
    db.prepare(`SELECT ${SHOP_COLUMNS} FROM shops WHERE id IN (SELECT value FROM json_each(?))`),
    JSON.stringify([...new Set(shopIds)]),
  );
  return new Map(rows.map((r) => [r.id, r]));
}

/** Order lines by their own id, in one query. */
export function linesById(db: Store, lineIds: readonly number[]): Map<number, LineRow> {
  const rows = allRows<LineRow>(
    db.prepare('SELECT * FROM order_goods WHERE id IN (SELECT value FROM json_each(?))'),
    JSON.stringify([...new Set(lineIds)]),
  );
  return new Map(rows.map((r) => [r.id, r]));
}

/** What a page of orders is presented with besides its rows, each read in one query. */
export interface OrderPage {
  lines: ReadonlyMap<number, readonly LineRow[]>;
  shops: ReadonlyMap<number, ShopRow>;
}

export function orderPage(db: Store, rows: readonly PresentedOrder[]): OrderPage {
  return {
    lines: orderLines(
      db,
      rows.map((r) => r.id),
    ),
    shops: shopsById(
      db,
      rows.map((r) => r.shop_id),
    ),
  };
}

/** A picture path on the picture host as a full address; full addresses stay, nothing stays "". */
export function fullAddress(origin: string, stored: string): string {
  if (!stored) return '';
  if (/^https?:\/\//.test(stored)) return stored;
  return `${origin}${MEDIA_PREFIX}${stored.startsWith('/') ? '' : '/'}${stored}`;
}

export function originOf(request: FastifyRequest): string {
  return requestOrigin(request);
}

const UPLOADED = /^\/uploads\/(\d{6}\/[0-9a-f]{32}|seed\/[a-z0-9-]{1,80})\.(jpg|png|gif|webp)$/;

/**
 * The stored path of a picture on this mall's host, from its full address (as
 * the upload reply gave it) or its path; undefined for anything else — a
 * phone's local file, another site, a path that leaves the media folder.
 */
export async function uploadedPicture(media: MediaStore, url: string): Promise<string | undefined> {
  if (url.length > 1000) return undefined;
  let pathname: string;
  try {
    const u = new URL(url, 'http://mall.invalid');
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return undefined;
    pathname = decodeURIComponent(u.pathname);
  } catch {
    return undefined;
  }
  const stored = pathname.startsWith(`${MEDIA_PREFIX}/`) ? pathname.slice(MEDIA_PREFIX.length) : pathname;
  if (!UPLOADED.test(stored)) return undefined;
  return (await media.exists(stored.slice(1))) ? stored : undefined;
}

/** The stored paths of the pictures, or the message refusing them. */
export async function uploadedPictures(
  media: MediaStore,
  urls: readonly string[],
): Promise<string[] | { refuse: string }> {
  if (urls.length > PICTURES_MAX) return { refuse: `最多上传${PICTURES_MAX}张图片` };
  const out: string[] = [];
  for (const url of urls) {
    const stored = await uploadedPicture(media, url);
    if (!stored) return { refuse: '图片未上传成功，请删除后重新上传' };
    out.push(stored);
  }
  return out;
}

export function parsePaths(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

// ---------- presenters ----------

export function orderGoods(l: LineRow, origin: string): OrderGoods {
  return {
    id: l.id,
    order_id: l.order_id,
    goods_id: l.goods_id,
    sku_id: l.sku_id,
    title: l.title,
    imageall: fullAddress(origin, l.image),
    price: fromCents(l.price_cents),
    difference: l.difference,
    number: l.number,
    actual_payment: fromCents(l.actual_cents),
    freight_price: fromCents(l.freight_cents),
    discount_price: fromCents(l.discount_cents),
    refund_status: l.refund_status,
    refund_id: l.refund_id,
    comment_status: l.comment_status,
  };
}

export function orderRecord(
  o: PresentedOrder,
  lines: readonly LineRow[],
  shop: ShopRow | undefined,
  ctx: { origin: string; timeZone: string },
): OrderRecord {
  return {
    id: o.id,
    order_no: o.order_no,
    state: o.state,
    state_text: ORDER_STATE_TEXT[o.state] ?? '',
    shop_id: o.shop_id,
    shop: {
      id: o.shop_id,
      shopname: shop?.shopname ?? '',
      avatar: shop ? fullAddress(ctx.origin, shop.avatar) : '',
    },
    goods: lines.map((l) => orderGoods(l, ctx.origin)),
    address: { name: o.address_name, mobile: o.address_mobile, address: o.address_text },
    pay: {
      order_price: fromCents(o.goods_cents),
      freight_price: fromCents(o.freight_cents),
      actual_payment: fromCents(o.actual_cents),
      discount_price: fromCents(o.discount_cents),
    },
    freight_type: o.freight_type,
    freight_name: o.freight_name,
    remarks: o.remarks,
    createtime: o.createtime,
    createtime_text: timeText(o.createtime, ctx.timeZone),
    paymenttime: o.paymenttime ?? 0,
    paymenttime_text: timeText(o.paymenttime, ctx.timeZone),
    delivertime: o.delivertime ?? 0,
    delivertime_text: timeText(o.delivertime, ctx.timeZone),
    express_name: o.express_name,
    express_no: o.express_no,
  };
}
