/*
 * Exercises sign-in by SMS code and by password, token life, logout and password reset by sending
 * operations to an app built in the test process and comparing the reply envelopes of `code`,
 * `msg` and `data`. The app, its database and its hand-moved clock are shared, so rows written by
 * one test are still there for the next. Moving the clock an hour before each test, and taking an
 * unused number where a new account is needed, keeps tests apart. A typical test asks for a code
 * through `sendCode` and then spends it on the operation under test. The group outside demo mode
 * builds and closes an app of its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { userInfo, verifySmsCode, type UserInfo } from '../src/domain/accounts';
import { buildTestApp, call, signIn, smsCode, type TestApp } from './util';

/**
 * Typed form of a refresh reply, needed where `userinfo.id` is passed on to `userInfo`. The token
 * is added by intersection because it belongs to the reply and not to the user record itself.
 */
type SignedIn = { userinfo: UserInfo & { token: string } };

let t: TestApp;
/**
 * Counts the calls of `freshMobile` for the whole file. The first call gives 10000000 + 7919 =
 * 10007919 and so 13910007919, the second 13910015838.
 */
let seq = 0;
/** A number no earlier test has used, so resend limits never collide. */
const freshMobile = () => `139${String(10_000_000 + ++seq * 7919).slice(-8)}`;

// The balance is checked later both as the text 88.50 and as 8850 cents. The token life equals the
// hour that passes before each test, so a token left over from an earlier test has run out as
// well.
beforeAll(async () => {
  t = await buildTestApp({ demo: true, welcomeBalance: '88.50', tokenTtlSeconds: 3600 });
});
afterAll(() => t.close());
beforeEach(() => t.clock.advance(3600)); // earlier tests' codes and limits are long gone

/**
 * Compares the whole reply before reading the code, so a call inside the 60-second interval of the
 * same number and purpose fails here and not in the caller's assertions. The reply's `data` is
 * null; the code itself has to be fetched separately.
 */
async function sendCode(mobile: string, event = 'mobilelogin'): Promise<string> {
  const sent = await call(t.app, 'user.send', { mobile, event });
  expect(sent).toEqual({ code: 1, msg: '发送成功', data: null });
  return smsCode(t.app, mobile);
}

describe('user.send', () => {
  // The number is checked before the purpose: the empty record lacks both, yet the message is
  // about the number. 23800138000 has eleven digits and fails on its first one, while the last two
  // rows carry a valid number so that only `event` can be at fault.
  it.each([
    [{}, '请输入手机号'],
    [{ mobile: '', event: 'mobilelogin' }, '请输入手机号'],
    [{ mobile: '12345', event: 'mobilelogin' }, '请输入正确的手机号'],
    [{ mobile: '23800138000', event: 'mobilelogin' }, '请输入正确的手机号'],
    [{ mobile: '13800138001' }, '参数错误：event'],
    [{ mobile: '13800138001', event: 'transfer' }, '参数错误：event'],
  ])('refuses %j with "%s"', async (params, msg) => {
    expect(await call(t.app, 'user.send', params)).toEqual({ code: 0, msg, data: null });
  });

  it('sends a six-digit code at most once a minute per number and purpose, saying the seconds left', async () => {
    const mobile = freshMobile();
    expect(await sendCode(mobile)).toMatch(/^\d{6}$/);
    // After 15 seconds 60 - 15 = 45 remain. The next step of 44 makes 59 and leaves 1.
    t.clock.advance(15);
    expect(await call(t.app, 'user.send', { mobile, event: 'mobilelogin' })).toEqual({
      code: 0,
      msg: '发送过于频繁，请45秒后再试',
      data: null,
    });
    t.clock.advance(44);
    expect(await call(t.app, 'user.send', { mobile, event: 'mobilelogin' })).toMatchObject({
      msg: '发送过于频繁，请1秒后再试',
    });
    // Exactly 60 seconds after the first send the number is free again, so the limit's upper bound
    // is not part of the wait.
    t.clock.advance(1);
    await sendCode(mobile);
  });

  it('counts the interval per purpose: a pay-password code right after an SMS sign-in is sent', async () => {
    const mobile = freshMobile();
    // Creates the account the two following purposes require, and starts the `mobilelogin`
    // interval on the way.
    await signIn(t.app, mobile);
    // sign-in, recovery (and the login password) and the pay password each have their own minute
    await sendCode(mobile, 'profile');
    await sendCode(mobile, 'resetpwd');
    // The clock has not moved since the sends, so each purpose still has its full 60 seconds to
    // wait.
    for (const event of ['mobilelogin', 'profile', 'resetpwd']) {
      expect(await call(t.app, 'user.send', { mobile, event })).toMatchObject({
        code: 0,
        msg: '发送过于频繁，请60秒后再试',
      });
    }
  });

  it('only signs in unknown numbers; other purposes need an account', async () => {
    expect(await call(t.app, 'user.send', { mobile: freshMobile(), event: 'resetpwd' })).toMatchObject({
      code: 0,
      msg: '该手机号未注册',
    });
    // The demo shopper is already seeded as an account, so a purpose other than sign-in goes
    // through.
    await sendCode(t.config.demoMobile, 'profile');
  });

  it('keeps codes out of the database in clear', async () => {
    const mobile = freshMobile();
    const code = await sendCode(mobile);
    // Reads all columns and searches them as one text, so the check holds whichever column the
    // code is derived into.
    const rows = t.db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').all(mobile);
    expect(JSON.stringify(rows)).not.toContain(code);
  });
});

