/*
 * Checks that a gated route opened without a user goes on the page stack but gets neither `onLoad`
 * nor `onShow` until the sign-in above it succeeds. A recorder replaces the real module of the
 * route under test, so its list of calls, read together with the harness's list of routes, shows
 * whether the screen was held, released or left. The gated routes come from the page table, while
 * those open to anyone are spelled out by hand.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { defineScreen } from '../../src/common/core';
import { pages } from '../../src/pageTable';
import type codeScreen from '../../src/pages/login/code';
import { createHarness, ok, sampleUser, type Harness } from '../harness';

const CODE = 'pages/login/code';
const HOME = 'pages/tabbar/index';

/** A stand-in that records its hooks, so what the gate holds back shows. */
const recorder = defineScreen(() => {
  const state = reactive({ calls: [] as string[] });
  return {
    state,
    onLoad(query: Record<string, string>) {
      state.calls.push('load ' + JSON.stringify(query));
    },
    onShow() {
      state.calls.push('show');
    },
  };
});

/**
 * Read from the page table, so a route that gets a gate there joins the first test without an edit
 * here.
 */
const gated = pages.filter((p) => p.gate).map((p) => p.route);

/**
 * Only the given route is replaced: the sign-in keeps its real module, which `signInOnTop` needs,
 * unless `CODE` itself is passed.
 */
function harness(route: string, base: string | null = HOME): Harness {
  return createHarness({ user: null, base, screens: { [route]: recorder } });
}

/** Opens a route by its address (as a shared link does), over the home tab or alone. */
async function openByAddress(h: Harness, route: string, query = '', overHome = true): Promise<void> {
  if (overHome) await h.stack.switchTab(`/${HOME}`);
  // `h.open` can't be used for this, as it throws unless the opened route ends up on top, and a
  // gated one ends up under the sign-in.
  await h.stack.navigateTo(`/${route}${query}`);
  await h.flush();
}

/** Signs in on the SMS sign-in screen on top, as a shopper would. */
async function signInOnTop(h: Harness): Promise<void> {
  h.reply('user.mobilelogin', ok({ userinfo: sampleUser }, '登录成功'));
  const code = h.instance<typeof codeScreen>(CODE);
  code.state.mobile = '13800138000';
  code.state.vcode = '123456';
  code.setAgreed(true);
  code.login();
  await h.flush();
  await h.advance(1500);
}

describe('a screen that needs a shopper, opened signed out', () => {
  it.each(gated)('%s waits behind the sign-in, then loads with its query once signed in', async (route) => {
    const h = harness(route);
    await openByAddress(h, route, '?id=7');
    expect(h.routes()).toEqual([HOME, route, CODE]);
    const s = h.instance<typeof recorder>(route);
    // The instance already exists at this point, since `h.instance` throws for a route that is not
    // on the stack; only its hooks are held back.
    expect(s.state.calls).toEqual([]);

    await signInOnTop(h);
    expect(h.routes()).toEqual([HOME, route]);
    // `s` was taken before the sign-in, so these calls prove that the waiting screen itself goes
    // on with its query, not a second copy of it.
    expect(s.state.calls).toEqual(['load {"id":"7"}', 'show']);
  });

  it('closing the sign-in leaves the screen too: to the screen before, or home when it was alone', async () => {
    const h = harness('pages/my/refundList');
    await openByAddress(h, 'pages/my/refundList');
    // A single step back has to remove two entries, the sign-in and the screen it covers.
    await h.back();
    expect(h.routes()).toEqual([HOME]);

    const lone = harness('pages/my/evaluateList', null);
    // Without the home tab opened first there is no earlier screen to return to, so home has to be
    // put in its place.
    await openByAddress(lone, 'pages/my/evaluateList', '', false);
    expect(lone.routes()).toEqual(['pages/my/evaluateList', CODE]);
    await lone.back();
    expect(lone.routes()).toEqual([HOME]);
  });

  it('signed in, it loads at once and nothing else opens', async () => {
    const h = createHarness({ user: sampleUser, screens: { 'pages/my/record': recorder } });
    const s = await h.open<typeof recorder>('pages/my/record', { id: 3 });
    expect(h.routes()).toEqual([HOME, 'pages/my/record']);
    // The number 3 comes back as text because `h.open` builds an address from the query.
    expect(s.state.calls).toEqual(['load {"id":"3"}', 'show']);
  });

  it.each([
    // a friend opens a shared team without an account
    'pages/my/groupDtl',
    'pages/index/goodDtl',
    'pages/index/groupDtl',
    'pages/index/success',
    'pages/my/privacy',
    'pages/my/set',
    CODE,
  ])('%s opens signed out as it is', async (route) => {
    const h = harness(route);
    const s = await h.open<typeof recorder>(route, { id: 1 });
    expect(h.routes()).toEqual([HOME, route]);
    expect(s.state.calls).toEqual(['load {"id":"1"}', 'show']);
  });
});
