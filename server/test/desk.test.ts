/**
 * The shop's desk through inject(): staff sessions apart from the shoppers',
 * each desk operation's rules and refusals, another shop's ids answered as
 * missing ones, the simulated merchant leaving a minded shop alone, and money
 * and stock moved once when the desk and the timer act on one row at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeskOpKey, RefundRequest } from '@qinglan/contract';
import { runDue } from '../src/domain/trade/merchant';
import { balanceOf, fixtureGoods, fixtureShop, stockOf } from './trade.fixtures';
import {
  buyer,
  fixtureCatalogue,
  linesOf,
  orderApp,
  orderIn,
  orderState,
  paidOrder,
  rows,
  uploadPicture,
  type Buyer,
  type Goods,
} from './orders.fixtures';
import { desk, seenAt, staffOf, STAFF_PASSWORD, type Staff } from './desk.fixtures';
import { fixtureOffer, paidGroupOrder } from './groups.fixtures';
import { buildTestApp, call, type Params, type TestApp } from './util';

/**
 * One mall, one buyer and the staff of two shops serve most of the tests, which create orders and
 * refunds through the shopper's side, act on them through desk operations, and then read the
 * result from both sides and from the database. Rows and clock changes stay from test to test, so
 * the checks look for their own ids or compare with a value read just before. Where exact totals
 * or a locked account matter, a test makes a fresh shop or staff member. State numbers are
 * asserted directly: a goods order is 2 while it waits to be shipped and 3 once shipped.
 */
let t: TestApp;
let g: Goods;
let b: Buyer;
/** Staff of the free-shipping shop (the cup) and of the other shop (the lamp, the pen). */
let cupStaff: Staff;
let lampStaff: Staff;

beforeAll(async () => {
  t = await orderApp();
  g = fixtureCatalogue(t);
  b = await buyer(t);
  cupStaff = await staffOf(t, g.freeShop);
  lampStaff = await staffOf(t, g.paidShop);
});
afterAll(() => t.close());

/**
 * Builds an application for the first line of the order, by default 10.00 back without a return.
 * Type 1 asks for a return instead, and whatever is passed in over replaces the defaults.
 */
function refundRequest(orderId: number, over: Partial<RefundRequest> = {}): RefundRequest {
  return {
    order_id: orderId,
    order_type: 'goods',
    goods: linesOf(t, orderId)[0]!.id,
    money: '10.00',
    expressType: 1,
    type: 0,
    reason: 4,
    refund_content: '杯口有裂纹',
    images: [],
    ...over,
  };
}

/**
 * Applies as the shopper and hands back the refund id. The assertion stops a test here, with the
 * server's message, if the setup itself was refused.
 */
async function applyFor(orderId: number, over: Partial<RefundRequest> = {}): Promise<number> {
  const reply = await call(t.app, 'order.addApply', refundRequest(orderId, over), b.token);
  expect(reply.code, reply.msg).toBe(1);
  return reply.data as number;
}

/**
 * Counts the credits booked for this one refund, so other tests' refunds in the same log do not
 * matter.
 */
const refundCredits = (refundId: number) =>
  rows(t, "SELECT COUNT(*) AS n FROM money_log WHERE type = 'refund' AND ref = ?", `refund:${refundId}`);

