/*
 * Tests the two steps of a checkout through the app's API: a quote prices the chosen lines shop by
 * shop and hands out a token, and order.addOrder turns that token into one order per shop. One
 * app, two shops and three goods are set up once and shared, while each test signs in its own
 * shoppers, so carts, addresses and orders do not mix. Stock and the clock are shared, which is
 * why stock is compared with a reading taken earlier in the same test or checked on goods created
 * there. Refusals are checked by their message and also by what must stay unchanged in the
 * database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QUOTE_TTL } from '../src/domain/trade/quotes';
import { call, buildTestApp, type TestApp } from './util';
import {
  addAddress,
  count,
  fixtureGoods,
  fixtureShop,
  newOrder,
  placeOrder,
  quote,
  shopper,
  stockOf,
  type FixtureGoods,
  type Line,
} from './trade.fixtures';

const HANGZHOU = 330106; // delivered at the shop's own freight
const LANZHOU = 620102; // remote: ¥10.00 on top of every shop's freight
const LHASA = 540102; // not delivered to

/**
 * These are filled in beforeAll, after the describe bodies below have already run. Anything that
 * reads them while a case table is being built would see undefined.
 */
let t: TestApp;
let flatShop: number;
let freeShop: number;
let dress: FixtureGoods; // flat shop: 19.90 / 0.10 / 0.20
let tea: FixtureGoods; // free shop: 0.20, no specifications
let scarce: FixtureGoods; // free shop: stock 2

beforeAll(async () => {
  t = await buildTestApp({ demo: true });
  flatShop = fixtureShop(t.db, '运费小店', 800);
  freeShop = fixtureShop(t.db, '包邮小店', null);
  // The order of this list is the order of dress.skus: index 0 costs 19.90, index 1 costs 0.10 and
  // index 2 costs 0.20. The expected totals below depend on it.
  dress = fixtureGoods(t.db, flatShop, '连衣裙', [
    { price: 1990, stock: 100, difference: ['红', 'S'] },
    { price: 10, stock: 100, difference: ['红', 'M'] },
    { price: 20, stock: 100, difference: ['蓝', 'S'] },
  ]);
  tea = fixtureGoods(t.db, freeShop, '绿茶', [{ price: 20, stock: 100 }]);
  scarce = fixtureGoods(t.db, freeShop, '限量杯', [{ price: 5000, stock: 2, difference: ['白'] }]);
});

afterAll(async () => {
  // t is still unset when buildTestApp fails, and the optional call then keeps a second error from
  // hiding the first.
  await t?.close();
});

