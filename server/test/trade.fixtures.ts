/**
 * Small fixtures for the trade tests: shops and goods with chosen prices,
 * freight and stock written straight into the catalogue tables, fresh
 * shoppers signed in through the real SMS path, and the checkout steps.
 */
import type { Param, Store } from '../src/store';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { call, signIn, smsCode, type TestApp } from './util';

/**
 * token signs API calls, id is for looking at the database directly, and mobile is needed to
 * request further SMS codes.
 */
export interface Shopper {
  token: string;
  id: number;
  mobile: string;
}

/**
 * Shared by all callers within the module, so two shoppers in one test run do not get the same
 * account.
 */
let nextMobile = 0;

/** A new account (its own cart, addresses, orders), signed in. */
export async function shopper(t: TestApp): Promise<Shopper> {
  // Counted up before the first await, so calls started together, as in a Promise.all, still get
  // different numbers.
  nextMobile += 1;
  // The first shopper gets 13900000001. The number keeps its 11 digits up to a count of 9999.
  const mobile = `1390000${String(nextMobile).padStart(4, '0')}`;
  const token = await signIn(t.app, mobile);
  // signIn gives back only a token, so the id is read by mobile number. This works only after
  // signIn, which has to have created the account.
  const { id } = t.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number };
  return { token, id, mobile };
}

/** A shop with a flat freight (cents) or free shipping (null). */
export function fixtureShop(db: Store, name: string, freightCents: number | null): number {
  const now = Math.floor(Date.now() / 1000);
  // null is stored as freight_free 1 with 0 cents, and 800 as freight_free 0 with 800 cents.
  // Number() is there because SQLite drivers may return row ids as bigint, which would not equal
  // the plain numbers in the replies.
  return Number(
    db
      .prepare(
        `INSERT INTO shops (shopname, avatar, bgimage, city, freight_free, freight_cents, return_name, return_mobile, return_address, createtime)
         VALUES (?, '/a.png', '/b.png', '杭州', ?, ?, '退货组', '057100000000', '浙江省杭州市', ?)`,
      )
      .run(name, freightCents === null ? 1 : 0, freightCents ?? 0, now).lastInsertRowid,
  );
}

export interface FixtureSku {
  price: number; // cents
  stock: number;
  /**
   * The chosen specification values, such as colour and size. When left out, an empty list is
   * stored.
   */
  difference?: string[];
}

export interface FixtureGoods {
  id: number;
  /**
   * In the order the SKUs were passed in, so tests can pick one by index.
   */
  skus: number[];
}

/** A goods of the shop with the given SKUs; a SKU without `difference` makes a goods without specifications. */
export function fixtureGoods(db: Store, shopId: number, title: string, skus: FixtureSku[]): FixtureGoods {
  const now = Math.floor(Date.now() / 1000);
  // Any category of this type will do. One is created only when the database has none, so repeated
  // calls share it.
  let category = db.prepare('SELECT id FROM categories WHERE is_fwtype = 3 LIMIT 1').get() as
    { id: number } | undefined;
  if (!category) {
    const info = db.prepare(`INSERT INTO categories (name, image, is_fwtype) VALUES ('测试', '/c.png', 3)`).run();
    category = { id: Number(info.lastInsertRowid) };
  }
  // The goods row carries the lowest SKU price; for SKUs of 1990, 10 and 20 that is 10. Pass at
  // least one SKU, since Math.min of nothing is Infinity.
  const goodsId = Number(
    db
      .prepare(
        `INSERT INTO goods (shop_id, category_id, title, image, image_w, image_h, content, price_cents, createtime)
         VALUES (?, ?, ?, ?, 800, 800, '<p>测试</p>', ?, ?)`,
      )
      .run(shopId, category.id, title, `/uploads/test/${title}.jpg`, Math.min(...skus.map((s) => s.price)), now)
      .lastInsertRowid,
  );
  const insert = db.prepare(
    'INSERT INTO goods_skus (goods_id, difference, price_cents, stock, image) VALUES (?, ?, ?, ?, ?)',
  );
  // The index ends up in each picture's name, and the quote test relies on it to tell a SKU's
  // picture from that of the goods.
  const ids = skus.map((s, i) =>
    Number(
      insert.run(goodsId, JSON.stringify(s.difference ?? []), s.price, s.stock, `/uploads/test/${title}-${i}.jpg`)
        .lastInsertRowid,
    ),
  );
  return { id: goodsId, skus: ids };
}

export function stockOf(db: Store, skuId: number): number {
  // An unknown id has no row, so reading stock throws and a wrong id cannot pass for a stock of
  // zero.
  return (db.prepare('SELECT stock FROM goods_skus WHERE id = ?').get(skuId) as { stock: number }).stock;
}