describe('user.mobilelogin', () => {
  it('turns a new number into an account with the welcome balance and signs the same account in later', async () => {
    const mobile = freshMobile();
    // The inner `await` finishes first, so the code is stored by the time the sign-in is sent.
    const first = await call(t.app, 'user.mobilelogin', { mobile, captcha: await sendCode(mobile) });
    expect(first.code).toBe(1);
    expect(first.msg).toBe('登录成功');
    const u = first.data.userinfo;
    // `toEqual` compares the full record, so an extra field added to the user reply fails here.
    // `createtime` can be compared exactly because the clock stands still between the sign-in and
    // this line.
    expect(u).toEqual({
      id: expect.any(Number),
      user_id: u.id,
      nickname: `青岚用户${mobile.slice(-4)}`,
      avatar: '',
      mobile,
      money: '88.50',
      score: 0,
      gender: '',
      birthday: '',
      transaction_password: '',
      createtime: t.clock.now(),
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    expect(t.db.prepare('SELECT money_cents FROM users WHERE id = ?').get(u.id as number)).toEqual({
      money_cents: 8850,
    });

    // Gets past the interval of the first code; without it `sendCode` would be refused. The second
    // sign-in must find the same row by number but hand out a different token.
    t.clock.advance(61);
    const again = await call(t.app, 'user.mobilelogin', { mobile, captcha: await sendCode(mobile) });
    expect(again.data.userinfo.id).toBe(u.id);
    expect(again.data.userinfo.token).not.toBe(u.token);
  });

  it.each([
    [{ captcha: '123456' }, '请输入手机号'],
    [{ mobile: '13912345678' }, '请输入短信验证码'],
    [{ mobile: '13912345678', captcha: '' }, '请输入短信验证码'],
  ])('refuses %j', async (params, msg) => {
    expect(await call(t.app, 'user.mobilelogin', params)).toEqual({ code: 0, msg, data: null });
  });

  it('accepts a code once, only for its purpose and only for five minutes', async () => {
    const mobile = freshMobile();
    // A number that never asked for a code gets its own message, distinct from the one for a wrong
    // code.
    expect(await call(t.app, 'user.mobilelogin', { mobile, captcha: '000000' })).toMatchObject({
      msg: '请先获取验证码',
    });

    const code = await sendCode(mobile);
    expect((await call(t.app, 'user.mobilelogin', { mobile, captcha: code })).code).toBe(1);
    expect(await call(t.app, 'user.mobilelogin', { mobile, captcha: code })).toMatchObject({
      code: 0,
      msg: '验证码已失效，请重新获取',
    });

    t.clock.advance(61);
    const resetCode = await sendCode(mobile, 'resetpwd');
    // This code is fresh and unspent, so the refusal is due to its purpose and not to its age.
    expect(await call(t.app, 'user.mobilelogin', { mobile, captcha: resetCode })).toMatchObject({ code: 0 });

    t.clock.advance(61);
    const late = await sendCode(mobile);
    // A code is already dead at exactly 300 seconds.
    t.clock.advance(300);
    expect(await call(t.app, 'user.mobilelogin', { mobile, captcha: late })).toMatchObject({
      code: 0,
      msg: '验证码已过期，请重新获取',
    });
  });

  it('kills a code after five wrong tries, even for the right code afterwards', async () => {
    const mobile = freshMobile();
    const code = await sendCode(mobile);
    // Picks a six-digit text that is certain to differ from the real code.
    const wrong = code === '111111' ? '222222' : '111111';
    const msgs: string[] = [];
    // The tries run one after another, so the order of the messages is fixed: the fifth wrong try
    // itself reports that the limit is reached.
    for (let i = 0; i < 5; i++) msgs.push((await call(t.app, 'user.mobilelogin', { mobile, captcha: wrong })).msg);
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);
    expect(await call(t.app, 'user.mobilelogin', { mobile, captcha: code })).toMatchObject({
      code: 0,
      msg: '验证码错误次数过多，请重新获取',
    });

    t.clock.advance(61);
    // A new code starts with its own count of tries, so the lock does not outlast the code it
    // belongs to.
    const fresh = await sendCode(mobile);
    expect((await call(t.app, 'user.mobilelogin', { mobile, captcha: fresh })).code).toBe(1);
  });

  it('replaces an earlier code of the same purpose', async () => {
    const mobile = freshMobile();
    const old = await sendCode(mobile);
    t.clock.advance(61);
    const current = await sendCode(mobile);
    // If both codes happen to be the same digits, the old text is valid too, so a refusal can only
    // be expected when they differ.
    if (old !== current) expect((await call(t.app, 'user.mobilelogin', { mobile, captcha: old })).code).toBe(0);
    expect((await call(t.app, 'user.mobilelogin', { mobile, captcha: current })).code).toBe(1);
  });
});

describe('verifySmsCode', () => {
  it('is shared with other domains: consumes a matching code and counts wrong ones', async () => {
    const mobile = t.config.demoMobile;
    const code = await sendCode(mobile, 'profile');
    const now = t.clock.now();
    // The time is an argument, so the function can be called without HTTP. The wrong try is
    // counted but leaves the code usable, the match spends it, and the repeat is refused.
    expect(verifySmsCode(t.db, mobile, 'profile', 'nope', now)).toEqual({ ok: false, msg: '验证码错误' });
    expect(verifySmsCode(t.db, mobile, 'profile', code, now)).toEqual({ ok: true });
    expect(verifySmsCode(t.db, mobile, 'profile', code, now)).toMatchObject({ ok: false });
  });
});

describe('user.login', () => {
  it('signs in the seeded demo shopper with the demo password', async () => {
    const reply = await call(t.app, 'user.login', {
      account: t.config.demoMobile,
      password: t.config.demoPassword,
    });
    expect(reply).toMatchObject({
      code: 1,
      msg: '登录成功',
      data: { userinfo: { mobile: t.config.demoMobile, money: '88.50' } },
    });
    // Looks at field names only. `transaction_password` passes because a comma, not an underscore,
    // follows it in the joined text.
    expect(Object.keys(reply.data.userinfo).join()).not.toMatch(/hash|password_|fails/);
  });

  // The parameters are functions because this table is built before `beforeAll` has set `t`. A
  // wrong password and an unknown number share one message.
  it.each([
    ['a wrong password', () => ({ account: t.config.demoMobile, password: 'wrong-password' }), '账号或密码错误'],
    ['an unknown number', () => ({ account: '13700000000', password: 'whatever1' }), '账号或密码错误'],
    ['no password', () => ({ account: t.config.demoMobile }), '请输入密码'],
    ['a bad number', () => ({ account: '138', password: 'x' }), '请输入正确的手机号'],
  ])('refuses %s', async (_what, params, msg) => {
    expect(await call(t.app, 'user.login', params())).toEqual({ code: 0, msg, data: null });
  });

  it('refuses accounts made by SMS code until they set a password', async () => {
    const mobile = freshMobile();
    await signIn(t.app, mobile);
    // A blank password stops at the input check; any other text gets as far as the account, which
    // has no password to match.
    expect(await call(t.app, 'user.login', { account: mobile, password: '' })).toMatchObject({ msg: '请输入密码' });
    expect(await call(t.app, 'user.login', { account: mobile, password: 'anything' })).toMatchObject({
      msg: '账号或密码错误',
    });
  });

  it('stores passwords as salted scrypt hashes', () => {
    const row = t.db.prepare('SELECT password_hash FROM users WHERE mobile = ?').get(t.config.demoMobile) as {
      password_hash: string;
    };
    // Fixes the scheme name and the three parameters at the head of the stored text, so changing
    // one of them fails here.
    expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(row.password_hash).not.toContain(t.config.demoPassword);
  });
});

describe('tokens, refresh and logout', () => {
  it('refresh returns the user, its token and the counts; transaction_password is only a flag', async () => {
    const token = await signIn(t.app);
    const before = await call(t.app, 'user.refresh', {}, token);
    expect(before).toMatchObject({ code: 1, data: { userinfo: { token, transaction_password: '' } } });
    expect(before.data.statistics).toEqual({
      dynamic: { collection: 0, concern: 0 },
      order: { pay: 0, delive: 0, receiving: 0, evaluate: 0, customer: 0 },
    });
    // `x` is no real hash: the flag depends on the column being filled, not on its content. Gender
    // is stored as a number and answered as text.
    t.db.prepare("UPDATE users SET pay_password_hash = 'x', gender = 2 WHERE mobile = ?").run(t.config.demoMobile);
    const after = await call<SignedIn>(t.app, 'user.refresh', {}, token);
    expect(after.data.userinfo).toMatchObject({ transaction_password: '1', gender: '2' });
    expect(userInfo(t.db, after.data.userinfo.id)).not.toHaveProperty('token');
    // Puts the shared demo shopper back as it was, since later tests sign in with the same row.
    t.db.prepare('UPDATE users SET pay_password_hash = NULL, gender = 0 WHERE mobile = ?').run(t.config.demoMobile);
  });

  it('keeps only a digest of each token', async () => {
    const token = await signIn(t.app);
    const stored = t.db.prepare('SELECT token_hash FROM user_tokens').all() as { token_hash: string }[];
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.some((r) => r.token_hash === token)).toBe(false);
  });

  it('ends a token at its expiry, and refresh moves the expiry on', async () => {
    const token = await signIn(t.app);
    // With a life of 3600 seconds, the refresh at 3000 moves the end to 6600, so the one at 6000
    // still succeeds and moves it to 9600. The last step lands exactly on 9600, where the token is
    // over.
    t.clock.advance(3000);
    expect((await call(t.app, 'user.refresh', {}, token)).code).toBe(1);
    t.clock.advance(3000); // 6000 s after sign-in, 3000 s after the refresh
    expect((await call(t.app, 'user.refresh', {}, token)).code).toBe(1);
    t.clock.advance(3600);
    expect(await call(t.app, 'user.refresh', {}, token)).toEqual({ code: 401, msg: '请先登录', data: null });
  });

  // The title uses the row's index, which keeps the 5000-character token out of the test output.
  it.each([[''], ['not-a-token'], ['a'.repeat(5000)]])('answers 401 to refresh with token %#', async (token) => {
    expect(await call(t.app, 'user.refresh', {}, token)).toEqual({ code: 401, msg: '请先登录', data: null });
  });

  it('logout ends only the token it was sent with', async () => {
    const a = await signIn(t.app);
    const b = await signIn(t.app);
    expect(await call(t.app, 'user.logout', {}, a)).toEqual({ code: 1, msg: '退出成功', data: null });
    expect((await call(t.app, 'user.refresh', {}, a)).code).toBe(401);
    expect((await call(t.app, 'user.refresh', {}, b)).code).toBe(1);
    // Logging out without a token succeeds too, so a client whose session is gone gets no error.
    expect((await call(t.app, 'user.logout', {}, '')).code).toBe(1);
  });
});

