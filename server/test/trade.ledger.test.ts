/**
 * The two guards every trade operation goes through: the order-state moves
 * (a wrong start state is refused and nothing changes) and the money log (a
 * balance never goes below zero and is always the sum of its log).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MONEY_KIND, moveMoney, type MoneyKind } from '../src/domain/accounts';
import { Refusal, refusable } from '../src/domain/refusal';
import { ORDER_STATE, orderStates, paymentStates, type OrderState } from '../src/domain/trade';
import { buildTestApp, type TestApp } from './util';
import {
  addAddress,
  balanceOf,
  count,
  fixtureGoods,
  fixtureShop,
  placeOrder,
  shopper,
  stockOf,
  type FixtureGoods,
  type Shopper,
} from './trade.fixtures';

const HANGZHOU = 330106;

/**
 * Set once in beforeAll and shared by all tests here. Stock therefore carries over from test to
 * test, which is why the tests read it first and compare against that reading instead of against
 * 100.
 */
let t: TestApp;
let cup: FixtureGoods;
let pad: FixtureGoods;

beforeAll(async () => {
  // The welcome balance is 5000 cents. The money log tests below count from that figure, so
  // changing it here changes their expected numbers.
  t = await buildTestApp({ demo: true, welcomeBalance: '50.00' });
  const shop = fixtureShop(t.db, '杂货铺', null);
  // The cup has one SKU and no specification, so orders for it send an empty sku_id. The pad has
  // two SKUs, which lets one order reserve different numbers from each.
  cup = fixtureGoods(t.db, shop, '茶杯', [{ price: 1200, stock: 100 }]);
  pad = fixtureGoods(t.db, shop, '笔记本', [
    { price: 300, stock: 100, difference: ['A5'] },
    { price: 500, stock: 100, difference: ['A4'] },
  ]);
});

afterAll(async () => {
  // The optional call covers a failed beforeAll: t is then still undefined, and the setup error
  // stays the one reported.
  await t?.close();
});

interface OrderRow {
  state: OrderState;
  paymenttime: number | null;
  canceltime: number | null;
  receivetime: number | null;
  updatetime: number;
}

/**
 * Reads the row afresh on each call. It includes the time columns, so comparing two readings also
 * catches a refused move that changed only a timestamp.
 */
function order(id: number): OrderRow {
  return t.db
    .prepare('SELECT state, paymenttime, canceltime, receivetime, updatetime FROM orders WHERE id = ?')
    .get(id) as OrderRow;
}

/**
 * Writes the state column directly, past orderStates, so no start state is checked, no time is
 * stamped and no stock is given back. Use it only to put an order into a state for a test.
 */
function setState(id: number, state: OrderState): void {
  t.db.prepare('UPDATE orders SET state = ? WHERE id = ?').run(state, id);
}

/** Unpaid orders of one cup each, one checkout per order. */
async function unpaidOrders(s: Shopper, n: number): Promise<number[]> {
  // Checkouts run one after another, so the ids are in the order of creation. All goods of a
  // checkout come from one shop, which makes list[0] its only order. Each order also takes one cup
  // from the shared stock.
  const ids: number[] = [];
  for (let i = 0; i < n; i++) {
    const h = await placeOrder(t.app, s, [{ goods_id: cup.id, sku_id: '', number: 1 }]);
    ids.push(h.list[0]!.order_id);
  }
  return ids;
}

async function customer(): Promise<Shopper> {
  const s = await shopper(t);
  // The orders below are placed without naming an address, so the shopper needs a default one
  // before checkout.
  await addAddress(t.app, s, HANGZHOU);
  return s;
}

