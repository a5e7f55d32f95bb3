/*
 * Drives the SMS sign-in screen against scripted replies and a clock the tests move themselves.
 * Input goes into the screen's state, `login` or `getCode` is called, and the results are read
 * from the recorded requests, toasts, routes and the user store. `h.flush` lets pending replies
 * arrive without time passing, while `h.advance` moves the clock, so waits such as the toast
 * before a screen change can be checked to the millisecond. A reply must be scripted before the
 * tap that asks for it.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, fail, ok, sampleUser, type Harness } from '../../harness';
import type screen from '../../../src/pages/login/code';

type Code = ReturnType<typeof screen>;

const ROUTE = 'pages/login/code';

/**
 * Opens the screen on top of whatever the harness already holds, so a test can put another screen
 * beneath first, or call this again for a second visit.
 */
async function openCode(h: Harness): Promise<Code> {
  return h.open<typeof screen>(ROUTE);
}

/**
 * Values left out are written as empty or false instead of being left alone. `{ mobile:
 * '13800138000' }`, for example, gives an empty code and an agreement that is not ticked. The
 * agreement goes through its setter, unlike the two text fields.
 */
function fill(s: Code, values: Partial<{ mobile: string; vcode: string; agreed: boolean }>): void {
  s.state.mobile = values.mobile ?? '';
  s.state.vcode = values.vcode ?? '';
  s.setAgreed(values.agreed ?? false);
}

describe('SMS sign-in: checks before the request', () => {
  // The first row fails every check at once and still expects only the message about the number,
  // which fixes that check as the first. The rows with a bad number fill in everything else, so
  // only the number can be the cause: 1380013800 is one digit short, and 12800138000 has the right
  // length but a wrong second digit.
  it.each([
    ['everything empty', {}, '请输入手机号'],
    ['a number of ten digits', { mobile: '1380013800', vcode: '1234', agreed: true }, '请输入正确的手机号'],
    ['a number not starting with 1', { mobile: '23800138000', vcode: '1234', agreed: true }, '请输入正确的手机号'],
    ['a number with a second digit 2', { mobile: '12800138000', vcode: '1234', agreed: true }, '请输入正确的手机号'],
    ['no code', { mobile: '13800138000', agreed: true }, '请输入短信验证码'],
    ['agreement not ticked', { mobile: '13800138000', vcode: '1234' }, '请勾选我已阅读并同意'],
  ])('%s shows its message only and sends nothing', async (_name, values, message) => {
    const h = createHarness();
    const s = await openCode(h);
    fill(s, values);
    s.login();
    await h.flush();
    // Comparing the whole list of toasts also catches a second message shown after the first.
    expect(h.toasts.map((t) => t.title)).toEqual([message]);
    expect(h.requestsOf('user.mobilelogin')).toHaveLength(0);
  });
});

