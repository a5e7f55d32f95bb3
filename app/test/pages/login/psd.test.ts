/*
 * Tests the password sign-in screen: the checks before sending, the request with its success and
 * refusal, the switch that shows the password and the links to other screens. Each test writes the
 * inputs into the state, calls a handler and reads toasts, requests, routes or the stored user
 * from the harness. As on the SMS screen, a success stores the user at once but leaves only after
 * the 1500 ms toast.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, fail, ok, sampleUser } from '../../harness';
import type screen from '../../../src/pages/login/psd';

const ROUTE = 'pages/login/psd';

/**
 * Without an argument the `base` option is left out, so the harness uses its own default. A null
 * is passed on instead, because it has a meaning of its own: no screen beneath.
 */
async function openPsd(base?: string | null) {
  const h = createHarness(base === undefined ? {} : { base });
  const s = await h.open<typeof screen>(ROUTE);
  return { h, s };
}

describe('password sign-in', () => {
  // The first row fails all the checks and expects the message about the number, so that check
  // comes first. Each later row leaves a single fault: the password `x`, for instance, only keeps
  // the short number from being joined by a second one.
  it.each([
    ['everything empty', { mobile: '', password: '', agreed: false }, '请输入手机号'],
    ['a number of fewer than 11 digits', { mobile: '138001', password: 'x', agreed: true }, '请输入正确的手机号'],
    ['no password', { mobile: '13800138000', password: '', agreed: true }, '请输入密码'],
    ['agreement not ticked', { mobile: '13800138000', password: 'secret1', agreed: false }, '请勾选我已阅读并同意'],
  ])('%s: "%s" and no request', async (_name, v, message) => {
    const { h, s } = await openPsd();
    s.state.mobile = v.mobile;
    s.state.password = v.password;
    s.setAgreed(v.agreed);
    s.login();
    await h.flush();
    expect(h.toasts.map((t) => t.title)).toEqual([message]);
    expect(h.requestsOf('user.login')).toHaveLength(0);
  });

  it('sends account and password as typed; success stores the user and goes back after the toast', async () => {
    const h = createHarness();
    await h.open('pages/index/evaluate', { id: '3' });
    const s = await h.open<typeof screen>(ROUTE);
    h.reply('user.login', ok({ userinfo: sampleUser }, '登录成功'));
    s.state.mobile = '13800138000';
    // Spaces at the start, in the middle and at the end make sure that no trimming happens. A
    // password is sent exactly as typed, or a user whose password contains spaces could not sign
    // in.
    s.state.password = ' pa ss ';
    s.setAgreed(true);
    s.login();
    await h.flush();
    expect(h.lastRequest('user.login').params).toEqual({ account: '13800138000', password: ' pa ss ' });
    expect(h.app.store.user?.token).toBe(sampleUser.token);
    expect(h.routes().at(-1)).toBe(ROUTE);
    await h.advance(1500);
    // The sign-in screen is gone and its opener is on top again, so the user carries on where the
    // sign-in was asked for.
    expect(h.routes()).toEqual(['pages/tabbar/index', 'pages/index/evaluate']);
  });

  it('shows a refusal and keeps the inputs', async () => {
    const { h, s } = await openPsd();
    h.reply('user.login', fail('密码错误'));
    s.state.mobile = '13800138000';
    s.state.password = 'wrong';
    s.setAgreed(true);
    s.login();
    // Waiting out the toast shows that a refusal neither clears the inputs nor stores a user later
    // on.
    await h.advance(1500);
    expect(h.lastToast()?.title).toBe('密码错误');
    expect([s.state.mobile, s.state.password]).toEqual(['13800138000', 'wrong']);
    expect(h.app.store.user).toBeNull();
  });

  it('the visibility switch changes how the password shows, never its value', async () => {
    const { s } = await openPsd();
    s.state.password = 'abc123';
    // The input type and the icon change together: hidden goes with eye1.png, visible with
    // eye2.png.
    expect([s.state.type, s.eyeIcon()]).toEqual(['password', 'eye1.png']);
    s.toggleType();
    expect([s.state.type, s.eyeIcon()]).toEqual(['text', 'eye2.png']);
    s.toggleType();
    expect(s.state.type).toBe('password');
    expect(s.state.password).toBe('abc123');
  });

  // `as const` keeps the handler names as literal types, which lets `s[handler]` be called as a
  // method of the screen.
  it.each([
    ['"忘记密码"', 'toForget', 'pages/login/forget'],
    ['the privacy link', 'toPrivacy', 'pages/my/privacy'],
  ] as const)('%s opens its screen on top, keeping this one', async (_name, handler, route) => {
    const { h, s } = await openPsd();
    s[handler]();
    await h.flush();
    expect(h.routes()).toEqual(['pages/tabbar/index', ROUTE, route]);
  });
});
