/*
 * Drives the personal-centre tab through a harness with canned server replies, then reads its
 * counts, badges, user card, feed and the page stack. Replies have to be registered before the
 * screen opens, because opening it already sends the refresh and the first feed request. The usual
 * replies are set up in one place, the session is chosen as signed in or guest, and the screen is
 * opened by its route. Taps go through a helper that waits for navigation to settle and hands back
 * the page on top. Feed ids encode page and position, so a list of ids shows which pages were
 * loaded and in what order.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, fail, ok, paged, sampleUser, type Harness } from '../../harness';
import type screen from '../../../src/pages/tabbar/my';
import { badgeText } from '../../../src/common/personal/centre';
import { parseUrl } from '../../../src/platform/pageStack';

const ROUTE = 'pages/tabbar/my';
type My = ReturnType<typeof screen>;

const card = (id: number) => ({
  id,
  title: `好物${id}`,
  price: '9.90',
  comment: 1,
  imageall: `/g/${id}.jpg`,
  shop: { shopname: '青岚小店' },
});
/**
 * The ids come from the page number: page 2 gives 21 and 22. The total is last * 2, two cards a
 * page, so last 3 reports 6.
 */
const likesPage = (page: number, last: number) =>
  ok(paged([card(page * 10 + 1), card(page * 10 + 2)], page, last, last * 2));

/**
 * The overrides are spread last, so an order count that a test doesn't name stays 0. Collection 12
 * and concern 3 differ from each other and from the starting 0, which exposes swapped fields and a
 * reply that was never applied.
 */
const statistics = (order: Partial<Record<'pay' | 'delive' | 'receiving' | 'evaluate' | 'customer', number>> = {}) => ({
  dynamic: { collection: 12, concern: 3 },
  order: { pay: 0, delive: 0, receiving: 0, evaluate: 0, customer: 0, ...order },
});

function mall(h: Harness, opts: { last?: number; stats?: ReturnType<typeof statistics>; user?: object } = {}) {
  // The page arrives as text ('1', '2' in the feed tests), so it is converted before it enters the
  // ids and the paging data. Answering with a function lets one registration serve every page.
  h.reply('common.likes', (p) => likesPage(Number(p.page), opts.last ?? 2));
  h.reply('user.refresh', ok({ userinfo: opts.user ?? sampleUser, statistics: opts.stats ?? statistics() }));
  return h;
}

/** Without a user the mall answers refresh with 401, as it does for an empty token. */
async function openMy(opts: Parameters<typeof mall>[1] & { signedIn?: boolean } = {}) {
  // Leaving signedIn out means signed in; a guest has to be asked for with an explicit false.
  const guest = opts.signedIn === false;
  const h = mall(createHarness({ user: guest ? null : sampleUser }), opts);
  // This replaces the refresh reply mall() has just registered, so it must come after that call.
  if (guest) h.reply('user.refresh', { code: 401, msg: '请先登录', data: null });
  const s = await h.open<typeof screen>(ROUTE);
  return { h, s };
}

/**
 * Keyed by caption, so a test can check one badge without relying on the order of the shortcuts.
 */
const badges = (s: My) => Object.fromEntries(s.shortcuts().map((x) => [x.caption, x.badge]));
const ids = (s: My) => s.state.list.map((c) => c.id);

/**
 * A tap may navigate asynchronously. The flush lets that finish before the top page is read;
 * without it the result could still be the centre itself.
 */
async function tapped(h: Harness, act: () => void) {
  act();
  await h.flush();
  return h.top()!;
}