describe('SMS sign-in: the request and its reply', () => {
  it('signs in, stores the user and returns to the screen that opened it once the toast has gone', async () => {
    const h = createHarness();
    // A detail screen is opened first, so going back to the opener can be told apart from going to
    // the home tab.
    await h.open('pages/index/goodDtl', { id: '5' });
    const s = await openCode(h);
    h.reply('user.mobilelogin', ok({ userinfo: sampleUser }, '登录成功'));
    fill(s, { mobile: '13800138000', vcode: '8372', agreed: true });
    s.login();
    await h.flush();
    // The code is sent under the name `captcha`, and the agreement is not part of the request.
    expect(h.lastRequest('user.mobilelogin').params).toEqual({ mobile: '13800138000', captcha: '8372' });
    expect(h.lastToast()?.title).toBe('登录成功');
    expect(h.app.store.user?.token).toBe(sampleUser.token);
    // The user is stored at once, but the screen stays until the toast has had its 1500 ms.
    expect(h.routes().at(-1)).toBe(ROUTE);
    await h.advance(1500);
    expect(h.routes()).toEqual(['pages/tabbar/index', 'pages/index/goodDtl']);
  });

  it('goes to the home tab when it is the only screen (after sign-out)', async () => {
    // With no screen beneath there is nothing to go back to, so this covers the other way out
    // after signing in.
    const h = createHarness({ base: null });
    const s = await openCode(h);
    h.reply('user.mobilelogin', ok({ userinfo: sampleUser }, '登录成功'));
    fill(s, { mobile: '13800138000', vcode: '8372', agreed: true });
    s.login();
    await h.advance(1500);
    expect(h.routes()).toEqual(['pages/tabbar/index']);
  });

  it('shows a refusal and keeps the inputs', async () => {
    const h = createHarness();
    const s = await openCode(h);
    h.reply('user.mobilelogin', fail('验证码不正确'));
    fill(s, { mobile: '13800138000', vcode: '0000', agreed: true });
    s.login();
    // This waits as long as a success would take to leave the screen, so the route check below
    // shows that a refusal does not navigate even later.
    await h.advance(1500);
    expect(h.lastToast()?.title).toBe('验证码不正确');
    expect(h.app.store.user).toBeNull();
    expect(s.state.mobile).toBe('13800138000');
    expect(s.state.vcode).toBe('0000');
    expect(h.routes().at(-1)).toBe(ROUTE);
  });

  it('sends one request for two quick taps', async () => {
    const h = createHarness();
    const s = await openCode(h);
    // A refusal keeps the screen open, so a change of screen cannot be what stops the second tap.
    h.reply('user.mobilelogin', fail('验证码不正确'));
    fill(s, { mobile: '13800138000', vcode: '0000', agreed: true });
    s.login();
    await h.advance(200);
    s.login();
    await h.flush();
    expect(h.requestsOf('user.mobilelogin')).toHaveLength(1);
  });

  it('opens the privacy policy on top, keeping the inputs beneath', async () => {
    const h = createHarness();
    const s = await openCode(h);
    fill(s, { mobile: '13800138000', vcode: '8372', agreed: true });
    s.toPrivacy();
    await h.flush();
    expect(h.routes()).toEqual(['pages/tabbar/index', ROUTE, 'pages/my/privacy']);
    // These values are read from the same instance as before, which is still alive under the
    // privacy policy.
    expect([s.state.mobile, s.state.vcode, s.agreed()]).toEqual(['13800138000', '8372', true]);
  });

  it('replaces itself with the password sign-in, so the stack does not grow', async () => {
    const h = createHarness();
    const s = await openCode(h);
    s.toPassword();
    await h.flush();
    expect(h.routes().at(-1)).toBe('pages/login/psd');
    expect(h.routes()).toEqual(['pages/tabbar/index', 'pages/login/psd']);
    // The way back must replace as well: the stack holds two screens after each switch, however
    // often the user changes between the two ways of signing in.
    h.instance<typeof import('../../../src/pages/login/psd').default>('pages/login/psd').toCode();
    await h.flush();
    expect(h.routes()).toEqual(['pages/tabbar/index', ROUTE]);
  });
});