describe('desk sessions', () => {
  it('signs in with the staff password and refuses a wrong one', async () => {
    // The message does not say whether the account or the password was wrong.
    const wrong = await desk(t.app, 'staff.login', { account: cupStaff.account, password: 'nope-nope' });
    expect(wrong).toMatchObject({ code: 0, msg: '账号或密码错误' });
    const me = await desk(t.app, 'staff.profile', {}, cupStaff.token);
    expect(me.data).toMatchObject({ id: cupStaff.id, shop_id: g.freeShop, shopname: '包邮小铺' });
  });

  it('seeds one staff member per shop, signing in with the demo password in demo mode only', async () => {
    const shops = t.db.prepare('SELECT id FROM shops ORDER BY id LIMIT 2').all() as { id: number }[];
    for (const shop of shops) {
      const reply = await desk(t.app, 'staff.login', {
        account: `shop${shop.id}`,
        password: t.config.deskStaffPassword,
      });
      expect(reply.data.staff.shop_id).toBe(shop.id);
    }
    // A second mall built without the demo settings. Its seeded staff have no password hash at
    // all, so even the configured demo password cannot sign in.
    const plain = await buildTestApp();
    try {
      const refused = await desk(plain.app, 'staff.login', {
        account: `shop${shops[0]!.id}`,
        password: plain.config.deskStaffPassword,
      });
      expect(refused).toMatchObject({ code: 0, msg: '账号或密码错误' });
      expect(rows({ db: plain.db } as TestApp, 'SELECT COUNT(*) AS n FROM staff WHERE password_hash IS NOT NULL')).toBe(
        0,
      );
    } finally {
      await plain.close();
    }
  });

  it('takes the pictures the desk uploads with its token', async () => {
    expect(await uploadPicture(t.app, cupStaff.token)).toMatch(/\/media\/uploads\//);
  });

  it('locks an account after as many wrong passwords as the shopper sign-in allows', async () => {
    // A staff member made for this test, since locking cupStaff's account would be a lasting
    // change to the shared one.
    const s = await staffOf(t, g.freeShop);
    const replies = [];
    for (let i = 0; i < t.config.loginMaxFails; i += 1) {
      replies.push(await desk(t.app, 'staff.login', { account: s.account, password: `wrong-${i}` }));
    }
    // The attempt that reaches the limit already gets the lock message. The right password is then
    // refused as well, so guessing cannot go on until it hits.
    expect(replies.at(-1)!.msg).toMatch(/^密码错误次数过多/);
    const right = await desk(t.app, 'staff.login', { account: s.account, password: STAFF_PASSWORD });
    expect(right.code).toBe(0);
    expect(right.msg).toMatch(/^密码错误次数过多/);
  });

  it('keeps the two kinds of token apart', async () => {
    // Both directions are covered: the desk refuses a shopper's token and no token, and the
    // shopper's operations refuse a desk token.
    expect(await desk(t.app, 'shop.overview', {}, b.token)).toMatchObject({ code: 401 });
    expect(await desk(t.app, 'shop.overview', {}, '')).toMatchObject({ code: 401 });
    expect(await call(t.app, 'user.refresh', {}, cupStaff.token)).toMatchObject({ code: 401 });
    expect(await call(t.app, 'order.getOrderList', {}, cupStaff.token)).toMatchObject({ code: 401 });
  });

  it('stores only digests of desk tokens and ends a session on sign-out', async () => {
    const s = await staffOf(t, g.paidShop);
    // Searching the hash column for the token as the client holds it must find nothing.
    expect(rows(t, 'SELECT COUNT(*) AS n FROM staff_tokens WHERE token_hash = ?', s.token)).toBe(0);
    expect((await desk(t.app, 'staff.logout', {}, s.token)).code).toBe(1);
    expect(await desk(t.app, 'staff.profile', {}, s.token)).toMatchObject({ code: 401 });
  });
});

describe('desk parameters', () => {
  // Each row is refused by code 0 with a message of its own. An id that is no number, or is a
  // list, reads as a missing order or goods, while a bad page or state is named as a bad
  // parameter.
  it.each<[DeskOpKey, Params, string]>([
    ['staff.login', {}, '请输入账号'],
    ['staff.login', { account: 'shop1' }, '请输入密码'],
    ['orders.info', { id: 'abc' }, '订单不存在'],
    ['orders.list', { page: 0 }, '参数错误：page'],
    ['refunds.list', { state: 9 }, '退款状态错误'],
    ['goods.list', { shelf: 'maybe' }, '上架状态错误'],
    ['goods.setShelf', { id: [1, 2], on_shelf: 1 }, '商品不存在'],
  ])('%s %o is refused with the envelope', async (key, params, msg) => {
    // The sign-in cases go without a token; the others need a valid one, or a 401 would come
    // before the parameter is looked at.
    const token = key === 'staff.login' ? '' : cupStaff.token;
    expect(await desk(t.app, key, params, token)).toEqual({ code: 0, msg, data: null });
  });
});

describe('orders at the desk', () => {
  it('lists the shop’s orders by stage, searched by number, consignee and phone', async () => {
    // The lamp and the pen belong to the same shop, so its staff should see both orders, each
    // under its own stage.
    const paid = await paidOrder(t, b, [{ goods: g.lamp, number: 2 }]);
    const shipped = await orderIn(t, b, 3, [{ goods: g.pen, number: 1 }]);
    const orderNo = (t.db.prepare('SELECT order_no FROM orders WHERE id = ?').get(paid) as { order_no: string })
      .order_no;
    const ids = async (params: Params) =>
      (await desk(t.app, 'orders.list', params, lampStaff.token)).data.data.map((o) => o.id);

    expect(await ids({ stage: 'to_ship' })).toContain(paid);
    expect(await ids({ stage: 'to_ship' })).not.toContain(shipped);
    expect(await ids({ stage: 'shipped' })).toContain(shipped);
    expect(await ids({ keyword: orderNo })).toEqual([paid]);
    // Part of a name and part of a phone number are enough. arrayContaining is used because the
    // same buyer's other orders match too.
    expect(await ids({ keyword: '测试收货' })).toEqual(expect.arrayContaining([paid, shipped]));
    expect(await ids({ keyword: '1391234' })).toEqual(expect.arrayContaining([paid, shipped]));
    // The percent sign is searched for as a plain character. Taken as a LIKE wildcard it would
    // match every order of the shop.
    expect(await ids({ keyword: '%' })).toEqual([]);
    // the other shop's staff see none of them
    const other = await desk(t.app, 'orders.list', {}, cupStaff.token);
    expect(other.data.data.map((o) => o.id)).not.toContain(paid);

    const row = (await desk(t.app, 'orders.list', { keyword: orderNo }, lampStaff.token)).data.data[0]!;
    // Two lamps on one line count as 2 pieces: pieces adds up quantities, not lines.
    expect(row).toMatchObject({ stage: 'to_ship', pieces: 2, consignee: '测试收货人', state_text: '待发货' });
    expect(await desk(t.app, 'orders.list', { stage: 'nothing' }, lampStaff.token)).toMatchObject({
      code: 0,
      msg: '订单状态错误',
    });
  });

  it('pages by the mall, twenty a page', async () => {
    // One more than a page holds, so there must be a second page. Orders left by earlier tests may
    // add more, hence the loose lower bound on last_page.
    for (let i = 0; i < 21; i += 1) await paidOrder(t, b, [{ goods: g.pen, number: 1 }]);
    const first = await desk(t.app, 'orders.list', { stage: 'to_ship' }, lampStaff.token);
    expect(first.data.data).toHaveLength(20);
    expect(first.data.last_page).toBeGreaterThanOrEqual(2);
    const second = await desk(t.app, 'orders.list', { stage: 'to_ship', page: 2 }, lampStaff.token);
    // The first row of page 2 has a lower id than the last row of page 1, so the list runs from
    // new to old and the pages do not overlap.
    expect(Number(second.data.data[0]!.id)).toBeLessThan(Number(first.data.data[19]!.id));
  });

  it('ships with a carrier of the list; the shopper sees carrier and number at once', async () => {
    const id = await paidOrder(t, b, [{ goods: g.cup, number: 1 }]);
    const carriers = (await desk(t.app, 'shop.carriers', {}, cupStaff.token)).data;
    expect(carriers.map((c) => c.code)).toContain('YTO');
    const shipped = await desk(
      t.app,
      'orders.ship',
      { id, express_name: 'YTO', express_no: 'yt2027-0001' },
      cupStaff.token,
    );
    expect(shipped.code, shipped.msg).toBe(1);
    // The tracking number was typed in lower case and is stored in capitals, which is also how the
    // shopper gets it.
    expect(shipped.data).toMatchObject({ stage: 'shipped', express_name: 'YTO', express_no: 'YT2027-0001' });

    const info = await call(t.app, 'order.getOrderInfo', { id }, b.token);
    expect(info.data).toMatchObject({ state: 3, express_name: 'YTO', express_no: 'YT2027-0001' });
    const logistics = await call(t.app, 'order.getLogistics', { id }, b.token);
    expect(logistics.data.kuaidi.name).toBe('圆通速递');
    expect(logistics.data.express_no).toBe('YT2027-0001');
    // The trace grows with the clock: two steps of traceStepSeconds add exactly two entries to the
    // count taken here.
    const before = logistics.data.express.length;
    t.clock.advance(t.config.traceStepSeconds * 2);
    expect((await call(t.app, 'order.getLogistics', { id }, b.token)).data.express.length).toBe(before + 2);
  });

  // Carrier and tracking number are each tried missing and malformed. A missing number and one
  // with a space in it get different messages.
  it.each([
    ['an unknown carrier', { express_name: 'NOPE', express_no: 'A12345' }, '请选择快递公司'],
    ['no carrier', { express_name: '', express_no: 'A12345' }, '请选择快递公司'],
    ['a tracking number with spaces', { express_name: 'SF', express_no: 'SF 1234' }, '请填写正确的快递单号'],
    ['no tracking number', { express_name: 'SF', express_no: '' }, '请填写快递单号'],
  ])('refuses shipping with %s', async (_name, params, msg) => {
    const id = await paidOrder(t, b, [{ goods: g.cup, number: 1 }]);
    expect(await desk(t.app, 'orders.ship', { id, ...params }, cupStaff.token)).toMatchObject({ code: 0, msg });
    // Still waiting to be shipped, so a refused attempt leaves the order open for a correct one.
    expect(orderState(t, id)).toBe(2);
  });

  it('refuses shipping an order twice, and while a refund of it waits for an answer', async () => {
    const id = await paidOrder(t, b, [{ goods: g.cup, number: 1 }]);
    // The open refund is what blocks shipping: the order itself is still in the right state, which
    // is why the message differs from the one for a second shipment below.
    await applyFor(id);
    const held = await desk(t.app, 'orders.ship', { id, express_name: 'SF', express_no: 'SF0001' }, cupStaff.token);
    expect(held).toMatchObject({ code: 0, msg: '该订单有待处理的退款申请，请先处理退款' });
    // The detail has to agree with the refusal, so that the desk does not offer a shipment that
    // would fail.
    expect((await desk(t.app, 'orders.info', { id }, cupStaff.token)).data.can_ship).toBe(false);

    const other = await paidOrder(t, b, [{ goods: g.cup, number: 1 }]);
    const ship = () =>
      desk(t.app, 'orders.ship', { id: other, express_name: 'SF', express_no: 'SF0002' }, cupStaff.token);
    expect((await ship()).code).toBe(1);
    expect(await ship()).toMatchObject({ code: 0, msg: '订单不是待发货状态' });
  });

  it('shows the order’s detail with what the shopper typed as it was typed', async () => {
    const id = await paidOrder(t, b, [{ goods: g.cup, number: 3 }]);
    // Written straight into the row, so the check covers only how the desk reads a remark: markup
    // comes back character for character.
    t.db.prepare('UPDATE orders SET remarks = ? WHERE id = ?').run('<img src=x onerror=alert(1)>', id);
    const info = await desk(t.app, 'orders.info', { id }, cupStaff.token);
    expect(info.data).toMatchObject({
      remarks: '<img src=x onerror=alert(1)>',
      buyer: expect.stringMatching(/^青岚用户/),
      logistics: null,
      can_ship: true,
      goods: [expect.objectContaining({ number: 3 })],
    });
  });
});

describe('group orders at the desk', () => {
  it('lists a team purchase as forming and ships one bought alone through the group orders’ machine', async () => {
    // The offer decides the shop here, so the shop is looked up and a staff member is signed in
    // for it; cupStaff or lampStaff need not belong to it.
    const offer = fixtureOffer(t);
    const shopId = (t.db.prepare('SELECT shop_id FROM group_goods WHERE id = ?').get(offer.id) as { shop_id: number })
      .shop_id;
    const staff = await staffOf(t, shopId);
    // The same offer is bought in two ways: one order waits for its team to fill, the other,
    // bought alone, can be shipped straight away.
    const forming = await paidGroupOrder(t, b, offer, { sku: offer.red });
    const alone = await paidGroupOrder(t, b, offer, { sku: offer.blue, type: 'alone' });
    const stages = new Map(
      (await desk(t.app, 'orders.list', {}, staff.token)).data.data.map((o) => [Number(o.id), o.stage]),
    );
    expect(stages.get(forming)).toBe('forming');
    expect(stages.get(alone)).toBe('to_ship');

    const early = await desk(
      t.app,
      'orders.ship',
      { id: forming, express_name: 'SF', express_no: 'SF7001' },
      staff.token,
    );
    // A forming order is paid for but cannot be shipped yet, and it gets the same refusal as an
    // order already shipped.
    expect(early).toMatchObject({ code: 0, msg: '订单不是待发货状态' });
    const shipped = await desk(
      t.app,
      'orders.ship',
      { id: alone, express_name: 'SF', express_no: 'SF7002' },
      staff.token,
    );
    expect(shipped.data).toMatchObject({ order_type: 'groups', stage: 'shipped', state_text: '待收货' });
    const seen = await call(t.app, 'order.groupsOrderInfo', { id: alone }, b.token);
    // Shipped is state 4 for a group order but 3 for a goods order, so the two numberings must not
    // be mixed up; the desk's stage is called shipped for both.
    expect(seen.data).toMatchObject({ state: 4, express_name: 'SF', express_no: 'SF7002' });
  });
});

describe('refunds at the desk', () => {
  it('agrees to a refund without return: paid back at once, once in the money log', async () => {
    const id = await orderIn(t, b, 3, [{ goods: g.cup, number: 1 }]);
    const refundId = await applyFor(id);
    // Read after the application and before the agreement, so the difference is the payment alone.
    const balance = balanceOf(t.db, b.id);
    const agreed = await desk(t.app, 'refunds.agree', { id: refundId }, cupStaff.token);
    expect(agreed.code, agreed.msg).toBe(1);
    expect(agreed.data).toMatchObject({ state: 4, actions: { agree: false, refuse: false, receive: false } });
    // The 10.00 of the request is 1000 in the balance, which is kept in hundredths.
    expect(balanceOf(t.db, b.id)).toBe(balance + 1000);
    expect(refundCredits(refundId)).toBe(1);
    // The second agreement is refused because the refund is already in state 4, and the count
    // below shows that no second credit was booked.
    expect(await desk(t.app, 'refunds.agree', { id: refundId }, cupStaff.token)).toMatchObject({ code: 0 });
    expect(refundCredits(refundId)).toBe(1);
  });

  it('refuses with a reason the shopper reads, and asks for one', async () => {
    const id = await orderIn(t, b, 3, [{ goods: g.cup, number: 1 }]);
    const refundId = await applyFor(id);
    // A reason made of spaces counts as none. The refund stays open, since the proper refusal
    // right after it succeeds.
    expect(await desk(t.app, 'refunds.refuse', { id: refundId, reason: '  ' }, cupStaff.token)).toMatchObject({
      code: 0,
      msg: '请填写拒绝理由',
    });
    const refused = await desk(
      t.app,
      'refunds.refuse',
      { id: refundId, reason: '商品完好，不支持退款' },
      cupStaff.token,
    );
    expect(refused.code, refused.msg).toBe(1);
    const seen = await call(t.app, 'order.getRefundInfo', { id: refundId }, b.token);
    expect(seen.data).toMatchObject({ state: 2, refuse_content: '商品完好，不支持退款' });
    expect(refundCredits(refundId)).toBe(0);
  });

  it('agrees to a return, then pays once the returned goods are received', async () => {
    const id = await orderIn(t, b, 3, [{ goods: g.cup, number: 1 }]);
    // A return passes through more states than a plain refund: agreeing moves it to 1, the
    // shopper's parcel to 6, and only receiving the goods pays.
    const refundId = await applyFor(id, { type: 1 });
    // nothing to receive before the goods are sent back
    expect(await desk(t.app, 'refunds.receive', { id: refundId }, cupStaff.token)).toMatchObject({ code: 0 });
    const agreed = await desk(t.app, 'refunds.agree', { id: refundId }, cupStaff.token);
    expect(agreed.data.state).toBe(1);
    const shopperView = await call(t.app, 'order.getRefundInfo', { id: refundId }, b.token);
    // Once the shop has agreed, the shopper is told where to send the goods.
    expect(shopperView.data.shopConfig.returnAddr).toBe('浙江省杭州市');
    const sent = await call(
      t.app,
      'order.toExpress',
      { id: refundId, express_no: 'ZT123456', express_name: 'ZTO' },
      b.token,
    );
    expect(sent.code, sent.msg).toBe(1);
    const info = await desk(t.app, 'refunds.info', { id: refundId }, cupStaff.token);
    // The carrier code ZTO given by the shopper is shown to the desk by name, and state 6 is where
    // receiving becomes possible.
    expect(info.data).toMatchObject({ state: 6, express_carrier: '中通快递', actions: { receive: true } });
    // Taken after the agreement and the parcel, so the 1000 added below can only come from
    // receiving the goods.
    const balance = balanceOf(t.db, b.id);
    expect((await desk(t.app, 'refunds.receive', { id: refundId }, cupStaff.token)).code).toBe(1);
    expect(balanceOf(t.db, b.id)).toBe(balance + 1000);
    expect(refundCredits(refundId)).toBe(1);
  });

  it('lists refunds by state with the shopper’s pictures and the log in the detail', async () => {
    const id = await orderIn(t, b, 3, [{ goods: g.cup, number: 1 }]);
    const picture = await uploadPicture(t.app, b.token);
    const refundId = await applyFor(id, { images: [picture] });
    const waiting = await desk(t.app, 'refunds.list', { state: 0 }, cupStaff.token);
    // The shop may have other refunds waiting from earlier tests, so the check asks for this one
    // among them and for state 0 on every row.
    expect(waiting.data.data.map((r) => r.id)).toContain(refundId);
    expect(waiting.data.data.every((r) => r.state === 0)).toBe(true);
    const info = await desk(t.app, 'refunds.info', { id: refundId }, cupStaff.token);
    expect(info.data.images).toEqual([picture]);
    expect(info.data.log[0]!.operator).toBe('买家');
    // What the desk may do follows the state: a waiting refund can be agreed to or refused, but
    // there is nothing to receive.
    expect(info.data.actions).toEqual({ agree: true, refuse: true, receive: false });
  });
});

describe('goods at the desk', () => {
  it('sets a SKU’s price and stock; the shopper’s goods detail shows them on its next load', async () => {
    // Two SKUs, so that the test can tell a change to one from a change to the goods as a whole.
    const goods = fixtureGoods(t.db, g.freeShop, '花瓶', [
      { price: 3000, stock: 5, difference: ['白'] },
      { price: 3500, stock: 5, difference: ['青'] },
    ]);
    const set = await desk(t.app, 'goods.setSku', { id: goods.skus[1], price: '28.80', stock: 12 }, cupStaff.token);
    expect(set.code, set.msg).toBe(1);
    // The stock answered here is that of the goods: 12 for the changed SKU plus 5 for the other
    // makes 17. The shopper's detail below shows the 12 of the SKU itself.
    expect(set.data).toMatchObject({ price: '28.80', stock: 17 });
    const detail = await call(t.app, 'common.goods', { id: goods.id });
    const sku = detail.data.sku!.find((k) => k.id === goods.skus[1])!;
    expect(sku).toMatchObject({ price: '28.80', stock: 12 });
    // The SKU that was not named keeps its stock.
    expect(stockOf(t.db, goods.skus[0]!)).toBe(5);
  });

  // A price must be above zero with no more than two decimals, and a stock must be a whole number
  // from 0 to 999999.
  it.each([
    [{ price: '0' }, '价格应大于0'],
    [{ price: '1.234' }, '价格格式错误'],
    [{ stock: -1 }, '库存应为0到999999的整数'],
    [{ stock: 1.5 }, '库存应为0到999999的整数'],
  ])('refuses a SKU change %o', async (change, msg) => {
    const goods = fixtureGoods(t.db, g.freeShop, '碗', [{ price: 900, stock: 3 }]);
    expect(await desk(t.app, 'goods.setSku', { id: goods.skus[0], ...change }, cupStaff.token)).toMatchObject({
      code: 0,
      msg,
    });
    expect(stockOf(t.db, goods.skus[0]!)).toBe(3);
  });

  it('takes goods off the shelf: gone from the shop’s feed and not for sale, until put back', async () => {
    const goods = fixtureGoods(t.db, g.freeShop, '茶盘', [{ price: 5000, stock: 9 }]);
    // Searches as a shopper on each call. Ids are turned into numbers because the fixture's id is
    // one.
    const found = async () =>
      (await call(t.app, 'common.lists', { search: '茶盘' })).data.data.map((c) => Number(c.id));
    expect(await found()).toContain(goods.id);
    const off = await desk(t.app, 'goods.setShelf', { id: goods.id, on_shelf: 0 }, cupStaff.token);
    expect(await found()).not.toContain(goods.id);
    expect(off.data.on_shelf).toBe(0);
    expect(await call(t.app, 'common.goods', { id: goods.id })).toMatchObject({ code: 0, msg: '商品不存在或已下架' });
    // A shopper who still holds the SKU id, from a cart for instance, must not get a quote for
    // goods off the shelf.
    const quote = await call(
      t.app,
      'order.getOrderGoodsList',
      { data: [{ goods_id: goods.id, sku_id: goods.skus[0], number: 1 }] },
      b.token,
    );
    expect(quote.code).toBe(0);
    const listed = await desk(t.app, 'goods.list', { shelf: 'off' }, cupStaff.token);
    expect(listed.data.data.map((x) => x.id)).toContain(goods.id);

    // Putting the goods back needs nothing but the flag; the same id is found and opened again.
    await desk(t.app, 'goods.setShelf', { id: goods.id, on_shelf: 1 }, cupStaff.token);
    expect((await call(t.app, 'common.goods', { id: goods.id })).code).toBe(1);
    expect(await found()).toContain(goods.id);
  });

  it('replaces the gallery with uploaded pictures only', async () => {
    const goods = fixtureGoods(t.db, g.freeShop, '香炉', [{ price: 5000, stock: 9 }]);
    const picture = await uploadPicture(t.app, b.token);
    const set = await desk(t.app, 'goods.setPictures', { id: goods.id, pictures: [picture] }, cupStaff.token);
    expect(set.code, set.msg).toBe(1);
    // The request gave just an address; width and height are added by the server.
    expect(set.data.pictures).toEqual([{ url: picture, width: 4, height: 4 }]);
    expect(set.data.imageall).toBe(picture);
    const foreign = await desk(
      t.app,
      'goods.setPictures',
      { id: goods.id, pictures: ['https://elsewhere.example/a.jpg'] },
      cupStaff.token,
    );
    // An address outside the mall's uploads is refused as a failed upload, and an empty gallery is
    // refused too, so goods keep at least one picture.
    expect(foreign).toMatchObject({ code: 0, msg: '图片未上传成功，请删除后重新上传' });
    expect(await desk(t.app, 'goods.setPictures', { id: goods.id, pictures: [] }, cupStaff.token)).toMatchObject({
      code: 0,
      msg: '请至少上传一张图片',
    });
  });
});

describe('another shop’s ids answer as missing ones', () => {
  // every desk operation that takes an id, with the id of the cup shop's row, asked by the lamp shop's staff
  let ids: { order: number; refund: number; goods: number; sku: number; notice: number };

  // Real rows of the cup shop, so each refusal below is about ownership and not about a row that
  // does not exist. The outer beforeAll has run by then, which makes the catalogue and the staff
  // available.
  beforeAll(async () => {
    const order = await orderIn(t, b, 3, [{ goods: g.cup, number: 1 }]);
    const refund = await applyFor(order, { type: 1 });
    // Takes the newest notice of the shop and reads its id at once, so the setup fails here if the
    // shop had none.
    const notice = (
      t.db.prepare('SELECT id FROM shop_notices WHERE shop_id = ? ORDER BY id DESC LIMIT 1').get(g.freeShop) as {
        id: number;
      }
    ).id;
    ids = { order, refund, goods: g.cup.id, sku: g.cup.skus[0]!, notice };
  });

  // The parameters are functions of ids because this table is built while tests are collected,
  // when ids is still unset; they are called inside the test.
  const cases: [DeskOpKey, (i: typeof ids) => Params, string][] = [
    ['orders.info', (i) => ({ id: i.order }), '订单不存在'],
    ['orders.ship', (i) => ({ id: i.order, express_name: 'SF', express_no: 'SF1234' }), '订单不存在'],
    ['refunds.info', (i) => ({ id: i.refund }), '退款记录不存在'],
    ['refunds.agree', (i) => ({ id: i.refund }), '退款记录不存在'],
    ['refunds.refuse', (i) => ({ id: i.refund, reason: '不行' }), '退款记录不存在'],
    ['refunds.receive', (i) => ({ id: i.refund }), '退款记录不存在'],
    ['goods.info', (i) => ({ id: i.goods }), '商品不存在'],
    ['goods.setSku', (i) => ({ id: i.sku, stock: 0 }), '商品规格不存在'],
    ['goods.setShelf', (i) => ({ id: i.goods, on_shelf: 0 }), '商品不存在'],
    ['goods.setPictures', (i) => ({ id: i.goods, pictures: ['/uploads/seed/x.jpg'] }), '商品不存在'],
    ['shop.readNotice', (i) => ({ id: i.notice }), '消息不存在'],
  ];

  it.each(cases)('%s', async (key, params, msg) => {
    // Picks the columns these operations would change, so a write that slipped through behind a
    // refusal would show as a different text.
    const snapshot = () =>
      JSON.stringify([
        t.db.prepare('SELECT state, express_no FROM orders WHERE id = ?').get(ids.order),
        t.db.prepare('SELECT state FROM refunds WHERE id = ?').get(ids.refund),
        t.db.prepare('SELECT on_shelf, image FROM goods WHERE id = ?').get(ids.goods),
        t.db.prepare('SELECT stock FROM goods_skus WHERE id = ?').get(ids.sku),
        t.db.prepare('SELECT is_read FROM shop_notices WHERE id = ?').get(ids.notice),
      ]);
    const before = snapshot();
    const theirs = await desk(t.app, key, params(ids), lampStaff.token);
    // The id is spread last and replaces the real one. Both replies must be equal, so staff cannot
    // learn which ids exist in other shops.
    const missing = await desk(t.app, key, { ...params(ids), id: 999999 }, lampStaff.token);
    expect(theirs).toEqual({ code: 0, msg, data: null });
    expect(missing).toEqual(theirs);
    expect(snapshot()).toBe(before);
  });

  it('groups.teams with another shop’s offer', async () => {
    const offer = t.db.prepare('SELECT id, shop_id FROM group_goods LIMIT 1').get() as { id: number; shop_id: number };
    // A shop made on the spot, which cannot own the offer picked above.
    const stranger = await staffOf(t, fixtureShop(t.db, '空店', null));
    expect(await desk(t.app, 'groups.teams', { offer_id: offer.id }, stranger.token)).toEqual({
      code: 0,
      msg: '拼团商品不存在或已下架',
      data: null,
    });
    const own = await staffOf(t, offer.shop_id);
    // The same offer id works for its own shop, which proves that the refusal above came from the
    // shop and not from a bad id.
    expect((await desk(t.app, 'groups.teams', { offer_id: offer.id }, own.token)).code).toBe(1);
  });
});

describe('the simulated merchant and the desk', () => {
  it('leaves a shop somebody minds to its staff, and steps in once nobody has been seen for a while', async () => {
    const id = await paidOrder(t, b, [{ goods: g.cup, number: 1 }]);
    const refundOrder = await orderIn(t, b, 3, [{ goods: g.cup, number: 1 }]);
    const refundId = await applyFor(refundOrder);
    // Moves past both delays at once, so the shipment and the refund are each due when the timer
    // runs.
    t.clock.advance(t.config.shipDelaySeconds + t.config.merchantDelaySeconds);
    // Must follow the clock change: a sighting from before it could already be too old to keep the
    // merchant away.
    seenAt(t, cupStaff.id, t.clock.now());
    runDue(t.db, t.config, t.clock.now());
    // Both were due and neither was touched, as the shop counts as minded.
    expect(orderState(t, id)).toBe(2);
    expect(t.db.prepare('SELECT state FROM refunds WHERE id = ?').get(refundId)).toEqual({ state: 0 });

    // One second past the minded window with nobody seen again. The second run then does both
    // jobs: the order goes from 2 to 3 and the refund from 0 to 4.
    t.clock.advance(t.config.deskMindedSeconds + 1);
    runDue(t.db, t.config, t.clock.now());
    expect(orderState(t, id)).toBe(3);
    expect(t.db.prepare('SELECT state FROM refunds WHERE id = ?').get(refundId)).toEqual({ state: 4 });
  });

  it('pays a refund once when the desk and the timer answer it at the same moment', async () => {
    const order = await orderIn(t, b, 3, [{ goods: g.cup, number: 1 }]);
    const refundId = await applyFor(order);
    t.clock.advance(t.config.merchantDelaySeconds + 1);
    // With the last sighting at 0 nobody minds the shop, so the timer is allowed to act and really
    // competes with the desk.
    seenAt(t, cupStaff.id, 0);
    const balance = balanceOf(t.db, b.id);
    // The request starts first and runDue follows in a microtask. Which of them wins is left open;
    // the checks hold either way.
    const [answer, due] = await Promise.all([
      desk(t.app, 'refunds.agree', { id: refundId }, cupStaff.token),
      Promise.resolve().then(() => runDue(t.db, t.config, t.clock.now())),
    ]);
    // one of the two answered; the other was refused by the machine and changed nothing
    expect((answer.code === 1 ? 1 : 0) + due.answered).toBe(1);
    // Log and balance are both checked, since a double payment could show in one and not in the
    // other.
    expect(refundCredits(refundId)).toBe(1);
    expect(balanceOf(t.db, b.id)).toBe(balance + 1000);
  });

  it('ships an order once when the desk and the timer ship it at the same moment', async () => {
    const id = await paidOrder(t, b, [{ goods: g.cup, number: 1 }]);
    t.clock.advance(t.config.shipDelaySeconds + 1);
    seenAt(t, cupStaff.id, 0);
    const [shipped, due] = await Promise.all([
      desk(t.app, 'orders.ship', { id, express_name: 'EMS', express_no: 'EMS00001' }, cupStaff.token),
      Promise.resolve().then(() => runDue(t.db, t.config, t.clock.now())),
    ]);
    // One success between the two, whoever it was. runDue is given no order id, so its count
    // covers all orders: the sum is 1 only while no other order falls due in this run.
    expect((shipped.code === 1 ? 1 : 0) + due.shipped).toBe(1);
    expect(orderState(t, id)).toBe(3);
    const shipNotices = rows(
      t,
      "SELECT COUNT(*) AS n FROM notices WHERE modules = 'order' AND modules_id = ? AND title = '订单已发货'",
      id,
    );
    // The shopper must hear of the shipment once as well; a second notice would mean that both
    // sides had run the shipping steps.
    expect(shipNotices).toBe(1);
  });
});

describe('group offers at the desk', () => {
  it('lists the shop’s offers with their teams forming, filled and failed, and the teams by state', async () => {
    // Takes the oldest team still forming from the mall's data together with the shop behind its
    // offer, so staff can be signed in for that shop.
    const team = t.db
      .prepare(
        `SELECT t.group_no, t.offer_id, gg.shop_id FROM group_teams t JOIN group_goods gg ON gg.id = t.offer_id
         WHERE t.state = 0 ORDER BY t.id LIMIT 1`,
      )
      .get() as { group_no: string; offer_id: number; shop_id: number };
    const staff = await staffOf(t, team.shop_id);
    // Asks the desk again on each call and picks out the one offer, so the two readings can be
    // compared.
    const counts = async () =>
      (await desk(t.app, 'groups.offers', {}, staff.token)).data.data.find((o) => o.id === team.offer_id)!.teams;
    const before = await counts();
    // Without a forming team the expected forming count further down would be -1.
    expect(before.forming).toBeGreaterThan(0);

    // Ends this one team's time through the demo route instead of moving the clock, which would
    // affect other teams too.
    const expired = await t.app.inject({ method: 'POST', url: `/demo/groups/expire?group_no=${team.group_no}` });
    expect(expired.json()).toMatchObject({ code: 1 });
    // One team moves from forming to failed; spreading before demands that the remaining counts
    // stay as they were.
    expect(await counts()).toEqual({ ...before, forming: before.forming - 1, failed: before.failed + 1 });

    const failed = await desk(t.app, 'groups.teams', { offer_id: team.offer_id, state: 'failed' }, staff.token);
    expect(failed.data.data.map((x) => x.group_no)).toContain(team.group_no);
    expect(failed.data.data.every((x) => x.state === 'failed' && x.state_text === '拼团失败')).toBe(true);
    // An unknown state is refused, not treated as a filter that matches nothing.
    expect(await desk(t.app, 'groups.teams', { state: 'gone' }, staff.token)).toMatchObject({
      code: 0,
      msg: '拼团状态错误',
    });
  });
});

describe('overview and notices', () => {
  it('counts what waits and the last 14 days of paid orders', async () => {
    // A new shop, because the exact counts below would be upset by orders of earlier tests.
    const shop = fixtureShop(t.db, '新店', null);
    const goods = fixtureGoods(t.db, shop, '新品', [{ price: 2500, stock: 100 }]);
    const staff = await staffOf(t, shop);
    await paidOrder(t, b, [{ goods, number: 2 }]);
    await paidOrder(t, b, [{ goods, number: 1 }]);
    const o = await desk(t.app, 'shop.overview', {}, staff.token);
    expect(o.data.days).toHaveLength(14);
    // The last entry is today: 2 and 1 pieces at 25.00 make two orders and 75.00.
    expect(o.data.days.at(-1)).toMatchObject({ orders: 2, takings: '75.00' });
    // Each of the two paid orders left one notice for the shop, so 2 are unread.
    expect(o.data.counts).toMatchObject({ to_ship: 2, today_orders: 2, today_takings: '75.00', unread_notices: 2 });
    const dates = o.data.days.map((d) => d.date);
    // Sorting a copy matters: sort() works in place, so sorting dates itself would compare the
    // list with itself and always pass. Equal lists mean the days run from old to new.
    expect([...dates].sort()).toEqual(dates);
    // Fourteen different dates, so no day appears twice.
    expect(new Set(dates).size).toBe(14);

    const notices = await desk(t.app, 'shop.notices', {}, staff.token);
    expect(notices.data.data).toHaveLength(2);
    expect(notices.data.data[0]).toMatchObject({ modules: 'order', is_read: 0 });
    expect((await desk(t.app, 'shop.readNotice', { id: notices.data.data[0]!.id }, staff.token)).code).toBe(1);
    // Reading one of the two notices brings the overview's count down to 1 at the next call.
    expect((await desk(t.app, 'shop.overview', {}, staff.token)).data.counts.unread_notices).toBe(1);
  });
});