describe('quote pricing in cents', () => {
  // lines and shop are functions because this table is built before beforeAll has run; they are
  // called inside the test, when the ids exist. Amounts are strings in yuan with two decimals, as
  // the API returns them.
  const cases: {
    name: string;
    lines: () => Line[];
    area: number;
    shops: { shop: () => number; pieces: number; freight: string; subtotal: string }[];
    allnum: number;
    allsub: string;
    delivery: number;
  }[] = [
    {
      name: '19.90 × 3 plus flat freight',
      // 3 × 1990 = 5970 cents of goods, plus 800 freight, gives 6770, shown as 67.70. Freight is
      // charged once for the shop, not per piece.
      lines: () => [{ goods_id: dress.id, sku_id: dress.skus[0]!, number: 3 }],
      area: HANGZHOU,
      shops: [{ shop: () => flatShop, pieces: 3, freight: '8.00', subtotal: '67.70' }],
      allnum: 3,
      allsub: '67.70',
      delivery: 1,
    },
    {
      name: '0.10 + 0.20 in one shop is exactly 0.30 before freight',
      // In floating point 0.1 + 0.2 is 0.30000000000000004. Counted in cents it is 10 + 20 = 30,
      // and with 800 freight 830.
      lines: () => [
        { goods_id: dress.id, sku_id: dress.skus[1]!, number: 1 },
        { goods_id: dress.id, sku_id: dress.skus[2]!, number: 1 },
      ],
      area: HANGZHOU,
      shops: [{ shop: () => flatShop, pieces: 2, freight: '8.00', subtotal: '8.30' }],
      allnum: 2,
      allsub: '8.30',
      delivery: 1,
    },
    {
      name: 'two shops, each with its own rule',
      // The two dress lines are split by a tea line, yet they must end up in one entry for their
      // shop, and shops are listed in order of first appearance. The flat shop comes to 5970 + 10
      // + 800 = 6780, the free one to 7 × 20 = 140, together 6920.
      lines: () => [
        { goods_id: dress.id, sku_id: dress.skus[0]!, number: 3 },
        { goods_id: tea.id, sku_id: '', number: 7 },
        { goods_id: dress.id, sku_id: dress.skus[1]!, number: 1 },
      ],
      area: HANGZHOU,
      shops: [
        { shop: () => flatShop, pieces: 4, freight: '8.00', subtotal: '67.80' },
        { shop: () => freeShop, pieces: 7, freight: '0.00', subtotal: '1.40' },
      ],
      allnum: 11,
      allsub: '69.20',
      delivery: 1,
    },
    {
      name: 'the same SKU twice is one line',
      // The quantities add up to 1 + 2 = 3 pieces, so goods cost 60 cents and the subtotal is 60 +
      // 800 = 860.
      lines: () => [
        { goods_id: dress.id, sku_id: dress.skus[2]!, number: 1 },
        { goods_id: dress.id, sku_id: dress.skus[2]!, number: 2 },
      ],
      area: HANGZHOU,
      shops: [{ shop: () => flatShop, pieces: 3, freight: '8.00', subtotal: '8.60' }],
      allnum: 3,
      allsub: '8.60',
      delivery: 1,
    },
    {
      name: 'a remote region adds its surcharge to every shop',
      // The flat shop pays 800 + 1000 freight on 10 cents of goods, 1810 in all. The free shop
      // pays the surcharge too: 0 + 1000 + 20 = 1020. The total is 2830.
      lines: () => [
        { goods_id: dress.id, sku_id: dress.skus[1]!, number: 1 },
        { goods_id: tea.id, sku_id: '', number: 1 },
      ],
      area: LANZHOU,
      shops: [
        { shop: () => flatShop, pieces: 1, freight: '18.00', subtotal: '18.10' },
        { shop: () => freeShop, pieces: 1, freight: '10.00', subtotal: '10.20' },
      ],
      allnum: 2,
      allsub: '28.30',
      delivery: 1,
    },
    {
      name: 'an undeliverable region is priced but marked',
      // The quote itself succeeds, with no surcharge and delivery 0. It is the later submit that
      // refuses such an address.
      lines: () => [{ goods_id: tea.id, sku_id: '', number: 2 }],
      area: LHASA,
      shops: [{ shop: () => freeShop, pieces: 2, freight: '0.00', subtotal: '0.40' }],
      allnum: 2,
      allsub: '0.40',
      delivery: 0,
    },
  ];

  it.each(cases)('$name', async (c) => {
    const s = await shopper(t);
    const addressId = await addAddress(t.app, s, c.area);
    const q = await quote(t.app, s, c.lines(), addressId);
    expect(q.code, q.msg).toBe(1);
    expect(q.data.addressData.id).toBe(addressId);
    expect(q.data.delivery).toBe(c.delivery);
    // The reply is cut down to the four fields the table describes, and toEqual also compares the
    // order of the shops. freight and subtotal are compared as strings, so a missing trailing zero
    // would fail.
    expect(
      q.data.orderData.lists.map((l) => ({
        shop: l.shop_id,
        pieces: l.number,
        freight: l.freight_price_bak,
        subtotal: l.order_price,
      })),
    ).toEqual(c.shops.map((x) => ({ shop: x.shop(), pieces: x.pieces, freight: x.freight, subtotal: x.subtotal })));
    expect(q.data.orderData.statis).toMatchObject({ allnum: c.allnum, allsub: c.allsub });
    expect(q.data.token).toMatch(/^[0-9a-f]{32}$/);
  });

  it('carries what the confirmation shows for each product', async () => {
    const s = await shopper(t);
    // No address is passed and this new shopper has none, so the flat freight applies without a
    // surcharge.
    const q = await quote(t.app, s, [{ goods_id: dress.id, sku_id: dress.skus[0]!, number: 2 }]);
    const shop = q.data.orderData.lists[0]!;
    expect(shop).toMatchObject({ shop_id: flatShop, shop_name: '运费小店', freight: { name: '快递' } });
    // imageall is the picture of the chosen SKU, not of the goods: fixtureGoods ends SKU pictures
    // with the SKU's index, here -0.
    expect(shop.products[0]).toMatchObject({
      title: '连衣裙',
      imageall: '/uploads/test/连衣裙-0.jpg',
      number: 2,
      sku: { id: dress.skus[0], goods_id: dress.id, price: '19.90', difference: ['红', 'S'] },
    });
  });
});