export function balanceOf(db: Store, userId: number): number {
  return (db.prepare('SELECT money_cents FROM users WHERE id = ?').get(userId) as { money_cents: number }).money_cents;
}

/**
 * The statement must name its result n, as in COUNT(*) AS n; with another name this returns
 * undefined.
 */
export function count(db: Store, sql: string, ...args: Param[]): number {
  return (db.prepare(sql).get(...args) as { n: number }).n;
}

/** Adds an address at a district of the place table; returns its id. */
export async function addAddress(
  app: FastifyInstance,
  s: Shopper,
  areaCode: number,
  isDefault = true,
): Promise<number> {
  const reply = await call<{ id: number }>(
    app,
    'order.address',
    {
      type: 'add',
      data: {
        name: '测试收货人',
        mobile: '13912345678',
        address: `测试地址${areaCode}`,
        areanewcode: areaCode,
        default: isDefault ? '1' : '0',
        country: '中国',
      },
    },
    s.token,
  );
  // Checked here so that a failed setup shows the server's message at once, not as an odd result
  // later in the test.
  expect(reply.code, reply.msg).toBe(1);
  return reply.data.id;
}

export interface Line {
  goods_id: number;
  /**
   * Empty for goods without specifications, otherwise the id of the chosen SKU.
   */
  sku_id: number | '';
  number: number;
}

export interface QuoteShop {
  shop_id: number;
  shop_name: string;
  products: { number: number; freight_id: number; sku: { id: number; goods_id: number; price: string } }[];
  freight: { name: string };
  freight_price_bak: string;
  number: number;
  order_price: string;
  remarks?: string;
}

export interface Quote {
  addressData: { id: number; name: string };
  orderData: { lists: QuoteShop[]; statis: { allnum: number; allsub: string } };
  token: string;
  delivery: number;
}

/**
 * What order.addOrder returns: one list entry per shop order, and a single token that pays for all
 * of them together.
 */
export interface PayHandoff {
  list: { order_id: number; price: string }[];
  token: string;
}

/**
 * The reply is returned unchecked, so the same helper serves tests that expect a refusal. Without
 * an address id the server picks the address.
 */
export function quote(app: FastifyInstance, s: Shopper, lines: Line[], addressId: number | '' = '') {
  return call<Quote>(app, 'order.getOrderGoodsList', { data: lines, address_id: addressId }, s.token);
}

/** The record the confirmation screen builds from a quote. */
export function newOrder(q: Quote, remarks: Record<number, string> = {}) {
  // Built anew on each call, so a test may edit the result freely. It carries ids and quantities
  // but no prices, and the remarks key is left out for shops that have none.
  return {
    order: {
      address_id: q.addressData.id,
      lists: q.orderData.lists.map((shop) => ({
        coupon_id: 0,
        shop_id: shop.shop_id,
        products: shop.products.map((p) => ({
          goods_id: p.sku.goods_id,
          number: p.number,
          sku_id: p.sku.id,
          freight_id: p.freight_id,
        })),
        ...(remarks[shop.shop_id] !== undefined ? { remarks: remarks[shop.shop_id] } : {}),
      })),
    },
    token: q.token,
  };
}

/** Quote and submit; expects both to succeed. */
export async function placeOrder(
  app: FastifyInstance,
  s: Shopper,
  lines: Line[],
  addressId: number | '' = '',
): Promise<PayHandoff> {
  const q = await quote(app, s, lines, addressId);
  expect(q.code, q.msg).toBe(1);
  const created = await call<PayHandoff>(app, 'order.addOrder', newOrder(q.data), s.token);
  expect(created.code, created.msg).toBe(1);
  return created.data;
}

/** Sets the pay password through the real SMS path. */
export async function setPayPassword(t: TestApp, s: Shopper, password = '135790'): Promise<void> {
  t.clock.advance(61); // past the SMS resend interval of the sign-in code
  // The event has to be profile, as this code is used for the pay password and not for signing in.
  const sent = await call(t.app, 'user.send', { mobile: s.mobile, event: 'profile' });
  expect(sent.code, sent.msg).toBe(1);
  const code = await smsCode(t.app, s.mobile);
  const reply = await call(
    t.app,
    'user.setTransactionPassword',
    { mobile: s.mobile, code, password, passwords: password },
    s.token,
  );
  expect(reply.code, reply.msg).toBe(1);
}

/**
 * Does not check the reply, so it also serves refused payments. Orders of one checkout go out as
 * one comma-separated list, for example 12,13, with their shared token.
 */
export function pay(app: FastifyInstance, s: Shopper, handoff: PayHandoff, password: string) {
  return call(
    app,
    'order.payment',
    {
      code: '',
      method: 'balance',
      order_id: handoff.list.map((o) => o.order_id).join(','),
      order_type: 'goods',
      token: handoff.token,
      type: 'balance',
      password,
    },
    s.token,
  );
}