describe('order-state moves', () => {
  it('moves several orders together and stamps the time of the move', async () => {
    const s = await customer();
    const ids = await unpaidOrders(s, 2);
    // db.transaction only wraps the function; the trailing () runs it and hands back what move
    // returned. The move needs the surrounding transaction, as a later test checks.
    const moved = t.db.transaction(() =>
      orderStates.move(t.db, 'pay', { ids, now: 5000, userId: s.id, set: { pay_method: 'balance' } }),
    )();
    // The result has one entry per order, in the order of the ids passed in, with the state the
    // order came from.
    expect(moved).toEqual(ids.map((id) => ({ id, from: ORDER_STATE.unpaid })));
    for (const id of ids)
      expect(order(id)).toMatchObject({ state: ORDER_STATE.paid, paymenttime: 5000, updatetime: 5000 });
  });

  // each move refused from every state but its start state
  const starts: { move: 'pay' | 'cancel' | 'ship' | 'confirm' | 'evaluate'; from: OrderState }[] = [
    { move: 'pay', from: ORDER_STATE.unpaid },
    { move: 'cancel', from: ORDER_STATE.unpaid },
    { move: 'ship', from: ORDER_STATE.paid },
    { move: 'confirm', from: ORDER_STATE.shipped },
    { move: 'evaluate', from: ORDER_STATE.received },
  ];
  // Taken from ORDER_STATE itself, so a state added there is tried against all the moves below
  // without a change here.
  const allStates = Object.values(ORDER_STATE);
  it.each(starts)('refuses $move from any state but $from', async ({ move, from }) => {
    const s = await customer();
    const [id] = await unpaidOrders(s, 1);
    // The same order is forced into each wrong state in turn. The snapshot is taken after
    // setState, so it holds the forced state, and the refused move has to leave precisely that
    // behind.
    for (const state of allStates.filter((x) => x !== from)) {
      setState(id!, state);
      const before = order(id!);
      // Stock is compared too, because cancelling gives stock back: a refusal must not do so
      // before it notices the wrong state.
      const stock = stockOf(t.db, cup.skus[0]!);
      const attempt = () => t.db.transaction(() => orderStates.move(t.db, move, { ids: [id!], now: 9000 }))();
      expect(attempt).toThrow(Refusal);
      expect(order(id!)).toEqual(before);
      expect(stockOf(t.db, cup.skus[0]!)).toBe(stock);
    }
    // The same call with the same arguments now succeeds from the right state, which shows that
    // the refusals above came from the state and not from something else in the request.
    setState(id!, from);
    t.db.transaction(() => orderStates.move(t.db, move, { ids: [id!], now: 9000 }))();
    expect(order(id!).state).not.toBe(from);
  });

  it('moves none of the orders when one is in the wrong state, and rolls back the rest of the transaction', async () => {
    const s = await customer();
    const ids = await unpaidOrders(s, 3);
    // The order in the middle is the closed one, so there is a movable order on either side of it
    // and both must stay unpaid.
    setState(ids[1]!, ORDER_STATE.closed);
    const balance = balanceOf(t.db, s.id);
    // refusable supplies the transaction and turns a thrown Refusal into a reply with code 0, the
    // message and null data. That is why nothing has to be caught here.
    const reply = refusable(t.db, () => {
      // The debit comes before the failing move on purpose: it is valid on its own (5000 less 1200
      // leaves 3800), so an unchanged balance afterwards can only come from the rollback.
      moveMoney(t.db, { userId: s.id, kind: MONEY_KIND.pay, cents: -1200, memo: 'test', now: 1 });
      orderStates.move(t.db, 'pay', { ids, now: 1, userId: s.id });
      return { code: 1 };
    });
    expect(reply).toEqual({ code: 0, msg: '订单已支付或已关闭', data: null });
    expect(ids.map((id) => order(id).state)).toEqual([ORDER_STATE.unpaid, ORDER_STATE.closed, ORDER_STATE.unpaid]);
    expect(balanceOf(t.db, s.id)).toBe(balance);
  });

  it("counts another shopper's order as missing", async () => {
    const owner = await customer();
    const other = await customer();
    const [id] = await unpaidOrders(owner, 1);
    // userId limits the move to that shopper's orders. The reply says the order does not exist
    // rather than that it belongs to someone else.
    const reply = refusable(t.db, () => orderStates.move(t.db, 'cancel', { ids: [id!], now: 1, userId: other.id }));
    expect(reply).toEqual({ code: 0, msg: '订单不存在', data: null });
    expect(order(id!).state).toBe(ORDER_STATE.unpaid);
  });

  it('cancelling gives the reserved stock back to each SKU', async () => {
    const s = await customer();
    // Read before checkout, since placing the order already takes the stock. Numbers 2 and 3
    // differ, so giving back the wrong amount to either SKU would show.
    const stock = [stockOf(t.db, pad.skus[0]!), stockOf(t.db, pad.skus[1]!)];
    const h = await placeOrder(t.app, s, [
      { goods_id: pad.id, sku_id: pad.skus[0]!, number: 2 },
      { goods_id: pad.id, sku_id: pad.skus[1]!, number: 3 },
    ]);
    expect([stockOf(t.db, pad.skus[0]!), stockOf(t.db, pad.skus[1]!)]).toEqual([stock[0]! - 2, stock[1]! - 3]);
    const id = h.list[0]!.order_id;
    t.db.transaction(() => orderStates.move(t.db, 'cancel', { ids: [id], now: 7000, userId: s.id }))();
    expect(order(id)).toMatchObject({ state: ORDER_STATE.closed, canceltime: 7000 });
    expect([stockOf(t.db, pad.skus[0]!), stockOf(t.db, pad.skus[1]!)]).toEqual(stock);
    // a second cancel is refused and gives nothing back twice
    expect(refusable(t.db, () => orderStates.move(t.db, 'cancel', { ids: [id], now: 7001 }))).toMatchObject({
      code: 0,
    });
    expect([stockOf(t.db, pad.skus[0]!), stockOf(t.db, pad.skus[1]!)]).toEqual(stock);
  });

  it('refuses to run outside a transaction, and a payment token moves once', async () => {
    const s = await customer();
    const [id] = await unpaidOrders(s, 1);
    // Without a transaction the move throws an error about its use before it touches the order;
    // the state check below confirms that nothing was written.
    expect(() => orderStates.move(t.db, 'pay', { ids: [id!], now: 1 })).toThrow(/inside the caller's transaction/);
    expect(order(id!).state).toBe(ORDER_STATE.unpaid);
    // The payment row stores its order ids as text, so a checkout of a single order is found by
    // that id as a string.
    const payment = t.db.prepare('SELECT id FROM payments WHERE order_ids = ?').get(String(id)) as { id: number };
    const pay = () => refusable(t.db, () => paymentStates.move(t.db, 'pay', { ids: [payment.id], now: 1 }));
    // The first move reports start state 0. The second finds the payment already moved and is
    // refused, which is what makes a token usable only once.
    expect(pay()).toEqual([{ id: payment.id, from: 0 }]);
    expect(pay()).toEqual({ code: 0, msg: '该订单已支付，请勿重复支付', data: null });
  });
});

describe('money log', () => {
  // SUM over no rows is NULL in SQL; COALESCE turns that into 0, so an account without log entries
  // compares equal to a zero balance.
  function logSum(userId: number): number {
    return (
      t.db.prepare('SELECT COALESCE(SUM(money_cents), 0) AS n FROM money_log WHERE user_id = ?').get(userId) as {
        n: number;
      }
    ).n;
  }

  it('logs the welcome balance of a new account, so the balance is the sum of the log', async () => {
    const s = await shopper(t);
    expect(balanceOf(t.db, s.id)).toBe(5000);
    expect(
      t.db.prepare('SELECT type, money_cents, before_cents, after_cents FROM money_log WHERE user_id = ?').all(s.id),
    ).toEqual([{ type: 'gift', money_cents: 5000, before_cents: 0, after_cents: 5000 }]);
  });

  it('keeps the balance equal to the sum of the log and refuses what would go below zero', async () => {
    const s = await shopper(t);
    // The steps build on each other, starting from 5000, and balance is what must remain after
    // each: 5000 - 4999 = 1, a debit of 2 is refused and leaves 1, 1 + 1999 = 2000, then 2000 -
    // 2000 = 0. Reaching exactly zero is allowed; one cent more is not. Reordering or inserting a
    // step changes all the figures after it.
    const steps: { kind: MoneyKind; cents: number; ok: boolean; balance: number }[] = [
      { kind: 'pay', cents: -4999, ok: true, balance: 1 },
      { kind: 'withdraw', cents: -2, ok: false, balance: 1 },
      { kind: 'recharge', cents: 1999, ok: true, balance: 2000 },
      { kind: 'pay', cents: -2000, ok: true, balance: 0 },
      { kind: 'pay', cents: -1, ok: false, balance: 0 },
      { kind: 'refund', cents: 1200, ok: true, balance: 1200 },
    ];
    let entries = 1; // the welcome gift
    for (const step of steps) {
      // The checks inside the callback run only if moveMoney returns. When the balance is short it
      // throws, and reply becomes the refusal instead of 'moved'.
      const reply = refusable(t.db, () => {
        const e = moveMoney(t.db, { userId: s.id, kind: step.kind, cents: step.cents, memo: step.kind, now: 1 });
        expect(e).toMatchObject({ type: step.kind, money_cents: step.cents, after_cents: step.balance });
        expect(e.before_cents + e.money_cents).toBe(e.after_cents);
        return 'moved';
      });
      // A refused step must leave no log entry, so only accepted steps raise the expected count,
      // which ends at 5: the gift and four movements.
      if (step.ok) entries += 1;
      expect(reply).toEqual(step.ok ? 'moved' : { code: 0, msg: '余额不足', data: null });
      expect(balanceOf(t.db, s.id)).toBe(step.balance);
      expect(logSum(s.id)).toBe(step.balance);
      expect(count(t.db, 'SELECT COUNT(*) AS n FROM money_log WHERE user_id = ?', s.id)).toBe(entries);
    }
  });

  it('rolls back the balance with the rest of a refused transaction', async () => {
    const s = await shopper(t);
    const reply = refusable(t.db, () => {
      // This credit alone would bring the balance to 5700. The refusal thrown after it has to undo
      // both the balance and the log entry, so both read 5000 again.
      moveMoney(t.db, { userId: s.id, kind: 'recharge', cents: 700, memo: 'in', now: 1 });
      throw new Refusal('后面的步骤拒绝了');
    });
    expect(reply).toEqual({ code: 0, msg: '后面的步骤拒绝了', data: null });
    expect(balanceOf(t.db, s.id)).toBe(5000);
    expect(logSum(s.id)).toBe(5000);
  });

  // Each case breaks one rule and is otherwise acceptable: a debit of one cent is affordable but
  // has no transaction, while the other two have a transaction but an amount that is zero or not a
  // whole number of cents.
  it.each([
    [
      'outside a transaction',
      (userId: number) => moveMoney(t.db, { userId, kind: 'pay', cents: -1, memo: '', now: 1 }),
    ],
    [
      'a zero amount',
      (userId: number) =>
        t.db.transaction(() => moveMoney(t.db, { userId, kind: 'pay', cents: 0, memo: '', now: 1 }))(),
    ],
    [
      'a fraction of a cent',
      (userId: number) =>
        t.db.transaction(() => moveMoney(t.db, { userId, kind: 'recharge', cents: 0.5, memo: '', now: 1 }))(),
    ],
  ])('treats a movement %s as a wiring mistake, not a refusal', async (_what, run) => {
    const s = await shopper(t);
    let thrown: unknown;
    // The error is caught by hand so that two things can be checked on it: it is an Error, and it
    // is not a Refusal. If nothing is thrown, thrown stays undefined and the first check fails.
    try {
      run(s.id);
    } catch (err) {
      thrown = err;
    }
    expect(thrown).toBeInstanceOf(Error);
    expect(thrown).not.toBeInstanceOf(Refusal);
    // Compares the two sides with each other, so a movement that wrote only the balance or only
    // the log would be noticed.
    expect(balanceOf(t.db, s.id)).toBe(logSum(s.id));
  });
});
