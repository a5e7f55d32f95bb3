/**
 * Teams on the mall's clock: filling by payments and by stand-in members
 * after the set delay, closing unfilled with the paid orders refunded once,
 * the last place taken by one of two shoppers paying at once, and the road of
 * a filled team's order through shipment, receipt, evaluation and refunds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runTeams } from '../src/domain/groups';
import {
  buyer,
  demoGroups,
  fixtureOffer,
  groupApp,
  groupOrder,
  logEntries,
  paidGroupOrder,
  payGroup,
  stateOf,
  teamOf,
  type Buyer,
  type Offer,
} from './groups.fixtures';
import { merchant } from './orders.fixtures';
import { balanceOf, count } from './trade.fixtures';
import { call, type TestApp } from './util';

/**
 * Module-level on purpose: the small helpers below read `t` and `offer` when called, so they
 * follow whatever app and offer the current test has. The beforeEach hooks replace these values,
 * and nothing carries over between tests.
 */
let t: TestApp;
let offer: Offer;
let a: Buyer;
let b: Buyer;
let c: Buyer;

async function setUp(options: Parameters<typeof groupApp>[0] = {}) {
  t = await groupApp(options);
  a = await buyer(t);
  b = await buyer(t);
  c = await buyer(t);
  offer = fixtureOffer(t, 3, 3600);
}
// Closes whichever app `t` holds, including the one the last test assigns directly without setUp.
afterEach(() => t.close());

/**
 * One pass of the timed group work at the test clock's present time. Advancing the clock alone
 * changes no rows, so move the clock first and then call this. The result counts what the pass
 * did, such as `joined`, `shipped` and `closed`.
 */
const run = () => runTeams(t.db, t.config, t.clock.now());
/**
 * Covers the red SKU only, which starts at 1000. A purchase of blue does not show here.
 */
const stock = () =>
  (t.db.prepare('SELECT stock FROM goods_skus WHERE id = ?').get(offer.red) as { stock: number }).stock;
/**
 * Counts by exact title, so an expected 1 also catches a notice sent twice.
 */
const notices = (userId: number, title: string) =>
  count(t.db, 'SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND title = ?', userId, title);

