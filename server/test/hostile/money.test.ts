/**
 * Money moves exactly once and never below zero: each operation that moves a
 * balance is tried 50 times at once against one shopper, and afterwards the
 * balance equals the sum of the money log and nothing was paid twice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OpKey } from '../../src/http/ops';
import { Refusal } from '../../src/domain/refusal';
import { agreeRefund, SHOP } from '../../src/domain/trade/refunds';
import { fixtureGoods, fixtureShop } from '../trade.fixtures';
import { callAs, opOf, operations, signInAs, startMall, type Mall } from './harness';

/**
 * Shared by all tests here: one mall, one shop and one cup. The tests stay apart because each
 * makes its own shopper with payer(), so balances and log rows are read per user id.
 */
let mall: Mall;
let goods: { id: number; skus: number[] };
/**
 * Raised once per payer and never reset, so each shopper gets a fresh mobile and address: 1 gives
 * 13760000001 and 10.7.1.1. It fills one part of the IP, so it must stay at or below 255.
 */
let seq = 0;

const PASSWORD = '246810';
/**
 * Far above the 6 cups of 15.00 that a balance of 100.00 can buy, so most attempts have to be
 * refused.
 */
const ATTEMPTS = 50;

beforeAll(async () => {
  mall = await startMall({ welcomeBalance: '100.00' });
  // The stock of 100,000 is far more than the tests order, so a refused payment cannot be down to
  // a sold-out cup. The welcome balance of 100.00 is the limit: 10,000 cents against 1,500 a cup.
  const shop = fixtureShop(mall.db, '压力测试铺', null);
  goods = fixtureGoods(mall.db, shop, '压力测试杯', [{ price: 1500, stock: 100_000 }]);
});
// When startMall throws, mall is still undefined; the optional call keeps the teardown from adding
// a second error that hides the first.
afterAll(() => mall?.close());

interface Payer {
  token: string;
  id: number;
  ip: string;
  addressId: number;
}

/** A new shopper with the welcome balance, an address and a pay password. */
async function payer(): Promise<Payer> {
  seq++;
  const mobile = `1376000${String(seq).padStart(4, '0')}`;
  const ip = `10.7.${seq}.1`;
  const { token, id } = await signInAs(mall, mobile, ip);
  const address = await callAs<{ id: number }>(
    mall.app,
    opOf('order.address'),
    {
      type: 'add',
      data: { name: '付款人', mobile, address: '压力路1号', areanewcode: 330106, default: '1', country: '中国' },
    },
    token,
    ip,
  );
  expect(address.code, address.msg).toBe(1);
  // The SMS code must be requested before it can be read back below. The request carries an empty
  // session token and names the shopper by mobile alone.
  expect((await callAs(mall.app, opOf('user.send'), { mobile, event: 'profile' }, '', ip)).code).toBe(1);
  const code = mall.app.sms.latestFor(mobile)!.code;
  const set = await callAs(
    mall.app,
    opOf('user.setTransactionPassword'),
    { mobile, code, password: PASSWORD, passwords: PASSWORD },
    token,
    ip,
  );
  expect(set.code, set.msg).toBe(1);
  return { token, id, ip, addressId: address.data.id };
}

/** One unpaid order of one cup (15.00); returns what the cash desk receives. */
async function unpaidOrder(p: Payer): Promise<{ orderId: number; token: string }> {
  // Ordering takes two calls. The first quotes the cart and hands out a token, the second turns
  // the quoted lines into an order using that token and answers with another token, which is the
  // one payment needs.
  const lines = [{ goods_id: goods.id, sku_id: goods.skus[0], number: 1 }];
  const q = await callAs<{
    token: string;
    orderData: {
      lists: {
        shop_id: number;
        products: { number: number; freight_id: number; sku: { id: number; goods_id: number } }[];
      }[];
    };
  }>(mall.app, opOf('order.getOrderGoodsList'), { data: lines, address_id: p.addressId }, p.token, p.ip);
  expect(q.code, q.msg).toBe(1);
  // Built from the quote rather than from the cart lines, so the shop, freight and SKU ids are the
  // ones the server answered with.
  const order = {
    address_id: p.addressId,
    lists: q.data.orderData.lists.map((shop) => ({
      coupon_id: 0,
      shop_id: shop.shop_id,
      products: shop.products.map((x) => ({
        goods_id: x.sku.goods_id,
        number: x.number,
        sku_id: x.sku.id,
        freight_id: x.freight_id,
      })),
    })),
  };
  const made = await callAs<{ list: { order_id: number }[]; token: string }>(
    mall.app,
    opOf('order.addOrder'),
    { order, token: q.data.token },
    p.token,
    p.ip,
  );
  expect(made.code, made.msg).toBe(1);
  return { orderId: made.data.list[0]!.order_id, token: made.data.token };
}

