/*
 * Tests the withdrawal screen from the typed amount to the request sent to the mall. openWithdraw
 * scripts the replies, then opens the screen; a test sets an amount, calls submit and, if the
 * checks pass, types the pay password digit by digit through typeDigits. The sixth digit is what
 * sends the request, so tests of the checks look for a toast, a closed dialog and no request at
 * all. Delays are stepped through with the harness clock, not waited for.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, delayed, fail, ok, sampleUser, type Harness } from '../../harness';
import type screen from '../../../src/pages/my/withdraw';
import type accountScreen from '../../../src/pages/my/account';
import type { UserRecord } from '../../../src/common/core';
import { account } from './walletFixtures';
import type { PayoutAccount } from '@qinglan/contract';

const ROUTE = 'pages/my/withdraw';
type Withdraw = ReturnType<typeof screen>;

interface OpenOpts {
  user?: UserRecord;
  /**
   * Null and undefined differ: null means the user has no account, while leaving it out gives
   * account(1).
   */
  bank?: PayoutAccount | null;
  rate?: number;
  /**
   * Replaces the whole setup reply, so bank and rate have no effect when it is given. It is used
   * to script a refusal.
   */
  setup?: unknown;
}

async function openWithdraw(opts: OpenOpts = {}) {
  const user = opts.user ?? sampleUser;
  const h = createHarness({ user });
  // A function, so the store is read at the time of each request. The refresh then returns the
  // user the test started with and cannot overwrite a special balance or missing password.
  h.reply('user.refresh', () => ok({ userinfo: h.app.store.user }));
  // The bank is compared with undefined because ?? would turn a deliberate null into account(1).
  // For the rate ?? is right: it keeps 0, which is a tested case, and fills in 6 only when nothing
  // was passed.
  h.reply(
    'user.initialWithdraw',
    opts.setup ?? ok({ bank: opts.bank === undefined ? account(1) : opts.bank, servicefee: opts.rate ?? 6 }),
  );
  h.reply(
    'user.withdraw',
    ok({ id: 1, money: '1.00', fee: '0.01', arrival: '0.99', balance: '99.00' }, '提现申请已提交'),
  );
  const s = await h.open<typeof screen>(ROUTE);
  return { h, s };
}

async function typeDigits(h: Harness, s: Withdraw, digits: string): Promise<void> {
  // Digits are pressed one at a time as on the keypad; the flush afterwards lets the request
  // started by a sixth digit and its reply settle before the test goes on.
  for (const d of digits) s.password.press(d);
  await h.flush();
}

describe('withdrawal: fee and rate', () => {
  // The rate is in thousandths: 6 reads as 0.6% and the fee is amount × 6 / 1000, rounded to two
  // decimals. So 83.34 gives 0.50004, shown as 0.50; 1 gives 0.006, shown as 0.01; 0.5 gives
  // 0.003, shown as 0.00. A plain "0" appears when there is nothing to charge on: an empty or zero
  // amount, or rate 0, which hides the label too.
  it.each([
    [6, '100', '（费率 0.6%）', '0.60'],
    [6, '100.00', '（费率 0.6%）', '0.60'],
    [6, '100.', '（费率 0.6%）', '0.60'],
    [6, '0.', '（费率 0.6%）', '0'],
    [6, '0.5', '（费率 0.6%）', '0.00'],
    [6, '1', '（费率 0.6%）', '0.01'],
    [6, '83.34', '（费率 0.6%）', '0.50'],
    [15, '99.99', '（费率 1.5%）', '1.50'],
    [1, '100', '（费率 0.1%）', '0.10'],
    [6, '', '（费率 0.6%）', '0'],
    [6, '0', '（费率 0.6%）', '0'],
    [0, '100', '', '0'],
  ])('rate %d, amount "%s": label "%s", fee %s', async (rate, amount, label, fee) => {
    const { s } = await openWithdraw({ rate });
    s.setAmount(amount);
    expect(s.rateText()).toBe(label);
    expect(s.charged()).toBe(rate > 0);
    expect(s.state.fee).toBe(fee);
  });

  it('the fee follows the amount as it is typed, cleared and set by "全部"', async () => {
    const { s } = await openWithdraw({ rate: 6, user: { ...sampleUser, money: '250.00' } });
    s.setAmount('50');
    expect(s.state.fee).toBe('0.30');
    s.setAmount('');
    expect(s.state.fee).toBe('0');
    expect(s.hasBalance()).toBe(true);
    // Taking the whole balance goes through the fee calculation as well: 250.00 × 6 / 1000 = 1.50.
    s.takeAll();
    expect(s.state.amount).toBe('250.00');
    expect(s.state.fee).toBe('1.50');
  });

  // Extra decimals are cut, not rounded, so 12.345 becomes 12.34. Other rules shown: a second dot
  // is dropped while its digits stay (1.2.3 gives 1.23), leading zeros go except the one before a
  // dot, and a bare leading dot gets a zero.
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.23'],
    ['007', '7'],
    ['.5', '0.5'],
    ['¥10a', '10'],
    ['0.05', '0.05'],
  ])('the amount field keeps "%s" as "%s"', async (typed, kept) => {
    const { s } = await openWithdraw();
    expect(s.formatAmount(typed)).toBe(kept);
    s.setAmount(typed);
    expect(s.state.amount).toBe(kept);
  });

  it('a refused setup leaves no account and no fee; the rate shows nowhere', async () => {
    const { s } = await openWithdraw({ setup: fail('请稍后再试') });
    expect(s.state.account).toBeNull();
    expect(s.rateText()).toBe('');
    // An amount is set on purpose: with no rate received the fee must stay "0" and not turn into
    // NaN.
    s.setAmount('100');
    expect(s.state.fee).toBe('0');
  });

  it('"全部" is offered only with a balance above zero', async () => {
    const { s } = await openWithdraw({ user: { ...sampleUser, money: '0.00' } });
    expect(s.hasBalance()).toBe(false);
  });
});

