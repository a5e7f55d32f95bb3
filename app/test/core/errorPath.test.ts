import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { defineScreen, whenAll } from '../../src/common/core';
import { createPayPassword } from '../../src/common/pay/payPassword';
import { createHarness, httpReply, noReply, ok, type Harness } from '../harness';
import type { ReplySpec } from '../../src/platform/fake';

const ROUTE = 'pages/my/set';

/** A stand-in screen whose hooks and handlers fail on demand. */
function failing(h: () => Harness, plan: { load?: 'throw' | 'reject' | 'unanswered'; show?: 'reject' } = {}) {
  return defineScreen((ctx) => {
    const state = reactive({ loaded: false, shown: 0, saved: '' });
    // The password mechanism is not given the screen, so its callback catches its own rejection
    // and hands it to ctx.fail with the name that will stand in the log.
    const password = createPayPassword((digits) =>
      Promise.reject(new Error('pay ' + digits)).catch((err: unknown) => ctx.fail(err, 'pay')),
    );
    return {
      state,
      password,
      // loaded is set last, so it stays false after any of the three failures.
      async onLoad() {
        if (plan.load === 'throw') throw new Error('load broke');
        if (plan.load === 'reject') await Promise.reject(new TypeError('load rejected'));
        if (plan.load === 'unanswered') await ctx.app.api.common.cate();
        state.loaded = true;
      },
      // Counts before it fails, so the tests can see that the hook ran.
      onShow() {
        state.shown++;
        if (plan.show === 'reject') return Promise.reject(new Error('show rejected'));
      },
      // Two of the three jobs reject, which shows whether the second failure is lost, as it would
      // be with Promise.all.
      onPullDownRefresh() {
        return whenAll([Promise.reject(new Error('first')), Promise.reject(new Error('second')), Promise.resolve()]);
      },
      // Has no catch of its own: when no reply comes, the caller gets undefined and saved stays
      // empty.
      async save() {
        const reply = await ctx.app.api.user.profile({ nickname: 'x' });
        state.saved = reply.msg;
        return reply.code;
      },
      broken() {
        return Promise.reject(new RangeError('handler broke'));
      },
      // Throws before any promise exists, the other way in which a handler can fail.
      thrown() {
        throw new Error('handler threw');
      },
      plain: () => 42,
      click: ctx.pc.throttle(() => Promise.reject(new Error('click broke'))),
      peek: () => h(),
    };
  });
}

function setup(plan?: Parameters<typeof failing>[1]) {
  // The arrow reads h when it is called, not here, so the screen can be built before the harness
  // that takes it as an option.
  const screen = failing(() => h, plan);
  // No home tab beneath: only the stand-in's own traffic and log lines.
  const h = createHarness({ base: null, screens: { [ROUTE]: screen } });
  return { h, screen };
}

/** [level, source, what] of every warning and error logged. */
function problems(h: Harness): [string, unknown, unknown][] {
  return h.logs.filter((l) => l.level !== 'info').map((l) => [l.level, l.args[0], l.args[1]]);
}

