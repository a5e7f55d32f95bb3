import { describe, expect, it } from 'vitest';
import { defineScreen, type AppCore } from '../../src/common/core';
import { createAppCore } from '../../src/common/appCore';
import { createStackHost } from '../../src/common/screenHost';
import { resolveSettings } from '../../src/common/utils/settings';
import { createFakePlatform, FakePageControls } from '../../src/platform/fake';
import { PageStack } from '../../src/platform/pageStack';
import { createHarness, sampleUser, type HarnessOptions } from '../harness';

/** Stand-in screens that write their lifecycle into one shared journal. */
function journaled(opts: HarnessOptions = {}) {
  const journal: string[] = [];
  const screen = (name: string) =>
    defineScreen((ctx) => ({
      name,
      // The id is appended when there is one, as in 'goods.load:5', so the journal also shows
      // which query a screen was opened with.
      onLoad: (q: Record<string, string>) => void journal.push(`${name}.load${q.id ? ':' + q.id : ''}`),
      onShow: () => void journal.push(`${name}.show`),
      onHide: () => void journal.push(`${name}.hide`),
      onUnload: () => void journal.push(`${name}.unload`),
      uid: ctx.uid,
    }));
  const routes = {
    'pages/guide/guide': 'guide',
    'pages/tabbar/index': 'home',
    'pages/tabbar/cart': 'cart',
    'pages/index/goodDtl': 'goods',
    'pages/index/shop': 'shop',
    'pages/login/code': 'login',
  };
  const screens = Object.fromEntries(Object.entries(routes).map(([r, n]) => [r, screen(n)]));
  // No screen lies beneath by default. A caller may override the base, but the screens come last
  // and always stay the journaled ones.
  const h = createHarness({ base: null, ...opts, screens });
  return { h, journal };
}