describe('a team filled by its members’ payments', () => {
  // A delay of 60 seconds puts the shipping boundary between the 59th and the 60th second after
  // the team fills.
  beforeEach(() => setUp({ shipDelaySeconds: 60 }));

  it('moves every member’s order to 待发货 with the payment that takes the last place, and tells each', async () => {
    // Without `groups_id` the quote sends 0, which starts a new team. Its id is then read back
    // through the order so that the others can join it.
    const first = await paidGroupOrder(t, a, offer, { sku: offer.red });
    const team = teamOf(t, first);
    // Joins with blue a team that was started with red: members of one team may pick different
    // SKUs of the offer.
    const second = await paidGroupOrder(t, b, offer, { sku: offer.blue, groups_id: team.id });
    // State 2 is a paid order waiting for its team. Two of three places are taken, so neither
    // order may move yet.
    expect([stateOf(t, first), stateOf(t, second)]).toEqual([2, 2]);
    const third = await paidGroupOrder(t, c, offer, { sku: offer.red, groups_id: team.id });
    // The third payment moves the two earlier orders as well as its own. `run()` is not called, so
    // filling by payment must not depend on the timed pass.
    expect([stateOf(t, first), stateOf(t, second), stateOf(t, third)]).toEqual([3, 3, 3]);
    expect(teamOf(t, first).state).toBe(1);
    expect([a, b, c].map((x) => notices(x.id, '拼团成功'))).toEqual([1, 1, 1]);

    // The record is looked up by `group_no`, not by the numeric team id used for joining, and
    // needs no token. A filled team reports `newtime` 0 although its hour has not passed.
    const record = await call(t.app, 'order.getGroupsDetails', { id: team.group_no });
    expect(record.data).toMatchObject({ people_num: 3, user_id: a.id, state: 1, newtime: 0 });
    // Members come in the order they joined, starter first.
    expect(record.data.team.map((m) => m.user_id)).toEqual([a.id, b.id, c.id]);
    // The SKU shown is the starter's red, even though b joined with blue.
    expect(record.data.orderGoods).toMatchObject({ title: '拼团保温杯', group_price: '39.90', difference: '红色' });
  });

  it('then ships after the delay, is received, evaluated and shows among the offer’s reviews', async () => {
    const first = await paidGroupOrder(t, a, offer, { sku: offer.red });
    const team = teamOf(t, first).id;
    await paidGroupOrder(t, b, offer, { sku: offer.red, groups_id: team });
    await paidGroupOrder(t, c, offer, { sku: offer.red, groups_id: team });
    // The clock has stood still since the third payment, so the delay counts from here: 59 seconds
    // ship nothing, and one more ships the three orders in a single pass.
    t.clock.advance(59);
    expect(run().shipped).toBe(0);
    t.clock.advance(1);
    expect(run().shipped).toBe(3);
    expect(stateOf(t, first)).toBe(4);
    const logistics = await call(t.app, 'order.groupsLogistics', { id: first }, a.token);
    expect(logistics.code, logistics.msg).toBe(1);
    expect(logistics.data.express.length).toBeGreaterThan(0);
    // Receipt is accepted only once the order has been shipped, so this step must follow the pass
    // that brought it to state 4; it leads to state 5.
    expect((await call(t.app, 'order.groupsConfirmOrder', { id: first }, a.token)).code).toBe(1);
    expect(stateOf(t, first)).toBe(5);
    // The evaluation has to name the shop and the order line's own id, which differs from the
    // goods id, so both are taken from the order detail first.
    const info = await call(t.app, 'order.groupsOrderInfo', { id: first }, a.token);
    const evaluation = {
      order_id: first,
      shop: { id: info.data.shop_id, describe: 5, logistics: 5, service: 5, deliver: 5 },
      goodsList: info.data.goods.map((g) => ({
        id: g.id,
        goods_id: g.goods_id,
        stars: 4,
        comment: '拼团很划算',
        imgList: [],
      })),
    };
    // the ordinary operation does not take a group order
    expect((await call(t.app, 'order.commentOrder', evaluation, a.token)).msg).toBe('订单不存在');
    // The same record that was just refused is accepted here, which also shows that the refusal
    // left the order open for evaluation. State 6 is the evaluated order.
    expect((await call(t.app, 'order.groupsCommentOrder', evaluation, a.token)).code).toBe(1);
    expect(stateOf(t, first)).toBe(6);
    // Reviews are asked for by offer id rather than goods id, and without a token.
    const reviews = await call(t.app, 'common.groupsComment', { id: offer.id, page: 1 });
    expect(reviews.data.comment.data.map((r) => r.content)).toEqual(['拼团很划算']);
  });
});

describe('stand-in members', () => {
  beforeEach(() => setUp({ groupJoinDelaySeconds: 90 }));

  it('join a team with a shopper in it the set delay after its last join, and fill it', async () => {
    const first = await paidGroupOrder(t, a, offer, { sku: offer.red });
    const team = teamOf(t, first);
    t.clock.advance(89);
    expect(run().joined).toBe(0);
    t.clock.advance(1);
    expect(run().joined).toBe(1);
    expect(stateOf(t, first)).toBe(2);
    t.clock.advance(89);
    expect(run().joined).toBe(0);
    t.clock.advance(1);
    expect(run().joined).toBe(1);
    expect(stateOf(t, first)).toBe(3);
    expect(teamOf(t, first).state).toBe(1);
    expect(count(t.db, 'SELECT COUNT(*) AS n FROM group_members WHERE team_id = ? AND order_id IS NULL', team.id)).toBe(
      2,
    );
  });

  it('leave the teams of stand-ins alone', async () => {
    const now = t.clock.now();
    const standIn = (t.db.prepare('SELECT user_id FROM group_stand_ins LIMIT 1').get() as { user_id: number }).user_id;
    // Written straight into the tables because a purchase would put a shopper in the team. State 0
    // means still forming, with 3600 seconds to run.
    const teamId = Number(
      t.db
        .prepare(
          `INSERT INTO group_teams (group_no, offer_id, user_id, people_num, sku_id, price_cents, difference, state,
             createtime, endtime, updatetime) VALUES ('T1', ?, ?, 3, ?, 3990, '红色', 0, ?, ?, ?)`,
        )
        .run(offer.id, standIn, offer.red, now, now + 3600, now).lastInsertRowid,
    );
    t.db.prepare('INSERT INTO group_members (team_id, user_id, jointime) VALUES (?, ?, ?)').run(teamId, standIn, now);
    // 600 seconds is far beyond the 90-second delay but short of the 3600-second end. The zero
    // therefore comes from the team having no shopper, not from its having expired.
    t.clock.advance(600);
    expect(run().joined).toBe(0);
  });
});

