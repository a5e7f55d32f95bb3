/**
 * Group goods and group orders: the offer's detail with its open teams and
 * reviews, the quote at the team or the single price, the joining rules, the
 * single-use order token, payment of group orders and orders of the other kind
 * or of another shopper refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { GroupOrderQuote } from '@qinglan/contract';
import {
  buyer,
  fixtureOffer,
  groupApp,
  groupOrder,
  groupQuote,
  logEntries,
  paidGroupOrder,
  payGroup,
  stateOf,
  submitGroupOrder,
  teamOf,
  type Buyer,
  type Offer,
} from './groups.fixtures';
import { balanceOf, count } from './trade.fixtures';
import { call, type TestApp } from './util';

/**
 * Rebuilt before each test, so counts of orders, members and log entries start from the same state
 * and no test depends on another.
 */
let t: TestApp;
let offer: Offer;
let a: Buyer;
let b: Buyer;

beforeEach(async () => {
  t = await groupApp();
  a = await buyer(t);
  b = await buyer(t);
  offer = fixtureOffer(t, 3, 3600);
});
afterEach(() => t.close());

describe('group goods', () => {
  it('show the offer at the team price, each SKU with its team and single price', async () => {
    const d = await call(t.app, 'common.groupsGoods', { id: offer.id }, a.token);
    expect(d.code, d.msg).toBe(1);
    // Two ids are at work: id is the offer's, goods_id the mall goods behind it. The prices at the
    // top are those of the red SKU.
    expect(d.data).toMatchObject({ id: offer.id, goods_id: offer.goodsId, price: '39.90', single_price: '59.90' });
    expect(d.data.team_size).toBe(3);
    // Each SKU carries the offer's id as its goods_id, which is what the quote expects back from
    // the screens. The offer's row stores only 39.90, while blue is shown at a team price of its
    // own, 53.20.
    expect(d.data.sku?.map((s) => [s.id, s.goods_id, s.price, s.single_price])).toEqual([
      [offer.red, offer.id, '39.90', '59.90'],
      [offer.blue, offer.id, '53.20', '79.90'],
    ]);
    // Seeded teams belong to other offers, so a new offer starts with an empty list.
    expect(d.data.groups).toMatchObject({ number: 0, list: [] });
    expect((await call(t.app, 'common.groupsGoods', { id: 999_999 })).msg).toBe('拼团商品不存在或已下架');
  });

  it('list the open teams of others, soonest to close first, with what each lacks and its time left', async () => {
    const first = await paidGroupOrder(t, a, offer, { sku: offer.red });
    // The gap of 600 seconds gives the two teams different end times, 3600 and 4200 seconds from
    // the start, so the order of the list can be checked.
    t.clock.advance(600);
    const second = await paidGroupOrder(t, b, offer, { sku: offer.blue });
    // A third shopper is needed to see both teams, since a and b each started one.
    const c = await buyer(t);
    const seen = await call(t.app, 'common.groupsGoods', { id: offer.id }, c.token);
    const now = t.clock.now();
    expect(seen.data.groups.number).toBe(2);
    // Each team has one member of three and so lacks 2. The time left is in milliseconds although
    // the clock counts seconds: 3000 seconds for the first team gives 3000000, 3600 for the second
    // gives 3600000.
    expect(seen.data.groups.list.map((team) => [team.id, team.groups_num, team.newtime])).toEqual([
      [teamOf(t, first).id, 2, (teamOf(t, first).endtime - now) * 1000],
      [teamOf(t, second).id, 2, (teamOf(t, second).endtime - now) * 1000],
    ]);
    // a shopper's own team is not offered to them
    const own = await call(t.app, 'common.groupsGoods', { id: offer.id }, a.token);
    expect(own.data.groups.list.map((team) => team.id)).toEqual([teamOf(t, second).id]);
    // past its time a team is no longer open
    t.clock.set(teamOf(t, first).endtime);
    // No timed step has run, so the team has not been closed yet. The list itself must compare the
    // end time with the clock, and at endtime exactly the team is already out.
    const later = await call(t.app, 'common.groupsGoods', { id: offer.id }, c.token);
    expect(later.data.groups.list.map((team) => team.id)).toEqual([teamOf(t, second).id]);
  });

  it('show the reviews of the goods behind the offer', async () => {
    // The review is stored under the mall goods' id, while the request below carries the offer's
    // id, so the answer has to go from the offer to its goods. Writing the row directly saves a
    // whole purchase and evaluation.
    t.db
      .prepare(
        `INSERT INTO comments (goods_id, nickname, avatar, score, content, images, createtime)
         VALUES (?, '买家', '', 5, '很好用', '["/uploads/test/x.jpg"]', ?)`,
      )
      .run(offer.goodsId, t.clock.now());
    const r = await call(t.app, 'common.groupsComment', { id: offer.id, tag: 'figure', page: 1 });
    expect(r.code, r.msg).toBe(1);
    expect(r.data.statistics.figure).toBe(1);
    expect(r.data.comment.data.map((c) => c.content)).toEqual(['很好用']);
  });
});

