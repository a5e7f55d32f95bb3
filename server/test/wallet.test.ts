/**
 * The wallet through inject(): payout accounts kept per shopper, the money
 * log, and withdrawal with its fee, its checks, the pay password's limit and
 * concurrent attempts that never overdraw.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAYOUT_KINDS, type MoneyLogEntry, type PayoutAccount } from '@qinglan/contract';
import { PAY_PASSWORD_LOCK_SECONDS } from '../src/domain/trade/payPassword';
import { MAX_PAY_ACCOUNTS } from '../src/domain/wallet/payAccounts';
import { withdrawFee } from '../src/domain/wallet/withdraw';
import { balanceOf, count, setPayPassword, shopper, type Shopper } from './trade.fixtures';
import { buildTestApp, call, holdsSecret, tableNames, type TestApp } from './util';

/**
 * Six digits, so the same run can turn up by chance inside ids, hashes or timings; the search for
 * it near the end of the suite therefore goes through `holdsSecret`, not a plain substring test.
 */
const PASSWORD = '864209';

/**
 * Set in `beforeAll`, so read it only inside test and helper bodies: while the cases are being
 * collected it is still undefined. The tests share its database and clock, and keep apart by each
 * making shoppers of their own.
 */
let t: TestApp;
/**
 * Grows over the whole run and is not cleared between tests, so the secrecy test also searches the
 * lines logged by the tests before it.
 */
const logLines: string[] = [];

beforeAll(async () => {
  // Later figures rest on these two settings: a new shopper starts with 10000 cents, and 6 per
  // mille of that is a fee of 60 cents.
  t = await buildTestApp({
    demo: true,
    welcomeBalance: '100.00',
    withdrawFeePermille: 6,
    // request lines and the mall's own log, to see that no pay password reaches them
    logLevel: 'debug',
    logRequests: true,
    logStream: new Writable({
      // `done()` has to be called for each chunk: a Writable holds back further writes until then,
      // and `logLines` would stop after the first one.
      write(chunk: Buffer, _enc, done) {
        logLines.push(chunk.toString());
        done();
      },
    }),
  });
});
// The `?.` covers a failed `beforeAll`: with `t` unset, a plain call would add a second error on
// top of the real one.
afterAll(() => t?.close());

/**
 * A request the mall accepts as it stands; tests spread it and override single fields. The number
 * is spaced on purpose, and its last four digits come back in the memo of the money log.
 */
const ICBC = {
  bankCode: 'ICBC',
  bankName: '工商银行',
  cardCode: '6222 0210 0111 2222',
  username: '张三',
  mobile: '13912345678',
};

/**
 * For accounts that must be accepted: a refusal fails the test here and shows the mall's message.
 * Tests that expect a refusal use `call` directly.
 */
async function addAccount(s: Shopper, fields: Record<string, unknown> = {}): Promise<PayoutAccount> {
  const reply = await call(t.app, 'user.addPayAccount', { ...ICBC, ...fields }, s.token);
  expect(reply.code, reply.msg).toBe(1);
  return reply.data;
}

/**
 * Keeps the order of the reply, which callers compare as newest first.
 */
async function accounts(s: Shopper): Promise<PayoutAccount[]> {
  const reply = await call(t.app, 'user.getPayAccount', {}, s.token);
  expect(reply.code).toBe(1);
  return reply.data;
}

/**
 * Gives the rows of one page only; a test that needs `total` or `last_page` calls the operation
 * itself.
 */
async function log(s: Shopper, page = 1): Promise<MoneyLogEntry[]> {
  const reply = await call(t.app, 'user.moneyLog', { page }, s.token);
  expect(reply.code).toBe(1);
  return reply.data.data;
}

/**
 * Amounts are signed and the welcome gift is a row too, so the sum should equal the balance: 10000
 * - 3000 = 7000 after a withdrawal of 30.00. COALESCE turns the NULL that SUM gives for no rows
 * into 0.
 */
function logSum(userId: number): number {
  return count(t.db, 'SELECT COALESCE(SUM(money_cents), 0) AS n FROM money_log WHERE user_id = ?', userId);
}