describe('personal centre: counts and badges', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
    ['7', '7'],
    [null, ''],
    [-3, ''],
  ])('a count of %s shows the badge "%s"', (count, text) => {
    // The cut lies between 99, shown as it is, and 100, shown as 99+. Zero, null and negative
    // counts give no badge, and a count sent as text works like a number.
    expect(badgeText(count)).toBe(text);
  });

  it('fills the counts and the badges of the five shortcuts from refresh, each from its own field', async () => {
    const { h, s } = await openMy({
      stats: statistics({ pay: 2, delive: 0, receiving: 150, evaluate: 99, customer: 100 }),
    });
    // One request for opening and first show together, not one for each.
    expect(h.requestsOf('user.refresh')).toHaveLength(1);
    expect([s.collection(), s.concern()]).toEqual([12, 3]);
    // 2 and 99 pass through unchanged, 0 leaves its badge empty, and both 150 and 100 become 99+.
    expect(badges(s)).toEqual({ 待付款: '2', 待发货: '', 待收货: '99+', 待评价: '99', '退换/售后': '99+' });
  });

  it('starts with every count at 0 and keeps the shown counts when refresh is refused', async () => {
    const h = createHarness({ user: sampleUser });
    h.reply('common.likes', likesPage(1, 1));
    // Answers just the refresh sent on opening, so the zeros checked below are the screen's own
    // starting values and not figures from the server.
    h.replyOnce('user.refresh', fail('系统繁忙'));
    const s = await h.open<typeof screen>(ROUTE);
    expect([s.collection(), s.concern()]).toEqual([0, 0]);
    expect(Object.values(badges(s))).toEqual(['', '', '', '', '']);
    h.reply('user.refresh', ok({ userinfo: sampleUser, statistics: statistics({ pay: 4 }) }));
    await h.pullDown();
    expect(badges(s)['待付款']).toBe('4');
    // The second refusal comes after a successful refresh. It shows that a failure keeps the last
    // good counts (4 and 12) and doesn't fall back to 0.
    h.reply('user.refresh', fail('系统繁忙'));
    await h.pullDown();
    expect(badges(s)['待付款']).toBe('4');
    expect(s.collection()).toBe(12);
    // Neither refused refresh produced a message for the shopper.
    expect(h.toasts).toEqual([]);
  });

  it('hands the new user record to the store and shows it on the card', async () => {
    const renamed = { ...sampleUser, nickname: '青青', avatar: '/uploads/avatar/new.png' };
    const { h, s } = await openMy({ user: renamed });
    // The record must reach both the store and the storage key 'userInfo'; the card is checked
    // separately through nickname() and avatar().
    expect(h.app.store.user).toEqual(renamed);
    expect(h.storage.getSync('userInfo')).toEqual(renamed);
    expect(s.nickname()).toBe('青青');
    // The stored path is relative; the shown address gains the /media prefix and an
    // image-processing query. Matching a part of it leaves the host and the processing details
    // open.
    expect(s.avatar()).toContain('/media/uploads/avatar/new.png?x-oss-process=image');
  });

  it('refreshes each time the tab shows again, so a sign-in elsewhere shows at once', async () => {
    const { h, s } = await openMy({ signedIn: false });
    expect(s.nickname()).toBe('未登录');
    // Covers the tab with another page, so that going back makes it show again. The sign-in
    // happens while it is covered.
    await h.open('pages/my/set');
    const other = { ...sampleUser, nickname: '阿岚' };
    await h.signIn(other);
    h.reply('user.refresh', ok({ userinfo: other, statistics: statistics({ evaluate: 5 }) }));
    await h.back();
    // One request from opening and one from coming back; the sign-in under the covering page adds
    // none.
    expect(h.requestsOf('user.refresh')).toHaveLength(2);
    expect(s.nickname()).toBe('阿岚');
    expect(badges(s)['待评价']).toBe('5');
  });

  it('stops the pull-down indicator on every refresh reply; pull-down leaves the feed alone', async () => {
    const { h, s } = await openMy({ last: 3 });
    await h.reachBottom();
    // Taken after the second feed page has loaded, so the comparison counts just the stops caused
    // by the pull-down.
    const before = h.pageControls().pullDownStopped;
    h.replyOnce('user.refresh', fail('忙'));
    await h.pullDown();
    expect(h.pageControls().pullDownStopped).toBe(before + 1);
    expect(ids(s)).toEqual([11, 12, 21, 22]);
    // Pages 1 and 2, both asked for before the pull-down. A feed reset would add a third request
    // or change the ids.
    expect(h.requestsOf('common.likes')).toHaveLength(2);
  });
});

describe('personal centre: nobody signed in', () => {
  it('shows the default avatar and "未登录", and still asks refresh without a token', async () => {
    const h = createHarness({ user: null });
    h.reply('common.likes', likesPage(1, 1));
    h.reply('user.refresh', { code: 401, msg: '请先登录', data: null });
    const s = await h.open<typeof screen>(ROUTE);
    expect(s.nickname()).toBe('未登录');
    // The default picture is compared as a whole address: it carries no image-processing query,
    // unlike an uploaded avatar.
    expect(s.avatar()).toBe('http://mall.test/media/assets/addons/brivant/img/common/mine_def_touxiang_3x.png');
    // A missing token header and an empty one both count as no token.
    expect(h.lastRequest('user.refresh').headers.token ?? '').toBe('');
    expect([s.collection(), s.concern()]).toEqual([0, 0]);
  });

  // The stack above the centre: the centre's own gate opens the sign-in over it;
  // a screen that needs a shopper opens and waits behind the sign-in.
  const CODE = 'pages/login/code';
  // The third column lists the routes expected above the centre, lowest first:
  // ['pages/my/collect', CODE] means the collection page opened and the sign-in lies over it. The
  // entries are looked up inside the callbacks because the screen exists only once a test runs.
  it.each([
    ['the user card', (s: My) => s.openInfo(), [CODE]],
    ...['待付款', '待发货', '待收货', '待评价'].map(
      (c) => [c, (s: My) => s.open(s.shortcuts().find((x) => x.caption === c)!), [CODE]] as const,
    ),
    ...['拼团订单', '我的钱包', '地址管理', '我的评价', '联系客服'].map(
      (c) => [c, (s: My) => s.open(s.entries().find((x) => x.caption === c)!), [CODE]] as const,
    ),
    ['商品收藏', (s: My) => s.openCollect(), ['pages/my/collect', CODE]],
    ['关注店铺', (s: My) => s.openFollow(), ['pages/my/follow', CODE]],
    [
      '退换/售后',
      (s: My) => s.open(s.shortcuts().find((x) => x.caption === '退换/售后')!),
      ['pages/my/refundList', CODE],
    ],
    ['隐私政策', (s: My) => s.open(s.entries().find((x) => x.caption === '隐私政策')!), ['pages/my/privacy']],
    ['系统设置', (s: My) => s.open(s.entries().find((x) => x.caption === '系统设置')!), ['pages/my/set']],
    ['a feed card', (s: My) => s.openGoods(s.state.list[0]!), ['pages/index/goodDtl']],
  ] as const)('%s opens %s', async (_name, act, above) => {
    const { h, s } = await openMy({ signedIn: false });
    const top = await tapped(h, () => act(s));
    expect(top.route).toBe(above[above.length - 1]);
    // Comparing the whole stack also catches a page opened in between, which the top route alone
    // would hide.
    expect(h.routes()).toEqual([ROUTE, ...above]);
  });
});

