/*
 * Tests the password recovery screen: its checks before sending, the reset request, the request
 * for an SMS code and the two switches that show or hide a password. Most tests copy one valid set
 * of inputs into the screen's state, and the check tests then spoil part of it. A successful reset
 * only leads back to the password sign-in screen after the toast; it stores no user, so the user
 * still has to sign in there.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, fail, ok } from '../../harness';
import type screen from '../../../src/pages/login/forget';
import type psdScreen from '../../../src/pages/login/psd';

const ROUTE = 'pages/login/forget';

/**
 * This set passes every check, so a row that changes one part of it can only fail for that part.
 */
const filled = { mobile: '13800138000', vcode: '5521', password: 'newpass1', passwords: 'newpass1' };

describe('password recovery', () => {
  // The row for an empty new password clears the repetition too. The two fields are then equal, so
  // the message has to come from the check for an empty password and not from the comparison. The
  // invalid number has eleven characters, but its last one is a letter.
  it.each([
    ['number empty', { mobile: '' }, '请输入手机号'],
    ['number invalid', { mobile: '1380013800x' }, '请输入正确的手机号'],
    ['code empty', { vcode: '' }, '请输入短信验证码'],
    ['new password empty', { password: '', passwords: '' }, '请输入新密码'],
    ['repetition empty', { passwords: '' }, '两次输入的密码不一致'],
    ['repetition differs', { passwords: 'newpass2' }, '两次输入的密码不一致'],
  ])('%s: "%s" and no request', async (_name, change, message) => {
    const h = createHarness();
    const s = await h.open<typeof screen>(ROUTE);
    // Later sources win in `Object.assign`, so the row's change overrides the valid value. The
    // state object itself is filled and not replaced.
    Object.assign(s.state, filled, change);
    s.submit();
    await h.flush();
    expect(h.toasts.map((t) => t.title)).toEqual([message]);
    expect(h.requestsOf('user.resetpwdnew')).toHaveLength(0);
  });

  it('sends the four values; success goes back to the password sign-in with its input, signing nobody in', async () => {
    const h = createHarness();
    // The password sign-in is opened first and given a number, so the test can see that going back
    // finds the same instance with its input.
    const psd = await h.open<typeof psdScreen>('pages/login/psd');
    psd.state.mobile = '13800138000';
    const s = await h.open<typeof screen>(ROUTE);
    h.reply('user.resetpwdnew', ok(null, '重置密码成功'));
    Object.assign(s.state, filled);
    s.submit();
    await h.flush();
    // The names differ between screen and request: the number goes out as `account` and the code
    // as `captcha`. The repetition is sent too, although the screen has already compared it.
    expect(h.lastRequest('user.resetpwdnew').params).toEqual({
      captcha: '5521',
      account: '13800138000',
      password: 'newpass1',
      passwords: 'newpass1',
    });
    expect(h.lastToast()?.title).toBe('重置密码成功');
    expect(h.routes().at(-1)).toBe(ROUTE);
    // The screen stays for the 1500 ms of the toast and only then goes back.
    await h.advance(1500);
    expect(h.routes().at(-1)).toBe('pages/login/psd');
    expect(psd.state.mobile).toBe('13800138000');
    expect(h.app.store.user).toBeNull();
  });

  it('shows a refusal and stays with the inputs kept', async () => {
    const h = createHarness();
    const s = await h.open<typeof screen>(ROUTE);
    h.reply('user.resetpwdnew', fail('验证码不正确'));
    Object.assign(s.state, filled);
    s.submit();
    await h.advance(1500);
    expect(h.lastToast()?.title).toBe('验证码不正确');
    expect(h.routes().at(-1)).toBe(ROUTE);
    expect(s.state.vcode).toBe('5521');
  });

  it('asks the code for this screen\'s number with the event "resetpwd"', async () => {
    const h = createHarness();
    const s = await h.open<typeof screen>(ROUTE);
    h.reply('user.send', ok(null));
    // This number differs from the shared valid set, and nothing else is filled in, so the request
    // can only have taken it from this screen's own field.
    s.state.mobile = '13912345678';
    void s.getCode();
    await h.flush();
    expect(h.lastRequest('user.send').params).toEqual({ mobile: '13912345678', event: 'resetpwd' });
  });

  it('the two visibility switches work independently', async () => {
    const h = createHarness();
    const s = await h.open<typeof screen>(ROUTE);
    // Both fields start hidden. The first switch reveals only the first field, and the two calls
    // after that swap the states, so a switch tied to the wrong field would show up.
    s.toggleType1();
    expect([s.state.type1, s.state.type2]).toEqual(['text', 'password']);
    s.toggleType2();
    s.toggleType1();
    expect([s.state.type1, s.state.type2]).toEqual(['password', 'text']);
  });
});
