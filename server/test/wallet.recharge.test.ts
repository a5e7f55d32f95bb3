/**
 * Recharge: the amount checks, the payment step, and the simulated provider's
 * page, which raises the balance exactly once however often it is confirmed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RechargeStep } from '@qinglan/contract';
import { issueToken } from '../src/domain/accounts';
import { MAX_OPEN_RECHARGES, NO_PROVIDER, RECHARGE_SECONDS } from '../src/domain/wallet/recharge';
import { balanceOf, count, shopper, type Shopper } from './trade.fixtures';
import { buildTestApp, call, type TestApp } from './util';

/**
 * One app and one database serve the tests that use `t`, so each takes its own shopper and reads
 * balances and row counts by that shopper's id. The clock is shared as well: a test that advances
 * it moves the time for the tests after it.
 */
let t: TestApp;

// The explicit '0' keeps buildTestApp from giving the demo default of 5000.00, so a balance read
// later is just what the recharges added. `rechargeMax` is the boundary the amount tables use:
// 2000.00 passes and 2000.01 is refused.
beforeAll(async () => {
  t = await buildTestApp({ demo: true, welcomeBalance: '0', rechargeMax: '2000.00' });
});
// The optional call covers a setup that failed before `t` was assigned; without it the teardown
// would raise a second error over the real one.
afterAll(() => t?.close());

/**
 * Starts a recharge and insists on code 1, with the reply's text as the assertion message, so an
 * unexpected refusal shows its reason. The default `app = t` is evaluated at call time, after
 * beforeAll has set `t`.
 */
async function step(s: Shopper, money: string, provider = 'wechat', app = t): Promise<RechargeStep> {
  const reply = await call(app.app, 'user.recharge', { money, provider }, s.token);
  expect(reply.code, reply.msg).toBe(1);
  return reply.data;
}

/** The provider page's path, from the address the step hands out. */
const pagePath = (st: RechargeStep) => new URL(st.pay_url).pathname;

/**
 * Only the path of `pay_url` is used, because inject() hands the request to the app without a
 * network connection and the host plays no part.
 */
const open = (st: RechargeStep) => t.app.inject({ method: 'GET', url: pagePath(st) });
/**
 * Sends an empty form and no token: the path alone tells the page which recharge is meant.
 * inject() does not follow redirects, so callers see the 303 itself.
 */