describe('personal centre: entries when signed in', () => {
  it.each([
    ['待付款', 'pages/my/orderList', { current: '1' }],
    ['待发货', 'pages/my/orderList', { current: '2' }],
    ['待收货', 'pages/my/orderList', { current: '3' }],
    ['待评价', 'pages/my/orderList', { current: '4' }],
    ['退换/售后', 'pages/my/refundList', {}],
  ])('the shortcut %s opens %s with %o', async (caption, route, query) => {
    const { h, s } = await openMy();
    const top = await tapped(h, () => s.open(s.shortcuts().find((x) => x.caption === caption)!));
    // Parsing the address keeps the check independent of how the query is written. Its values are
    // text, hence '1' and not 1, and {} means that no parameter is passed.
    expect(parseUrl(top.url)).toEqual({ route, query });
  });

  it.each([
    ['拼团订单', 'pages/my/groupOrderList', { current: '0' }],
    ['我的钱包', 'pages/my/wallet', {}],
    ['地址管理', 'pages/my/address', {}],
    ['我的评价', 'pages/my/evaluateList', {}],
    ['联系客服', 'pages/my/service', {}],
    ['隐私政策', 'pages/my/privacy', {}],
    ['系统设置', 'pages/my/set', {}],
  ])('the entry %s opens %s', async (caption, route, query) => {
    const { h, s } = await openMy();
    const top = await tapped(h, () => s.open(s.entries().find((x) => x.caption === caption)!));
    expect(parseUrl(top.url)).toEqual({ route, query });
  });

  it('the entries come in their order with their pictures', async () => {
    const { s } = await openMy();
    // Pairs in an array make the order part of the check, which an object keyed by caption would
    // not.
    expect(s.entries().map((e) => [e.caption, e.picture])).toEqual([
      ['拼团订单', 'group.png'],
      ['我的钱包', 'icon1.png'],
      ['地址管理', 'icon2.png'],
      ['我的评价', 'icon5.png'],
      ['联系客服', 'kefu.png'],
      ['隐私政策', 'icon3.png'],
      ['系统设置', 'icon4.png'],
    ]);
    expect(s.shortcuts().map((e) => e.picture)).toEqual([
      'order1.png',
      'order2.png',
      'order3.png',
      'order4.png',
      'order5.png',
    ]);
  });

  it('the user card opens the personal info and a feed card its goods', async () => {
    const { h, s } = await openMy();
    expect((await tapped(h, () => s.openInfo())).route).toBe('pages/my/info');
    // Returns to the centre first, so the second tap starts from the same stack as the first.
    await h.back();
    const top = await tapped(h, () => s.openGoods(s.state.list[1]!));
    // The second card of page 1 has id 1 * 10 + 2 = 12.
    expect(parseUrl(top.url)).toEqual({ route: 'pages/index/goodDtl', query: { id: '12' } });
  });
});

describe('personal centre: the "猜你喜欢" feed', () => {
  it('asks page 1 with is_newlike 1 and appends page after page', async () => {
    const { h, s } = await openMy({ last: 2 });
    expect(h.lastRequest('common.likes').params).toEqual({ pages: 'goods', page: '1', is_newlike: '1' });
    await h.reachBottom();
    expect(h.lastRequest('common.likes').params).toEqual({ pages: 'goods', page: '2', is_newlike: '1' });
    expect(ids(s)).toEqual([11, 12, 21, 22]);
    // Appending the last page leaves the status at 'loadmore'. As the next test shows, it is
    // reaching the bottom with no page left that turns it to 'nomore'.
    expect(s.state.status).toBe('loadmore');
  });

  it('with last_page 1 the bottom asks nothing and shows "nomore"', async () => {
    const { h, s } = await openMy({ last: 1 });
    await h.reachBottom();
    expect(h.requestsOf('common.likes')).toHaveLength(1);
    expect(s.state.status).toBe('nomore');
  });

  it('a first page with total 0 shows "nomore"', async () => {
    const h = mall(createHarness({ user: sampleUser }));
    // Overrides the feed reply from mall(). With a total of 0 the status is 'nomore' straight
    // after the first load, without the bottom being reached.
    h.reply('common.likes', ok(paged([], 1, 1, 0)));
    const s = await h.open<typeof screen>(ROUTE);
    expect(s.state.list).toEqual([]);
    expect(s.state.status).toBe('nomore');
  });
});
