/*
 * Tests paying orders from the account balance, from setting a pay password by SMS code to many
 * payments sent at once. Most tests create a shopper with an address and a pay password, place an
 * order to get a payment token, pay with it, and then compare the reply with the balance, order
 * states and money log in the database. Shoppers are new in each test, so every balance starts
 * from the same welcome amount, while the app, goods and clock are shared. Setting a pay password
 * moves that clock forward.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toCents } from '../src/money';
import { PAY_PASSWORD_LOCK_SECONDS } from '../src/domain/trade/payPassword';
import { call, buildTestApp, holdsSecret, smsCode, type TestApp } from './util';
import {
  addAddress,
  balanceOf,
  count,
  fixtureGoods,
  fixtureShop,
  pay,
  placeOrder,
  setPayPassword,
  shopper,
  type FixtureGoods,
  type PayHandoff,
  type Shopper,
} from './trade.fixtures';

const HANGZHOU = 330106;
const PASSWORD = '135790';

let t: TestApp;
let shopA: number;
let shopB: number;
let mug: FixtureGoods; // 10.50 in shop A (free shipping)
let pen: FixtureGoods; // 20.25 in shop B (free shipping)
let bulk: FixtureGoods; // 7.00, plenty of stock

beforeAll(async () => {
  // 100.00 is 10000 cents, the starting figure for all balance sums below.
  t = await buildTestApp({ demo: true, welcomeBalance: '100.00' });
  shopA = fixtureShop(t.db, '杯子铺', null);
  shopB = fixtureShop(t.db, '文具铺', null);
  // Stock is set far above what the tests order, so a refused payment or order cannot be down to
  // stock.
  mug = fixtureGoods(t.db, shopA, '马克杯', [{ price: 1050, stock: 1000 }]);
  pen = fixtureGoods(t.db, shopB, '钢笔', [{ price: 2025, stock: 1000 }]);
  bulk = fixtureGoods(t.db, shopA, '便签', [{ price: 700, stock: 1000 }]);
});

afterAll(async () => {
  await t?.close();
});

/** A shopper with an address and a pay password, starting from the welcome balance. */
async function payer(): Promise<Shopper> {
  // The pay password comes last but before any order is placed, so the clock step inside
  // setPayPassword does not age a quote or payment token.
  const s = await shopper(t);
  await addAddress(t.app, s, HANGZHOU);
  await setPayPassword(t, s, PASSWORD);
  return s;
}

interface UserInfo {
  /**
   * In yuan with two decimals, whereas balanceOf reads cents from the database.
   */
  money: string;
  transaction_password: string;
}

async function refresh(s: Shopper): Promise<UserInfo> {
  const reply = await call<{ userinfo: UserInfo }>(t.app, 'user.refresh', {}, s.token);
  expect(reply.code).toBe(1);
  return reply.data.userinfo;
}

function orderStates(ids: number[]): number[] {
  // Keeps the order of ids, so the result can be compared position by position: 1 is unpaid, 2 is
  // paid.
  return ids.map((id) => (t.db.prepare('SELECT state FROM orders WHERE id = ?').get(id) as { state: number }).state);
}