describe('the group quote', () => {
  // The same SKU and quantity are quoted twice, so the type alone decides between team and single
  // price.
  it.each([
    ['group', '39.90'],
    ['alone', '59.90'],
  ] as const)('of a purchase of type %s is priced at %s a piece', async (type, price) => {
    const q = await groupQuote(t, a, offer, { sku: offer.red, type, number: 2 });
    expect(q.code, q.msg).toBe(1);
    const product = q.data.orderData.lists[0]!.products[0]!;
    expect(product.sku.price).toBe(price);
    // Both ids must be the offer's, because the confirmation copies sku.goods_id into the order it
    // submits.
    expect([product.goods_id, product.sku.goods_id]).toEqual([offer.id, offer.id]);
    // Amounts are strings with two decimals: 39.90 × 2 gives "79.80" in a team, 59.90 × 2 gives
    // "119.80" alone.
    expect(q.data.orderData.statis.allsub).toBe((Number(price) * 2).toFixed(2));
    // The type comes back with the quote because the submitted order takes it from there.
    expect(q.data.groupType).toBe(type);
  });

  // Would fail if the offer's stored price of 39.90 were used for all its SKUs.
  it('prices another SKU at its own team price', async () => {
    const q = await groupQuote(t, a, offer, { sku: offer.blue });
    expect(q.data.orderData.lists[0]!.products[0]!.sku.price).toBe('53.20');
  });

  it('refuses SKUs of another goods and more than one line', async () => {
    // A second offer has a goods with SKUs of its own, so its red SKU exists and is on sale but
    // does not belong to the goods being quoted.
    const other = fixtureOffer(t);
    expect((await groupQuote(t, a, offer, { sku: other.red })).msg).toBe('商品不存在或已下架');
    // Called directly because groupQuote sends a single line. Each of these two lines would be
    // accepted by itself, so the refusal comes from their number.
    const two = await call(
      t.app,
      'order.groupsGetOrderGoodsList',
      {
        data: [
          { goods_id: offer.id, number: 1, sku_id: offer.red, groups_id: 0, type: 'group' },
          { goods_id: offer.id, number: 1, sku_id: offer.blue, groups_id: 0, type: 'group' },
        ],
      },
      a.token,
    );
    expect(two.msg).toBe('拼团订单一次只能购买一种商品');
  });
});