describe('user.resetpwdnew', () => {
  it('sets a new login password proven by a "resetpwd" code', async () => {
    const mobile = freshMobile();
    await signIn(t.app, mobile);
    t.clock.advance(61);
    const captcha = await sendCode(mobile, 'resetpwd');
    const reply = await call(t.app, 'user.resetpwdnew', {
      captcha,
      account: mobile,
      password: 'newpass88',
      passwords: 'newpass88',
    });
    expect(reply).toEqual({ code: 1, msg: '密码重置成功', data: null });
    expect((await call(t.app, 'user.login', { account: mobile, password: 'newpass88' })).code).toBe(1);
    expect((await call(t.app, 'user.login', { account: mobile, password: 'newpass89' })).code).toBe(0);
  });

  // Each row overrides a base request whose code is wrong. Password messages therefore show that
  // the passwords are checked before the code, and the unregistered number that the account is
  // too.
  it.each([
    [{ password: 'abcdef', passwords: 'abcdeg' }, '两次输入的密码不一致'],
    [{ password: 'abcdef', passwords: '' }, '两次输入的密码不一致'],
    [{ password: '', passwords: '' }, '请输入新密码'],
    [{ password: 'abc', passwords: 'abc' }, '密码长度应为6-20位'],
    [{ password: 'a'.repeat(21), passwords: 'a'.repeat(21) }, '密码长度应为6-20位'],
    [{ password: 'abcdef', passwords: 'abcdef', captcha: '' }, '请输入短信验证码'],
    [{ password: 'abcdef', passwords: 'abcdef', account: '13700000001' }, '该手机号未注册'],
    [{ password: 'abcdef', passwords: 'abcdef', captcha: '999999x' }, '验证码错误'],
  ])('refuses %j', async (params, msg) => {
    const mobile = t.config.demoMobile;
    // A live code must exist, or the last row would be told to request one first. `999999x` can't
    // match it, having seven characters.
    await sendCode(mobile, 'resetpwd');
    const reply = await call(t.app, 'user.resetpwdnew', { captcha: '999999x', account: mobile, ...params });
    expect(reply).toEqual({ code: 0, msg, data: null });
    // The old password still works, so the refused request changed nothing.
    expect((await call(t.app, 'user.login', { account: mobile, password: t.config.demoPassword })).code).toBe(1);
  });
});

describe('outside demo mode', () => {
  it('has no SMS read-out and the demo shopper has no password', async () => {
    const plain = await buildTestApp({ demo: false });
    try {
      const res = await plain.app.inject({ method: 'GET', url: `/demo/sms?mobile=${plain.config.demoMobile}` });
      expect(res.statusCode).toBe(404);
      const login = await call(plain.app, 'user.login', {
        account: plain.config.demoMobile,
        password: plain.config.demoPassword,
      });
      expect(login).toMatchObject({ code: 0, msg: '账号或密码错误' });
      // The seeded balance is zero here because no welcome balance is configured.
      expect(plain.db.prepare('SELECT money_cents FROM users').get()).toEqual({ money_cents: 0 });
    } finally {
      await plain.close();
    }
  });
});