describe('a team past its time unfilled', () => {
  beforeEach(() => setUp());

  it('closes at its end time, each paid order refunded to the balance once through the money log', async () => {
    // Taken before any payment, so equality after the close means that each shopper got back
    // exactly what was paid.
    const before = [balanceOf(t.db, a.id), balanceOf(t.db, b.id)];
    const first = await paidGroupOrder(t, a, offer, { sku: offer.red, number: 2 });
    const team = teamOf(t, first);
    const second = await paidGroupOrder(t, b, offer, { sku: offer.red, groups_id: team.id });
    // Two units for a and one for b: 1000 - 3 = 997.
    expect(stock()).toBe(997);
    // the seeded teams of stand-ins close on the same clock, so the test follows its own team
    t.clock.set(team.endtime - 1);
    // The end time itself is the first moment the team counts as late. One second earlier the pass
    // must leave it in state 0.
    run();
    expect(teamOf(t, first).state).toBe(0);
    t.clock.set(team.endtime);
    run();
    // Both orders end in state 7, closed, and the team in state 2, failed.
    expect([stateOf(t, first), stateOf(t, second), teamOf(t, first).state]).toEqual([7, 7, 2]);
    expect([balanceOf(t.db, a.id), balanceOf(t.db, b.id)]).toEqual(before);
    // The ref `group:<order id>` ties the entry to one order. The refund covers the whole order
    // and not one unit: 2 × 3990 = 7980 cents.
    expect(logEntries(t, a.id, `group:${first}`)).toEqual([{ type: 'refund', money_cents: 7980 }]);
    expect(logEntries(t, b.id, `group:${second}`)).toEqual([{ type: 'refund', money_cents: 3990 }]);
    // The close returns the three units as well as the money.
    expect(stock()).toBe(1000);
    expect(notices(a.id, '拼团失败')).toBe(1);
    // again, by the clock or by the demo step: nothing more is paid
    t.clock.advance(3600);
    run();
    // Code 0 because the step expires only a team that is still forming.
    expect((await demoGroups(t.app, 'expire', { group_no: team.group_no })).code).toBe(0);
    expect(logEntries(t, a.id, `group:${first}`)).toHaveLength(1);
    expect(balanceOf(t.db, a.id)).toBe(before[0]);
  });

  it('closes a refund still under way on a member’s line and pays the order back once', async () => {
    const first = await paidGroupOrder(t, a, offer, { sku: offer.red });
    const team = teamOf(t, first);
    const info = await call(t.app, 'order.groupsOrderInfo', { id: first }, a.token);
    // A refund is applied for against an order line, so the line's id is needed besides the
    // order's.
    const line = info.data.goods[0]!;
    const applied = await call(
      t.app,
      'order.addApply',
      {
        order_id: first,
        order_type: 'groups',
        goods: line.id,
        money: '39.90',
        expressType: 0,
        type: 0,
        reason: 2,
        refund_content: '',
        images: [],
      },
      a.token,
    );
    expect(applied.code, applied.msg).toBe(1);
    // Read after the application, which by itself pays nothing; the 3990 cents below come from the
    // team's close alone.
    const before = balanceOf(t.db, a.id);
    expect((await demoGroups(t.app, 'expire', { group_no: team.group_no })).code).toBe(1);
    expect(balanceOf(t.db, a.id)).toBe(before + 3990);
    // `applied.data` is the refund's id. State 5 is a refund closed without being carried out, so
    // it cannot pay the same money a second time.
    expect((t.db.prepare('SELECT state FROM refunds WHERE id = ?').get(applied.data) as { state: number }).state).toBe(
      5,
    );
    // the shop's late agreement pays nothing more
    expect((await merchant(t.app, 'agree', { refund_id: applied.data })).code).toBe(0);
    expect(balanceOf(t.db, a.id)).toBe(before + 3990);
  });

  it('shows, closed, the members it had, its starter first, with no time left', async () => {
    const first = await paidGroupOrder(t, a, offer, { sku: offer.red });
    const team = teamOf(t, first);
    await paidGroupOrder(t, b, offer, { sku: offer.red, groups_id: team.id });
    expect((await demoGroups(t.app, 'expire', { group_no: team.group_no })).code).toBe(1);
    const record = await call(t.app, 'order.getGroupsDetails', { id: team.group_no });
    // The step closed the team without moving the clock, so most of the hour was still left;
    // `newtime` must be 0 because of the state, not because time ran out.
    expect(record.data).toMatchObject({ user_id: a.id, state: 2, state_text: '拼团失败', newtime: 0 });
    expect(record.data.team.map((m) => m.user_id)).toEqual([a.id, b.id]);
  });

  it('refuses the payment of an order made for it before it closed, and charges nothing', async () => {
    const first = await paidGroupOrder(t, a, offer, { sku: offer.red });
    const team = teamOf(t, first);
    // Ordered while the team was forming but not paid. Joining is checked again at payment, since
    // the team can close in between.
    const late = await groupOrder(t, b, offer, { sku: offer.red, groups_id: team.id });
    expect((await demoGroups(t.app, 'expire', { group_no: team.group_no })).code).toBe(1);
    const before = balanceOf(t.db, b.id);
    expect(await payGroup(t.app, b, late)).toMatchObject({ code: 0, msg: '该拼团已结束，请选择其他拼团或发起拼单' });
    expect(balanceOf(t.db, b.id)).toBe(before);
    // The refused order stays unpaid in state 1; the refusal does not close it.
    expect(stateOf(t, Number(late.list[0]!.order_id))).toBe(1);
  });
});