describe('pay password', () => {
  it('new accounts start with the welcome balance and no pay password', async () => {
    const s = await shopper(t);
    expect(await refresh(s)).toMatchObject({ money: '100.00', transaction_password: '' });
  });

  // Each change spoils one thing in an otherwise valid request, so the message shows which check
  // refused it. The wrong-code case switches to 111111 when the code sent happens to be 000000, so
  // it cannot be right by accident.
  const bad: { name: string; change: (p: Record<string, string>, s: Shopper) => void; msg: string }[] = [
    { name: 'another number', change: (p) => (p.mobile = '13900009999'), msg: '手机号与当前账号不符' },
    { name: 'no SMS code', change: (p) => (p.code = ''), msg: '请输入短信验证码' },
    { name: 'wrong SMS code', change: (p) => (p.code = p.code === '000000' ? '111111' : '000000'), msg: '验证码错误' },
    { name: 'five digits', change: (p) => (p.password = p.passwords = '12345'), msg: '交易密码须为6位数字' },
    { name: 'letters', change: (p) => (p.password = p.passwords = '12345a'), msg: '交易密码须为6位数字' },
    { name: 'entries differ', change: (p) => (p.passwords = '654321'), msg: '两次输入的密码不一致' },
  ];

  it.each(bad)('refuses $name and sets nothing', async (c) => {
    const s = await shopper(t);
    // The sign-in code was sent to the same number a moment ago; without this step the resend
    // interval would still be running.
    t.clock.advance(61);
    await call(t.app, 'user.send', { mobile: s.mobile, event: 'profile' });
    // Built inside the test because change edits it in place, and the code differs for each
    // shopper.
    const params = { mobile: s.mobile, code: await smsCode(t.app, s.mobile), password: '123456', passwords: '123456' };
    c.change(params, s);
    expect(await call(t.app, 'user.setTransactionPassword', params, s.token)).toMatchObject({ code: 0, msg: c.msg });
    expect((await refresh(s)).transaction_password).toBe('');
  });

  it('is set with an SMS code for "profile", and refresh reports it without revealing it', async () => {
    const s = await shopper(t);
    await setPayPassword(t, s, PASSWORD);
    const info = await refresh(s);
    // Just a flag that a password is set; an account without one reports an empty string.
    expect(info.transaction_password).toBe('1');
    expect(holdsSecret(JSON.stringify(info), PASSWORD)).toBe(false);
    const stored = t.db.prepare('SELECT pay_password_hash FROM users WHERE id = ?').get(s.id) as {
      pay_password_hash: string;
    };
    // a hash's hex may hold the six digits by chance; the password kept as a value of its own may not
    expect(holdsSecret(stored.pay_password_hash, PASSWORD)).toBe(false);
  });
});