describe('joining a team', () => {
  // The second column picks the preparation and the expected message in the body; a new case needs
  // an entry in both places.
  it.each([
    ['its own starter', 'own'],
    ['a team that is full', 'full'],
    ['a team past its time', 'expired'],
    ['a team of another offer', 'other'],
    ['a team that does not exist', 'missing'],
    ['a second time, while the first order is unpaid', 'pending'],
  ] as const)('is refused for %s, at the quote and at the submit', async (_, kind) => {
    const started = await paidGroupOrder(t, a, offer, { sku: offer.red });
    // Starts as the team that a opened; the "other" and "missing" cases replace it later.
    let team = teamOf(t, started).id;
    // Only the "own" case acts as the starter. The others use a new buyer, not b, who helps to
    // prepare some of the cases.
    const who = kind === 'own' ? a : await buyer(t);
    // a quote made while the team was still open to this shopper
    const early = ['full', 'expired', 'pending'].includes(kind)
      ? await groupQuote(t, who, offer, { sku: offer.red, groups_id: team })
      : undefined;
    if (early) expect(early.code, early.msg).toBe(1);
    // Two more payments take the team from one member to three; the SKUs may differ within a team.
    if (kind === 'full') {
      await paidGroupOrder(t, b, offer, { sku: offer.red, groups_id: team });
      await paidGroupOrder(t, await buyer(t), offer, { sku: offer.blue, groups_id: team });
    }
    if (kind === 'expired') {
      // the team's last minute passes while the quote is still valid
      t.db.prepare('UPDATE group_teams SET endtime = ? WHERE id = ?').run(t.clock.now() + 60, team);
      // Lands on the end time exactly, which already counts as over. No timed step has closed the
      // team, so the refusal rests on the clock.
      t.clock.advance(60);
    }
    // Spends the early quote on an order that stays unpaid. That is not a membership yet, but it
    // must block a second order for the same team.
    if (kind === 'pending') expect((await submitGroupOrder(t, who, early!.data)).code).toBe(1);
    if (kind === 'other') {
      const other = fixtureOffer(t);
      team = teamOf(t, await paidGroupOrder(t, b, other, { sku: other.red })).id;
    }
    if (kind === 'missing') team = 999_999;
    const message = {
      own: '您已参加过该拼团',
      full: '该团已满员，请选择其他拼团或发起拼单',
      expired: '该拼团已结束，请选择其他拼团或发起拼单',
      other: '该拼团不存在',
      missing: '该拼团不存在',
      pending: '您已有该拼团的待付款订单，请到拼团订单中支付',
    }[kind];
    // Counted after the preparation, so orders made there, the pending one included, are part of
    // the base and any increase would come from the refused attempts.
    const before = count(t.db, "SELECT COUNT(*) AS n FROM orders WHERE order_type = 'groups'");
    expect(await groupQuote(t, who, offer, { sku: offer.red, groups_id: team })).toMatchObject({
      code: 0,
      msg: message,
    });
    // The submit must check the team again and not rely on the quote, which was good when it was
    // made. The pending case is left out because its token was used above.
    if (early && kind !== 'pending') {
      expect(await submitGroupOrder(t, who, early.data)).toMatchObject({ code: 0, msg: message });
    }
    expect(count(t.db, "SELECT COUNT(*) AS n FROM orders WHERE order_type = 'groups'")).toBe(before);
  });

  it('is refused to a shopper who is in the team already', async () => {
    const started = await paidGroupOrder(t, a, offer, { sku: offer.red });
    const team = teamOf(t, started).id;
    await paidGroupOrder(t, b, offer, { sku: offer.red, groups_id: team });
    // Here b joined and did not start the team, and asks for another SKU: membership counts,
    // whatever the goods chosen.
    expect((await groupQuote(t, b, offer, { sku: offer.blue, groups_id: team })).msg).toBe('您已参加过该拼团');
  });

  it('is open to buying alone whatever the team, at the single price and outside any team', async () => {
    const started = await paidGroupOrder(t, a, offer, { sku: offer.red });
    const team = teamOf(t, started);
    // This shopper is already in the team and still names it, which would be refused for a team
    // purchase. The type "alone" takes precedence over the groups_id.
    const alone = await paidGroupOrder(t, a, offer, { sku: offer.red, type: 'alone', groups_id: team.id });
    // With no team to wait for, the paid order goes straight to state 3 and skips 2.
    expect(stateOf(t, alone)).toBe(3);
    // The team sent along is not stored: groups_id is saved as 0, so nothing links the order to
    // the team when that closes.
    expect(t.db.prepare('SELECT team_id, groups_id FROM group_orders WHERE order_id = ?').get(alone)).toEqual({
      team_id: null,
      groups_id: 0,
    });
    // The starter is still the single member, so buying alone took no place.
    expect(count(t.db, 'SELECT COUNT(*) AS n FROM group_members WHERE team_id = ?', team.id)).toBe(1);
  });
});