describe('withdrawal: the account area', () => {
  // The tail is the last four characters once spaces are removed: "6225 8812 3456 78 90" gives
  // 7890, whereas cutting the raw text would give "8 90". It also applies to an account that is an
  // address, giving ".com". Card types 0 and 1 have captions; a missing or unknown type such as 5
  // gives an empty one.
  it.each([
    [account(1, { cardCode: '6222 0210 0101 2345', cardType: 0 }), '2345', '储蓄卡'],
    [account(2, { cardCode: '6225 8812 3456 78 90', cardType: 1 }), '7890', '信用卡'],
    [
      account(3, { bankCode: 'ALIPAY', bankName: '支付宝账户', cardCode: 'li@example.com', cardType: undefined }),
      '.com',
      '',
    ],
    [account(4, { cardType: 5 }), '1004', ''],
  ])('shows the picture, name, tail without spaces and card type', async (bank, tail, type) => {
    const { s } = await openWithdraw({ bank });
    expect(s.state.account).toEqual(bank);
    expect(s.accountPicture(bank)).toBe(`static/bank/${bank.bankCode}.png`);
    expect(s.accountTail(bank)).toBe(tail);
    expect(s.accountType(bank)).toBe(type);
  });

  it('a tap opens the list in choosing mode; the tapped account comes back and replaces the shown one', async () => {
    const { h, s } = await openWithdraw({ bank: account(1) });
    h.reply('user.getPayAccount', ok([account(1), account(2, { bankCode: 'CCB', bankName: '建设银行' })]));
    s.pickAccount();
    await h.flush();
    expect(h.top()?.url).toBe('pages/my/account?choice=1');
    const list = h.instance<typeof accountScreen>('pages/my/account');
    // Tapping in choosing mode hands the account over and closes the list, so the next assertion
    // finds the withdrawal screen on top again.
    list.tap(list.state.list[1]);
    await h.flush();
    expect(h.routes().at(-1)).toBe(ROUTE);
    expect(s.state.account?.id).toBe(2);
    expect(s.state.account?.bankName).toBe('建设银行');
  });

  it('an account chosen while the setup is still on its way is kept', async () => {
    const h = createHarness({ user: sampleUser });
    h.reply('user.refresh', ok({ userinfo: sampleUser }));
    h.reply('user.initialWithdraw', delayed(300, ok({ bank: account(1), servicefee: 6 })));
    const s = await h.open<typeof screen>(ROUTE);
    // Chosen while the setup reply is still 300 ms away. When the reply lands, its default account
    // must not replace the choice, but its rate has to be taken over, or no fee would be charged
    // on screen.
    s.chooseAccount(account(9));
    await h.advance(300);
    expect(s.state.account?.id).toBe(9);
    expect(s.state.rate).toBe(6);
  });
});