/**
 * Depends only on the order passed in, so calling it twice with the same order gives an exact
 * replay, token included. That is what the replay case sends 50 times.
 */
const payParams = (o: { orderId: number; token: string }) => ({
  code: '',
  method: 'balance',
  order_id: o.orderId,
  order_type: 'goods',
  token: o.token,
  type: 'balance',
  password: PASSWORD,
});

function balance(userId: number): number {
  return (mall.db.prepare('SELECT money_cents FROM users WHERE id = ?').get(userId) as { money_cents: number })
    .money_cents;
}

/**
 * SUM over no rows is NULL in SQL; COALESCE turns it into 0, so a shopper without log entries can
 * still be compared with a balance of 0.
 */
function logSum(userId: number): number {
  return (
    mall.db.prepare('SELECT COALESCE(SUM(money_cents), 0) AS n FROM money_log WHERE user_id = ?').get(userId) as {
      n: number;
    }
  ).n;
}

/** The balance equals its log, the log chains before → after, and nothing is below zero. */
function expectSoundBook(userId: number): void {
  expect(balance(userId)).toBeGreaterThanOrEqual(0);
  expect(balance(userId)).toBe(logSum(userId));
  const rows = mall.db
    .prepare('SELECT money_cents, before_cents, after_cents FROM money_log WHERE user_id = ? ORDER BY id')
    .all(userId) as { money_cents: number; before_cents: number; after_cents: number }[];
  // Starting from 0 means that the welcome balance has to be a log entry too. A sound log reads 0
  // → 10000, then 10000 → 8500 after one cup. An equal sum alone would miss two payments that both
  // recorded 10000 as their starting balance.
  let running = 0;
  for (const r of rows) {
    expect(r.before_cents).toBe(running);
    expect(r.after_cents).toBe(r.before_cents + r.money_cents);
    expect(r.after_cents).toBeGreaterThanOrEqual(0);
    running = r.after_cents;
  }
}

interface MoneyCase {
  /**
   * Shown as the test's title through the %s of it.each.
   */
  name: string;
  key: OpKey;
  /**
   * Makes the 50 attempts of one shopper; returns their parameters, how many may
   * succeed, what the balance moves by in all, the money-log entries per kind
   * the case adds, and what the other side (the shop) does after the attempts.
   */
  prepare(p: Payer): Promise<{
    /**
     * One entry per call, sent to the operation named by key; the entries may be identical or
     * differ.
     */
    attempts: Record<string, unknown>[];
    succeed: number;
    /**
     * In cents, measured from before prepare runs, so a payment made while preparing counts. The
     * refund case has 0 because its cup costs 1500 and the refund brings 1500 back.
     */
    delta: number;
    /**
     * Counted over the same span as delta, so it includes entries written by prepare and by after.
     * A kind that is not listed must not appear.
     */
    entries: Record<string, number>;
    /**
     * Called once all attempts have been answered and before the balance and log are checked.
     */
    after?: () => void;
  }>;
}

/** Pays one order of one cup at the cash desk; returns the order id. */
async function paidOrder(p: Payer): Promise<number> {
  const o = await unpaidOrder(p);
  const paid = await callAs(mall.app, opOf('order.payment'), payParams(o), p.token, p.ip);
  expect(paid.code, paid.msg).toBe(1);
  return o.orderId;
}