describe('the order token', () => {
  it('creates one order; a second submit says why, by what became of the order', async () => {
    const q = await groupQuote(t, a, offer, { sku: offer.red });
    const first = await submitGroupOrder(t, a, q.data);
    expect(first.code, first.msg).toBe(1);
    // The same token with an unpaid order behind it: the answer names the earlier submit, and
    // after the payment below the same call names the payment.
    expect(await submitGroupOrder(t, a, q.data)).toMatchObject({ code: 0, msg: '该订单已提交，请勿重复提交' });
    expect((await payGroup(t.app, a, first.data)).code).toBe(1);
    expect(await submitGroupOrder(t, a, q.data)).toMatchObject({ code: 0, msg: '该订单已支付，请在拼团订单中查看' });
    // Three submits of one quote leave a single order.
    expect(count(t.db, "SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND order_type = 'groups'", a.id)).toBe(1);
  });

  it('cannot create another purchase than the one quoted', async () => {
    const q = await groupQuote(t, a, offer, { sku: offer.red, type: 'group' });
    // Only the type differs from the quote. Were it accepted, the shopper would get an order on
    // terms other than those the token was issued for.
    const asAlone: GroupOrderQuote = { ...q.data, groupType: 'alone' };
    expect((await submitGroupOrder(t, a, asAlone)).msg).toBe('订单信息已变化，请返回重新确认');
    // The token is also tried with the ordinary operation, for the same SKU and an amount of one,
    // so a group quote cannot become an ordinary order.
    const ordinary = await call(
      t.app,
      'order.addOrder',
      {
        order: {
          address_id: a.addressId,
          lists: [
            {
              coupon_id: 0,
              shop_id: q.data.orderData.lists[0]!.shop_id,
              products: [{ goods_id: offer.goodsId, sku_id: offer.red, number: 1, freight_id: 2 }],
            },
          ],
        },
        token: q.data.token,
      },
      a.token,
    );
    expect(ordinary.code).toBe(0);
    // Counts orders of every kind, which covers both attempts at once.
    expect(count(t.db, 'SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', a.id)).toBe(0);
  });
});

describe('paying group orders', () => {
  it('a new team purchase opens its team, waiting at 待成团, through the money log', async () => {
    const before = balanceOf(t.db, a.id);
    // Reads the offer's own sales figure. It stays at 0 when the order is made and rises by the
    // quantity, 2, when it is paid, so unpaid orders do not count as sold.
    const sales = () =>
      (t.db.prepare('SELECT sales FROM group_goods WHERE id = ?').get(offer.id) as { sales: number }).sales;
    const handoff = await groupOrder(t, a, offer, { sku: offer.red, number: 2 });
    expect(sales()).toBe(0);
    const paid = await payGroup(t.app, a, handoff);
    expect(paid.code, paid.msg).toBe(1);
    const orderId = Number(handoff.list[0]!.order_id);
    expect(stateOf(t, orderId)).toBe(2);
    // Two pieces at the team price: 2 × 3990 = 7980 cents.
    expect(balanceOf(t.db, a.id)).toBe(before - 7980);
    // A payment is logged under its out_trade_no and as a negative amount; the single entry must
    // equal the fall of the balance.
    expect(logEntries(t, a.id, paid.data.out_trade_no)).toEqual([{ type: 'pay', money_cents: -7980 }]);
    expect(sales()).toBe(2);
    const team = teamOf(t, orderId);
    // The clock has not moved, so the end is the present time plus the offer's limit of 3600
    // seconds.
    expect(team).toMatchObject({ state: 0, endtime: t.clock.now() + 3600 });
    const info = await call(t.app, 'order.groupsOrderInfo', { id: orderId }, a.token);
    // The team's number appears on the order and again on its line, and both must name the team
    // the payment opened.
    expect(info.data).toMatchObject({ state: 2, state_text: '待成团', group_no: team.group_no, group_type: 'group' });
    expect(info.data.goods[0]).toMatchObject({ group_no: team.group_no, price: '39.90', number: 2 });
  });

  it('pays an existing order through getPay with order_type groups', async () => {
    const handoff = await groupOrder(t, a, offer, { sku: offer.red });
    const orderId = handoff.list[0]!.order_id;
    const info = await call(t.app, 'order.getPay', { order_id: orderId, order_type: 'groups' }, a.token);
    expect(info.data).toMatchObject({ order_id: orderId, price: '39.90' });
    // The handoff is put together by hand with the token from getPay, as when a shopper returns
    // later to an unpaid order. The token given at the submit is left for the check at the end.
    const paid = await payGroup(t.app, a, { list: [{ order_id: orderId, price: '39.90' }], token: info.data.token });
    expect(paid.code, paid.msg).toBe(1);
    expect(stateOf(t, Number(orderId))).toBe(2);
    // the first token is spent with the payment
    expect((await payGroup(t.app, a, handoff)).code).toBe(0);
  });

  it('refuses a payment named as the other kind of order', async () => {
    const handoff = await groupOrder(t, a, offer, { sku: offer.red });
    // Called directly because payGroup always sends "groups". The order id and the token belong
    // together, so the order type is what does not fit.
    const asGoods = await call(
      t.app,
      'order.payment',
      {
        method: 'balance',
        order_id: handoff.list[0]!.order_id,
        order_type: 'goods',
        token: handoff.token,
        password: '135790',
      },
      a.token,
    );
    expect(asGoods).toMatchObject({ code: 0, msg: '支付信息与订单不符' });
    const getPay = await call(
      t.app,
      'order.getPay',
      { order_id: handoff.list[0]!.order_id, order_type: 'goods' },
      a.token,
    );
    // Asked for as an ordinary order, the group order is answered as missing and no payment token
    // comes back.
    expect(getPay.msg).toBe('订单不存在');
    expect(stateOf(t, Number(handoff.list[0]!.order_id))).toBe(1);
  });
});

