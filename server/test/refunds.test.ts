/**
 * Refunds of order lines: the application's rules (states, one open refund per
 * line, the amount cap with the unshipped freight, options as indexes,
 * pictures), the shopper's list, detail, close, return shipment and log, other
 * shoppers refused, and the merchant's steps on the mall's clock — with the
 * balance credited once through the money log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RefundRequest } from '@qinglan/contract';
import type { OpKey } from '../src/http/ops';
import { receiveReturn, SHOP } from '../src/domain/trade/refunds';
import { runDue } from '../src/domain/trade/merchant';
import { balanceOf } from './trade.fixtures';
import {
  buyer,
  fixtureCatalogue,
  linesOf,
  merchant,
  orderApp,
  orderIn,
  orderState,
  rows,
  unpaid,
  uploadPicture,
  type Buyer,
  type Goods,
} from './orders.fixtures';
import { call, type TestApp } from './util';

/**
 * All tests but one share this app and its clock. `runDue` is given no order or refund, only the
 * database and the time, so it also acts on what earlier tests left open; tests should therefore
 * assert on their own rows.
 */
let t: TestApp;
let g: Goods;

beforeAll(async () => {
  t = await orderApp();
  g = fixtureCatalogue(t);
});
afterAll(() => t.close());

/**
 * In seconds, the unit in which the test clock advances.
 */
const DAY = 86400;