/** A log line with the code of an SMS delivery blanked; every other field as it was. */
function withoutSmsCode(line: string): string {
  // A line that is not JSON makes the parse throw and is returned whole, so it is still searched
  // for secrets.
  try {
    const entry = JSON.parse(line) as { demoSms?: { code: string }; msg?: string };
    if (!entry.demoSms) return line;
    const code = entry.demoSms.code;
    // The code stands in both the field and the message text, so both are blanked. The later keys
    // win over the spread `entry`, which leaves the remaining fields open to the search.
    return JSON.stringify({ ...entry, demoSms: { ...entry.demoSms, code: '' }, msg: entry.msg?.replace(code, '') });
  } catch {
    return line;
  }
}

/** A shopper with the welcome balance (100.00), a pay password and one ICBC account. */
async function withdrawer(): Promise<{ s: Shopper; account: PayoutAccount }> {
  const s = await shopper(t);
  await setPayPassword(t, s, PASSWORD);
  return { s, account: await addAccount(s) };
}

describe('payout accounts', () => {
  it('keeps the sixteen kinds with the names of the kinds table, newest first, per shopper', async () => {
    const s = await shopper(t);
    for (const kind of PAYOUT_KINDS) {
      // The two wallets take an identifier with letters, while the banks need digits. The index
      // padded to four places makes each card number distinct: index 3 gives 6222 0000 0000 0003.
      // The limit per shopper must be at least the length of `PAYOUT_KINDS` for this loop to pass.
      const wallet = kind.code === 'ALIPAY' || kind.code === 'WECHAT';
      await addAccount(s, {
        bankCode: kind.code,
        // the name shown is the mall's, whatever is sent
        bankName: '随便写的',
        cardCode: wallet
          ? `qinglan_${kind.code.toLowerCase()}@example.com`
          : `6222 0000 0000 ${String(PAYOUT_KINDS.indexOf(kind)).padStart(4, '0')}`,
      });
    }
    const list = await accounts(s);
    // Accounts were added in table order, so newest first is the table reversed. It is copied
    // first because `reverse()` works in place and would reorder the imported table.
    expect(list.map((a) => [a.bankCode, a.bankName])).toEqual([...PAYOUT_KINDS].reverse().map((k) => [k.code, k.name]));
    expect(list.find((a) => a.bankCode === 'ALIPAY')).not.toHaveProperty('cardType');
    expect(list.find((a) => a.bankCode === 'ICBC')).toMatchObject({
      cardType: 0,
      username: '张三',
      mobile: '13912345678',
    });
    expect(await accounts(await shopper(t))).toEqual([]);
  });

  // Each row starts from the valid account and breaks one rule, so only that rule's message can
  // answer. The lengths sit one past the limit (41 over 40, 21 over 20), and "6222 000" counts as
  // 7 digits because the space is ignored.
  it.each([
    ['no kind', { bankCode: '' }, '请选择银行卡'],
    ['a kind outside the table', { bankCode: 'HSBC' }, '请选择银行卡'],
    ['no number', { cardCode: '  ' }, '请填写银行账号'],
    ['a card number with letters', { cardCode: '6222abc00001111' }, '请填写正确的银行卡号'],
    ['a card number of 7 digits', { cardCode: '6222 000' }, '请填写正确的银行卡号'],
    ['a number of 41 characters', { bankCode: 'ALIPAY', cardCode: 'a'.repeat(41) }, '账号不能超过40个字符'],
    ['a control character', { bankCode: 'WECHAT', cardCode: 'wx\u0007id' }, '不能包含特殊字符'],
    ['no holder name', { username: '' }, '请填写真实姓名'],
    ['a holder name of 21 characters', { username: '张'.repeat(21) }, '姓名不能超过20个字符'],
    ['no phone', { mobile: '' }, '请填写正确手机号'],
    ['a phone starting with 12', { mobile: '12912345678' }, '请填写正确手机号'],
    ['a phone of ten digits', { mobile: '1391234567' }, '请填写正确手机号'],
    ['a phone of twelve digits', { mobile: '139123456789' }, '请填写正确手机号'],
  ])('refuses %s', async (_name, fields, msg) => {
    const s = await shopper(t);
    expect(await call(t.app, 'user.addPayAccount', { ...ICBC, ...fields }, s.token)).toEqual({
      code: 0,
      msg,
      data: null,
    });
    // A refusal must also leave nothing stored, which the reply alone would not show.
    expect(await accounts(s)).toEqual([]);
  });

  it.each(['13012345678', '14512345678', '15912345678', '16612345678', '17712345678', '18812345678', '19912345678'])(
    'takes the holder phone %s (second digit 3 to 9, as sign-in does)',
    async (mobile) => {
      const s = await shopper(t);
      expect((await addAccount(s, { mobile })).mobile).toBe(mobile);
    },
  );

  it('refuses the same number of the same kind twice, spaces aside, and more than the limit', async () => {
    const s = await shopper(t);
    // The number of `ICBC` without its spaces, so the next request repeats it in a different
    // spelling.
    await addAccount(s, { cardCode: '6222021001112222' });
    expect(await call(t.app, 'user.addPayAccount', ICBC, s.token)).toMatchObject({ code: 0, msg: '该账户已添加' });
    // the same number at another bank is another account
    await addAccount(s, { bankCode: 'CCB' });
    // Starts at 2 because the ICBC and CCB accounts already count, and so ends exactly at the
    // limit. For i = 2 the number is 6222000000000002.
    for (let i = 2; i < MAX_PAY_ACCOUNTS; i++)
      await addAccount(s, { cardCode: `62220000${String(i).padStart(8, '0')}` });
    // A number not used before, so the limit is the only reason left to refuse it.
    expect(await call(t.app, 'user.addPayAccount', { ...ICBC, cardCode: '6222999988887777' }, s.token)).toMatchObject({
      code: 0,
      msg: `最多添加${MAX_PAY_ACCOUNTS}个账户`,
    });
    expect(await accounts(s)).toHaveLength(MAX_PAY_ACCOUNTS);
  });

  it('deletes only the shopper’s own accounts: a foreign id refuses the whole request', async () => {
    const owner = await shopper(t);
    const other = await shopper(t);
    const a = await addAccount(owner);
    const b = await addAccount(owner, { bankCode: 'BOC' });
    const foreign = await addAccount(other);

    // Three forms: a foreign id alone, an own id joined with a foreign one, and an id nobody has.
    // All get the same reply, so it does not tell whether a foreign account exists.
    for (const ids of [foreign.id, `${a.id},${foreign.id}`, 999999]) {
      expect(await call(t.app, 'user.delPayAccount', { ids }, owner.token)).toEqual({
        code: 0,
        msg: '账户不存在',
        data: null,
      });
    }
    // `a` is still listed although the mixed request named it: one id that fails stops the
    // deletion of the others.
    expect((await accounts(owner)).map((x) => x.id)).toEqual([b.id, a.id]);
    expect((await accounts(other)).map((x) => x.id)).toEqual([foreign.id]);

    expect(await call(t.app, 'user.delPayAccount', { ids: a.id }, owner.token)).toEqual({
      code: 1,
      msg: '删除成功',
      data: null,
    });
    expect((await accounts(owner)).map((x) => x.id)).toEqual([b.id]);
  });

  it('needs a signed-in shopper for every account and wallet operation', async () => {
    for (const key of [
      'user.getPayAccount',
      'user.addPayAccount',
      'user.delPayAccount',
      'user.initialWithdraw',
      'user.withdraw',
      'user.moneyLog',
    ] as const) {
      // This 401 is the code in the envelope; `call` throws on an HTTP status other than 200. The
      // parameters are empty too, so sign-in is checked before missing fields are reported.
      expect((await call(t.app, key, {}, '')).code).toBe(401);
    }
  });
});