describe('the last free place', () => {
  beforeEach(() => setUp());

  it('taken by two shoppers paying at the same moment goes to one; the other is refused and charged nothing', async () => {
    // setUp makes three buyers and two of them already hold places, so a fourth is needed to
    // compete for the last one.
    const d = await buyer(t);
    const first = await paidGroupOrder(t, a, offer, { sku: offer.red });
    const team = teamOf(t, first);
    await paidGroupOrder(t, b, offer, { sku: offer.red, groups_id: team.id });
    // Both orders are accepted for a single free place: an unpaid order reserves none, and the
    // contest is settled at payment.
    const [forC, forD] = [
      await groupOrder(t, c, offer, { sku: offer.red, groups_id: team.id }),
      await groupOrder(t, d, offer, { sku: offer.red, groups_id: team.id }),
    ];
    const before = [balanceOf(t.db, c.id), balanceOf(t.db, d.id)];
    // Both payments are started before either reply is awaited. Either shopper may win, so the
    // checks below sort the results instead of naming a winner.
    const replies = await Promise.all([payGroup(t.app, c, forC), payGroup(t.app, d, forD)]);
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(replies.find((r) => r.code === 0)!.msg).toBe('该团已满员，请选择其他拼团或发起拼单');
    const after = [balanceOf(t.db, c.id), balanceOf(t.db, d.id)];
    // Each difference is the amount charged. Sorted, it is 0 for the one refused and 3990 for the
    // one who got the place.
    expect(after.map((x, i) => before[i]! - x).sort((x, y) => x - y)).toEqual([0, 3990]);
    // Three rows and not four: the refused payment must leave no membership behind.
    expect(count(t.db, 'SELECT COUNT(*) AS n FROM group_members WHERE team_id = ?', team.id)).toBe(3);
    expect(teamOf(t, first).state).toBe(1);
  });
});

/** A no-return refund of the group order's line; `over` changes the application. */
async function applyRefund(b: Buyer, orderId: number, over: Record<string, unknown> = {}) {
  // The line is read with the buyer's own token, so the helper works only for the owner of the
  // order.
  const line = (await call(t.app, 'order.groupsOrderInfo', { id: orderId }, b.token)).data.goods[0]!;
  const params = { order_id: orderId, order_type: 'groups', goods: line.id, money: '39.90', expressType: 0, type: 0 };
  // `over` is spread last and therefore wins over the defaults, `order_type` and `reason`
  // included.
  return call(t.app, 'order.addApply', { ...params, reason: 2, ...over }, b.token);
}