describe('page stack', () => {
  it('opens on top keeping the screens beneath, and goes back to them', async () => {
    const { h, journal } = journaled();
    await h.open('pages/tabbar/index');
    await h.open('pages/index/goodDtl', { id: 5 });
    await h.open('pages/index/shop', { id: 2 });
    expect(h.routes()).toEqual(['pages/tabbar/index', 'pages/index/goodDtl', 'pages/index/shop']);
    // The top screen is hidden and then unloaded before the one beneath is shown. That one gets no
    // second load, since it was kept.
    await h.back();
    expect(journal).toEqual([
      'home.load',
      'home.show',
      'home.hide',
      'goods.load:5',
      'goods.show',
      'goods.hide',
      'shop.load:2',
      'shop.show',
      'shop.hide',
      'shop.unload',
      'goods.show',
    ]);
  });

  it('creates tab screens once and keeps them while another tab or screen is shown', async () => {
    const { h, journal } = journaled();
    const home = await h.open('pages/tabbar/index');
    await h.open('pages/index/goodDtl', { id: 1 });
    // Opening a tab closes the goods screen. Home was already hidden beneath it, so it is not
    // hidden a second time.
    await h.open('pages/tabbar/cart');
    expect(h.routes()).toEqual(['pages/tabbar/cart']);
    await h.open('pages/tabbar/index');
    // The same instance returns, so whatever state the tab held is still there; it is shown again
    // without another load.
    expect(h.top()?.instance).toBe(home);
    expect(journal.filter((j) => j.startsWith('home.'))).toEqual(['home.load', 'home.show', 'home.hide', 'home.show']);
    expect(journal).toContain('goods.unload');
    expect(journal.filter((j) => j.endsWith('.unload'))).toEqual(['goods.unload']);
  });

  it('switching tab closes every screen that is not a tab', async () => {
    const { h, journal } = journaled();
    await h.open('pages/tabbar/index');
    await h.open('pages/index/goodDtl', { id: 1 });
    await h.open('pages/index/shop', { id: 1 });
    await h.stack.switchTab('/pages/tabbar/cart');
    expect(h.routes()).toEqual(['pages/tabbar/cart']);
    // Sorted because the order in which the two screens are closed is not part of the rule.
    expect(journal.filter((j) => j.endsWith('.unload')).sort()).toEqual(['goods.unload', 'shop.unload']);
  });

  it('relaunch starts over: tabs are built anew', async () => {
    const { h } = journaled();
    const home = await h.open('pages/tabbar/index');
    // Unlike a tab switch, this drops the kept tabs too, so home is a different instance when it
    // is next shown.
    await h.stack.reLaunch('/pages/index/goodDtl?id=3');
    expect(h.routes()).toEqual(['pages/index/goodDtl']);
    expect(h.top()?.query).toEqual({ id: '3' });
    await h.stack.switchTab('/pages/tabbar/index');
    expect(h.top()?.instance).not.toBe(home);
  });

  it.each([
    ['a tab', 'pages/tabbar/cart'],
    ['the guide page', 'pages/guide/guide'],
  ])('system back on %s leaves the app', async (_label, route) => {
    const { h } = journaled();
    await h.open(route);
    // There is nowhere to go back to, so the app quits while its route stays on the stack.
    await h.systemBack();
    expect(h.quitted).toBe(true);
    expect(h.routes()).toEqual([route]);
  });

  it('system back goes back one screen, and from a lone screen opened by its address to home', async () => {
    const { h } = journaled();
    await h.open('pages/index/goodDtl', { id: 1 });
    await h.open('pages/index/shop', { id: 1 });
    await h.systemBack();
    expect(h.routes()).toEqual(['pages/index/goodDtl']);
    // The goods screen is now alone but is neither a tab nor the guide, so back leads to home
    // instead of quitting.
    await h.systemBack();
    expect(h.routes()).toEqual(['pages/tabbar/index']);
    expect(h.quitted).toBe(false);
  });

  it("restates a live screen's query in its address, opening and closing nothing", async () => {
    const { h, journal } = journaled();
    await h.open('pages/index/goodDtl', { id: 5 });
    await h.open('pages/index/shop', { id: 2 });
    const [goods, shop] = h.stack.entries;
    const instance = shop!.instance;
    // A copy, because the journal array itself keeps growing and would always equal itself.
    const before = [...journal];
    // Addressed by uid, not by position, so a screen beneath the top can be restated as well.
    // Values are encoded in the address and read back as strings: 'a&b=c' becomes 'a%26b%3Dc' in
    // the url and 'a&b=c' again in the query, and the number 3 becomes '3'.
    h.stack.requery(shop!.uid, { id: 3, q: 'a&b=c' });
    expect(h.stack.top()).toBe(shop);
    expect(shop!.instance).toBe(instance);
    expect(shop!.url).toBe('pages/index/shop?id=3&q=a%26b%3Dc');
    expect(shop!.query).toEqual({ id: '3', q: 'a&b=c' });
    // The screen beneath keeps its place; only its own address changes.
    h.stack.requery(goods!.uid, { id: 6 });
    expect(h.stack.entries.map((e) => e.url)).toEqual([
      'pages/index/goodDtl?id=6',
      'pages/index/shop?id=3&q=a%26b%3Dc',
    ]);
    expect(journal).toEqual(before);
    // A closed screen has no address left to change.
    await h.systemBack();
    // The uid no longer matches an entry, so the call does nothing and the remaining screen keeps
    // id=6.
    h.stack.requery(shop!.uid, { id: 9 });
    expect(h.stack.entries.map((e) => e.url)).toEqual(['pages/index/goodDtl?id=6']);
  });

  it('keeps at least one screen on a long back, and reports unknown routes', async () => {
    const { h } = journaled();
    await h.open('pages/tabbar/index');
    await h.open('pages/index/goodDtl', { id: 1 });
    // Asks for five steps with two screens open; the back stops at the lowest one.
    await h.back(5);
    expect(h.routes()).toEqual(['pages/tabbar/index']);
    // An unknown route does not reject: the url is reported as given, with its leading slash, and
    // the stack stays as it was.
    await h.stack.navigateTo('/pages/nowhere/x');
    expect(h.unknownUrls).toEqual(['/pages/nowhere/x']);
    expect(h.routes()).toEqual(['pages/tabbar/index']);
  });

  it('gives a route without a screen module the placeholder screen with the page title', async () => {
    const platform = createFakePlatform();
    const app: AppCore = createAppCore(platform, resolveSettings({}, 'http://mall.test'));
    // Built without the harness so that the loader can answer undefined for a known route, which
    // is what brings up the placeholder.
    const stack = new PageStack(
      createStackHost(app, {
        load: async () => undefined,
        controls: () => new FakePageControls(),
        changed: () => {},
        quit: () => {},
        unknown: () => {},
      }),
    );
    await stack.navigateTo('/pages/my/wallet');
    expect(stack.top()?.instance).toMatchObject({
      placeholder: 'pages/my/wallet',
      state: { title: '我的钱包', text: '页面建设中' },
    });
  });
});