describe('money log', () => {
  it('lists every movement newest first with its kind, signed amount and balances', async () => {
    const { s, account } = await withdrawer();
    expect(
      (await call(t.app, 'user.withdraw', { money: '30.00', account_id: account.id, password: PASSWORD }, s.token))
        .code,
    ).toBe(1);
    expect(await log(s)).toEqual([
      expect.objectContaining({
        type: 'withdraw',
        money: '-30.00',
        before: '100.00',
        after: '70.00',
        memo: '提现到工商银行（尾号2222）',
      }),
      expect.objectContaining({
        type: 'gift',
        money: '+100.00',
        before: '0.00',
        after: '100.00',
        memo: '新用户赠送余额',
      }),
    ]);
    // Holds because the manual clock has not been moved since the withdrawal.
    expect((await log(s))[0]!.createtime).toBe(t.clock.now());
  });

  it('pages by ten and answers an empty page past the end', async () => {
    const { s, account } = await withdrawer();
    // Eleven withdrawals and the welcome gift make 12 rows: ten on the first page, two on the
    // second.
    for (let i = 0; i < 11; i++) {
      const r = await call(
        t.app,
        'user.withdraw',
        { money: '1.00', account_id: account.id, password: PASSWORD },
        s.token,
      );
      expect(r.code, r.msg).toBe(1);
    }
    const first = await call(t.app, 'user.moneyLog', { page: 1 }, s.token);
    expect(first.data).toMatchObject({ current_page: 1, last_page: 2, total: 12 });
    // The first withdrawal leaves 99.00 and the eleventh 89.00, so the ten newest rows end at
    // 98.00; the 99.00 row and the gift fall to page 2.
    expect(first.data.data.map((e) => e.after)).toEqual([
      '89.00',
      '90.00',
      '91.00',
      '92.00',
      '93.00',
      '94.00',
      '95.00',
      '96.00',
      '97.00',
      '98.00',
    ]);
    expect((await log(s, 2)).map((e) => e.type)).toEqual(['withdraw', 'gift']);
    expect(await log(s, 3)).toEqual([]);
  });
});