describe('a refund of a group order line', () => {
  beforeEach(() => setUp());

  it('completed while the team forms closes the order and frees its place', async () => {
    const first = await paidGroupOrder(t, a, offer, { sku: offer.red });
    const team = teamOf(t, first);
    const second = await paidGroupOrder(t, b, offer, { sku: offer.red, groups_id: team.id });
    const applied = await applyRefund(b, second);
    expect(applied.code, applied.msg).toBe(1);
    const before = balanceOf(t.db, b.id);
    expect((await merchant(t.app, 'agree', { refund_id: applied.data })).code).toBe(1);
    expect(balanceOf(t.db, b.id)).toBe(before + 3990);
    expect(stateOf(t, second)).toBe(7);
    const detail = await call(t.app, 'order.getGroupsDetails', { id: team.group_no });
    // Only a is listed: while the team is forming, a full refund removes the member.
    expect(detail.data.team.map((m) => m.user_id)).toEqual([a.id]);
    // the freed place is open again, and the team's close pays only the order still waiting
    const offered = await call(t.app, 'common.groupsGoods', { id: offer.id }, c.token);
    // `groups_num` is the number of places still free: three less the one a holds. Without the
    // refund it would be 1.
    expect(offered.data.groups.list[0]).toMatchObject({ id: team.id, groups_num: 2 });
    expect((await demoGroups(t.app, 'expire', { group_no: team.group_no })).code).toBe(1);
    // The merchant's refund raised b's balance but is not logged under `group:`. An entry here
    // would mean that the close had paid b a second time.
    expect(logEntries(t, b.id, `group:${second}`)).toEqual([]);
    expect(logEntries(t, a.id, `group:${first}`)).toHaveLength(1);
    // closed, the team still shows who held a place then: not the one refunded before
    const closed = await call(t.app, 'order.getGroupsDetails', { id: team.group_no });
    expect(closed.data.team.map((m) => m.user_id)).toEqual([a.id]);
  });

  it('completed after the team filled keeps the member in the team', async () => {
    const first = await paidGroupOrder(t, a, offer, { sku: offer.red });
    const team = teamOf(t, first);
    await paidGroupOrder(t, b, offer, { sku: offer.red, groups_id: team.id });
    const third = await paidGroupOrder(t, c, offer, { sku: offer.red, groups_id: team.id });
    expect(teamOf(t, first).state).toBe(1);
    // Puts the refund clearly later than the moment the team filled.
    t.clock.advance(5);
    const applied = await applyRefund(c, third);
    expect(applied.code, applied.msg).toBe(1);
    expect((await merchant(t.app, 'agree', { refund_id: applied.data })).code).toBe(1);
    expect(stateOf(t, third)).toBe(7);
    const record = await call(t.app, 'order.getGroupsDetails', { id: team.group_no });
    // Once the team is filled a refund frees no place: c's order is closed, yet c stays in the
    // record, unlike the member refunded while the team was forming.
    expect(record.data.team.map((m) => m.user_id)).toEqual([a.id, b.id, c.id]);
  });

  it('of part of a waiting order keeps it in the team; the team’s close pays back the rest', async () => {
    const first = await paidGroupOrder(t, a, offer, { sku: offer.red });
    const team = teamOf(t, first);
    // One cent of the 39.90 paid, so the order keeps nearly all its value and must go on waiting.
    const applied = await applyRefund(a, first, { money: '0.01' });
    expect(applied.code, applied.msg).toBe(1);
    const before = balanceOf(t.db, a.id);
    expect((await merchant(t.app, 'agree', { refund_id: applied.data })).code).toBe(1);
    expect(balanceOf(t.db, a.id)).toBe(before + 1);
    expect(stateOf(t, first)).toBe(2);
    const detail = await call(t.app, 'order.getGroupsDetails', { id: team.group_no });
    expect(detail.data.team.map((m) => m.user_id)).toEqual([a.id]);
    expect((await demoGroups(t.app, 'expire', { group_no: team.group_no })).code).toBe(1);
    // The close pays what is left after the earlier refund: 3990 - 1 = 3989 cents. Refunding the
    // full price would give the shopper a cent too much.
    expect(logEntries(t, a.id, `group:${first}`)).toEqual([{ type: 'refund', money_cents: 3989 }]);
    // `before` was read ahead of the one-cent refund, so 1 + 3989 brings the balance to the full
    // 3990 above it.
    expect(balanceOf(t.db, a.id)).toBe(before + 3990);
  });

  it('applied for under the kind "goods" (as the order detail hands it) follows the group order’s rules', async () => {
    const first = await paidGroupOrder(t, a, offer, { sku: offer.red });
    // Overrides the kind and leaves the amount and the refund type open; type 1 asks for a return
    // of the goods, type 0 for the money only.
    const apply = (money: string, type: number) => applyRefund(a, first, { order_type: 'goods', money, type });
    // waiting for the team counts as not shipped, which only the group order's rules know
    expect((await apply('39.90', 1)).msg).toBe('订单尚未发货，请选择“我要退款(无需退货)”');
    // Succeeds on the same line, so the refusal before it must not have left an application
    // behind.
    const applied = await apply('39.90', 0);
    expect(applied.msg).toBe('申请成功，请等待卖家处理');
    expect((await merchant(t.app, 'agree', { refund_id: applied.data })).code).toBe(1);
    expect(stateOf(t, first)).toBe(7);
    // another shopper's group order stays missing
    const line = (await call(t.app, 'order.groupsOrderInfo', { id: first }, a.token)).data.goods[0]!;
    // The line id is genuine and was read by its owner; only the token differs. The answer is that
    // of an order that does not exist, so b learns nothing of its state.
    const params = { order_id: first, order_type: 'goods', goods: line.id, money: '1.00', expressType: 0, type: 0 };
    expect((await call(t.app, 'order.addApply', { ...params, reason: 2 }, b.token)).msg).toBe('订单不存在');
  });

  // Columns: whether the order is paid first, the amount, the refund type, and the expected
  // refusal. An empty refusal means that the application is accepted.
  it.each([
    ['paid, waiting for the team', true, '39.90', 0, ''],
    ['above what was paid', true, '39.91', 0, '退款金额不能超过￥39.90'],
    ['with a return before shipment', true, '39.90', 1, '订单尚未发货，请选择“我要退款(无需退货)”'],
    ['of an unpaid order', false, '39.90', 0, '订单当前状态不能申请退款'],
  ] as const)('applied for a line %s', async (_, paid, money, type, refusal) => {
    const handoff = await groupOrder(t, a, offer, { sku: offer.red });
    const id = Number(handoff.list[0]!.order_id);
    if (paid) expect((await payGroup(t.app, a, handoff)).code).toBe(1);
    const line = (await call(t.app, 'order.groupsOrderInfo', { id }, a.token)).data.goods[0]!;
    const applied = await call(
      t.app,
      'order.addApply',
      { order_id: id, order_type: 'groups', goods: line.id, money, expressType: 0, type, reason: 2 },
      a.token,
    );
    expect(applied.msg).toBe(refusal || '申请成功，请等待卖家处理');
    // A refused application must leave no refund row, and an accepted one exactly one.
    expect(count(t.db, 'SELECT COUNT(*) AS n FROM refunds WHERE order_id = ?', id)).toBe(refusal ? 0 : 1);
  });
});