function refundParams(orderId: number) {
  // Takes a single row, which is enough because unpaidOrder puts one line in each order. The money
  // is the full price of that line; tests of partial refunds override it.
  const line = mall.db.prepare('SELECT id FROM order_goods WHERE order_id = ?').get(orderId) as { id: number };
  return {
    order_id: orderId,
    order_type: 'goods',
    goods: line.id,
    money: '15.00',
    expressType: 0,
    type: 0,
    reason: 0,
    refund_content: '不想要了',
    images: [],
  };
}

/** The shop agrees to a refund as many times as asked; only the first can pay. */
function shopAgrees(refundId: number, times: number): number {
  // Each try runs in its own transaction, so a refused one rolls back alone and the loop goes on.
  // Only a Refusal counts as not paid; any other error is rethrown and fails the test instead of
  // passing for a correct refusal.
  let paid = 0;
  for (let i = 0; i < times; i++) {
    try {
      mall.db.transaction(() => agreeRefund(mall.db, refundId, mall.clock.now(), SHOP))();
      paid++;
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
    }
  }
  return paid;
}

/**
 * Ids are taken to grow with each application, so the highest is the latest. Read it after the
 * application was accepted: without a row, reading id throws.
 */
const newestRefund = (userId: number) =>
  (mall.db.prepare('SELECT id FROM refunds WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as { id: number })
    .id;

/** A payout account of the shopper; returns its id. */
async function payoutAccount(p: Payer): Promise<number> {
  const account = await callAs<{ id: number }>(
    mall.app,
    opOf('user.addPayAccount'),
    {
      bankCode: 'ICBC',
      bankName: '工商银行',
      cardCode: '6222 0000 1111 2222',
      username: '付款人',
      mobile: '13912345678',
    },
    p.token,
    p.ip,
  );
  expect(account.code, account.msg).toBe(1);
  return account.data.id;
}

// One row per operation that moves a balance; an operation of MOVES_MONEY that a
// domain handles must have a row here.
const cases: MoneyCase[] = [
  {
    name: '50 payments of different orders, 6 affordable',
    key: 'order.payment',
    async prepare(p) {
      // The orders are made one after another beforehand, so only the payments race. 10,000 /
      // 1,500 rounds down to 6: six cups take 9,000 cents and the 1,000 left cannot pay for a
      // seventh.
      const orders = [];
      for (let i = 0; i < ATTEMPTS; i++) orders.push(await unpaidOrder(p));
      const n = Math.floor(10_000 / 1500);
      return { attempts: orders.map(payParams), succeed: n, delta: -n * 1500, entries: { pay: n } };
    },
  },
  {
    name: 'one payment replayed 50 times at once',
    key: 'order.payment',
    async prepare(p) {
      const o = await unpaidOrder(p);
      return {
        attempts: Array.from({ length: ATTEMPTS }, () => payParams(o)),
        succeed: 1,
        delta: -1500,
        entries: { pay: 1 },
      };
    },
  },
  {
    name: 'one refund applied for 50 times at once, then agreed 50 times',
    key: 'order.addApply',
    async prepare(p) {
      const orderId = await paidOrder(p);
      // The order is paid in advance and all attempts name the same line and the full 15.00, so a
      // second success would mean two open refunds for one cup.
      return {
        attempts: Array.from({ length: ATTEMPTS }, () => refundParams(orderId)),
        succeed: 1,
        delta: 0,
        entries: { pay: 1, refund: 1 },
        // The refund id is looked up here, not in prepare, because the row is only created by the
        // attempt that wins.
        after: () => expect(shopAgrees(newestRefund(p.id), ATTEMPTS)).toBe(1),
      };
    },
  },
  {
    name: 'one refund closed 50 times at once; the shop cannot pay it afterwards',
    key: 'order.closeRefund',
    async prepare(p) {
      const orderId = await paidOrder(p);
      const applied = await callAs(mall.app, opOf('order.addApply'), refundParams(orderId), p.token, p.ip);
      expect(applied.code, applied.msg).toBe(1);
      // Looked up before the attempts, as closing needs the id. The payment then stands, hence a
      // delta of -1500 and no refund entry.
      const id = newestRefund(p.id);
      return {
        attempts: Array.from({ length: ATTEMPTS }, () => ({ id })),
        succeed: 1,
        delta: -1500,
        entries: { pay: 1 },
        after: () => expect(shopAgrees(id, ATTEMPTS)).toBe(0),
      };
    },
  },
  {
    name: '50 withdrawals of 15.00 at once, 6 affordable',
    key: 'user.withdraw',
    async prepare(p) {
      const accountId = await payoutAccount(p);
      // Six succeed, as with the payments, and each moves the balance by exactly 15.00. Six is
      // also below the 10 withdrawals an hour tested at the end, so a case that could afford more
      // than 10 would meet that limit first.
      const n = Math.floor(10_000 / 1500);
      return {
        attempts: Array.from({ length: ATTEMPTS }, () => ({
          money: '15.00',
          account_id: accountId,
          password: PASSWORD,
        })),
        succeed: n,
        delta: -n * 1500,
        entries: { withdraw: n },
      };
    },
  },
];

/** Operations of the catalogue that move money once they are built. */
const MOVES_MONEY: OpKey[] = ['order.payment', 'order.getPay', 'user.withdraw', 'order.addApply', 'order.closeRefund'];

describe('money under 50 concurrent attempts', () => {
  it('has a concurrency case for every money operation that is built', () => {
    // Operations without a handler are left out, so the list may name ones that are not built yet.
    // Once one gets a handler, this test fails until cases has a row for it.
    const handled = operations()
      .filter((o) => o.handler && MOVES_MONEY.includes(o.key))
      .map((o) => o.key);
    // getPay only opens a payment; it moves nothing itself
    const needed = handled.filter((k) => k !== 'order.getPay');
    // Without this, an empty list would pass the next check without testing anything.
    expect(needed.length).toBeGreaterThan(0);
    expect(needed.filter((k) => !cases.some((c) => c.key === k))).toEqual([]);
  });

  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const p = await payer();
    // Balance and log counts are taken before prepare, because delta and entries include what
    // prepare does.
    const start = balance(p.id);
    const startEntries = kinds(p.id);
    const { attempts, succeed, delta, entries, after } = await c.prepare(p);
    // All calls are started before any is awaited, which is what makes them overlap. A refusal
    // arrives as a reply with a code other than 1, so it does not reject the whole batch.
    const replies = await Promise.all(attempts.map((a) => callAs(mall.app, opOf(c.key), a, p.token, p.ip)));
    const ok = replies.filter((r) => r.code === 1);
    expect(ok).toHaveLength(succeed);
    // Each refused attempt must carry a message with at least one Chinese character, so a bare
    // technical error does not count as a refusal.
    for (const r of replies.filter((x) => x.code !== 1)) expect(r.msg).toMatch(/[\u4e00-\u9fff]/);
    after?.();
    expectSoundBook(p.id);
    expect(balance(p.id)).toBe(start + delta);
    // Kinds whose count did not change are dropped, so the welcome entry does not show up and
    // toEqual compares only what the case added.
    const added = Object.fromEntries(
      Object.entries(kinds(p.id))
        .map(([k, n]) => [k, n - (startEntries[k] ?? 0)] as const)
        .filter(([, n]) => n > 0),
    );
    expect(added).toEqual(entries);
    console.log(`${c.name}: ${ok.length} of ${attempts.length} succeeded, balance ${start} → ${balance(p.id)} cents`);
  });
});

