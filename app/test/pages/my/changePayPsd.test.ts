/*
 * Tests the pay password screen, which checks the code and both entries itself before it sends
 * anything, then shows the mall's answer. Passwords enter through setPassword, which filters them,
 * while the code is written to state directly. A successful save goes back after its message has
 * had 1500 ms; a refused one leaves the screen and its inputs as they were.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, fail, ok, sampleUser } from '../../harness';
import type screen from '../../../src/pages/my/changePayPsd';

type PayPsd = ReturnType<typeof screen>;
const ROUTE = 'pages/my/changePayPsd';

async function openScreen() {
  // The spread makes a copy, so the sampleUser shared with other tests keeps its own values.
  const h = createHarness({ user: { ...sampleUser, transaction_password: '' } });
  const s = await h.open<typeof screen>(ROUTE);
  return { h, s };
}

function fill(s: PayPsd, code: string, password: string, passwords: string): void {
  s.state.code = code;
  // Goes through the screen's filter as typing does; the digit strings used here pass it
  // unchanged.
  s.setPassword('password', password);
  s.setPassword('passwords', passwords);
}

describe('pay password: checks before saving', () => {
  // The rows pin the order of the checks: code, then a missing password, then the comparison. Two
  // blank entries are equal, so the comparison alone would let the second row through.
  it.each([
    ['equal passwords but no SMS code', ['', '123456', '123456'], '请输入短信验证码'],
    ['no new password', ['8372', '', ''], '请输入新密码'],
    ['the two entries differ', ['8372', '123456', '123457'], '两次输入的密码不一致'],
  ] as const)('%s shows only its message and sends nothing', async (_name, [code, password, passwords], message) => {
    const { h, s } = await openScreen();
    fill(s, code, password, passwords);
    s.save();
    await h.flush();
    expect(h.toasts.map((t) => t.title)).toEqual([message]);
    expect(h.requestsOf('user.setTransactionPassword')).toHaveLength(0);
  });

  it('takes digits only, at most six', async () => {
    const { s } = await openScreen();
    // Non-digits are dropped before the cut: 12345678 becomes 123456. Cutting to six characters
    // first would keep '12a34 ' and leave just 1234.
    s.setPassword('password', '12a34 5678');
    expect(s.state.password).toBe('123456');
  });
});

describe('pay password: the SMS code and the request', () => {
  it('asks for a code for the account\'s phone with event "profile"', async () => {
    const { h, s } = await openScreen();
    h.reply('user.send', ok(null, '发送成功'));
    void s.getCode();
    await h.flush();
    // The event differs from the resetpwd that the login password screen sends to the same
    // operation.
    expect(h.lastRequest('user.send').params).toEqual({ mobile: '13800138000', event: 'profile' });
    // Covers the loading time and the message, after which the countdown runs.
    await h.advance(2500);
    expect(s.state.sms.running).toBe(true);
  });

  it('sends the four values, shows the message and goes back once it has gone', async () => {
    const { h, s } = await openScreen();
    h.reply('user.setTransactionPassword', ok(null, '交易密码设置成功'));
    fill(s, '8372', '135790', '135790');
    s.save();
    await h.flush();
    expect(h.lastRequest('user.setTransactionPassword').params).toEqual({
      mobile: '13800138000',
      code: '8372',
      password: '135790',
      passwords: '135790',
    });
    expect(h.lastToast()?.title).toBe('交易密码设置成功');
    // Still on the screen while the message shows; the way back comes with the next 1500 ms.
    expect(h.routes().at(-1)).toBe(ROUTE);
    await h.advance(1500);
    expect(h.routes()).toEqual(['pages/tabbar/index']);
  });

  it('a refusal shows the message and keeps the inputs', async () => {
    const { h, s } = await openScreen();
    h.reply('user.setTransactionPassword', fail('验证码不正确'));
    fill(s, '0000', '135790', '135790');
    s.save();
    await h.advance(1500);
    expect(h.lastToast()?.title).toBe('验证码不正确');
    expect(h.routes().at(-1)).toBe(ROUTE);
    // Even the rejected code stays in its input.
    expect([s.state.code, s.state.password, s.state.passwords]).toEqual(['0000', '135790', '135790']);
  });
});
