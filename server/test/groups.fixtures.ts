/**
 * Fixtures for the group tests: a demo-mode mall whose timed steps run only
 * when asked, a group offer on a goods with two SKUs, and the steps of a group
 * purchase as the screens send them (quote, order, payment).
 */
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import type { ApiReply, GroupBuyType, GroupOrderQuote, PayHandoff } from '@qinglan/contract';
import { buyer, orderApp, PASSWORD, type Buyer } from './orders.fixtures';
import { fixtureGoods, fixtureShop } from './trade.fixtures';
import { call, type TestApp, type TestAppOptions } from './util';

export { buyer, PASSWORD, type Buyer };

/** Stand-ins join only when a test sets a delay. */
export function groupApp(options: TestAppOptions = {}): Promise<TestApp> {
  return orderApp({ groupJoinDelaySeconds: 0, ...options });
}

export interface Offer {
  id: number;
  goodsId: number;
  /** 59.90 alone, team price 39.90 (red). */
  red: number;
  /** 79.90 alone, team price 53.20 (blue). */
  blue: number;
}

/** A group offer on a goods of the free-shipping fixture shop: 39.90 in a team of `size`, `limit` seconds to fill. */
export function fixtureOffer(t: TestApp, size = 3, limit = 3600): Offer {
  const freeShop = fixtureShop(t.db, '拼团小铺', null);
  const goods = fixtureGoods(t.db, freeShop, '拼团保温杯', [
    { price: 5990, stock: 1000, difference: ['红色'] },
    { price: 7990, stock: 1000, difference: ['蓝色'] },
  ]);
  const now = t.clock.now();
  const id = Number(
    t.db
      .prepare(
        `INSERT INTO group_goods (goods_id, shop_id, title, image, price_cents, team_size, limit_seconds, sales, weigh, createtime)
         VALUES (?, ?, '拼团保温杯', '/uploads/test/cup.jpg', 3990, ?, ?, 0, 0, ?)`,
      )
      .run(goods.id, freeShop, size, limit, now).lastInsertRowid,
  );
  return { id, goodsId: goods.id, red: goods.skus[0]!, blue: goods.skus[1]! };
}

export interface Purchase {
  sku: number;
  type?: GroupBuyType;
  groups_id?: number;
  number?: number;
}

export function groupQuote(t: TestApp, b: Buyer, offer: Offer, p: Purchase) {
  return call(
    t.app,
    'order.groupsGetOrderGoodsList',
    {
      data: [
        {
          goods_id: offer.id,
          number: p.number ?? 1,
          sku_id: p.sku,
          groups_id: p.groups_id ?? 0,
          type: p.type ?? 'group',
          ladder_id: '',
        },
      ],
    },
    b.token,
  );
}

/** The record the group confirmation builds from a quote. */
export function newGroupOrder(q: GroupOrderQuote, addressId?: number) {
  return {
    order: {
      address_id: addressId ?? q.addressData.id,
      lists: q.orderData.lists.map((shop) => ({
        coupon_id: 0,
        shop_id: shop.shop_id,
        products: shop.products.map((p) => ({
          goods_id: p.sku.goods_id,
          number: p.number,
          sku_id: p.sku.id,
          freight_id: p.freight_id,
          ladder_id: 0,
          groupType: q.groupType,
          groups_id: q.groups_id,
        })),
      })),
    },
    token: q.token,
  };
}

export function submitGroupOrder(t: TestApp, b: Buyer, q: GroupOrderQuote) {
  return call(t.app, 'order.groupsAddOrder', newGroupOrder(q), b.token);
}

/** Quote and submit; expects both to succeed. Returns the cash desk's handoff (one order). */
export async function groupOrder(t: TestApp, b: Buyer, offer: Offer, p: Purchase): Promise<PayHandoff> {
  const q = await groupQuote(t, b, offer, p);
  expect(q.code, q.msg).toBe(1);
  const made = await submitGroupOrder(t, b, q.data);
  expect(made.code, made.msg).toBe(1);
  return made.data;
}

export function payGroup(app: FastifyInstance, b: Buyer, handoff: PayHandoff, password = PASSWORD) {
  return call(
    app,
    'order.payment',
    {
      code: '',
      method: 'balance',
      order_id: handoff.list.map((o) => o.order_id).join(','),
      order_type: 'groups',
      token: handoff.token,
      type: 'balance',
      password,
    },
    b.token,
  );
}

/** A paid group order; returns its id. */
export async function paidGroupOrder(t: TestApp, b: Buyer, offer: Offer, p: Purchase): Promise<number> {
  const handoff = await groupOrder(t, b, offer, p);
  const paid = await payGroup(t.app, b, handoff);
  expect(paid.code, paid.msg).toBe(1);
  return Number(handoff.list[0]!.order_id);
}

export interface TeamOf {
  id: number;
  group_no: string;
  state: number;
  endtime: number;
}

/** The team a paid team purchase belongs to. */
export function teamOf(t: TestApp, orderId: number): TeamOf {
  return t.db
    .prepare(
      'SELECT t.id, t.group_no, t.state, t.endtime FROM group_orders g JOIN group_teams t ON t.id = g.team_id WHERE g.order_id = ?',
    )
    .get(orderId) as TeamOf;
}

/** A demo group step, e.g. `demoGroups(t.app, 'expire', { group_no })`. */
export async function demoGroups(
  app: FastifyInstance,
  step: 'fill' | 'expire' | 'ship' | 'run',
  query: Record<string, string | number> = {},
): Promise<ApiReply> {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  const res = await app.inject({ method: 'POST', url: `/demo/groups/${step}${qs ? `?${qs}` : ''}` });
  return res.json() as ApiReply;
}

export function stateOf(t: TestApp, orderId: number): number {
  return (t.db.prepare('SELECT state FROM orders WHERE id = ?').get(orderId) as { state: number }).state;
}

/** The money log's entries of a user with that ref. */
export function logEntries(t: TestApp, userId: number, ref: string): { type: string; money_cents: number }[] {
  return t.db
    .prepare('SELECT type, money_cents FROM money_log WHERE user_id = ? AND ref = ? ORDER BY id')
    .all(userId, ref) as { type: string; money_cents: number }[];
}