describe('SMS code button', () => {
  // Only the number is filled in, because asking for a code must work before the code is typed and
  // without touching the agreement.
  async function ready(mobile = '13800138000') {
    const h = createHarness();
    const s = await openCode(h);
    s.state.mobile = mobile;
    return { h, s };
  }

  it('checks the number first', async () => {
    const { h, s } = await ready('');
    void s.getCode();
    await h.flush();
    s.state.mobile = '1380013';
    void s.getCode();
    await h.flush();
    expect(h.toasts.map((t) => t.title)).toEqual(['请输入手机号', '请输入正确的手机号']);
    expect(h.requestsOf('user.send')).toHaveLength(0);
  });

  it('asks with the purpose, waits 1 s, toasts, then counts down 60 s; a second tap meanwhile sends nothing', async () => {
    const { h, s } = await ready();
    h.reply('user.send', ok(null, '发送成功'));
    // The promise is not awaited, so the test can look at the loading text and the toasts while
    // the request and its wait are still under way.
    void s.getCode();
    await h.flush();
    expect(h.loading).toBe('正在获取验证码');
    expect(h.lastRequest('user.send').params).toEqual({ mobile: '13800138000', event: 'mobilelogin' });
    // A tap while the code is on its way must not ask for a second SMS.
    void s.getCode();
    // 999 ms and then 1 ms pin the wait to exactly one second: the loading is still there before
    // the last millisecond and gone after it.
    await h.advance(999);
    expect(h.requestsOf('user.send')).toHaveLength(1);
    expect(h.loading).toBe('正在获取验证码');
    expect(h.toasts).toHaveLength(0);
    await h.advance(1);
    expect(h.loading).toBeNull();
    expect(h.lastToast()?.title).toBe('验证码已发送');
    // The countdown does not start together with the toast. The button keeps its first text for
    // the toast's 1500 ms and only then shows 60s.
    expect(s.state.sms.tips).toBe('获取验证码');
    await h.advance(1500);
    expect(s.state.sms.tips).toBe('60s后重新获取');
    await h.advance(1000);
    expect(s.state.sms.tips).toBe('59s后重新获取');

    // During the countdown a tap is answered with a toast, whereas the tap during loading above
    // was dropped without one.
    void s.getCode();
    await h.flush();
    expect(h.lastToast()?.title).toBe('倒计时结束后再发送');
    expect(h.requestsOf('user.send')).toHaveLength(1);

    // One second of the countdown has already passed, so 59 000 ms more make the full 60. The
    // button then offers a repeat, and the next tap sends the second request.
    await h.advance(59_000);
    expect(s.state.sms.tips).toBe('重新获取');
    void s.getCode();
    await h.flush();
    expect(h.requestsOf('user.send')).toHaveLength(2);
  });

  it('after a refused request hides the loading at once, shows msg and can be tapped again at once', async () => {
    const { h, s } = await ready();
    // The refusal is scripted for one request only; the next one gets the reply set further down.
    h.replyOnce('user.send', fail('发送过于频繁'));
    void s.getCode();
    await h.flush();
    expect(h.loading).toBeNull();
    expect(h.lastToast()?.title).toBe('发送过于频繁');
    expect(s.state.sms.running).toBe(false);
    // The clock has not moved since the refusal, so this second request shows that neither the
    // one-second wait nor the countdown applies after a failure.
    h.reply('user.send', ok(null));
    void s.getCode();
    await h.flush();
    expect(h.requestsOf('user.send')).toHaveLength(2);
  });

  it('takes the loading away when no reply comes, so a new request is possible', async () => {
    const { h, s } = await ready();
    const { noReply } = await import('../../harness');
    h.replyOnce('user.send', noReply());
    // Awaiting works here because `getCode` finishes by itself when no reply comes, with no need
    // to move the clock.
    await s.getCode();
    expect(h.loading).toBeNull();
    expect(h.toasts).toHaveLength(0);
    h.reply('user.send', ok(null));
    void s.getCode();
    await h.flush();
    expect(h.requestsOf('user.send')).toHaveLength(2);
  });

  it('ends with the screen: a new visit starts with "获取验证码" and can ask at once', async () => {
    const { h, s } = await ready();
    h.reply('user.send', ok(null));
    void s.getCode();
    // 2500 ms are the one-second wait plus the 1500 ms toast, the moment at which the countdown
    // begins.
    await h.advance(2500);
    expect(s.state.sms.running).toBe(true);
    await h.back();
    const again = await openCode(h);
    expect(again.state.sms.tips).toBe('获取验证码');
    expect(again.state.mobile).toBe('');
    again.state.mobile = '13800138000';
    void again.getCode();
    await h.flush();
    // One request comes from each visit, so the countdown begun on the first visit does not hold
    // up the second.
    expect(h.requestsOf('user.send')).toHaveLength(2);
    // The old countdown no longer ticks anything.
    await h.advance(60_000);
    expect(s.state.sms.running).toBe(false);
  });
});
