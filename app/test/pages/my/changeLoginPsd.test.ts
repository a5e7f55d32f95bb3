/*
 * Tests the login password screen: requesting an SMS code, showing or hiding the two inputs, and
 * saving. The screen sends whatever was typed and leaves the checks to the mall, whose message it
 * shows. Code requests and saves are started without awaiting them, because their later steps
 * depend on the fake clock that the test moves by hand.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, fail, ok, sampleUser } from '../../harness';
import type screen from '../../../src/pages/my/changeLoginPsd';

const ROUTE = 'pages/my/changeLoginPsd';

async function openScreen() {
  const h = createHarness({ user: sampleUser });
  const s = await h.open<typeof screen>(ROUTE);
  return { h, s };
}

describe('login password: the SMS code', () => {
  it('asks for a code for the account\'s phone with event "resetpwd", then counts down', async () => {
    const { h, s } = await openScreen();
    expect(s.mobile()).toBe('13800138000');
    h.reply('user.send', ok(null, '发送成功'));
    // Left pending on purpose: the loading text, the message and the countdown follow one another
    // only as the clock advances.
    void s.getCode();
    await h.flush();
    expect(h.lastRequest('user.send').params).toEqual({ mobile: '13800138000', event: 'resetpwd' });
    // The mall has already answered, yet the loading text stays for another 1000 ms before the
    // message replaces it.
    expect(h.loading).toBe('正在获取验证码');
    await h.advance(1000);
    expect(h.lastToast()?.title).toBe('验证码已发送');
    // Together with the 1000 ms above this makes 2500 ms from request to running countdown, the
    // span other tests advance in one go.
    await h.advance(1500);
    expect(s.state.sms.running).toBe(true);
    // A tap during the countdown gives a hint instead of a second request.
    void s.getCode();
    await h.flush();
    expect(h.lastToast()?.title).toBe('倒计时结束后再发送');
    expect(h.requestsOf('user.send')).toHaveLength(1);
  });

  it('a refused code request shows the message at once and starts no countdown', async () => {
    const { h, s } = await openScreen();
    h.reply('user.send', fail('发送过于频繁'));
    void s.getCode();
    await h.flush();
    // A refusal skips the 1000 ms wait: loading is gone and the message is up without moving the
    // clock.
    expect(h.loading).toBeNull();
    expect(h.lastToast()?.title).toBe('发送过于频繁');
    expect(s.state.sms).toMatchObject({ running: false, tips: '获取验证码' });
  });
});

describe('login password: the two inputs', () => {
  it('are hidden at open and switch independently, each with its eye picture', async () => {
    const { s } = await openScreen();
    expect([s.eye('password'), s.eye('passwords')]).toEqual(['eye1.png', 'eye1.png']);
    s.toggle('password');
    expect(s.state.shown).toEqual({ password: true, passwords: false });
    expect([s.eye('password'), s.eye('passwords')]).toEqual(['eye2.png', 'eye1.png']);
    // Switching the second on and the first off leaves the reverse of the state above, which a
    // single shared flag could not produce.
    s.toggle('passwords');
    s.toggle('password');
    expect(s.state.shown).toEqual({ password: false, passwords: true });
    expect([s.eye('password'), s.eye('passwords')]).toEqual(['eye1.png', 'eye2.png']);
  });
});

describe('login password: saving', () => {
  // Each row would fail a local check, yet the request must go out, and the only toast must be the
  // mall's own.
  it.each([
    ['empty fields', ['', '', ''], '请输入短信验证码'],
    ['two different entries', ['8372', 'abc12345', 'abc12346'], '两次输入的密码不一致'],
    ['a weak password', ['8372', '123', '123'], '密码长度为6-20位'],
  ])(
    'sends resetpwd even with %s (the mall checks) and shows its message',
    async (_n, [code, password, passwords], msg) => {
      const { h, s } = await openScreen();
      h.reply('user.resetpwd', fail(msg));
      Object.assign(s.state, { code, password, passwords });
      s.save();
      await h.advance(1500);
      expect(h.lastRequest('user.resetpwd').params).toEqual({ mobile: '13800138000', code, password, passwords });
      expect(h.toasts.map((t) => t.title)).toEqual([msg]);
      expect(h.routes().at(-1)).toBe(ROUTE);
      // The inputs are kept after a refusal, so the user can correct them without typing
      // everything again.
      expect([s.state.code, s.state.password, s.state.passwords]).toEqual([code, password, passwords]);
    },
  );

  it('shows the message and goes back once it has gone; two quick taps send one request', async () => {
    const { h, s } = await openScreen();
    h.reply('user.resetpwd', ok(null, '密码修改成功'));
    Object.assign(s.state, { code: '8372', password: 'newpass88', passwords: 'newpass88' });
    s.save();
    // The second save runs while the first request is still unanswered and must be dropped.
    s.save();
    await h.flush();
    expect(h.requestsOf('user.resetpwd')).toHaveLength(1);
    expect(h.lastToast()?.title).toBe('密码修改成功');
    // The screen stays while the message shows and goes back only after 1500 ms.
    expect(h.routes().at(-1)).toBe(ROUTE);
    await h.advance(1500);
    expect(h.routes()).toEqual(['pages/tabbar/index']);
  });

  it('leaving stops the countdown, so a new visit starts with "获取验证码"', async () => {
    const { h, s } = await openScreen();
    h.reply('user.send', ok(null, '发送成功'));
    void s.getCode();
    await h.advance(2500);
    expect(s.state.sms.running).toBe(true);
    await h.back();
    // Opened again in the same harness, so a countdown or an eye switch kept outside the screen's
    // own state would show up here.
    const again = await h.open<typeof screen>(ROUTE);
    expect(again.state.sms).toMatchObject({ running: false, tips: '获取验证码' });
    expect(again.state.shown).toEqual({ password: false, passwords: false });
  });
});
