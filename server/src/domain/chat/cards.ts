/**
 * Goods and order cards: what a shopper may put into a chat, read from the
 * catalogue and the orders rather than from the message, so a card always
 * shows the mall's own title, picture, price and state.
 */
import type { Store } from '../../store';
import type { GoodsCardContent, OrderCardContent } from '@qinglan/contract';
import { fromCents } from '../../money';

/** The order states as the chat's order cards name them. */
export const CHAT_ORDER_STATE_TEXT: Readonly<Record<number, string>> = {
  1: '等待您付款',
  2: '付款成功',
  3: '待收货',
  4: '待评论',
  5: '退款订单',
  6: '订单已完成',
  7: '交易关闭',
};

export interface GoodsPicture {
  /** Path on the picture host. */
  path: string;
  w: number;
  h: number;
}

export function goodsCard(db: Store, goodsId: number): (GoodsCardContent & { shop_id: number }) | undefined {
  const g = db.prepare('SELECT id, shop_id, title, image, price_cents FROM goods WHERE id = ?').get(goodsId) as
    { id: number; shop_id: number; title: string; image: string; price_cents: number } | undefined;
  return g && { id: g.id, title: g.title, image: g.image, price: fromCents(g.price_cents), shop_id: g.shop_id };
}

/** The goods' first gallery picture with its pixel size, else its main picture. */
export function goodsPicture(db: Store, goodsId: number): GoodsPicture | undefined {
  const p = db
    .prepare('SELECT image, width, height FROM goods_pictures WHERE goods_id = ? ORDER BY position LIMIT 1')
    .get(goodsId) as { image: string; width: number; height: number } | undefined;
  if (p) return { path: p.image, w: p.width, h: p.height };
  const g = db.prepare('SELECT image, image_w, image_h FROM goods WHERE id = ?').get(goodsId) as
    { image: string; image_w: number; image_h: number } | undefined;
  return g && { path: g.image, w: g.image_w, h: g.image_h };
}

interface OrderRow {
  id: number;
  order_no: string;
  state: number;
  shop_id: number;
  actual_cents: number;
  createtime: number;
}

export type ChatOrderCard = OrderCardContent & {
  state_text: string;
  shop_id: number;
  price: string;
  createtime: number;
};

function orderGoods(db: Store, orderId: number): OrderCardContent['goods'] {
  const rows = db
    .prepare(
      `SELECT image, title, price_cents, number, difference, refund_status FROM order_goods WHERE order_id = ? ORDER BY id`,
    )
    .all(orderId) as {
    image: string;
    title: string;
    price_cents: number;
    number: number;
    difference: string;
    refund_status: number;
  }[];
  return rows.map((r) => ({
    image: r.image,
    title: r.title,
    price: fromCents(r.price_cents),
    number: r.number,
    difference: r.difference,
    refund_status: r.refund_status,
  }));
}

function card(db: Store, o: OrderRow): ChatOrderCard {
  return {
    id: o.id,
    order_no: o.order_no,
    state: o.state,
    state_text: CHAT_ORDER_STATE_TEXT[o.state] ?? '',
    shop_id: o.shop_id,
    price: fromCents(o.actual_cents),
    createtime: o.createtime,
    goods: orderGoods(db, o.id),
  };
}

const ORDER_COLUMNS = 'id, order_no, state, shop_id, actual_cents, createtime';

/** One of the user's own orders; undefined for another user's or a missing one. */
export function userOrderCard(db: Store, userId: number, orderId: number): ChatOrderCard | undefined {
  const o = db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ? AND user_id = ?`).get(orderId, userId) as
    OrderRow | undefined;
  return o && card(db, o);
}

/** The orders the chat's order picker offers, newest first. */
export const ORDER_PICKER_SIZE = 20;

export function userOrdersWithShop(db: Store, userId: number, shopId: number): ChatOrderCard[] {
  const rows = db
    .prepare(
      `SELECT ${ORDER_COLUMNS} FROM orders WHERE user_id = ? AND shop_id = ? ORDER BY createtime DESC, id DESC LIMIT ?`,
    )
    .all(userId, shopId, ORDER_PICKER_SIZE) as OrderRow[];
  return rows.map((o) => card(db, o));
}

/** The goods picker: products of the shop the user has looked at, latest first. */
export const BROWSING_PICKER_SIZE = 20;

export function browsingWithShop(db: Store, userId: number, shopId: number): { goods: GoodsCardContent }[] {
  const rows = db
    .prepare(
      `SELECT g.id, g.title, g.image, g.price_cents FROM browsing b JOIN goods g ON g.id = b.goods_id
       WHERE b.user_id = ? AND g.shop_id = ? ORDER BY b.createtime DESC, g.id DESC LIMIT ?`,
    )
    .all(userId, shopId, BROWSING_PICKER_SIZE) as { id: number; title: string; image: string; price_cents: number }[];
  return rows.map((g) => ({ goods: { id: g.id, title: g.title, image: g.image, price: fromCents(g.price_cents) } }));
}

/** A goods of the shop to show when the shopper asks for a picture: the one they saw last, else the shop's best. */
export function showcaseGoods(db: Store, userId: number, shopId: number): number | undefined {
  const seen = db
    .prepare(
      `SELECT g.id FROM browsing b JOIN goods g ON g.id = b.goods_id WHERE b.user_id = ? AND g.shop_id = ?
       ORDER BY b.createtime DESC LIMIT 1`,
    )
    .get(userId, shopId) as { id: number } | undefined;
  if (seen) return seen.id;
  const best = db
    .prepare('SELECT id FROM goods WHERE shop_id = ? ORDER BY weigh DESC, sales DESC, id LIMIT 1')
    .get(shopId) as { id: number } | undefined;
  return best?.id;
}