describe('paying from the balance', () => {
  it('asks for a pay password first', async () => {
    const s = await shopper(t);
    await addAddress(t.app, s, HANGZHOU);
    const handoff = await placeOrder(t.app, s, [{ goods_id: mug.id, sku_id: '', number: 1 }]);
    // The message must ask for a password to be set, not call this one wrong, since there is
    // nothing to compare it with.
    expect(await pay(t.app, s, handoff, '123456')).toMatchObject({ code: 0, msg: '请先设置交易密码' });
    expect(balanceOf(t.db, s.id)).toBe(10000);
  });

  it('pays the orders of one checkout together, once, with a money-log entry', async () => {
    const s = await payer();
    // The goods come from two shops, so this checkout makes two orders under one payment token.
    const handoff = await placeOrder(t.app, s, [
      { goods_id: mug.id, sku_id: '', number: 1 },
      { goods_id: pen.id, sku_id: '', number: 1 },
    ]);
    expect(handoff.list.map((o) => o.price)).toEqual(['10.50', '20.25']);

    const paid = await pay(t.app, s, handoff, PASSWORD);
    expect(paid).toMatchObject({ code: 1, msg: '支付成功' });
    // 1050 + 2025 = 3075 cents are debited, which leaves 6925, shown as 69.25 by refresh.
    expect(balanceOf(t.db, s.id)).toBe(10000 - 3075);
    expect((await refresh(s)).money).toBe('69.25');
    expect(orderStates(handoff.list.map((o) => o.order_id))).toEqual([2, 2]);

    const log = t.db
      .prepare('SELECT type, money_cents, before_cents, after_cents, memo FROM money_log WHERE user_id = ? ORDER BY id')
      .all(s.id);
    // The two orders make one pay entry, whose memo names one order number and the count of 2.
    // Each entry's before plus its signed amount gives its after, and the after of one is the
    // before of the next.
    expect(log).toEqual([
      { type: 'gift', money_cents: 10000, before_cents: 0, after_cents: 10000, memo: '新用户赠送余额' },
      {
        type: 'pay',
        money_cents: -3075,
        before_cents: 10000,
        after_cents: 6925,
        memo: expect.stringMatching(/^订单支付：\d+等2笔$/),
      },
    ]);

    expect(await call(t.app, 'order.orderstate', { out_trade_no: paid.data.out_trade_no }, s.token)).toMatchObject({
      code: 1,
    });

    // the payment token is spent
    expect(await pay(t.app, s, handoff, PASSWORD)).toMatchObject({ code: 0, msg: '该订单已支付，请勿重复支付' });
    expect(balanceOf(t.db, s.id)).toBe(6925);
    // A refused repeat must not leave a log entry either.
    expect(count(t.db, "SELECT COUNT(*) AS n FROM money_log WHERE user_id = ? AND type = 'pay'", s.id)).toBe(1);
  });

  it('pays an unpaid order later through getPay, and only its owner may', async () => {
    const s = await payer();
    const other = await payer();
    const handoff = await placeOrder(t.app, s, [{ goods_id: pen.id, sku_id: '', number: 2 }]);
    const orderId = handoff.list[0]!.order_id;

    // The order exists but belongs to s; other gets the same words as for an order that is not
    // there.
    expect(await call(t.app, 'order.getPay', { order_id: orderId, order_type: 'goods' }, other.token)).toMatchObject({
      code: 0,
      msg: '订单不存在',
    });
    const info = await call<{ order_id: number; price: string; token: string }>(
      t.app,
      'order.getPay',
      { order_id: orderId, order_type: 'goods' },
      s.token,
    );
    // Two pens at 20.25 each.
    expect(info.data).toMatchObject({ order_id: orderId, price: '40.50' });

    // Has the shape addOrder returns, with the token from getPay, so the pay helper can send it.
    const later: PayHandoff = { list: [{ order_id: orderId, price: info.data.price }], token: info.data.token };
    // another shopper cannot spend it, even with their own right password
    expect((await pay(t.app, other, later, PASSWORD)).code).toBe(0);
    // Runs after the other shopper's attempt on purpose: success here shows that the attempt
    // neither spent the token nor changed the order.
    expect((await pay(t.app, s, later, PASSWORD)).code).toBe(1);
    expect(balanceOf(t.db, s.id)).toBe(10000 - 4050);
    expect(balanceOf(t.db, other.id)).toBe(10000);

    // getPay renewed the checkout's payment of this order: the token handed out at checkout pays no more
    expect(await pay(t.app, s, handoff, PASSWORD)).toMatchObject({ code: 0, msg: '支付信息已失效，请重新进入收银台' });
    expect(await call(t.app, 'order.getPay', { order_id: orderId, order_type: 'goods' }, s.token)).toMatchObject({
      code: 0,
      msg: '该订单已支付或已关闭',
    });
  });

  // As with the password cases above, each entry changes one field of a valid request.
  const refusals: { name: string; change: (p: Record<string, unknown>) => void; msg: RegExp }[] = [
    { name: 'another method', change: (p) => (p.method = 'app'), msg: /暂不支持该支付方式/ },
    { name: 'no token', change: (p) => (p.token = ''), msg: /支付信息已失效/ },
    { name: 'an unknown token', change: (p) => (p.token = 'f'.repeat(32)), msg: /支付信息已失效/ },
    {
      name: 'orders other than the token’s',
      // The token covers two orders and only the first is named, so this tries to pay part of a
      // checkout with the token for the whole.
      change: (p) => (p.order_id = String(p.order_id).split(',')[0]),
      msg: /支付信息与订单不符/,
    },
    { name: 'a malformed order id', change: (p) => (p.order_id = '1,abc'), msg: /订单不存在/ },
    { name: 'no password', change: (p) => (p.password = ''), msg: /请输入交易密码/ },
  ];

  it.each(refusals)('refuses $name and moves no money', async (c) => {
    const s = await payer();
    const handoff = await placeOrder(t.app, s, [
      { goods_id: mug.id, sku_id: '', number: 1 },
      { goods_id: pen.id, sku_id: '', number: 1 },
    ]);
    // Written out in full because the pay helper accepts only a handoff and a password, and the
    // cases need to change any field.
    const params: Record<string, unknown> = {
      code: '',
      method: 'balance',
      order_id: handoff.list.map((o) => o.order_id).join(','),
      order_type: 'goods',
      token: handoff.token,
      type: 'balance',
      password: PASSWORD,
    };
    c.change(params);
    const reply = await call(t.app, 'order.payment', params, s.token);
    expect(reply.code).toBe(0);
    expect(reply.msg).toMatch(c.msg);
    expect(balanceOf(t.db, s.id)).toBe(10000);
    // Both orders are checked, since a refusal halfway through could leave one of them marked as
    // paid.
    expect(orderStates(handoff.list.map((o) => o.order_id))).toEqual([1, 1]);
    // the token is still good for the right request
    expect((await pay(t.app, s, handoff, PASSWORD)).code).toBe(1);
  });

  it('refuses when the balance is short and leaves the orders unpaid', async () => {
    const s = await payer();
    // 5 × 20.25 is 1.25 more than the balance of 100.00. Placing the order still works, because
    // the balance is not looked at until payment.
    const handoff = await placeOrder(t.app, s, [{ goods_id: pen.id, sku_id: '', number: 5 }]); // 101.25
    expect(await pay(t.app, s, handoff, PASSWORD)).toMatchObject({ code: 0, msg: '余额不足' });
    expect(balanceOf(t.db, s.id)).toBe(10000);
    expect(orderStates([handoff.list[0]!.order_id])).toEqual([1]);
    expect(count(t.db, "SELECT COUNT(*) AS n FROM money_log WHERE user_id = ? AND type = 'pay'", s.id)).toBe(0);
  });
});