describe('withdrawal', () => {
  it('proposes the account of the last withdrawal, else the newest, with the fee rate setting', async () => {
    const s = await shopper(t);
    await setPayPassword(t, s, PASSWORD);
    // Without an account `bank` is null rather than absent, and `servicefee` is the rate per
    // mille, not an amount.
    expect((await call(t.app, 'user.initialWithdraw', {}, s.token)).data).toEqual({ bank: null, servicefee: 6 });
    const older = await addAccount(s);
    const newer = await addAccount(s, { bankCode: 'ALIPAY', cardCode: 'zhangsan@example.com' });
    expect((await call(t.app, 'user.initialWithdraw', {}, s.token)).data.bank).toMatchObject({ id: newer.id });
    // Withdrawing to the older account separates the two rules: the last one used now wins over
    // the newest.
    expect(
      (await call(t.app, 'user.withdraw', { money: '1', account_id: older.id, password: PASSWORD }, s.token)).code,
    ).toBe(1);
    expect((await call(t.app, 'user.initialWithdraw', {}, s.token)).data.bank).toMatchObject({
      id: older.id,
      bankName: '工商银行',
    });
    // Once the last used account is deleted, the proposal falls back to the newest one left.
    await call(t.app, 'user.delPayAccount', { ids: older.id }, s.token);
    expect((await call(t.app, 'user.initialWithdraw', {}, s.token)).data.bank).toMatchObject({ id: newer.id });
  });

  it.each([
    // amount cents, rate per mille, fee cents: rounded up whenever the rate is above zero
    [10000, 6, 60],
    [10000, 0, 0],
    [1, 0, 0],
    [1, 6, 1],
    [83, 6, 1],
    [84, 6, 1],
    [167, 6, 2],
    [12345, 6, 75],
    [99999, 999, 99900],
  ])('takes a fee of %i cents at %i per mille as %i cents', (cents, rate, fee) => {
    // 83 cents at 6 per mille is 0.498, taken as 1; 167 gives 1.002, taken as 2; 12345 gives
    // 74.07, taken as 75. Rounding to the nearest cent would give 0, 1 and 74.
    expect(withdrawFee(cents, rate)).toBe(fee);
  });

  it('takes the amount from the balance, the fee from what is paid out, and logs it once', async () => {
    const { s, account } = await withdrawer();
    const reply = await call(
      t.app,
      'user.withdraw',
      { money: '100', account_id: account.id, password: PASSWORD },
      s.token,
    );
    // the whole balance passes: the fee is not added to the amount
    expect(reply).toEqual({
      code: 1,
      msg: '提现申请已提交',
      data: { id: expect.any(Number), money: '100.00', fee: '0.60', arrival: '99.40', balance: '0.00' },
    });
    expect(balanceOf(t.db, s.id)).toBe(0);
    // The fee is kept beside the full amount, not subtracted from it: 10000 and 60, of which 9940
    // is paid out.
    expect(
      t.db.prepare('SELECT bank_code, card_code, amount_cents, fee_cents FROM withdrawals WHERE user_id = ?').all(s.id),
    ).toEqual([{ bank_code: 'ICBC', card_code: ICBC.cardCode, amount_cents: 10000, fee_cents: 60 }]);
    expect(count(t.db, "SELECT COUNT(*) AS n FROM money_log WHERE user_id = ? AND type = 'withdraw'", s.id)).toBe(1);
  });

  it.each([
    ['10.', 1000],
    ['.5', 50],
    [' 0.02 ', 2],
  ])('reads the typed amount %j as %i cents', async (money, cents) => {
    const { s, account } = await withdrawer();
    const reply = await call(t.app, 'user.withdraw', { money, account_id: account.id, password: PASSWORD }, s.token);
    expect(reply.code, reply.msg).toBe(1);
    expect(balanceOf(t.db, s.id)).toBe(10000 - cents);
  });

  // "1e2" is here because JavaScript's own number parsing would read it as 100, and 100.01 is a
  // single cent above the balance.
  it.each([
    ['no account', { account_id: '' }, '请选择提现账户'],
    ['an account that does not exist', { account_id: 999999 }, '提现账户不存在'],
    ['an account id that is not a number', { account_id: '1 OR 1=1' }, '提现账户不存在'],
    ['no amount', { money: '' }, '请填写正确金额'],
    ['an amount of 0', { money: '0.00' }, '请填写正确金额'],
    ['a negative amount', { money: '-5' }, '请填写正确金额'],
    ['three decimals', { money: '1.234' }, '请填写正确金额'],
    ['a lone point', { money: '.' }, '请填写正确金额'],
    ['an amount that is not a number', { money: '1e2' }, '请填写正确金额'],
    ['more than the balance', { money: '100.01' }, '提现金额不能超过 100.00 元'],
    ['no pay password', { password: '' }, '请输入交易密码'],
  ])('refuses %s and changes nothing', async (_name, fields, msg) => {
    const { s, account } = await withdrawer();
    const params = { money: '10.00', account_id: account.id, password: PASSWORD, ...fields };
    expect(await call(t.app, 'user.withdraw', params, s.token)).toEqual({ code: 0, msg, data: null });
    expect(balanceOf(t.db, s.id)).toBe(10000);
    expect(count(t.db, 'SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?', s.id)).toBe(0);
  });

  it('refuses another shopper’s account as if it did not exist', async () => {
    const { s } = await withdrawer();
    const { account: foreign } = await withdrawer();
    expect(
      await call(t.app, 'user.withdraw', { money: '1.00', account_id: foreign.id, password: PASSWORD }, s.token),
    ).toMatchObject({
      code: 0,
      msg: '提现账户不存在',
    });
    expect(balanceOf(t.db, s.id)).toBe(10000);
  });

  it('asks for a pay password first when none is set', async () => {
    // Uses `shopper` instead of `withdrawer`, which would set a pay password; adding an account
    // works without one.
    const s = await shopper(t);
    const account = await addAccount(s);
    expect(
      await call(t.app, 'user.withdraw', { money: '1.00', account_id: account.id, password: PASSWORD }, s.token),
    ).toMatchObject({
      code: 0,
      msg: '请先设置交易密码',
    });
  });

  it('refuses an amount whose fee would take all of it', async () => {
    // The rate is fixed when an app is built, so this case needs its own. At 999 per mille the fee
    // on 1 cent rounds up to 1 and nothing would arrive; on 10000 cents it is 9990, leaving 10.
    const dear = await buildTestApp({ demo: true, welcomeBalance: '100.00', withdrawFeePermille: 999 });
    try {
      const s = await shopper(dear);
      await setPayPassword(dear, s, PASSWORD);
      const account = (await call(dear.app, 'user.addPayAccount', ICBC, s.token)).data;
      expect((await call(dear.app, 'user.initialWithdraw', {}, s.token)).data.servicefee).toBe(999);
      expect(
        await call(dear.app, 'user.withdraw', { money: '0.01', account_id: account.id, password: PASSWORD }, s.token),
      ).toMatchObject({
        code: 0,
        msg: '提现金额不足以支付服务费',
      });
      expect(
        (await call(dear.app, 'user.withdraw', { money: '100', account_id: account.id, password: PASSWORD }, s.token))
          .data,
      ).toMatchObject({
        fee: '99.90',
        arrival: '0.10',
      });
    } finally {
      await dear.close();
    }
  });

  it('locks the pay password after five wrong entries in a row, for the lock time', async () => {
    const { s, account } = await withdrawer();
    const attempt = (password: string) =>
      call(t.app, 'user.withdraw', { money: '1.00', account_id: account.id, password }, s.token);
    const msgs: string[] = [];
    // Sent one after another, since each message depends on the count of failures before it.
    for (let i = 0; i < 5; i++) msgs.push((await attempt('000000')).msg);
    expect(msgs).toEqual([
      '交易密码错误，还可以输入4次',
      '交易密码错误，还可以输入3次',
      '交易密码错误，还可以输入2次',
      '交易密码错误，还可以输入1次',
      '交易密码错误次数过多，请15分钟后再试',
    ]);
    // locked: even the right password is refused, and nothing moves
    expect(await attempt(PASSWORD)).toMatchObject({ code: 0, msg: '交易密码错误次数过多，请15分钟后再试' });
    expect(balanceOf(t.db, s.id)).toBe(10000);
    // Moves the shared clock, so later tests run at this later time too. Advancing by exactly the
    // lock time is enough to end the lock.
    t.clock.advance(PAY_PASSWORD_LOCK_SECONDS);
    expect((await attempt(PASSWORD)).code).toBe(1);
    expect(balanceOf(t.db, s.id)).toBe(9900);
  });

  it('never overdraws under 50 withdrawals at once: the balance stays the sum of its log', async () => {
    const { s, account } = await withdrawer();
    // All 50 are started before any is awaited, so they compete for the same balance.
    const replies = await Promise.all(
      Array.from({ length: 50 }, () =>
        call(t.app, 'user.withdraw', { money: '7.77', account_id: account.id, password: PASSWORD }, s.token),
      ),
    );
    const granted = replies.filter((r) => r.code === 1).length;
    // 12 × 777 = 9324 cents fit into 10000; the 676 left are too little for a thirteenth.
    expect(granted).toBe(Math.floor(10000 / 777));
    // Comparing sets demands that at least one attempt was refused and that all refusals gave this
    // one reason.
    expect(new Set(replies.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(new Set(['余额不足']));
    expect(balanceOf(t.db, s.id)).toBe(10000 - granted * 777);
    expect(balanceOf(t.db, s.id)).toBe(logSum(s.id));
    expect(count(t.db, 'SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?', s.id)).toBe(granted);
    // The final balance could be right even after a dip below zero, so the balance recorded with
    // each movement is checked as well.
    expect(count(t.db, 'SELECT COUNT(*) AS n FROM money_log WHERE user_id = ? AND after_cents < 0', s.id)).toBe(0);
  });

  it('keeps the pay password out of the database and the log', async () => {
    const { s, account } = await withdrawer();
    await call(t.app, 'user.withdraw', { money: '2.00', account_id: account.id, password: PASSWORD }, s.token);
    // A wrong password takes the failing path, so both an accepted and a refused entry are
    // searched for below.
    await call(t.app, 'user.withdraw', { money: '2.00', account_id: account.id, password: '975310' }, s.token);
    // Without captured lines the search of the log would pass while proving nothing.
    expect(logLines.length).toBeGreaterThan(0);
    // the SMS line is the one allowed to carry a code, and a code may equal a password by chance
    const logged = logLines.map(withoutSmsCode);
    const tables = tableNames(t.db).map((name) => ({ name }));
    for (const secret of [PASSWORD, '975310']) {
      expect(logged.filter((l) => holdsSecret(l, secret))).toEqual([]);
      for (const { name } of tables) {
        // Reads all tables and columns rather than a chosen list, so a table added later is
        // covered without a change here.
        const found = (t.db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]).filter((row) =>
          Object.values(row).some((v) => holdsSecret(String(v), secret)),
        );
        expect(found, name).toEqual([]);
      }
    }
  });

  it.each([
    ['the value itself', '975310', true],
    ['a JSON field', '{"password":"975310","money":"2.00"}', true],
    ['a query value', 'password=975310&money=2.00', true],
    ['a text with spaces', '支付密码 975310 错误', true],
    ['inside a hex hash', 'scrypt$9a1f975310c2e4', false],
    ['inside a longer number', 'W1767225600975310', false],
    ['inside a base64url token', 'Zk_975310-x', false],
    ['in the decimals of a figure', '"responseTime":0.975310', false],
  ])('tells a pay password kept as a value from its digits by chance: %s', (_what, text, held) => {
    // Quotes, `=`, `&`, spaces and the ends of the text set a value apart; a letter, digit, `_`,
    // `.` or `-` on either side makes it part of a longer run. In 0.975310 the point before the
    // digits is what rules it out.
    expect(holdsSecret(text, '975310')).toBe(held);
  });
});