/** An application for the first line of the order; a reason the merchant agrees to. */
function request(orderId: number, lineId: number, over: Partial<RefundRequest> = {}): RefundRequest {
  // `goods` is the id of the order line, not of the goods. Type 0 asks for money only and type 1
  // for a return; reason 4 matters because the merchant turns down reason 0. `over` comes last, so
  // a test replaces just the fields it is about.
  return {
    order_id: orderId,
    order_type: 'goods',
    goods: lineId,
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
 * `line` is a position in the order's lines, looked up afresh on each call. The default of 10.00
 * fits under the price of each fixture goods used here: cup 19.90, lamp 59.90, pen 12.50.
 */
async function apply(b: Buyer, orderId: number, over: Partial<RefundRequest> = {}, line = 0) {
  const lineId = linesOf(t, orderId)[line]!.id;
  return call(t.app, 'order.addApply', { ...request(orderId, lineId), ...over }, b.token);
}

/**
 * Reads the state from the table, past the API. As the tests below reach them: 0 waits for the
 * merchant, 1 is agreed and waits for the goods, 2 refused, 4 paid back, 5 closed, 6 goods on
 * their way back.
 */
function refundState(id: number): number {
  return (t.db.prepare('SELECT state FROM refunds WHERE id = ?').get(id) as { state: number }).state;
}

/**
 * Counts rows and not money, so a second credit shows even if the balance were put right
 * afterwards. The count covers all refunds of the user, so it adds up over tests that share a
 * buyer.
 */
function refundCredits(userId: number): number {
  return rows(t, "SELECT COUNT(*) AS n FROM money_log WHERE user_id = ? AND type = 'refund'", userId);
}

describe('applying for a refund', () => {
  let b: Buyer;

  beforeAll(async () => {
    b = await buyer(t);
  });

  it.each([2, 3, 4] as const)('takes an application for a line of an order in state %i', async (state) => {
    const id = await orderIn(t, b, state, [{ goods: g.cup, number: 1 }]);
    const reply = await apply(b, id);
    expect(reply.code, reply.msg).toBe(1);
    // A successful application answers the bare refund id as `data`, and that id opens the detail.
    // The order line points to it as well, with `refund_status` 1 while the refund is open.
    const refund = await call(t.app, 'order.getRefundInfo', { id: reply.data }, b.token);
    expect(refund.data).toMatchObject({ state: 0, price: '10.00', order_id: id });
    const line = (await call(t.app, 'order.getOrderInfo', { id }, b.token)).data.goods[0]!;
    expect(line).toMatchObject({ refund_status: 1, refund_id: reply.data });
  });

  it('takes one for an evaluated order (state 6)', async () => {
    const id = await orderIn(t, b, 4, [{ goods: g.cup, number: 1 }]);
    const line = linesOf(t, id)[0]!;
    const shop = { id: g.freeShop, describe: 5, logistics: 5, service: 5, deliver: 5 };
    // State 6 is reached by evaluating an order in state 4, and the comment must name the order
    // line as well as the goods.
    const evaluated = await call(
      t.app,
      'order.commentOrder',
      { order_id: id, shop, goodsList: [{ id: line.id, goods_id: g.cup.id, stars: 5, comment: '', imgList: [] }] },
      b.token,
    );
    expect(evaluated.code, evaluated.msg).toBe(1);
    expect((await apply(b, id)).code).toBe(1);
  });

  it.each([
    ['unpaid', 1],
    ['closed', 7],
  ] as const)('refuses a line of an %s order', async (_n, state) => {
    const id = (await unpaid(t, b, [{ goods: g.cup, number: 1 }])).list[0]!.order_id;
    // Cancelling the unpaid order brings it to state 7, so both rows start from the same order and
    // differ in this call alone.
    if (state === 7) await call(t.app, 'order.cancelOrder', { id }, b.token);
    expect(await apply(b, id)).toEqual({ code: 0, msg: '订单当前状态不能申请退款', data: null });
    // The message alone would not show whether a row had been written before the refusal, so the
    // table is counted too. The same check follows other refusals below.
    expect(rows(t, 'SELECT COUNT(*) AS n FROM refunds WHERE order_id = ?', id)).toBe(0);
  });

  it('allows one open refund per line, and a new one once it is closed', async () => {
    const id = await orderIn(t, b, 3, [
      { goods: g.lamp, number: 1 },
      { goods: g.pen, number: 1 },
    ]);
    const first = await apply(b, id);
    expect(first.code).toBe(1);
    expect(await apply(b, id)).toEqual({ code: 0, msg: '该商品已有退款申请，请勿重复申请', data: null });
    // the other line is its own
    expect((await apply(b, id, {}, 1)).code).toBe(1);
    // Closing sets the line's `refund_status` back to 0, which opens the line for a new
    // application. That one gets its own id; the closed refund is not reopened.
    expect((await call(t.app, 'order.closeRefund', { id: first.data }, b.token)).code).toBe(1);
    const line = (await call(t.app, 'order.getOrderInfo', { id }, b.token)).data.goods[0]!;
    expect(line.refund_status).toBe(0);
    const again = await apply(b, id);
    expect(again.code, again.msg).toBe(1);
    expect(again.data).not.toBe(first.data);
  });

  it('takes exactly one of 20 applications for a line sent at once', async () => {
    const id = await orderIn(t, b, 3, [{ goods: g.cup, number: 1 }]);
    // The applications start without waiting for each other, so looking for an open refund and
    // inserting the new one must not be separable. If they were, several calls could see a free
    // line and the row count would exceed one.
    const replies = await Promise.all(Array.from({ length: 20 }, () => apply(b, id)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    expect(rows(t, 'SELECT COUNT(*) AS n FROM refunds WHERE order_id = ?', id)).toBe(1);
  });

  describe('the amount', () => {
    // lamp 59.90 + pen 2 × 12.50 in one order of the shop with 8.00 freight, split over the lines
    let shipped: number;
    let unshipped: number;

    beforeAll(async () => {
      const lines = [
        { goods: g.lamp, number: 1 },
        { goods: g.pen, number: 2 },
      ];
      // Both orders have the same lines and differ only in state, so a difference in the cap comes
      // from shipping. The lamp line costs 5990 cents, and its share of the freight counts only in
      // the order that is still in state 2.
      shipped = await orderIn(t, b, 3, lines);
      unshipped = await orderIn(t, b, 2, lines);
    });

    // A function and not a value, because `unshipped` gets its id in `beforeAll`, after this line
    // has run.
    const lampFreight = () => linesOf(t, unshipped)[0]!.freight_cents;
    const yuan = (cents: number) => (cents / 100).toFixed(2);

    // The first row needs a numeric comparison: as text, "100" sorts before "59.90" and would
    // pass. Zero has a message of its own, while a minus sign, a third decimal or words already
    // fail the format.
    it.each([
      ['above the paid amount as a number, though "100" < "59.90" as text', '100', '退款金额不能超过￥59.90'],
      ['a cent above', '59.91', '退款金额不能超过￥59.90'],
      ['zero', '0', '退款金额不能是零元'],
      ['empty', '', '退款金额不能是零元'],
      ['negative', '-1', '退款金额格式错误'],
      ['three decimals', '1.001', '退款金额格式错误'],
      ['text', '十元', '退款金额格式错误'],
    ])('refuses %s after shipping', async (_n, money, msg) => {
      // The rows can share one order because each is refused and leaves no refund behind. Were one
      // accepted, the rows after it would meet the message for a repeated application instead.
      expect(await apply(b, shipped, { money })).toEqual({ code: 0, msg, data: null });
    });

    it.each([
      ['the whole line', '59.90'],
      ['a number', 59.9],
      ['a part', '0.01'],
    ])('takes %s after shipping', async (_n, money) => {
      // Each accepted amount needs an order of its own, since a line takes one open refund at a
      // time. The amount may come as text or as a number, and one cent is enough.
      const id = await orderIn(t, b, 3, [{ goods: g.lamp, number: 1 }]);
      const reply = await apply(b, id, { money });
      expect(reply.code, reply.msg).toBe(1);
      await call(t.app, 'order.closeRefund', { id: reply.data }, b.token);
    });

    it("includes the line's freight while the order is not shipped", async () => {
      const freight = lampFreight();
      // With a freight share of zero the cap would equal the shipped one and the test would prove
      // nothing.
      expect(freight).toBeGreaterThan(0);
      const cap = 5990 + freight;
      // One cent over is tried first, because the accepted application blocks the line. With a
      // share of 3.00, for example, the cap would be 5990 + 300 = 6290 cents: 62.91 is refused and
      // 62.90 taken.
      expect(await apply(b, unshipped, { money: yuan(cap + 1) })).toEqual({
        code: 0,
        msg: `退款金额不能超过￥${yuan(cap)}`,
        data: null,
      });
      const reply = await apply(b, unshipped, { money: yuan(cap) });
      expect(reply.code, reply.msg).toBe(1);
      expect((await call(t.app, 'order.getRefundInfo', { id: reply.data }, b.token)).data.price).toBe(yuan(cap));
    });

    it('does not include the freight once shipped', async () => {
      // The shipped order's line has a freight share too, but the cap in the message stays at
      // 59.90. Only the order's state decides whether the share counts.
      const freight = linesOf(t, shipped)[0]!.freight_cents;
      expect((await apply(b, shipped, { money: yuan(5990 + freight) })).msg).toBe('退款金额不能超过￥59.90');
    });
  });

  it.each([
    ['expressType', { expressType: '' }, '请选择物流状态'],
    ['expressType', { expressType: 2 }, '请选择物流状态'],
    ['type', { type: '' }, '请选择退款类型'],
    ['type', { type: -1 }, '请选择退款类型'],
    ['reason', { reason: '' }, '请选择退款原因'],
    ['reason', { reason: 7 }, '请选择退款原因'],
    ['reason', { reason: '假冒品牌' }, '请选择退款原因'],
    ['refund_content', { refund_content: '长'.repeat(201) }, '退款理由最多200个字'],
    ['images', { images: ['file:///sdcard/DCIM/1.jpg'] }, '图片未上传成功，请删除后重新上传'],
    ['images', { images: ['https://elsewhere.example/a.jpg'] }, '图片未上传成功，请删除后重新上传'],
    ['images', { images: ['/media/uploads/../../etc/passwd'] }, '图片未上传成功，请删除后重新上传'],
    ['order_type', { order_type: 'house' } as unknown as Partial<RefundRequest>, '订单类型错误'],
  ] as [string, Partial<RefundRequest>, string][])('refuses a bad %s: %j', async (_f, over, msg) => {
    const id = await orderIn(t, b, 3, [{ goods: g.cup, number: 1 }]);
    expect(await apply(b, id, over)).toEqual({ code: 0, msg, data: null });
    expect(rows(t, 'SELECT COUNT(*) AS n FROM refunds WHERE order_id = ?', id)).toBe(0);
  });

  it('keeps the options as indexes and shows their texts, with uploaded pictures', async () => {
    const id = await orderIn(t, b, 3, [{ goods: g.cup, number: 1 }]);
    const pictures = [await uploadPicture(t.app, b.token), await uploadPicture(t.app, b.token)];
    // The choices are positions in option lists, and 0 is a valid one: `expressType: 0` must not
    // be taken for a missing answer. Position 6 is the reason whose text the table above sends and
    // has refused.
    const reply = await apply(b, id, { expressType: 0, type: 1, reason: 6, images: pictures, refund_content: '' });
    expect(reply.code, reply.msg).toBe(1);
    const r = (await call(t.app, 'order.getRefundInfo', { id: reply.data }, b.token)).data;
    // Steps that have not happened yet are shown as 0 for the times and as empty text for their
    // `_text` fields. The periods in `config` are days, as the tests on the merchant's clock rely
    // on.
    expect(r).toMatchObject({
      expressType: 0,
      expressType_text: '未收到货',
      type: 1,
      type_text: '退货退款',
      reason: 6,
      reason_text: '假冒品牌',
      refund_content: '',
      images: pictures,
      shop: { shopname: '包邮小铺' },
      goods: { title: '白瓷杯 & 碟', price: '19.90', number: 1 },
      shopConfig: { returnName: '退货组', returnPhoneNum: '057100000000', returnAddr: '浙江省杭州市' },
      config: { autoagree: 7, returntime: 7, receivingtime: 7 },
      agreetime: 0,
      returntime: 0,
      rejecttime_text: '',
      completetime_text: '',
      closingtime_text: '',
    });
    expect(r.createtime).toBe(t.clock.now());
    // Only three courier codes are required, so the list may grow, but no entry may lack a name to
    // show.
    expect(r.kuaidi.map((k) => k.code)).toEqual(expect.arrayContaining(['SF', 'ZTO', 'EMS']));
    expect(r.kuaidi.every((k) => k.name !== '')).toBe(true);
  });

  it('refuses a return refund before the goods were shipped', async () => {
    const id = await orderIn(t, b, 2, [{ goods: g.cup, number: 1 }]);
    // The refusal points to the choice that does fit: with nothing shipped there is nothing to
    // send back, so only a refund without return makes sense.
    expect((await apply(b, id, { type: 1 })).msg).toBe('订单尚未发货，请选择“我要退款(无需退货)”');
  });

  it('refuses a line of another order and another shopper’s order, changing nothing', async () => {
    const id = await orderIn(t, b, 3, [{ goods: g.cup, number: 1 }]);
    const other = await orderIn(t, b, 3, [{ goods: g.cup, number: 1 }]);
    const lineOfOther = linesOf(t, other)[0]!.id;
    // The order and the line both exist and both belong to the shopper, but not to each other, so
    // ownership alone is not enough for the check.
    expect(await call(t.app, 'order.addApply', { ...request(id, lineOfOther) }, b.token)).toEqual({
      code: 0,
      msg: '退款商品不存在',
      data: null,
    });
    const stranger = await buyer(t);
    // A stranger is told that the order does not exist, the same words as for a bad `order_type`,
    // so the answer does not reveal whose it is.
    expect(await apply(stranger, id)).toEqual({ code: 0, msg: '订单不存在', data: null });
    expect(rows(t, 'SELECT COUNT(*) AS n FROM refunds WHERE order_id IN (?, ?)', id, other)).toBe(0);
  });
});

describe('following a refund', () => {
  let b: Buyer;

  beforeAll(async () => {
    b = await buyer(t);
  });

  it('lists the shopper’s refunds newest first, by pages of ten', async () => {
    // A buyer of its own, because refunds made by other tests for `b` would shift the pages.
    const p = await buyer(t);
    const made: number[] = [];
    for (let i = 0; i < 11; i++) {
      const id = await orderIn(t, p, 3, [{ goods: g.cup, number: 1 }]);
      made.push((await apply(p, id)).data as number);
    }
    const [one, two, three] = await Promise.all(
      [1, 2, 3].map((page) => call(t.app, 'order.refundList', { page }, p.token)),
    );
    // Eleven refunds fill one page and one row. `slice(1).reverse()` gives the 11th down to the
    // 2nd, the first one made is left for page two, and page three is empty.
    expect(one!.data.data.map((r) => r.id)).toEqual(made.slice(1).reverse());
    expect(two!.data.data.map((r) => r.id)).toEqual([made[0]]);
    expect(three!.data.data).toEqual([]);
    expect(one!.data.data[0]).toMatchObject({ shop: { shopname: '包邮小铺' }, goods: { title: '白瓷杯 & 碟' } });
  });

  it.each([
    [0, true],
    [1, true],
    [2, true],
    [6, true],
    [4, false],
    [5, false],
  ])('closing a refund in state %i is %s', async (state, allowed) => {
    const id = await orderIn(t, b, 3, [{ goods: g.cup, number: 1 }]);
    // The request must suit the state to be reached. States 1 and 6 exist only for a return (type
    // 1), while agreeing to type 0 pays at once and ends in 4. Reason 0 is one the merchant
    // refuses by itself as well.
    const refund = (await apply(b, id, { type: state === 1 || state === 6 ? 1 : 0, reason: state === 2 ? 0 : 4 }))
      .data as number;
    // The same step leads to two states: agreeing to a return gives 1, agreeing to a refund
    // without return gives 4.
    if (state === 1 || state === 4) await merchant(t.app, 'agree', { refund_id: refund });
    if (state === 2) await merchant(t.app, 'refuse', { refund_id: refund });
    if (state === 6) {
      await merchant(t.app, 'agree', { refund_id: refund });
      await call(t.app, 'order.toExpress', { id: refund, express_no: 'SF1234567890', express_name: 'SF' }, b.token);
    }
    if (state === 5) await call(t.app, 'order.closeRefund', { id: refund }, b.token);
    // Confirms that the setup reached the state named in the row; otherwise a failed step above
    // could let the row pass for another state.
    expect(refundState(refund)).toBe(state);
    const reply = await call(t.app, 'order.closeRefund', { id: refund }, b.token);
    if (allowed) {
      expect(reply).toEqual({ code: 1, msg: '退款已关闭', data: null });
      expect(refundState(refund)).toBe(5);
      const r = (await call(t.app, 'order.getRefundInfo', { id: refund }, b.token)).data;
      expect(r.closingtime_text).not.toBe('');
    } else {
      expect(reply).toEqual({ code: 0, msg: '当前状态不能关闭退款', data: null });
      expect(refundState(refund)).toBe(state);
    }
  });

  // the line's refund_status as the order's and the chat's texts read it
  it.each([
    ['applied for', 0, [], 1],
    ['agreed, awaiting the goods', 1, ['agree'], 2],
    ['goods sent back', 1, ['agree', 'ship'], 1],
    ['refused', 0, ['refuse'], 5],
    ['completed in full', 0, ['agree'], 3],
    ['completed after the return', 1, ['agree', 'ship', 'receive'], 3],
  ] as const)('marks a line whose refund was %s', async (_n, type, steps, status) => {
    const id = await orderIn(t, b, 3, [{ goods: g.cup, number: 1 }]);
    const refund = (await apply(b, id, { type, money: '19.90', reason: steps[0] === 'refuse' ? 0 : 4 })).data as number;
    for (const step of steps) {
      if (step === 'ship') {
        await call(t.app, 'order.toExpress', { id: refund, express_no: 'SF1234567890', express_name: 'SF' }, b.token);
      } else expect((await merchant(t.app, step, { refund_id: refund })).code).toBe(1);
    }
    const line = (await call(t.app, 'order.getOrderInfo', { id }, b.token)).data.goods[0]!;
    expect(line).toMatchObject({ refund_status: status, refund_id: refund });
  });

  // State 1 is left out of the list because it is the one in which a return shipment is accepted.
  it.each([0, 2, 4, 5, 6])('refuses a return shipment in state %i', async (state) => {
    const id = await orderIn(t, b, 3, [{ goods: g.cup, number: 1 }]);
    const refund = (await apply(b, id, { type: state === 6 ? 1 : 0, reason: state === 2 ? 0 : 4 })).data as number;
    if (state === 2) await merchant(t.app, 'refuse', { refund_id: refund });
    if (state === 4) await merchant(t.app, 'agree', { refund_id: refund });
    if (state === 5) await call(t.app, 'order.closeRefund', { id: refund }, b.token);
    const ship = { id: refund, express_no: 'YT0000111122', express_name: 'YTO' };
    if (state === 6) {
      await merchant(t.app, 'agree', { refund_id: refund });
      // The first shipment has to succeed to bring the refund from 1 to 6. The identical call
      // below is then refused, so a tracking number cannot be replaced once given.
      expect((await call(t.app, 'order.toExpress', ship, b.token)).code).toBe(1);
    }
    expect(refundState(refund)).toBe(state);
    expect(await call(t.app, 'order.toExpress', ship, b.token)).toEqual({
      code: 0,
      msg: '卖家同意退款后才能填写退货物流',
      data: null,
    });
  });

  // `express_name` takes the courier's code, so the Chinese name of a real courier is refused just
  // like an unknown code. A number made of spaces counts as empty.
  it.each([
    [{ express_no: '', express_name: 'SF' }, '运单号不能为空'],
    [{ express_no: '  ', express_name: 'SF' }, '运单号不能为空'],
    [{ express_no: 'SF1<script>', express_name: 'SF' }, '请填写正确的快递单号'],
    [{ express_no: 'SF1234567890', express_name: '' }, '请选择快递公司'],
    [{ express_no: 'SF1234567890', express_name: '顺丰速运' }, '请选择快递公司'],
    [{ express_no: 'SF1234567890', express_name: 'XX' }, '请选择快递公司'],
  ])('refuses the return shipment %j', async (ship, msg) => {
    const id = await orderIn(t, b, 3, [{ goods: g.cup, number: 1 }]);
    const refund = (await apply(b, id, { type: 1 })).data as number;
    await merchant(t.app, 'agree', { refund_id: refund });
    expect(await call(t.app, 'order.toExpress', { id: refund, ...ship }, b.token)).toEqual({
      code: 0,
      msg,
      data: null,
    });
    // A refused entry leaves the refund agreed, so the shopper can correct it and send again.
    expect(refundState(refund)).toBe(1);
  });

  it('refuses another shopper every refund operation, changing nothing', async () => {
    const id = await orderIn(t, b, 3, [{ goods: g.cup, number: 1 }]);
    const refund = (await apply(b, id, { type: 1 })).data as number;
    // After the agreement the owner could close this refund or send the goods back, so the
    // stranger is refused for being a stranger and not for the state.
    await merchant(t.app, 'agree', { refund_id: refund });
    const stranger = await buyer(t);
    // The whole row is kept, so a change to any column, not just the state, would show at the end.
    const before = t.db.prepare('SELECT * FROM refunds WHERE id = ?').get(refund);
    const ops: [OpKey, Record<string, unknown>][] = [
      ['order.getRefundInfo', { id: refund }],
      ['order.closeRefund', { id: refund }],
      ['order.getRefundLog', { id: refund }],
      ['order.toExpress', { id: refund, express_no: 'SF1234567890', express_name: 'SF' }],
    ];
    for (const [key, params] of ops) {
      expect(await call(t.app, key, params, stranger.token), key).toEqual({
        code: 0,
        msg: '退款记录不存在',
        data: null,
      });
    }
    expect((await call(t.app, 'order.refundList', { page: 1 }, stranger.token)).data.data).toEqual([]);
    expect(t.db.prepare('SELECT * FROM refunds WHERE id = ?').get(refund)).toEqual(before);
  });
});

describe('the merchant and the money', () => {
  let b: Buyer;

  beforeAll(async () => {
    b = await buyer(t);
  });

  it('pays a no-return refund back when it agrees after the delay, once', async () => {
    const id = await orderIn(t, b, 3, [{ goods: g.lamp, number: 1 }]);
    // Read after the order has been set up, so that the later difference holds the refund alone.
    const start = balanceOf(t.db, b.id);
    const refund = (await apply(b, id, { money: '59.90' })).data as number;
    // Finds the exact edge of the merchant's delay of 60 seconds: at 59 the refund still waits,
    // and one second more lets the same call settle it.
    t.clock.advance(59);
    runDue(t.db, t.config, t.clock.now());
    expect(refundState(refund)).toBe(0);
    t.clock.advance(1);
    runDue(t.db, t.config, t.clock.now());
    expect(refundState(refund)).toBe(4);
    expect(balanceOf(t.db, b.id)).toBe(start + 5990);
    const entry = t.db.prepare("SELECT * FROM money_log WHERE user_id = ? AND type = 'refund'").get(b.id) as {
      money_cents: number;
      before_cents: number;
      after_cents: number;
      ref: string;
    };
    // The log entry must carry the balance before and after, 5990 cents apart, and a `ref` that
    // names the refund, so the credit can be traced back to its cause.
    expect(entry).toMatchObject({ money_cents: 5990, before_cents: start, after_cents: start + 5990 });
    expect(entry.ref).toBe(`refund:${refund}`);
    // the only line refunded in full: the order is a refund order now
    expect(orderState(t, id)).toBe(5);
    const info = (await call(t.app, 'order.getRefundInfo', { id: refund }, b.token)).data;
    expect(info.completetime_text).not.toBe('');
    expect(info.agreetime).toBe(t.clock.now());
    // running again changes nothing
    runDue(t.db, t.config, t.clock.now());
    expect(refundCredits(b.id)).toBe(1);
  });

  it('follows a return refund: agree, ship back, receive, credit — with the log and notices', async () => {
    const p = await buyer(t);
    const id = await orderIn(t, p, 4, [
      { goods: g.lamp, number: 1 },
      { goods: g.pen, number: 1 },
    ]);
    const start = balanceOf(t.db, p.id);
    const refund = (await apply(p, id, { type: 1, money: '12.50' }, 1)).data as number;
    t.clock.advance(60);
    runDue(t.db, t.config, t.clock.now());
    expect(refundState(refund)).toBe(1);
    const agreed = (await call(t.app, 'order.getRefundInfo', { id: refund }, p.token)).data;
    expect(agreed.agreetime).toBe(t.clock.now());

    // the merchant waits for the goods however long it takes, within the period
    t.clock.advance(3 * DAY);
    runDue(t.db, t.config, t.clock.now());
    expect(refundState(refund)).toBe(1);
    const ship = await call(
      t.app,
      'order.toExpress',
      { id: refund, express_no: 'zt123456789', express_name: 'ZTO' },
      p.token,
    );
    expect(ship).toEqual({ code: 1, msg: '提交成功', data: null });
    expect(refundState(refund)).toBe(6);
    const returned = (await call(t.app, 'order.getRefundInfo', { id: refund }, p.token)).data;
    expect(returned).toMatchObject({ returntime: t.clock.now(), express_name: 'ZTO', express_no: 'ZT123456789' });
    expect(balanceOf(t.db, p.id)).toBe(start);

    t.clock.advance(60);
    runDue(t.db, t.config, t.clock.now());
    expect(refundState(refund)).toBe(4);
    expect(balanceOf(t.db, p.id)).toBe(start + 1250);
    // one of two lines refunded: the order keeps its state
    expect(orderState(t, id)).toBe(4);
    expect((await call(t.app, 'order.getOrderInfo', { id }, p.token)).data.goods[1]).toMatchObject({
      refund_status: 3,
      refund_id: refund,
    });

    const log = await call(t.app, 'order.getRefundLog', { id: refund }, p.token);
    expect(log.data.map((e) => e.operator)).toEqual(['系统', '卖家', '买家', '卖家', '买家']);
    expect(log.data[0]!.content).toContain('￥12.50');
    expect(log.data[4]!.content).toContain('退货退款');
    expect(log.data[2]!.content).toContain('中通快递');
    for (const e of log.data) expect(e.createtime_text).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const notices = t.db
      .prepare("SELECT title FROM notices WHERE user_id = ? AND modules = 'refund' AND modules_id = ? ORDER BY id")
      .all(p.id, refund) as { title: string }[];
    expect(notices.map((n) => n.title)).toEqual(['卖家已同意退款', '退款完成']);
  });

  it('refuses a refund whose reason the seed data marks, with its text', async () => {
    const id = await orderIn(t, b, 3, [{ goods: g.cup, number: 1 }]);
    const refund = (await apply(b, id, { reason: 0 })).data as number;
    t.clock.advance(60);
    runDue(t.db, t.config, t.clock.now());
    expect(refundState(refund)).toBe(2);
    const r = (await call(t.app, 'order.getRefundInfo', { id: refund }, b.token)).data;
    expect(r.refuse_content).toContain('无理由退款');
    expect(r.rejecttime_text).not.toBe('');
    // The one credit is that of the lamp refund at the start of this group, which shares buyer
    // `b`. The refusal adds none, so this count relies on that test having run.
    expect(refundCredits(b.id)).toBe(1);
  });

  it('agrees by itself after the autoagree period when the merchant does not answer', async () => {
    // A delay of 0 keeps the demo merchant from answering at all; it does not mean an immediate
    // answer, as the refund still waits a second before the seven days are over. A separate app is
    // needed to run with this setting.
    const quiet = await orderApp({ merchantDelaySeconds: 0 });
    try {
      const cat = fixtureCatalogue(quiet);
      const p = await buyer(quiet);
      const id = await orderIn(quiet, p, 3, [{ goods: cat.cup, number: 1 }]);
      // `apply` and `refundState` are tied to the shared `t`, so this test builds the call itself
      // and reads the state with `stateIn`.
      const reply = await call(quiet.app, 'order.addApply', { ...request(id, linesOf(quiet, id)[0]!.id) }, p.token);
      const start = balanceOf(quiet.db, p.id);
      quiet.clock.advance(7 * DAY - 1);
      runDue(quiet.db, quiet.config, quiet.clock.now());
      expect(stateIn(quiet, reply.data as number)).toBe(0);
      quiet.clock.advance(1);
      runDue(quiet.db, quiet.config, quiet.clock.now());
      expect(stateIn(quiet, reply.data as number)).toBe(4);
      expect(balanceOf(quiet.db, p.id)).toBe(start + 1000);
      const log = await call(quiet.app, 'order.getRefundLog', { id: reply.data }, p.token);
      expect(log.data.map((e) => e.operator)).toContain('系统');
    } finally {
      // In `finally`, so that the second app is closed even when an expectation above fails.
      await quiet.close();
    }
  });

  it('closes an agreed return refund whose goods were not sent back in time', async () => {
    const id = await orderIn(t, b, 3, [{ goods: g.cup, number: 1 }]);
    const refund = (await apply(b, id, { type: 1 })).data as number;
    await merchant(t.app, 'agree', { refund_id: refund });
    // Counted from the agreement. Exactly seven days later the run closes the refund, and the line
    // goes back to `refund_status` 0 as after a close by the shopper.
    t.clock.advance(7 * DAY);
    runDue(t.db, t.config, t.clock.now());
    expect(refundState(refund)).toBe(5);
    expect((await call(t.app, 'order.getOrderInfo', { id }, b.token)).data.goods[0]!.refund_status).toBe(0);
  });

  it('holds the shipment of an order while its refund waits, and ships the rest after', async () => {
    const p = await buyer(t);
    const id = await orderIn(t, p, 2, [
      { goods: g.lamp, number: 1 },
      { goods: g.pen, number: 1 },
    ]);
    // Timeline in seconds from the order: the application comes at 30. At 60 the shipment is due,
    // but the refund is only 30 old, so the order is held in state 2. At 90 the refund is 60 old,
    // and the same run pays it and then ships the order.
    t.clock.advance(30);
    const refund = (await apply(p, id)).data as number;
    // the shipment falls due while the refund still waits for the shop's answer
    t.clock.advance(30);
    runDue(t.db, t.config, t.clock.now());
    expect(orderState(t, id)).toBe(2);
    t.clock.advance(30);
    runDue(t.db, t.config, t.clock.now());
    expect(refundState(refund)).toBe(4);
    expect(orderState(t, id)).toBe(3);
  });

  it('credits once when the completion is triggered twice at the same moment', async () => {
    const p = await buyer(t);
    const id = await orderIn(t, p, 3, [{ goods: g.cup, number: 1 }]);
    const refund = (await apply(p, id, { type: 1 })).data as number;
    await merchant(t.app, 'agree', { refund_id: refund });
    await call(t.app, 'order.toExpress', { id: refund, express_no: 'SF1234567890', express_name: 'SF' }, p.token);
    const start = balanceOf(t.db, p.id);
    // Makes the receipt due on the clock too, so the `run` below competes with the two direct
    // calls for the same refund.
    t.clock.advance(60);
    const replies = await Promise.all([
      merchant(t.app, 'receive', { refund_id: refund }),
      merchant(t.app, 'receive', { refund_id: refund }),
      merchant(t.app, 'run'),
    ]);
    // Exactly one of the direct calls may report the receipt, and the loser gets a plain refusal,
    // not an error from the database.
    expect(replies.filter((r) => r.msg === '卖家已收货')).toHaveLength(1);
    expect(replies.find((r) => r.code === 0)?.msg).toBe('退款已处理，请勿重复操作');
    // a step that read the refund before it completed is refused inside its transaction
    expect(() => t.db.transaction(() => receiveReturn(t.db, refund, t.clock.now(), SHOP))()).toThrow(
      '退款已处理，请勿重复操作',
    );
    // One credit of 10.00, checked in the balance and again as a single row in the log.
    expect(balanceOf(t.db, p.id)).toBe(start + 1000);
    expect(refundCredits(p.id)).toBe(1);
    expect(refundState(refund)).toBe(4);
  });

  it.each(['agree', 'refuse', 'receive'] as const)('answers a demo %s of a refund in the wrong state', async (step) => {
    const id = await orderIn(t, b, 3, [{ goods: g.cup, number: 1 }]);
    const refund = (await apply(b, id)).data as number;
    // A closed refund is the wrong state for all three steps, so one setup serves each of them.
    await call(t.app, 'order.closeRefund', { id: refund }, b.token);
    const reply = await merchant(t.app, step, { refund_id: refund });
    expect(reply.code).toBe(0);
    // Asks only for some Chinese text, since the wording differs from step to step; a bare code or
    // an English exception would fail.
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(refundState(refund)).toBe(5);
  });
});

/**
 * Like `refundState`, but for the app it is given, which the test with a second app needs.
 */
function stateIn(app: TestApp, refundId: number): number {
  return (app.db.prepare('SELECT state FROM refunds WHERE id = ?').get(refundId) as { state: number }).state;
}