describe('wrong pay passwords', () => {
  it('counts down, locks after five in a row, and opens again after the lock', async () => {
    const s = await payer();
    const handoff = await placeOrder(t.app, s, [{ goods_id: mug.id, sku_id: '', number: 1 }]);
    const msgs: string[] = [];
    // Sent one after the other, since the countdown in the messages depends on the order. The
    // fifth wrong entry already gets the lock message, not a count of 0.
    for (let i = 0; i < 5; i++) msgs.push((await pay(t.app, s, handoff, '000000')).msg);
    expect(msgs).toEqual([
      '交易密码错误，还可以输入4次',
      '交易密码错误，还可以输入3次',
      '交易密码错误，还可以输入2次',
      '交易密码错误，还可以输入1次',
      '交易密码错误次数过多，请15分钟后再试',
    ]);
    // locked: even the right password is refused
    expect(await pay(t.app, s, handoff, PASSWORD)).toMatchObject({
      code: 0,
      msg: '交易密码错误次数过多，请15分钟后再试',
    });
    // Leaves 60 seconds of the lock, which the next message must give as 1 minute.
    t.clock.advance(PAY_PASSWORD_LOCK_SECONDS - 60);
    expect((await pay(t.app, s, handoff, PASSWORD)).msg).toBe('交易密码错误次数过多，请1分钟后再试');
    expect(balanceOf(t.db, s.id)).toBe(10000);

    // Now exactly the full lock time has passed, and that is enough. It also shows that the two
    // tries made during the lock did not extend it.
    t.clock.advance(60);
    expect((await pay(t.app, s, handoff, PASSWORD)).code).toBe(1);
    expect(balanceOf(t.db, s.id)).toBe(10000 - 1050);
  });

  it('starts counting again after a right entry', async () => {
    const s = await payer();
    const first = await placeOrder(t.app, s, [{ goods_id: mug.id, sku_id: '', number: 1 }]);
    // A second order is needed because paying the first one uses up its token.
    const second = await placeOrder(t.app, s, [{ goods_id: mug.id, sku_id: '', number: 1 }]);
    // Four wrong entries, one short of the lock. Had the right entry not cleared the count, the
    // next wrong one would lock the account instead of leaving 4 tries.
    for (let i = 0; i < 4; i++) await pay(t.app, s, first, '000000');
    expect((await pay(t.app, s, first, PASSWORD)).code).toBe(1);
    expect((await pay(t.app, s, second, '000000')).msg).toBe('交易密码错误，还可以输入4次');
  });

  it('lifts a lock when the password is set again with an SMS code', async () => {
    const s = await payer();
    const handoff = await placeOrder(t.app, s, [{ goods_id: mug.id, sku_id: '', number: 1 }]);
    for (let i = 0; i < 5; i++) await pay(t.app, s, handoff, '000000');
    // This moves the clock by only 61 seconds, far less than the 15 minutes of the lock, so it is
    // the new password that opens it and not the time passed.
    await setPayPassword(t, s, '246802');
    expect((await pay(t.app, s, handoff, '246802')).code).toBe(1);
  });
});