/** Money-log entries of a shopper by kind. */
function kinds(userId: number): Record<string, number> {
  const rows = mall.db
    .prepare('SELECT type, COUNT(*) AS n FROM money_log WHERE user_id = ? GROUP BY type')
    .all(userId) as {
    type: string;
    n: number;
  }[];
  return Object.fromEntries(rows.map((r) => [r.type, r.n]));
}

describe('a refund of part of an order', () => {
  // Reads one row, which relies on the order having a single line.
  const lineOf = (orderId: number) =>
    mall.db.prepare('SELECT refund_status, refund_id FROM order_goods WHERE order_id = ?').get(orderId) as {
      refund_status: number;
      refund_id: number;
    };
  const stateOf = (orderId: number) =>
    (mall.db.prepare('SELECT state FROM orders WHERE id = ?').get(orderId) as { state: number }).state;

  it('leaves the order shipping and refundable up to the rest; the rest refunds it in full', async () => {
    const p = await payer();
    const orderId = await paidOrder(p);
    // Taken after the payment, so it is 8500 and the two refunds of 1 and 1499 cents must bring it
    // back to 10000.
    const start = balance(p.id);
    const apply = (money: string) =>
      callAs(mall.app, opOf('order.addApply'), { ...refundParams(orderId), money }, p.token, p.ip);

    expect((await apply('0.01')).code).toBe(1);
    expect(shopAgrees(newestRefund(p.id), 1)).toBe(1);
    expect(balance(p.id)).toBe(start + 1);
    // The state stays 2 and the line's refund fields go back to 0, which is what lets the same
    // line be applied for again. After the rest is refunded, the order is in state 5 and the line
    // in 3.
    expect(stateOf(orderId)).toBe(2);
    expect(lineOf(orderId)).toEqual({ refund_status: 0, refund_id: 0 });

    // a second refund may take back what is left, no more
    expect(await apply('15.00')).toMatchObject({ code: 0, msg: '退款金额不能超过￥14.99' });
    expect((await apply('14.99')).code).toBe(1);
    expect(shopAgrees(newestRefund(p.id), 1)).toBe(1);
    expect(balance(p.id)).toBe(start + 1500);
    expect(stateOf(orderId)).toBe(5);
    expect(lineOf(orderId).refund_status).toBe(3);
    expect(await apply('0.01')).toMatchObject({ code: 0, msg: '订单当前状态不能申请退款' });
    expectSoundBook(p.id);
  });

  it('still lets the shop ship after a partial refund', async () => {
    const p = await payer();
    const orderId = await paidOrder(p);
    const applied = await callAs(
      mall.app,
      opOf('order.addApply'),
      { ...refundParams(orderId), money: '0.01' },
      p.token,
      p.ip,
    );
    expect(applied.code, applied.msg).toBe(1);
    expect(shopAgrees(newestRefund(p.id), 1)).toBe(1);
    // Sent straight to the app, not through callAs, since the shop acts here and not the shopper.
    const shipped = await mall.app.inject({ method: 'POST', url: `/demo/merchant/ship?order_id=${orderId}` });
    expect(shipped.json()).toMatchObject({ code: 1 });
    expect(stateOf(orderId)).toBe(3);
  });
});