describe('withdrawal: checks of "提现" in order', () => {
  // Each row passes the checks that come before the one it names, so the message shows which check
  // stopped it. The order is account, amount, zero balance, amount over the balance, pay password.
  // With balance 0.00 and amount 5 the message is the zero-balance one, although 5 is over the
  // balance too.
  it.each([
    ['no account', { bank: null }, '100', '请选择账号'],
    ['empty amount', {}, '', '请填写正确金额'],
    ['amount 0', {}, '0', '请填写正确金额'],
    ['amount 0.00', {}, '0.00', '请填写正确金额'],
    ['zero balance, after the amount check', { user: { ...sampleUser, money: '0.00' } }, '5', '余额不足'],
    ['no balance at all', { user: { ...sampleUser, money: undefined } }, '5', '余额不足'],
    ['over the balance', { user: { ...sampleUser, money: '100.00' } }, '100.01', '提现金额不能超过 100.00 元'],
    ['no pay password', { user: { ...sampleUser, transaction_password: '' } }, '10', '请先设置交易密码'],
  ])('%s: "%s"', async (_name, opts: OpenOpts, amount, msg) => {
    const { h, s } = await openWithdraw(opts);
    s.setAmount(amount);
    s.submit();
    await h.flush();
    expect(h.lastToast()?.title).toBe(msg);
    expect(s.password.state.show).toBe(false);
    expect(h.requestsOf('user.withdraw')).toHaveLength(0);
  });

  // The comparison has to be numeric: "100." is not the same text as "100.00" but is the same
  // amount and must not be refused.
  it.each(['100.', '100', '99.9', '.5'])(
    'amount "%s" as the decimal keyboard leaves it passes against a balance of 100.00',
    async (amount) => {
      const { h, s } = await openWithdraw({ user: { ...sampleUser, money: '100.00' } });
      s.setAmount(amount);
      s.submit();
      await h.flush();
      expect(h.toasts).toEqual([]);
      expect(s.password.state.show).toBe(true);
    },
  );

  it('the whole balance passes: the fee is not counted against it', async () => {
    const { h, s } = await openWithdraw({ rate: 6, user: { ...sampleUser, money: '100.00' } });
    // Amount plus fee would be 100.60, more than the balance of 100.00. Submission still passes
    // because only the amount is compared.
    s.takeAll();
    expect(s.state.fee).toBe('0.60');
    s.submit();
    await h.flush();
    expect(h.toasts).toEqual([]);
    expect(s.password.state).toEqual({ show: true, psd: '' });
  });

  it('without a pay password: the toast, then the pay-password screen; once set, "提现" opens the dialog', async () => {
    const { h, s } = await openWithdraw({ user: { ...sampleUser, transaction_password: '' } });
    s.setAmount('10');
    s.submit();
    await h.flush();
    expect(h.routes().at(-1)).toBe(ROUTE);
    // The toast stays readable first; the change of screen comes within these 1500 ms, which is
    // why the route was still the withdrawal one just before.
    await h.advance(1500);
    expect(h.routes().at(-1)).toBe('pages/my/changePayPsd');
    // Scripted before going back, since the show on return sends the second refresh. That reply
    // brings the non-empty transaction_password that lets the next submit through; the amount
    // typed earlier is still there.
    h.reply('user.refresh', ok({ userinfo: { ...sampleUser, transaction_password: '1' } }));
    await h.back();
    expect(h.requestsOf('user.refresh')).toHaveLength(2);
    s.submit();
    await h.flush();
    expect(s.password.state.show).toBe(true);
  });
});

describe('withdrawal: the pay password', () => {
  it('the sixth digit closes the dialog and sends amount, account and digits; success toasts and goes back', async () => {
    const { h, s } = await openWithdraw({ bank: account(4) });
    s.setAmount('20.5');
    s.submit();
    await typeDigits(h, s, '13579');
    expect(h.requestsOf('user.withdraw')).toHaveLength(0);
    await typeDigits(h, s, '2');
    expect(s.password.state.show).toBe(false);
    // Parameters are recorded as strings, so the numeric id 4 is expected as "4". The amount goes
    // out as typed, "20.5", not padded to two decimals.
    expect(h.requestsOf('user.withdraw').map((r) => r.params)).toEqual([
      { money: '20.5', account_id: '4', password: '135792' },
    ]);
    expect(h.lastToast()?.title).toBe('提现申请已提交');
    expect(h.routes().at(-1)).toBe(ROUTE);
    await h.advance(1500);
    expect(h.routes().at(-1)).not.toBe(ROUTE);
  });

  it('a refusal shows the message and keeps amount and account; the dialog opens again empty', async () => {
    const { h, s } = await openWithdraw({ bank: account(4) });
    h.reply('user.withdraw', fail('交易密码错误，还可尝试4次'));
    s.setAmount('20');
    s.submit();
    await typeDigits(h, s, '000000');
    expect(h.lastToast()?.title).toBe('交易密码错误，还可尝试4次');
    // The same 1500 ms that leads back after a success passes here, to show that a refusal does
    // not leave the screen.
    await h.advance(1500);
    expect(h.routes().at(-1)).toBe(ROUTE);
    expect(s.state).toMatchObject({ amount: '20', account: { id: 4 } });
    s.submit();
    expect(s.password.state).toEqual({ show: true, psd: '' });
  });

  it('closing the dialog before the sixth digit sends nothing', async () => {
    const { h, s } = await openWithdraw();
    s.setAmount('20');
    s.submit();
    await typeDigits(h, s, '12345');
    // Closing throws away the five digits typed so far, so the "6" pressed afterwards doesn't
    // complete a password.
    s.password.close();
    await typeDigits(h, s, '6');
    expect(h.requestsOf('user.withdraw')).toHaveLength(0);
  });

  it('the digits go only into the request: not stored, not logged, not kept by the screen', async () => {
    const { h, s } = await openWithdraw();
    s.setAmount('20');
    s.submit();
    await typeDigits(h, s, '864209');
    expect(h.lastRequest('user.withdraw').params.password).toBe('864209');
    // The write record is searched along with the current values, so digits that were stored for a
    // moment and then removed would still be found.
    const stored = JSON.stringify([h.storage.keys().map((k) => h.storage.get(k)), h.storage.writes]);
    expect(stored).not.toContain('864209');
    expect(JSON.stringify(h.logs)).not.toContain('864209');
    expect(JSON.stringify([s.state, s.password.state])).not.toContain('864209');
  });
});