describe('concurrent payments against one balance', () => {
  // the store is synchronous: each transaction runs start to finish on its
  // own, and the password checks between them are asynchronous, so the
  // requests below interleave for real and only the conditional debit inside
  // the transaction keeps the balance from going below zero (across processes:
  // hostile/parallel.test.ts).
  it('lets exactly the affordable ones of 50 succeed', async () => {
    const s = await payer();
    const start = toCents('100.00')!;
    expect(balanceOf(t.db, s.id)).toBe(start);
    const handoffs: PayHandoff[] = [];
    // Orders are placed one by one and do not touch the balance, so all 50 exist before the first
    // payment: 35000 cents owed against 10000.
    for (let i = 0; i < 50; i++)
      handoffs.push(await placeOrder(t.app, s, [{ goods_id: bulk.id, sku_id: '', number: 1 }]));

    const replies = await Promise.all(handoffs.map((h) => pay(t.app, s, h, PASSWORD)));
    // 10000 / 700 is 14.28, so 14 payments fit. They take 9800 cents and leave 200, too little for
    // another.
    const affordable = Math.floor(start / 700); // 14
    expect(replies.filter((r) => r.code === 1)).toHaveLength(affordable);
    // All 36 refusals must give the short balance as the reason. As the texts are the same, it
    // does not matter which requests lost.
    expect(replies.filter((r) => r.code !== 1).map((r) => r.msg)).toEqual(Array(50 - affordable).fill('余额不足'));
    expect(balanceOf(t.db, s.id)).toBe(start - affordable * 700);
    expect(count(t.db, "SELECT COUNT(*) AS n FROM money_log WHERE user_id = ? AND type = 'pay'", s.id)).toBe(
      affordable,
    );
    // Replies, balance, log and order states are counted separately, so a debit without its paid
    // order, or the reverse, would show up.
    expect(count(t.db, 'SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND state = 2', s.id)).toBe(affordable);
    // the balance is the sum of its log: the welcome gift less the payments
    const sum = t.db.prepare('SELECT SUM(money_cents) AS n FROM money_log WHERE user_id = ?').get(s.id) as {
      n: number;
    };
    // 10000 - 14 × 700 = 200, the same figure as the balance above.
    expect(sum.n).toBe(start - affordable * 700);
  });

  it('pays one token once however many times it is sent at once', async () => {
    const s = await payer();
    const handoff = await placeOrder(t.app, s, [{ goods_id: bulk.id, sku_id: '', number: 1 }]);
    // The balance would cover all ten payments of 7.00, so it is the spent token that has to stop
    // the other nine, not a lack of money.
    const replies = await Promise.all(Array.from({ length: 10 }, () => pay(t.app, s, handoff, PASSWORD)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    expect(balanceOf(t.db, s.id)).toBe(10000 - 700);
  });
});