describe('the demo steps', () => {
  beforeEach(() => setUp());

  it('fill a team at once with stand-ins, and ship its orders', async () => {
    const first = await paidGroupOrder(t, a, offer, { sku: offer.red });
    const team = teamOf(t, first);
    expect((await demoGroups(t.app, 'fill', { group_no: team.group_no })).code).toBe(1);
    expect(stateOf(t, first)).toBe(3);
    // A filled team is no longer forming, so a second fill is refused instead of adding members.
    expect((await demoGroups(t.app, 'fill', { group_no: team.group_no })).code).toBe(0);
    // Ships at once; the clock has not moved since the team filled.
    expect((await demoGroups(t.app, 'ship', { order_id: first })).code).toBe(1);
    expect(stateOf(t, first)).toBe(4);
    // the ordinary merchant step does not ship a group order
    expect((await merchant(t.app, 'ship', { order_id: first })).msg).toBe('订单不存在');
  });

  // A missing number, an unknown one and an overlong one get the same answer, and so do a missing
  // and a non-numeric order id. The whole reply is compared, so `data` must be null.
  it.each([
    ['fill', {}, '该拼团不存在'],
    ['fill', { group_no: 'NO-SUCH-TEAM' }, '该拼团不存在'],
    ['expire', { group_no: 'x'.repeat(41) }, '该拼团不存在'],
    ['ship', {}, '订单不存在'],
    ['ship', { order_id: 'x' }, '订单不存在'],
  ] as const)('refuse %s with %o: %s', async (step, query, msg) => {
    expect(await demoGroups(t.app, step, query)).toEqual({ code: 0, msg, data: null });
  });

  it('refuse to ship an unpaid group order or to expire a filled team, and change nothing', async () => {
    const handoff = await groupOrder(t, a, offer, { sku: offer.red });
    const unpaid = Number(handoff.list[0]!.order_id);
    expect((await demoGroups(t.app, 'ship', { order_id: unpaid })).msg).toBe('订单不是待发货状态');
    expect(stateOf(t, unpaid)).toBe(1);

    const first = await paidGroupOrder(t, b, offer, { sku: offer.red });
    const team = teamOf(t, first);
    expect((await demoGroups(t.app, 'fill', { group_no: team.group_no })).code).toBe(1);
    expect((await demoGroups(t.app, 'expire', { group_no: team.group_no })).code).toBe(0);
    // The filled team keeps state 1 and its order state 3; expiring it would have refunded an
    // order that is ready to ship.
    expect([teamOf(t, first).state, stateOf(t, first)]).toEqual([1, 3]);
  });

  it('run every step due now and answer how many of each ran', async () => {
    const first = await paidGroupOrder(t, a, offer, { sku: offer.red });
    // Exactly the offer's time limit, which makes the team due at this very second.
    t.clock.advance(3600);
    // the seed's own teams may fall due with this one
    const dueTeams = () =>
      count(t.db, 'SELECT COUNT(*) AS n FROM group_teams WHERE state = 0 AND endtime <= ?', t.clock.now());
    // Counted before the step runs, so the expected number holds however many seeded teams are due
    // as well.
    const failed = dueTeams();
    expect(failed).toBeGreaterThanOrEqual(1);
    expect(await demoGroups(t.app, 'run')).toEqual({
      code: 1,
      msg: '已处理',
      data: { closed: 0, failed, joined: 0, shipped: 0 },
    });
    expect([teamOf(t, first).state, dueTeams()]).toEqual([2, 0]);
    // With the clock unmoved a second run finds nothing left, so repeating the step does no harm.
    expect((await demoGroups(t.app, 'run')).data).toEqual({ closed: 0, failed: 0, joined: 0, shipped: 0 });
  });

  it('close an unpaid group order on the clock and give its stock back', async () => {
    const handoff = await groupOrder(t, a, offer, { sku: offer.red, number: 4 });
    // Stock is taken when the order is made, before any payment: 1000 - 4 = 996. That is why
    // closing an unpaid order has to give it back.
    expect(stock()).toBe(996);
    // Advances by the configured limit exactly; the order is due at that second, not one later.
    t.clock.advance(t.config.unpaidCloseSeconds);
    expect(run().closed).toBe(1);
    expect(stateOf(t, Number(handoff.list[0]!.order_id))).toBe(7);
    expect(stock()).toBe(1000);
    // the ordinary merchant's run leaves group orders to this one
    expect(count(t.db, "SELECT COUNT(*) AS n FROM orders WHERE order_type = 'groups' AND state = 1")).toBe(0);
  });
});

describe('outside demo mode', () => {
  it('offers no group demo steps', async () => {
    // Assigned directly because no buyers or offer are needed; the afterEach hook still closes the
    // app.
    t = await groupApp({ demo: false });
    for (const step of ['fill', 'expire', 'ship', 'run']) {
      // A plain HTTP 404 means that the route is absent. In demo mode a refused step answers with
      // a reply of code 0 instead.
      expect((await t.app.inject({ method: 'POST', url: `/demo/groups/${step}` })).statusCode).toBe(404);
    }
  });
});
