/**
 * Fixtures for the order, evaluation and refund tests: a demo-mode mall whose
 * merchant runs only when asked, a shopper with a pay password and orders in a
 * chosen state, the demo merchant's steps, and pictures uploaded for real.
 */
import type { Param } from '../src/store';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { expect } from 'vitest';
import type { ApiReply } from '@qinglan/contract';
import {
  addAddress,
  fixtureGoods,
  fixtureShop,
  pay,
  placeOrder,
  setPayPassword,
  shopper,
  type FixtureGoods,
  type Shopper,
} from './trade.fixtures';
import { buildTestApp, call, type TestApp, type TestAppOptions } from './util';

export const PASSWORD = '135790';

/** Demo mode (the merchant's routes), the timer off: the tests move the clock and run the merchant. */
export function orderApp(options: TestAppOptions = {}): Promise<TestApp> {
  return buildTestApp({
    demo: true,
    merchantTickMs: 0,
    shipDelaySeconds: 60,
    merchantDelaySeconds: 60,
    traceStepSeconds: 600,
    unpaidCloseSeconds: 1800,
    ...options,
  });
}

export interface Goods {
  /** Free shipping, 19.90 a piece. */
  cup: FixtureGoods;
  /** 8.00 freight per order, 59.90 a piece. */
  lamp: FixtureGoods;
  /** 8.00 freight, 12.50 a piece. */
  pen: FixtureGoods;
  freeShop: number;
  paidShop: number;
}

export function fixtureCatalogue(t: TestApp): Goods {
  const freeShop = fixtureShop(t.db, '包邮小铺', null);
  const paidShop = fixtureShop(t.db, '运费小铺', 800);
  return {
    freeShop,
    paidShop,
    cup: fixtureGoods(t.db, freeShop, '白瓷杯 & 碟', [{ price: 1990, stock: 100_000 }]),
    lamp: fixtureGoods(t.db, paidShop, '台灯', [{ price: 5990, stock: 100_000 }]),
    pen: fixtureGoods(t.db, paidShop, '钢笔', [{ price: 1250, stock: 100_000 }]),
  };
}

export interface Buyer extends Shopper {
  addressId: number;
}

/** A new shopper with an address in 杭州 and a pay password (the test app's welcome balance is 5000.00). */
export async function buyer(t: TestApp): Promise<Buyer> {
  const s = await shopper(t);
  const addressId = await addAddress(t.app, s, 330106);
  await setPayPassword(t, s, PASSWORD);
  return { ...s, addressId };
}

export interface Line {
  goods: FixtureGoods;
  number: number;
}

/** One checkout of the lines; returns the orders (one per shop) unpaid, with their payment token. */
export async function unpaid(t: TestApp, b: Buyer, lines: Line[]) {
  return placeOrder(
    t.app,
    b,
    lines.map((l) => ({ goods_id: l.goods.id, sku_id: l.goods.skus[0]!, number: l.number })),
    b.addressId,
  );
}

/** A paid order of the lines (all of one shop); returns its id. */
export async function paidOrder(t: TestApp, b: Buyer, lines: Line[]): Promise<number> {
  const handoff = await unpaid(t, b, lines);
  const paid = await pay(t.app, b, handoff, PASSWORD);
  expect(paid.code, paid.msg).toBe(1);
  expect(handoff.list).toHaveLength(1);
  return handoff.list[0]!.order_id;
}

/** A demo merchant step, e.g. `merchant(t.app, 'ship', { order_id })`. */
export async function merchant(
  app: FastifyInstance,
  step: 'ship' | 'close' | 'agree' | 'refuse' | 'receive' | 'run',
  query: Record<string, string | number> = {},
): Promise<ApiReply> {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  const res = await app.inject({ method: 'POST', url: `/demo/merchant/${step}${qs ? `?${qs}` : ''}` });
  return res.json() as ApiReply;
}

/** An order moved on to a state: 2 paid, 3 shipped, 4 received. */
export async function orderIn(t: TestApp, b: Buyer, state: 2 | 3 | 4, lines: Line[]): Promise<number> {
  const id = await paidOrder(t, b, lines);
  if (state >= 3) expect((await merchant(t.app, 'ship', { order_id: id })).code).toBe(1);
  if (state >= 4) expect((await call(t.app, 'order.confirmOrder', { id }, b.token)).code).toBe(1);
  return id;
}

export function orderState(t: TestApp, id: number): number {
  return (t.db.prepare('SELECT state FROM orders WHERE id = ?').get(id) as { state: number }).state;
}

export function linesOf(t: TestApp, orderId: number): { id: number; actual_cents: number; freight_cents: number }[] {
  return t.db
    .prepare('SELECT id, actual_cents, freight_cents FROM order_goods WHERE order_id = ? ORDER BY id')
    .all(orderId) as { id: number; actual_cents: number; freight_cents: number }[];
}

/** Uploads a small picture through the picture upload; returns its full address. */
export async function uploadPicture(
  app: FastifyInstance,
  token: string,
  { width, height } = { width: 4, height: 4 },
): Promise<string> {
  const png = await sharp({ create: { width, height, channels: 3, background: '#3a7' } })
    .png()
    .toBuffer();
  const boundary = '----orders' + Math.random().toString(16).slice(2);
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await app.inject({
    method: 'POST',
    url: '/api/index/uploadimg',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
  });
  const reply = res.json() as ApiReply<{ fullurl: string; url: string }>;
  expect(reply.code, reply.msg).toBe(1);
  return reply.data.fullurl;
}

export function rows(t: TestApp, sql: string, ...args: Param[]): number {
  return (t.db.prepare(sql).get(...args) as { n: number }).n;
}