describe('orders of another shopper or of the other kind', () => {
  it.each([
    ['order.groupsOrderInfo'],
    ['order.groupsCancelOrder'],
    ['order.groupsConfirmOrder'],
    ['order.groupsLogistics'],
    ['order.getPay'],
  ] as const)('%s answers a stranger as a missing order and changes nothing', async (key) => {
    const handoff = await groupOrder(t, a, offer, { sku: offer.red });
    const id = handoff.list[0]!.order_id;
    // One body serves all five operations: getPay reads order_id, the others id. The token is b's,
    // the order a's.
    const reply = await call(t.app, key, { id, order_id: id, order_type: 'groups' }, b.token);
    // The reply is the one for an order that does not exist, so a stranger cannot learn that the
    // id is in use.
    expect(reply).toMatchObject({ code: 0, msg: '订单不存在' });
    expect(stateOf(t, Number(id))).toBe(1);
  });

  it.each([['order.getOrderInfo'], ['order.cancelOrder'], ['order.confirmOrder'], ['order.getLogistics']] as const)(
    'the ordinary %s does not see group orders',
    async (key) => {
      const handoff = await groupOrder(t, a, offer, { sku: offer.red });
      const id = handoff.list[0]!.order_id;
      // Here the owner asks, so it is the kind of the order and not its ownership that hides it.
      expect(await call(t.app, key, { id }, a.token)).toMatchObject({ code: 0, msg: '订单不存在' });
      expect(stateOf(t, Number(id))).toBe(1);
      // State 0 asks for orders of all states. This shopper has just the group order, so the
      // ordinary list must be empty.
      expect((await call(t.app, 'order.getOrderList', { state: 0 }, a.token)).data.data).toEqual([]);
    },
  );

  it('the group list holds only the shopper’s group orders, by state', async () => {
    // Three orders are prepared: one of a's waiting for its team, one of a's unpaid and bought
    // alone, and one of b's that must never show up.
    const waiting = await paidGroupOrder(t, a, offer, { sku: offer.red });
    const unpaid = await groupOrder(t, a, offer, { sku: offer.red, type: 'alone' });
    await paidGroupOrder(t, b, offer, { sku: offer.red });
    const all = await call(t.app, 'order.groupsOrderList', { state: 0 }, a.token);
    // The later order comes first. An order bought alone belongs to this list as well, since it is
    // a group order without a team.
    expect(all.data.data.map((o) => o.id)).toEqual([Number(unpaid.list[0]!.order_id), waiting]);
    const forming = await call(t.app, 'order.groupsOrderList', { state: 2 }, a.token);
    expect(forming.data.data.map((o) => [o.id, o.state_text])).toEqual([[waiting, '待成团']]);
  });

  it('cancels an unpaid group order once and gives its stock back', async () => {
    // Read anew at each call, so the same helper shows the figure before and after the
    // cancellation.
    const stock = () =>
      (t.db.prepare('SELECT stock FROM goods_skus WHERE id = ?').get(offer.red) as { stock: number }).stock;
    const handoff = await groupOrder(t, a, offer, { sku: offer.red, number: 3 });
    // The three pieces are held from the moment the order is made, before any payment.
    expect(stock()).toBe(997);
    const id = handoff.list[0]!.order_id;
    expect((await call(t.app, 'order.groupsCancelOrder', { id }, a.token)).code).toBe(1);
    // The second cancellation is refused because the order is already closed. Had it run again,
    // the stock would stand at 1003 instead of 1000.
    expect((await call(t.app, 'order.groupsCancelOrder', { id }, a.token)).code).toBe(0);
    expect(stock()).toBe(1000);
    expect(stateOf(t, Number(id))).toBe(7);
  });
});