describe('quote address', () => {
  it('uses the default address when none is sent, the one sent otherwise, and none for an empty book', async () => {
    const s = await shopper(t);
    // Without as const the empty string would widen to string, which Line does not accept for
    // sku_id.
    const line = [{ goods_id: tea.id, sku_id: '' as const, number: 1 }];
    const empty = await quote(t.app, s, line);
    // An empty address book does not fail the quote: addressData is still an object, and delivery
    // stays 1. A missing address is refused at submit.
    expect(empty.data.addressData.name).toBe('');
    expect(empty.data.delivery).toBe(1);

    const home = await addAddress(t.app, s, HANGZHOU, true);
    // Sent as not default, so that home stays the one address flagged as default and the next
    // quote can show which one is picked.
    const far = await addAddress(t.app, s, LHASA, false);
    expect((await quote(t.app, s, line)).data.addressData.id).toBe(home);
    const chosen = await quote(t.app, s, line, far);
    expect(chosen.data.addressData.id).toBe(far);
    expect(chosen.data.delivery).toBe(0);
  });
});

describe('quote bad input', () => {
  // lines returns unknown because several cases break the Line type on purpose.
  const cases: { name: string; lines: () => unknown; msg: RegExp }[] = [
    { name: 'unknown goods', lines: () => [{ goods_id: 999999, sku_id: 1, number: 1 }], msg: /商品不存在/ },
    {
      name: 'SKU of another goods',
      // Both ids exist; only the pairing is wrong. Looking the SKU up without checking its goods
      // would let this one through.
      lines: () => [{ goods_id: tea.id, sku_id: dress.skus[0], number: 1 }],
      msg: /商品不存在/,
    },
    {
      name: 'empty sku_id on goods with specifications',
      // An empty sku_id is accepted for goods without specifications such as tea. Dress has three
      // SKUs, so the choice cannot be made for the shopper.
      lines: () => [{ goods_id: dress.id, sku_id: '', number: 1 }],
      msg: /请选择商品规格/,
    },
    { name: 'quantity 0', lines: () => [{ goods_id: tea.id, sku_id: '', number: 0 }], msg: /购买数量须为正整数/ },
    {
      name: 'negative quantity',
      lines: () => [{ goods_id: tea.id, sku_id: '', number: -2 }],
      msg: /购买数量须为正整数/,
    },
    {
      name: 'fractional quantity',
      lines: () => [{ goods_id: tea.id, sku_id: '', number: 1.5 }],
      msg: /购买数量须为正整数/,
    },
    {
      name: 'quantity as words',
      lines: () => [{ goods_id: tea.id, sku_id: '', number: 'two' }],
      msg: /购买数量须为正整数/,
    },
    {
      name: 'more than in stock',
      // scarce has 2 pieces and 3 are asked for; the message must name the 2 that can still be
      // bought.
      lines: () => [{ goods_id: scarce.id, sku_id: scarce.skus[0], number: 3 }],
      msg: /库存不足，最多可购买2件/,
    },
    { name: 'no lines', lines: () => [], msg: /请选择要购买的商品/ },
    { name: 'lines that are not a list', lines: () => '{"goods_id":1', msg: /请选择要购买的商品/ },
  ];

  it.each(cases)('$name answers code 0 and hands out no token', async (c) => {
    const s = await shopper(t);
    // Goes through call instead of the quote helper, whose parameter type would reject these
    // lines.
    const reply = await call(t.app, 'order.getOrderGoodsList', { data: c.lines(), address_id: '' }, s.token);
    expect(reply.code).toBe(0);
    expect(reply.msg).toMatch(c.msg);
    // The shopper is new, so a count of zero shows that this request stored no quote.
    expect(count(t.db, 'SELECT COUNT(*) AS n FROM order_quotes WHERE user_id = ?', s.id)).toBe(0);
  });

  it("refuses another shopper's address", async () => {
    const a = await shopper(t);
    const b = await shopper(t);
    const aHome = await addAddress(t.app, a, HANGZHOU);
    // The address is real but belongs to a. The answer reads as if it did not exist, so b learns
    // nothing about other shoppers' ids.
    const reply = await quote(t.app, b, [{ goods_id: tea.id, sku_id: '', number: 1 }], aHome);
    expect(reply).toMatchObject({ code: 0, msg: '收货地址不存在' });
  });
});

