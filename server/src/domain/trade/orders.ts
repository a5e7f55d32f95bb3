/** The order quote and order creation. */
import { opParams } from '@qinglan/contract/params';
import { randomInt } from 'node:crypto';
import type { Store } from '../../store';
import { defineOps, fail, ok, op } from '../../http/ops';
import { fromCents } from '../../money';
import { skuEntry } from '../catalog/present';
import { BOUND_TEXT, BOUNDS, reached } from '../bounds';
import { Refusal, refusable } from '../refusal';
import { findAddress, NO_ADDRESS, toAddressRecord, type AddressRow } from './addresses';
import type { OrderLineInput } from './input';
import { ORDER_KINDS, ORDER_STATE, type OrderType } from './orderState';
import { createPayment, type PaymentRow } from './payments';
import { differenceNames, priceLines, PricingError, splitCents, type PricedOrder } from './pricing';
import { openQuote, quoteAddress, saveQuote, spendQuote } from './quotes';

export { addressId, newOrderProduct, newOrderShop, REMARK_MAX } from '@qinglan/contract/params';

/** Pricing refusals as the refusal of the operation around them. */
export function priceOrRefuse(price: () => PricedOrder): PricedOrder {
  try {
    return price();
  } catch (err) {
    // Only a pricing refusal changes type here; a database or programming error passes on as it
    // is, so it is not shown to the shopper as a pricing message.
    if (err instanceof PricingError) throw new Refusal(err.message);
    throw err;
  }
}