describe('withdrawals', () => {
  it('pay a fee of at least a cent at a rate above zero, and come at most 10 an hour per shopper', async () => {
    const p = await payer();
    const accountId = await payoutAccount(p);
    const withdraw = (money: string) =>
      callAs<{ fee: string }>(
        mall.app,
        opOf('user.withdraw'),
        { money, account_id: accountId, password: PASSWORD },
        p.token,
        p.ip,
      );
    const replies = [];
    // Sent one after another, so it is certain which are refused: the first 10 pass, the last 2 do
    // not. Twelve times 0.83 is 9.96, well within 100.00, so a lack of money cannot be the cause.
    for (let i = 0; i < 12; i++) replies.push(await withdraw('0.83'));
    expect(replies.slice(0, 10).map((r) => [r.code, r.data?.fee])).toEqual(Array(10).fill([1, '0.01']));
    expect(replies.slice(10).map((r) => r.msg)).toEqual(Array(2).fill('提现过于频繁，请60分钟后再试'));
    // The count of 10 shows that the two refused withdrawals left no row, and the minimum that
    // each stored fee is at least one cent.
    expect(
      mall.db.prepare('SELECT COUNT(*) AS n, MIN(fee_cents) AS least FROM withdrawals WHERE user_id = ?').get(p.id) as {
        n: number;
        least: number;
      },
    ).toEqual({ n: 10, least: 1 });
    // an hour later the shopper may withdraw again
    mall.clock.advance(3600);
    expect((await withdraw('0.83')).code).toBe(1);
    expectSoundBook(p.id);
  });
});