describe('app start and lifecycle', () => {
  // Keeps the info lines that begin with 'App ' and drops the other logs, so the order of the
  // lifecycle can be compared exactly.
  const infos = (h: ReturnType<typeof journaled>['h']) =>
    h.logs
      .filter((l) => l.level === 'info' && typeof l.args[0] === 'string' && l.args[0].startsWith('App '))
      .map((l) => l.args[0]);

  it('logs launch and show, opens the entry page and starts the chat for a signed-in user', async () => {
    const { h } = journaled({ user: sampleUser });
    await h.startApp();
    expect(infos(h)).toEqual(['App Launch', 'App Show']);
    expect(h.routes()).toEqual(['pages/guide/guide']);
    expect(h.platform.sockets.live().map((s) => s.url)).toEqual(['ws://mall.test/socket']);
  });

  it('closes the chat in the background and opens it again in the foreground', async () => {
    const { h } = journaled({ user: sampleUser });
    await h.startApp();
    const first = h.socket()!;
    await h.hideApp();
    expect(first.closed).toMatchObject({ code: 1000, by: 'client' });
    // A minute in the background must not open another socket: a close made by the client itself
    // is not followed by a reconnect.
    await h.advance(60000);
    expect(h.platform.sockets.all).toHaveLength(1);
    await h.showApp();
    expect(infos(h)).toEqual(['App Launch', 'App Show', 'App Hide', 'App Show']);
    expect(h.platform.sockets.live()).toHaveLength(1);
    expect(h.socket()).not.toBe(first);
  });

  it('has no lifecycle left once the mall has ended the app', async () => {
    const { h } = journaled({ user: sampleUser });
    // Code 888 ends the app. The reply is scripted before the start, but takes effect when the
    // request below is made.
    h.reply('common.cate', { code: 888, msg: 'stop', data: null });
    await h.startApp();
    await h.app.api.common.cate();
    expect(h.quitted).toBe(true);
    await h.hideApp();
    await h.showApp();
    expect(infos(h)).toEqual(['App Launch', 'App Show']);
    // Still the socket from the start: coming to the foreground after the quit neither logs nor
    // connects.
    expect(h.platform.sockets.all).toHaveLength(1);
  });

  it('opens no chat socket when nobody is signed in', async () => {
    const { h } = journaled();
    await h.startApp();
    expect(h.platform.sockets.all).toEqual([]);
  });

  it('opens a deep link instead of the entry page', async () => {
    const { h } = journaled();
    // The given address takes the place of the guide, so the goods screen is the sole entry, with
    // its query parsed to strings.
    await h.startApp('/pages/index/goodDtl?id=9');
    expect(h.routes()).toEqual(['pages/index/goodDtl']);
    expect(h.top()?.query).toEqual({ id: '9' });
  });
});