/** Order numbers: time of creation plus random digits, e.g. 20250101120000123456; unused so far. */
export function newOrderNo(db: Store, now: number): string {
  // `now` is in seconds while `Date` takes milliseconds. The getters below read the server's local
  // time zone, so the stamp depends on it.
  const d = new Date(now * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  const stamp = `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`;
  const taken = db.prepare('SELECT 1 FROM orders WHERE order_no = ?');
  // Draws again while the number is taken. `createOrders` inserts each order before asking for the
  // next number, so two shops of one quote cannot share one.
  for (;;) {
    // The upper bound is exclusive, so the draw is 0 to 999999; padding turns 42 into 000042 and
    // keeps each number at 14 + 6 digits.
    const no = stamp + String(randomInt(0, 1_000_000)).padStart(6, '0');
    if (!taken.get(no)) return no;
  }
}

/** The lines' identity, independent of order: sku → pieces. */
export function lineKey(priced: PricedOrder): string {
  // Sorting by SKU id makes the same cart give the same text however it was listed: 12 × 1 and 7 ×
  // 2 become `7x2,12x1`. Prices are not part of it, so `addOrder` compares the total separately.
  return priced.shops
    .flatMap((s) => s.lines.map((l) => [l.sku.sku_id, l.number] as const))
    .sort((a, b) => a[0] - b[0])
    .map(([sku, n]) => `${sku}x${n}`)
    .join(',');
}

export function quoteView(priced: PricedOrder, address: AddressRow | null, token: string) {
  // An undeliverable address still gets a full view, with `delivery` 0; the refusal comes only in
  // `addOrder`. Both image fields use `||`, so an empty SKU image also falls back to the goods
  // image.
  return {
    addressData: address ? toAddressRecord(address) : NO_ADDRESS,
    orderData: {
      lists: priced.shops.map((s) => ({
        shop_id: s.shop_id,
        shop_name: s.shop_name,
        products: s.lines.map((l) => ({
          goods_id: l.sku.goods_id,
          sku_id: l.sku.sku_id,
          title: l.sku.title,
          imageall: l.sku.sku_image || l.sku.image,
          number: l.number,
          freight_id: s.freightType,
          price: fromCents(l.sku.price_cents),
          subtotal: fromCents(l.amountCents),
          sku: skuEntry({
            id: l.sku.sku_id,
            goods_id: l.sku.goods_id,
            difference: l.sku.difference,
            price_cents: l.sku.price_cents,
            stock: l.sku.stock,
            image: l.sku.sku_image || l.sku.image,
          }),
        })),
        freight: { id: s.freightType, name: s.freightName },
        freight_price_bak: fromCents(s.freightCents),
        goods_price: fromCents(s.goodsCents),
        number: s.pieces,
        order_price: fromCents(s.totalCents),
      })),
      statis: {
        allnum: priced.pieces,
        allgoods: fromCents(priced.shops.reduce((a, s) => a + s.goodsCents, 0)),
        allfreight: fromCents(priced.shops.reduce((a, s) => a + s.freightCents, 0)),
        allsub: fromCents(priced.totalCents),
      },
    },
    token,
    delivery: priced.deliverable ? 1 : 0,
  };
}

/**
 * The two operations are tied by the quote's token: the first stores the line key and total it
 * showed, the second prices the request afresh and goes on only if both still match.
 */
export const orderOps = defineOps({
  'order.getOrderGoodsList': op({
    auth: true,
    params: opParams['order.getOrderGoodsList'],
    handle({ db, user, params, now }) {
      return refusable(db, () => {
        const address = quoteAddress(db, user.id, params.address_id);
        const priced = priceOrRefuse(() => priceLines(db, params.data, address));
        const token = saveQuote(db, {
          userId: user.id,
          address,
          key: lineKey(priced),
          totalCents: priced.totalCents,
          now,
        });
        return ok(quoteView(priced, address, token), '获取成功');
      });
    },
  }),

  'order.addOrder': op({
    auth: true,
    params: opParams['order.addOrder'],
    handle({ db, user, params, now }) {
      const userId = user.id;
      // This only looks the quote up; `createOrders` spends it. A check that fails in between
      // returns before the token is spent.
      const quote = openQuote(db, userId, params.token, now, () => '该订单已提交，请勿重复提交');
      if ('refuse' in quote) return fail(quote.refuse);

      const order = params.order;
      if (order.address_id === undefined) return fail('请先添加收货地址');
      const address = findAddress(db, userId, order.address_id);
      if (!address) return fail('收货地址不存在');

      const lines: OrderLineInput[] = [];
      const listedShop = new Map<number, number>(); // goods → shop entry it was listed under
      const remarks = new Map<number, string>();
      for (const shop of order.lists) {
        // Remarks are keyed by shop, so a second entry for the same shop would overwrite the first
        // one's remark.
        if (remarks.has(shop.shop_id)) return fail('订单信息有误，请返回重新确认');
        remarks.set(shop.shop_id, shop.remarks);
        for (const p of shop.products) {
          // Only ids and piece counts are taken from the request; the amounts come from
          // `priceLines`.
          lines.push({ goods_id: p.goods_id, sku_id: p.sku_id, number: p.number });
          listedShop.set(p.goods_id, shop.shop_id);
        }
      }

      let priced: PricedOrder;
      // This runs outside `refusable`, so a pricing error is answered with `fail` directly instead
      // of being rethrown as a `Refusal`.
      try {
        priced = priceLines(db, lines, address);
      } catch (err) {
        if (err instanceof PricingError) return fail(err.message);
        throw err;
      }
      if (!priced.deliverable) return fail('该区域无法配送，请更换收货地址');
      // Pricing groups the lines by shop itself. Each product must have been listed under that
      // same shop, or the remark looked up by shop id later would belong to another grouping.
      for (const shop of priced.shops) {
        if (shop.lines.some((l) => listedShop.get(l.sku.goods_id) !== shop.shop_id)) {
          return fail('订单信息有误，请返回重新确认');
        }
      }
      // The order must be the one that was quoted, at the price that was shown.
      if (lineKey(priced) !== quote.lines) return fail('订单信息已变化，请返回重新确认');
      // Freight and prices were worked out anew with the address sent now, so a quote of 5000
      // cents that now comes to 5200 is refused.
      if (priced.totalCents !== quote.total_cents) return fail('订单金额已变化，请返回重新确认');

      return refusable(db, () => {
        const { list, payment } = createOrders(db, {
          userId,
          priced,
          address,
          remarks,
          quoteToken: quote.token,
          now,
          orderType: 'goods',
        });
        return ok({ list, token: payment.token }, '下单成功');
      });
    },
  }),
});

/**
 * Creates the priced orders of one quote, inside the caller's transaction: the
 * quote's token is spent (a second use is refused), the stock of every line
 * reserved (one short line refuses all), one order per shop with its lines'
 * snapshot, and one payment for them all.
 */
export function createOrders(
  db: Store,
  p: {
    userId: number;
    /**
     * Must already be checked by the caller: `deliverable` is not looked at again here.
     */
    priced: PricedOrder;
    address: AddressRow;
    remarks: ReadonlyMap<number, string>;
    quoteToken: string;
    now: number;
    orderType: OrderType;
  },
): { list: { order_id: number; order_no: string; price: string }[]; payment: PaymentRow } {
  const { userId, priced, address, remarks, now } = p;
  // Comes before any stock or order is written, so a repeated submission stops here. A later
  // refusal rolls the spending back with the rest.
  spendQuote(db, p.quoteToken, now);
  // Builds `AND (order_type, state) IN (VALUES ('goods', 1), ('groups', 1))`, so both kinds count
  // towards one limit. The text comes from constants, never from input.
  const unpaid = `AND (order_type, state) IN (VALUES ${Object.entries(ORDER_KINDS)
    .map(([kind, k]) => `('${kind}', ${k.unpaid})`)
    .join(', ')})`;
  if (reached(db, 'orders', userId, BOUNDS.unpaidOrders, unpaid)) throw new Refusal(BOUND_TEXT.unpaidOrders);
  // Check and deduction are one statement: with 3 in stock and 4 wanted no row matches, `changes`
  // is 0 and the stock stays untouched.
  const reserve = db.prepare('UPDATE goods_skus SET stock = stock - ? WHERE id = ? AND stock >= ?');
  // `discount_cents` and `coupon_id` are literal zeros, so the arguments of `run` skip them; a new
  // column must keep both lists in step.
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_no, user_id, shop_id, state, order_type, address_id, address_name, address_mobile, address_text,
           province, city, district, areanewcode, goods_cents, freight_cents, discount_cents, actual_cents,
           freight_type, freight_name, coupon_id, remarks, quote_token, createtime, updatetime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, 0, ?, ?, ?, ?)`,
  );
  // Title, image, difference and price are copied, so later edits to the goods leave the order as
  // it was bought.
  const insertLine = db.prepare(
    `INSERT INTO order_goods (order_id, goods_id, sku_id, title, image, difference, price_cents, number,
           actual_cents, freight_cents, discount_cents)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
  );
  const list: { order_id: number; order_no: string; price: string }[] = [];
  for (const shop of priced.shops) {
    for (const line of shop.lines) {
      // The pieces taken here are what `releaseReservedStock` gives back from `order_goods`, so
      // reservation and line must carry the same number.
      if (reserve.run(line.number, line.sku.sku_id, line.number).changes !== 1) {
        throw new Refusal(`「${line.sku.title}」库存不足`);
      }
    }
    const orderNo = newOrderNo(db, now);
    // `ORDER_STATE.unpaid` serves group orders too, because both state tables use 1 for unpaid.
    const info = insertOrder.run(
      orderNo,
      userId,
      shop.shop_id,
      ORDER_STATE.unpaid,
      p.orderType,
      address.id,
      address.name,
      address.mobile,
      address.address,
      address.province,
      address.city,
      address.district,
      address.areanewcode,
      shop.goodsCents,
      shop.freightCents,
      shop.totalCents,
      shop.freightType,
      shop.freightName,
      remarks.get(shop.shop_id) ?? '',
      p.quoteToken,
      now,
      now,
    );
    const orderId = Number(info.lastInsertRowid);
    // Weighted by line amount and read back by index below, so the weights must keep the order of
    // `shop.lines`.
    const freightShares = splitCents(
      shop.freightCents,
      shop.lines.map((l) => l.amountCents),
    );
    shop.lines.forEach((line, i) => {
      insertLine.run(
        orderId,
        line.sku.goods_id,
        line.sku.sku_id,
        line.sku.title,
        line.sku.sku_image || line.sku.image,
        differenceNames(line.sku).join(' '),
        line.sku.price_cents,
        line.number,
        line.amountCents,
        freightShares[i]!,
      );
    });
    list.push({ order_id: orderId, order_no: orderNo, price: fromCents(shop.totalCents) });
  }
  // One payment covers all shops. `order.payment` refuses unless the orders' `actual_cents` add up
  // to this amount: orders of 3000 and 4500 need 7500.
  const payment = createPayment(db, {
    userId,
    orderType: p.orderType,
    orderIds: list.map((o) => o.order_id),
    amountCents: priced.totalCents,
    now,
  });
  return { list, payment };
}

/** Orders of a user by state, for the personal centre's badges. */
export function orderCounts(db: Store, userId: number) {
  // Limited to ordinary orders because the numbers differ by kind: state 2 is awaiting shipment
  // here but waiting for a team in a group order.
  const rows = db
    .prepare("SELECT state, COUNT(*) AS n FROM orders WHERE user_id = ? AND order_type = 'goods' GROUP BY state")
    .all(userId) as {
    state: number;
    n: number;
  }[];
  // `GROUP BY` gives no row for a state without orders, hence the 0.
  const count = (state: number) => rows.find((r) => r.state === state)?.n ?? 0;
  return {
    pay: count(ORDER_STATE.unpaid),
    delive: count(ORDER_STATE.paid),
    receiving: count(ORDER_STATE.shipped),
    evaluate: count(ORDER_STATE.received),
  };
}