describe('placing orders', () => {
  it('creates one unpaid order per shop with snapshots, remarks and reserved stock', async () => {
    const s = await shopper(t);
    const home = await addAddress(t.app, s, HANGZHOU);
    // Dress stock is shared with other tests, so the check further down is on the difference and
    // not on a fixed number.
    const stockBefore = stockOf(t.db, dress.skus[0]!);
    const q = await quote(t.app, s, [
      { goods_id: dress.id, sku_id: dress.skus[0]!, number: 3 },
      { goods_id: dress.id, sku_id: dress.skus[1]!, number: 1 },
      { goods_id: tea.id, sku_id: '', number: 2 },
    ]);
    // Remarks are keyed by shop id. The one for flatShop has spaces around it that must be trimmed
    // before storing, and freeShop gets none, which is stored as an empty remark.
    const created = await call(t.app, 'order.addOrder', newOrder(q.data, { [flatShop]: '  请发顺丰  ' }), s.token);
    expect(created.code, created.msg).toBe(1);
    expect(created.data.list.map((o) => o.price)).toEqual(['67.80', '0.40']);
    expect(created.data.token).toMatch(/^[0-9a-f]{32}$/);

    const orders = t.db.prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY id').all(s.id) as {
      id: number;
      shop_id: number;
      state: number;
      remarks: string;
      goods_cents: number;
      freight_cents: number;
      actual_cents: number;
      address_id: number;
      address_name: string;
    }[];
    // State 1 is an unpaid order. In each row the last amount is goods plus freight: 5980 + 800 =
    // 6780 and 40 + 0 = 40.
    expect(orders.map((o) => [o.shop_id, o.state, o.remarks, o.goods_cents, o.freight_cents, o.actual_cents])).toEqual([
      [flatShop, 1, '请发顺丰', 5980, 800, 6780],
      [freeShop, 1, '', 40, 0, 40],
    ]);
    expect(orders.every((o) => o.address_id === home && o.address_name === '测试收货人')).toBe(true);

    const lines = t.db
      .prepare(
        'SELECT title, difference, price_cents, number, actual_cents, freight_cents FROM order_goods WHERE order_id = ? ORDER BY id',
      )
      .all(orders[0]!.id);
    // The shop's 800 freight is shared out by line amount. The first line's part is 800 × 5970 /
    // 5980 = 798.66, cut to 798, and the last line takes the remaining 2, so the parts still add
    // up to 800. A line's actual_cents leaves freight out.
    expect(lines).toEqual([
      { title: '连衣裙', difference: '红 S', price_cents: 1990, number: 3, actual_cents: 5970, freight_cents: 798 },
      { title: '连衣裙', difference: '红 M', price_cents: 10, number: 1, actual_cents: 10, freight_cents: 2 },
    ]);
    expect(stockOf(t.db, dress.skus[0]!)).toBe(stockBefore - 3);

    // One checkout over two shops counts as two orders waiting for payment.
    const refreshed = await call<{ statistics: { order: { pay: number } } }>(t.app, 'user.refresh', {}, s.token);
    expect(refreshed.data.statistics.order.pay).toBe(2);
  });

  it('lets a quote token create orders once, also when submitted many times at once', async () => {
    const s = await shopper(t);
    await addAddress(t.app, s, HANGZHOU);
    const q = await quote(t.app, s, [{ goods_id: tea.id, sku_id: '', number: 1 }]);
    // Tea is ordered with an empty sku_id but still has one row in goods_skus, and that row holds
    // its stock.
    const stockBefore = stockOf(t.db, tea.skus[0]!);
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => call(t.app, 'order.addOrder', newOrder(q.data), s.token)),
    );
    // Which of the five wins is not fixed, so the replies are counted instead of checked by
    // position.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    for (const r of replies.filter((x) => x.code !== 1))
      expect(r).toMatchObject({ code: 0, msg: '该订单已提交，请勿重复提交' });
    const again = await call(t.app, 'order.addOrder', newOrder(q.data), s.token);
    expect(again).toMatchObject({ code: 0, msg: '该订单已提交，请勿重复提交' });
    expect(count(t.db, 'SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', s.id)).toBe(1);
    expect(stockOf(t.db, tea.skus[0]!)).toBe(stockBefore - 1);
  });

  it('refuses tokens that are foreign, expired or do not match the order, without using them up', async () => {
    const a = await shopper(t);
    const b = await shopper(t);
    await addAddress(t.app, a, HANGZHOU);
    const bHome = await addAddress(t.app, b, HANGZHOU);
    const q = await quote(t.app, a, [{ goods_id: dress.id, sku_id: dress.skus[2]!, number: 2 }]);

    const foreign = newOrder(q.data);
    // b sends an address of their own, so the refusal cannot come from the address and must come
    // from a token that belongs to a.
    foreign.order.address_id = bHome;
    expect(await call(t.app, 'order.addOrder', foreign, b.token)).toMatchObject({
      code: 0,
      msg: '订单信息已失效，请返回重新确认',
    });

    const changed = newOrder(q.data);
    // The quote was for 2 pieces. newOrder builds new objects on each call, so this edit does not
    // carry over to the attempts below.
    changed.order.lists[0]!.products[0]!.number = 5;
    expect(await call(t.app, 'order.addOrder', changed, a.token)).toMatchObject({
      code: 0,
      msg: '订单信息已变化，请返回重新确认',
    });

    const moved = newOrder(q.data);
    moved.order.lists[0]!.shop_id = freeShop;
    expect((await call(t.app, 'order.addOrder', moved, a.token)).code).toBe(0);

    const withCoupon = newOrder(q.data);
    withCoupon.order.lists[0]!.coupon_id = 3;
    expect(await call(t.app, 'order.addOrder', withCoupon, a.token)).toMatchObject({
      code: 0,
      msg: '暂不支持使用优惠券',
    });

    // 101 characters, one more than the limit.
    const longRemark = newOrder(q.data, { [flatShop]: '字'.repeat(101) });
    expect(await call(t.app, 'order.addOrder', longRemark, a.token)).toMatchObject({
      code: 0,
      msg: '订单备注最多100个字',
    });

    expect(count(t.db, 'SELECT COUNT(*) AS n FROM orders WHERE user_id IN (?, ?)', a.id, b.id)).toBe(0);
    // none of the refusals used the token up
    expect((await call(t.app, 'order.addOrder', newOrder(q.data), a.token)).code).toBe(1);

    // The first token was spent just above, so the expiry check needs a new quote.
    const late = await quote(t.app, a, [{ goods_id: dress.id, sku_id: dress.skus[2]!, number: 1 }]);
    // Goes one second past the lifetime of a quote. The clock belongs to the shared app and is not
    // set back, so a quote made before this point would be expired as well.
    t.clock.advance(QUOTE_TTL + 1);
    expect(await call(t.app, 'order.addOrder', newOrder(late.data), a.token)).toMatchObject({
      code: 0,
      msg: '订单信息已过期，请返回重新确认',
    });
  });

  it('refuses an order whose price changed since the quote', async () => {
    const s = await shopper(t);
    await addAddress(t.app, s, HANGZHOU);
    // Uses goods of its own, because changing the price of shared goods would upset the totals of
    // other tests.
    const goods = fixtureGoods(t.db, freeShop, '调价商品', [{ price: 1000, stock: 10 }]);
    const q = await quote(t.app, s, [{ goods_id: goods.id, sku_id: goods.skus[0]!, number: 1 }]);
    // The order goes from 10.00 to 12.00. newOrder sends no amounts, so the change can only be
    // noticed by comparing the current price with what the token was issued for.
    t.db.prepare('UPDATE goods_skus SET price_cents = 1200 WHERE id = ?').run(goods.skus[0]);
    expect(await call(t.app, 'order.addOrder', newOrder(q.data), s.token)).toMatchObject({
      code: 0,
      msg: '订单金额已变化，请返回重新确认',
    });
    expect(stockOf(t.db, goods.skus[0]!)).toBe(10);
  });

  it('refuses without an address, or to an undeliverable one', async () => {
    const s = await shopper(t);
    const none = await quote(t.app, s, [{ goods_id: tea.id, sku_id: '', number: 1 }]);
    expect(await call(t.app, 'order.addOrder', newOrder(none.data), s.token)).toMatchObject({
      code: 0,
      msg: '请先添加收货地址',
    });
    // An address in an undeliverable district can be saved; the district only matters once an
    // order is sent there.
    const far = await addAddress(t.app, s, LHASA);
    const q = await quote(t.app, s, [{ goods_id: tea.id, sku_id: '', number: 1 }], far);
    expect(await call(t.app, 'order.addOrder', newOrder(q.data), s.token)).toMatchObject({
      code: 0,
      msg: '该区域无法配送，请更换收货地址',
    });
    expect(count(t.db, 'SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', s.id)).toBe(0);
  });

  it('reserves stock all or nothing: a short line leaves every other line untouched', async () => {
    const a = await shopper(t);
    const b = await shopper(t);
    await addAddress(t.app, a, HANGZHOU);
    await addAddress(t.app, b, HANGZHOU);
    const cup = fixtureGoods(t.db, freeShop, '最后两只', [{ price: 100, stock: 2 }]);
    const dressStock = stockOf(t.db, dress.skus[0]!);
    // The dress line comes first and has plenty of stock, so by the time the cups fall short
    // something may already be reserved. That reservation has to be undone, even though the two
    // lines belong to different shops.
    const q = await quote(t.app, a, [
      { goods_id: dress.id, sku_id: dress.skus[0]!, number: 1 },
      { goods_id: cup.id, sku_id: '', number: 2 },
    ]);
    expect(q.code).toBe(1);
    // someone else buys one cup between the quote and the submit
    await placeOrder(t.app, b, [{ goods_id: cup.id, sku_id: '', number: 1 }]);
    const reply = await call(t.app, 'order.addOrder', newOrder(q.data), a.token);
    expect(reply).toMatchObject({ code: 0 });
    expect(reply.msg).toMatch(/库存不足/);
    expect(stockOf(t.db, dress.skus[0]!)).toBe(dressStock);
    // 2 cups less the one b bought; none of a's request may show here.
    expect(stockOf(t.db, cup.skus[0]!)).toBe(1);
    expect(count(t.db, 'SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', a.id)).toBe(0);
  });

  it('never sells more than the stock when shoppers race for the last pieces', async () => {
    const cup = fixtureGoods(t.db, freeShop, '抢购杯', [{ price: 100, stock: 3 }]);
    const buyers = await Promise.all(Array.from({ length: 6 }, () => shopper(t)));
    const quotes: Awaited<ReturnType<typeof quote>>[] = [];
    // Six quotes for one piece each are handed out against a stock of 3, because a quote reserves
    // nothing. The shortage has to be caught when the orders are submitted.
    for (const b of buyers) {
      await addAddress(t.app, b, HANGZHOU);
      quotes.push(await quote(t.app, b, [{ goods_id: cup.id, sku_id: '', number: 1 }]));
    }
    const replies = await Promise.all(
      buyers.map((b, i) => call(t.app, 'order.addOrder', newOrder(quotes[i]!.data), b.token)),
    );
    // Exactly three must succeed: more would oversell, and fewer would turn buyers away while cups
    // are left.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(3);
    expect(stockOf(t.db, cup.skus[0]!)).toBe(0);
  });
});