const press = (st: RechargeStep, button: 'confirm' | 'cancel') =>
  t.app.inject({
    method: 'POST',
    url: `${pagePath(st)}/${button}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  });

function rechargeEntries(userId: number): number {
  return count(t.db, "SELECT COUNT(*) AS n FROM money_log WHERE user_id = ? AND type = 'recharge'", userId);
}

/**
 * Reads the state as the shopper would, through the API. The reply's code is not checked here; a
 * refusal carries null data, which then fails the caller's toMatchObject.
 */
async function state(s: Shopper, st: RechargeStep) {
  return (await call(t.app, 'user.rechargeState', { out_trade_no: st.out_trade_no }, s.token)).data;
}

describe('recharge amount', () => {
  // The rows fall into separate refusals: nothing typed, text that is not a plain amount of up to
  // two decimals, zero, and over the limit. A lone '.' counts as zero rather than as a malformed
  // amount, while '-5' and '1e3' are malformed.
  it.each([
    ['', '请输入充值金额'],
    ['abc', '请输入正确的充值金额，最多两位小数'],
    ['1e3', '请输入正确的充值金额，最多两位小数'],
    ['-5', '请输入正确的充值金额，最多两位小数'],
    ['1.234', '请输入正确的充值金额，最多两位小数'],
    ['0', '充值金额须大于0'],
    ['0.00', '充值金额须大于0'],
    ['.', '充值金额须大于0'],
    ['1..2', '请输入正确的充值金额，最多两位小数'],
    ['2000.01', '单笔充值不能超过 2000.00 元'],
  ])('refuses %j', async (money, msg) => {
    const s = await shopper(t);
    expect(await call(t.app, 'user.recharge', { money, provider: 'wechat' }, s.token)).toEqual({
      code: 0,
      msg,
      data: null,
    });
    // A refused amount must leave no row behind, since waiting rows count towards the limit on
    // open recharges.
    expect(count(t.db, 'SELECT COUNT(*) AS n FROM recharges WHERE user_id = ?', s.id)).toBe(0);
  });

  // Covers both ends of the accepted range, 0.01 and exactly the 2000.00 limit, and typed forms
  // that are normalised to two decimals: '.5' is shown as 0.50 and ' 100 ' as 100.00.
  it.each([
    ['0.01', '0.01'],
    ['12.5', '12.50'],
    [' 100 ', '100.00'],
    ['5.', '5.00'],
    ['.5', '0.50'],
    ['2000.00', '2000.00'],
  ])('takes %j as %s', async (money, shown) => {
    const s = await shopper(t);
    const st = await step(s, money);
    // The expiry can be compared exactly because the manual clock stands still between the request
    // and this check.
    expect(st).toMatchObject({ money: shown, provider: 'wechat', expiretime: t.clock.now() + RECHARGE_SECONDS });
    expect(st.pay_url).toMatch(/^http:\/\/[^/]+\/demo\/pay\/[A-Za-z0-9_-]{32}$/);
    expect(st.out_trade_no).toMatch(/^R\d+$/);
  });

  it('takes the two providers, wechat when none is sent, and refuses others', async () => {
    const s = await shopper(t);
    expect((await step(s, '1', 'alipay')).provider).toBe('alipay');
    expect((await call(t.app, 'user.recharge', { money: '1' }, s.token)).data.provider).toBe('wechat');
    expect(await call(t.app, 'user.recharge', { money: '1', provider: 'paypal' }, s.token)).toMatchObject({
      code: 0,
      msg: '请选择支付方式',
    });
    // An empty token gives code 401 inside the envelope while the HTTP status stays 200; otherwise
    // `call` would throw before this comparison.
    expect((await call(t.app, 'user.recharge', { money: '1' }, '')).code).toBe(401);
  });

  it('keeps at most a few recharges waiting at once', async () => {
    const s = await shopper(t);
    // Each `step` asserts success, so the loop also proves that the limit itself is allowed and
    // that just the next request is refused.
    for (let i = 0; i < MAX_OPEN_RECHARGES; i++) await step(s, '1');
    expect(await call(t.app, 'user.recharge', { money: '1', provider: 'wechat' }, s.token)).toMatchObject({
      code: 0,
      msg: '待支付的充值过多，请稍后再试',
    });
    // Moves the clock exactly to the expiry time of the waiting recharges. That moment already
    // counts as expired, so they stop taking up places and a new one is accepted.
    t.clock.advance(RECHARGE_SECONDS);
    await step(s, '1');
  });
});

describe('the simulated provider page', () => {
  it('shows the amount and the two buttons under a policy that runs no script', async () => {
    const s = await shopper(t);
    const res = await open(await step(s, '88.80', 'alipay'));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toMatch(/default-src 'none'/);
    expect(policy).toMatch(/form-action 'self'/);
    expect(policy).toMatch(/frame-ancestors 'none'/);
    // With `default-src 'none'` and no `script-src`, scripts fall back to the default and are
    // blocked. Adding either of these words to the policy would open that up.
    expect(policy).not.toMatch(/unsafe-inline|script-src/);
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.body).toContain('模拟支付宝支付');
    expect(res.body).toContain('￥88.80');
    expect(res.body).toContain('确认支付');
    expect(res.body).toContain('取消');
    // Looks for script tags and for inline event attributes such as ` onclick=`, in any letter
    // case.
    expect(res.body).not.toMatch(/<script|\son\w+=/i);
  });

  it('confirmed, raises the balance once with a "recharge" log entry and leads back to the wallet', async () => {
    const s = await shopper(t);
    const st = await step(s, '150.25');
    expect(await state(s, st)).toMatchObject({ state: 0, state_text: '待支付', money: '150.25', balance: '0.00' });

    const first = await press(st, 'confirm');
    expect(first.statusCode).toBe(303);
    expect(first.headers.location).toBe(pagePath(st));
    // Repeated confirmations get the same 303 as the first, so the status does not tell whether
    // money moved. The balance and the log count below do: 150.25 must be 15025 cents once, with
    // one entry.
    for (let i = 0; i < 3; i++) expect((await press(st, 'confirm')).statusCode).toBe(303);

    expect(balanceOf(t.db, s.id)).toBe(15025);
    expect(rechargeEntries(s.id)).toBe(1);
    const [entry] = (await call(t.app, 'user.moneyLog', { page: 1 }, s.token)).data.data;
    expect(entry).toMatchObject({ type: 'recharge', money: '+150.25', memo: '余额充值（微信支付）', after: '150.25' });
    expect(await state(s, st)).toMatchObject({ state: 1, state_text: '充值成功', balance: '150.25' });

    const page = await open(st);
    expect(page.body).toContain('支付成功');
    expect(page.body).toContain('href="/#/pages/my/wallet"');
    expect(page.body).not.toContain('确认支付');
  });

  it('confirmed twice at the same moment, still pays once', async () => {
    const s = await shopper(t);
    const st = await step(s, '40');
    // The twenty requests start together without waiting for one another. If each one paid, the
    // balance would be 80000 cents instead of 4000.
    const replies = await Promise.all(Array.from({ length: 20 }, () => press(st, 'confirm')));
    expect(replies.every((r) => r.statusCode === 303)).toBe(true);
    expect(balanceOf(t.db, s.id)).toBe(4000);
    expect(rechargeEntries(s.id)).toBe(1);
  });

  it('cancelled, changes nothing and cannot be confirmed afterwards', async () => {
    const s = await shopper(t);
    const st = await step(s, '10');
    expect((await press(st, 'cancel')).statusCode).toBe(303);
    // A confirmation after the cancel is redirected like any other, so the proof that it did
    // nothing is the zero balance and the state still being 2.
    expect((await press(st, 'confirm')).statusCode).toBe(303);
    expect(balanceOf(t.db, s.id)).toBe(0);
    expect(await state(s, st)).toMatchObject({ state: 2, state_text: '已取消' });
    expect((await open(st)).body).toContain('已取消支付');
  });

  it('past its time, expires instead of paying', async () => {
    const s = await shopper(t);
    const st = await step(s, '10');
    t.clock.advance(RECHARGE_SECONDS);
    expect(await state(s, st)).toMatchObject({ state: 3, state_text: '已过期' });
    expect((await open(st)).body).toContain('支付已过期');
    await press(st, 'confirm');
    expect(balanceOf(t.db, s.id)).toBe(0);
    // Reads the row directly to show that the expiry is stored in the table, not merely worked out
    // for the reply.
    expect(t.db.prepare('SELECT state FROM recharges WHERE out_trade_no = ?').get(st.out_trade_no)).toEqual({
      state: 3,
    });
  });

  it('answers an unknown or malformed page address with 404 and pays nothing', async () => {
    // One address of the right length that belongs to no recharge, one too short, and one with
    // percent-encoded markup. Both the page and its confirm action must answer 404 for each.
    for (const url of ['/demo/pay/' + 'A'.repeat(32), '/demo/pay/short', '/demo/pay/%27%3Cscript%3E']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
      expect((await t.app.inject({ method: 'POST', url: `${url}/confirm` })).statusCode).toBe(404);
    }
  });

  it('tells a recharge only to its shopper', async () => {
    const s = await shopper(t);
    const st = await step(s, '10');
    const other = await shopper(t);
    // The other shopper gets a plain "no such record", which does not reveal that the number
    // belongs to somebody.
    expect(await call(t.app, 'user.rechargeState', { out_trade_no: st.out_trade_no }, other.token)).toEqual({
      code: 0,
      msg: '充值记录不存在',
      data: null,
    });
  });
});

describe('without a provider', () => {
  it('says so plainly and serves no provider page', async () => {
    // Needs an app of its own because the provider comes from the configuration the app is built
    // with. The finally block closes it and removes its temporary folder even when an expectation
    // fails.
    const plain = await buildTestApp({ demo: false, welcomeBalance: '0' });
    try {
      expect(plain.config.rechargeProvider).toBe('');
      const token = tokenFor(plain);
      expect(await call(plain.app, 'user.recharge', { money: '10', provider: 'wechat' }, token)).toEqual({
        code: 0,
        msg: NO_PROVIDER,
        data: null,
      });
      expect((await plain.app.inject({ method: 'GET', url: '/demo/pay/' + 'A'.repeat(32) })).statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });

  it('runs the simulated provider outside demo mode only when the setting names it', async () => {
    // Demo mode is off here as in the test before, so the named provider is the one setting that
    // makes the recharge and its page work.
    const staged = await buildTestApp({ demo: false, welcomeBalance: '0', rechargeProvider: 'demo' });
    try {
      const token = tokenFor(staged);
      const reply = await call(staged.app, 'user.recharge', { money: '10', provider: 'wechat' }, token);
      expect(reply.code, reply.msg).toBe(1);
      expect((await staged.app.inject({ method: 'GET', url: new URL(reply.data.pay_url).pathname })).statusCode).toBe(
        200,
      );
    } finally {
      await staged.close();
    }
  });
});

/** A token of the seeded shopper, issued as sign-in does (no SMS read-out outside demo mode). */
function tokenFor(app: TestApp): string {
  // The cast assumes the row exists: the seed must create the demo shopper outside demo mode too,
  // or the destructuring throws.
  const { id } = app.db.prepare('SELECT id FROM users WHERE mobile = ?').get(app.config.demoMobile) as { id: number };
  return issueToken(app.db, id, app.clock.now(), 3600);
}