describe('one error path: hooks', () => {
  it.each([
    ['throws', 'throw' as const, 'load broke'],
    ['rejects', 'reject' as const, 'load rejected'],
  ])('a load hook that %s is logged with the screen path, the screen stays and still shows', async (_l, load, msg) => {
    const { h } = setup({ load });
    // The harness call rejects with the hook's error, yet the page is on the stack and its onShow
    // has run once.
    await expect(h.open(ROUTE)).rejects.toThrow(msg);
    expect(h.routes()).toEqual([ROUTE]);
    const s = h.instance<ReturnType<typeof failing>>(ROUTE);
    expect(s.state).toMatchObject({ loaded: false, shown: 1 });
    expect(problems(h)).toEqual([['error', ROUTE, 'onLoad']]);
    expect(h.toasts).toEqual([]);
  });

  // Going back runs onShow a second time, so the same failure is logged twice.
  it('a rejected show hook is heard when the screen shows again after going back', async () => {
    const { h } = setup({ show: 'reject' });
    await expect(h.open(ROUTE)).rejects.toThrow('show rejected');
    await h.open('pages/my/privacy');
    await expect(h.back()).rejects.toThrow('show rejected');
    expect(h.instance<ReturnType<typeof failing>>(ROUTE).state.shown).toBe(2);
    expect(problems(h)).toEqual([
      ['error', ROUTE, 'onShow'],
      ['error', ROUTE, 'onShow'],
    ]);
  });

  it('every failure of jobs run side by side is heard, not only the first', async () => {
    const { h } = setup();
    await h.open(ROUTE);
    // The call rejects with the first failure; the second can be seen in the log alone.
    await expect(h.pullDown()).rejects.toThrow('first');
    const errors = h.logs.filter((l) => l.level === 'error');
    expect(errors.map((l) => [l.args[0], l.args[1], (l.args[2] as Error).message])).toEqual([
      [ROUTE, 'onPullDownRefresh', 'first'],
      [ROUTE, 'onPullDownRefresh', 'second'],
    ]);
  });
});

describe('one error path: handlers', () => {
  // The caller gets undefined instead of the error, so no unhandled rejection follows the logged
  // one. Of the two errors, flush rejects with the one logged first.
  it('a rejecting handler is logged with its name and its promise settles without a second failure', async () => {
    const { h } = setup();
    const s = await h.open<ReturnType<typeof failing>>(ROUTE);
    await expect(s.broken()).resolves.toBeUndefined();
    expect(() => s.thrown()).not.toThrow();
    await expect(h.flush()).rejects.toThrow('handler broke');
    expect(problems(h)).toEqual([
      ['error', ROUTE, 'broken'],
      ['error', ROUTE, 'thrown'],
    ]);
    // Handlers that succeed keep their result, with or without a promise.
    expect(s.plain()).toBe(42);
    h.reply('user.profile', ok(null, '已保存'));
    await expect(s.save()).resolves.toBe(1);
    expect(s.state.saved).toBe('已保存');
  });

  it('a click let through by the guard and a callback given to a mechanism report to the same place', async () => {
    const { h } = setup();
    const s = await h.open<ReturnType<typeof failing>>(ROUTE);
    s.click();
    s.password.open();
    // Six digits complete the password and set off the callback that rejects.
    for (const k of '123456') s.password.press(k);
    await expect(h.flush()).rejects.toThrow('click broke');
    expect(problems(h)).toEqual([
      ['error', ROUTE, 'click'],
      ['error', ROUTE, 'pay'],
    ]);
  });
});

describe('one error path: transport failures', () => {
  it.each<[string, ReplySpec, string[]]>([
    ['no reply', noReply('offline'), []],
    ['HTTP 504', httpReply(504, '<html>gateway</html>'), ['请求超时！']],
    ['a body that is not an envelope', httpReply(502, '<html>bad gateway</html>'), []],
  ])('%s: nothing more is shown, the screen stays, and the test does not fail', async (_l, reply, toasts) => {
    const { h } = setup({ load: 'unanswered' });
    h.reply('common.cate', reply);
    h.reply('user.profile', reply);
    const s = await h.open<ReturnType<typeof failing>>(ROUTE);
    // onLoad stopped at its request, yet open resolved, because a missing reply does not count as
    // an error for the harness.
    expect(s.state.loaded).toBe(false);
    await expect(s.save()).resolves.toBeUndefined();
    await h.flush();
    expect(s.state.saved).toBe('');
    expect(h.routes()).toEqual([ROUTE]);
    // Two requests fail, one in onLoad and one in save, so the toast of a 504 appears twice.
    expect(h.toasts.map((t) => t.title)).toEqual([...toasts, ...toasts]);
    expect(problems(h)).toEqual([
      ['warn', ROUTE, 'onLoad: no reply'],
      ['warn', ROUTE, 'save: no reply'],
    ]);
  });
});
