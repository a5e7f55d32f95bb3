/*
 * Drives the home screen through its four loads, the paged feed, the bell and its links. `mall`
 * queues working replies, `openHome` opens the screen on them, and single tests override one reply
 * to refuse, delay or withhold it. The feed tests move by reaching the bottom or pulling down,
 * then compare the card ids with the pages requested. Overrides for the first load must be in
 * place before the screen opens, so those tests call `mall` and `open` themselves.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, delayed, fail, noReply, ok, paged, sampleUser, type Harness } from '../../harness';
import type screen from '../../../src/pages/tabbar/index';
import { preloadHome } from '../../../src/pages/tabbar/homeLoads';
import { parseUrl } from '../../../src/platform/pageStack';

const ROUTE = 'pages/tabbar/index';

/**
 * Card ids encode their page: page 2 holds 21 and 22. A list of ids therefore shows at once which
 * pages were loaded, in which order and whether one came twice.
 */
const card = (id: number) => ({
  id,
  title: `好物${id}`,
  price: '19.90',
  comment: 2,
  imageall: `/g/${id}.jpg`,
  shop: { shopname: '青岚小店' },
});
/** Page `page` of `last`, two cards each. */
const likesPage = (page: number, last: number) =>
  ok(paged([card(page * 10 + 1), card(page * 10 + 2)], page, last, last * 2));

const banners = [{ id: 1, imageall: '/b/1.jpg' }];
/**
 * `is_fwtype` decides where a category leads: 3 opens goods, 1 and 2 open houses. The last row
 * holds it as a string, so both forms must be handled.
 */
const cates = [
  { id: 3, name: '水果生鲜', imageAll: '/c/3.png', is_fwtype: 3 },
  { id: 8, name: '租房', imageAll: '/c/8.png', is_fwtype: 1 },
  { id: 9, name: '二手房', imageAll: '/c/9.png', is_fwtype: '2' },
];
const groups = [{ id: 5, title: '拼团好物', price: '9.90', imageall: '/p/5.jpg' }];

function mall(h: Harness, last = 3) {
  h.reply('common.advert', ok(banners));
  h.reply('common.cate', ok(cates));
  h.reply('common.groups', ok(groups));
  // The feed reply is a function, so each request gets the page it asked for; request parameters
  // arrive as strings, hence the conversion.
  h.reply('common.likes', (p) => likesPage(Number(p.page), last));
  return h;
}

/**
 * The visitor is signed out unless `user` is set, so the plain loading and paging tests also show
 * that the feed needs no sign-in.
 */
async function openHome(opts: { last?: number; user?: boolean } = {}) {
  const h = mall(createHarness({ user: opts.user ? sampleUser : null }), opts.last);
  const s = await h.open<typeof screen>(ROUTE);
  return { h, s };
}

/** Once everything has settled, the screen opened last is on top. */
async function opened(h: Harness, route: string) {
  await h.flush();
  expect(h.top()?.route).toBe(route);
}

const ids = (s: ReturnType<typeof screen>) => s.state.list.map((c) => c.id);
/**
 * Lists the page numbers in the order they were requested, so a repeated or skipped request shows
 * up as well as a missing one.
 */
const pagesAsked = (h: Harness) => h.requestsOf('common.likes').map((r) => Number(r.params.page));

describe('home: opening', () => {
  it('loads banners, page 1 of the feed, home categories and group goods with their parameters', async () => {
    const { h, s } = await openHome();
    expect(h.lastRequest('common.advert').params).toEqual({ module: 'page' });
    expect(h.lastRequest('common.cate').params).toEqual({ is_index: '1' });
    expect(h.lastRequest('common.groups').params).toEqual({ shop_id: '0' });
    expect(h.lastRequest('common.likes').params).toEqual({ pages: 'goods', page: '1' });
    expect(s.state.bannerList).toEqual(banners);
    expect(s.state.cateList).toEqual(cates);
    expect(s.state.groupsList).toEqual(groups);
    expect(ids(s)).toEqual([11, 12]);
    expect(s.state).toMatchObject({ current_page: 1, last_page: 3, status: 'loadmore' });
  });

  // The four sections must not wait for one another: one is refused and one gets no answer, yet
  // the groups and the feed still fill.
  it('fills each section on its own; a refused or unanswered section stays empty without a message', async () => {
    const h = createHarness();
    h.reply('common.advert', fail('广告维护中'));
    h.reply('common.cate', noReply());
    h.reply('common.groups', ok(groups));
    h.reply('common.likes', likesPage(1, 1));
    const s = await h.open<typeof screen>(ROUTE);
    expect(s.state.bannerList).toEqual([]);
    expect(s.state.cateList).toEqual([]);
    expect(s.state.groupsList).toEqual(groups);
    expect(ids(s)).toEqual([11, 12]);
    expect(h.toasts).toEqual([]);
  });

  it('takes the replies the guide page preloaded instead of asking again', async () => {
    const h = mall(createHarness());
    // The second call must not repeat the loads, and opening the screen must use up what is
    // already there: the count stays at four requests throughout.
    preloadHome(h.app);
    preloadHome(h.app);
    await h.flush();
    expect(h.requests.map((r) => r.op).sort()).toEqual([
      'common.advert',
      'common.cate',
      'common.groups',
      'common.likes',
    ]);
    const s = await h.open<typeof screen>(ROUTE);
    expect(h.requests).toHaveLength(4);
    expect(s.state.bannerList).toEqual(banners);
    expect(ids(s)).toEqual([11, 12]);
    // A later page 1 (pull-down) asks the mall again.
    await h.pullDown();
    // The preloaded page 1 serves one load only. Reusing it on a pull-down would keep showing the
    // old feed.
    expect(pagesAsked(h)).toEqual([1, 1]);
  });
});

describe('home: feed paging', () => {
  it('a reply with total 0 shows an empty feed and "nomore"', async () => {
    const h = mall(createHarness());
    h.reply('common.likes', ok(paged([], 1, 1, 0)));
    const s = await h.open<typeof screen>(ROUTE);
    expect(s.state.list).toEqual([]);
    expect(s.state.status).toBe('nomore');
  });

  // Reaching page 3 of 3 does not yet change the status. The next bottom finds no page left, turns
  // it to "nomore" and sends nothing, so the requests stay at 1, 2, 3.
  it('appends page after page; the last page still reads "loadmore" until the next bottom, which asks nothing', async () => {
    const { h, s } = await openHome({ last: 3 });
    await h.reachBottom();
    expect(s.state).toMatchObject({ current_page: 2, status: 'loadmore', reload: false });
    await h.reachBottom();
    expect(ids(s)).toEqual([11, 12, 21, 22, 31, 32]);
    expect(s.state).toMatchObject({ current_page: 3, status: 'loadmore' });
    await h.reachBottom();
    expect(s.state.status).toBe('nomore');
    expect(pagesAsked(h)).toEqual([1, 2, 3]);
  });

  it('shows "loading" while a page is on its way and asks once for two bottoms in a row', async () => {
    const { h, s } = await openHome();
    h.reply('common.likes', (p) => delayed(300, likesPage(Number(p.page), 3)));
    // The second bottom comes while page 2 is still 300 ms away. Without a guard it would ask for
    // a page twice and the cards could appear double.
    await h.reachBottom();
    await h.reachBottom();
    expect(s.state.status).toBe('loading');
    expect(pagesAsked(h)).toEqual([1, 2]);
    await h.advance(300);
    expect(ids(s)).toEqual([11, 12, 21, 22]);
    expect(s.state.status).toBe('loadmore');
  });

  // The page counter moves only when a page has arrived. After the failure it still reads 1, so
  // the next bottom asks for page 2 again rather than skipping to 3, and the cards appear once.
  it.each([
    ['refused', fail('系统繁忙')],
    ['unanswered', noReply()],
  ])('a %s page is asked again at the next bottom and then shown once', async (_kind, bad) => {
    const { h, s } = await openHome({ last: 2 });
    h.replyOnce('common.likes', bad);
    await h.reachBottom();
    expect(ids(s)).toEqual([11, 12]);
    expect(s.state).toMatchObject({ current_page: 1, status: 'loadmore' });
    await h.reachBottom();
    expect(pagesAsked(h)).toEqual([1, 2, 2]);
    expect(ids(s)).toEqual([11, 12, 21, 22]);
    await h.reachBottom();
    expect(s.state.status).toBe('nomore');
    expect(pagesAsked(h)).toEqual([1, 2, 2]);
    expect(h.toasts).toEqual([]);
  });

  // With no first page loaded, the bottom has to ask for page 1; asking for page 2 would leave the
  // first cards out for good.
  it('a refused first page is asked again at the bottom, replacing the list', async () => {
    const h = mall(createHarness());
    h.replyOnce('common.likes', fail('系统繁忙'));
    const s = await h.open<typeof screen>(ROUTE);
    expect(s.state.list).toEqual([]);
    await h.reachBottom();
    expect(pagesAsked(h)).toEqual([1, 1]);
    expect(ids(s)).toEqual([11, 12]);
  });

  it('pull-down after several pages leaves exactly page 1, resets the waterfall and keeps the other sections', async () => {
    const { h, s } = await openHome({ last: 4 });
    await h.reachBottom();
    await h.reachBottom();
    const layoutBefore = s.state.layoutKey;
    // These three sections would now come back empty, so the banners, categories and groups still
    // being there at the end proves that a pull-down reloads the feed alone.
    h.reply('common.advert', ok([]));
    h.reply('common.cate', ok([]));
    h.reply('common.groups', ok([]));
    // The delay leaves a moment in which the list is already emptied and the layout key raised by
    // one, before the new page 1 fills it.
    h.reply('common.likes', (p) => delayed(200, likesPage(Number(p.page), 4)));
    await h.pullDown();
    expect(s.state.list).toEqual([]);
    expect(s.state.layoutKey).toBe(layoutBefore + 1);
    await h.advance(200);
    expect(ids(s)).toEqual([11, 12]);
    expect(s.state).toMatchObject({ current_page: 1, reload: true, status: 'loadmore' });
    expect(h.pageControls().pullDownStopped).toBeGreaterThan(0);
    expect(h.requestsOf('common.advert')).toHaveLength(1);
    expect(s.state.bannerList).toEqual(banners);
    expect(s.state.cateList).toEqual(cates);
    expect(s.state.groupsList).toEqual(groups);
  });

  it('a page that arrives after a pull-down started over is dropped', async () => {
    const { h, s } = await openHome({ last: 4 });
    // Page 2 is on its way for 500 ms when the pull-down loads page 1 anew. If the late reply were
    // accepted, the list would gain 21 and 22 and the counter would jump to 2.
    h.replyOnce('common.likes', delayed(500, likesPage(2, 4)));
    await h.reachBottom();
    await h.pullDown();
    await h.advance(500);
    expect(ids(s)).toEqual([11, 12]);
    expect(s.state.current_page).toBe(1);
  });

  // The count is compared with its value before the pull, since the opening load may already have
  // stopped the indicator. A refusal that skipped this step would leave it spinning.
  it('stops the pull-down indicator on every reply, refused ones too', async () => {
    const { h } = await openHome();
    const before = h.pageControls().pullDownStopped;
    h.replyOnce('common.likes', fail('忙'));
    await h.pullDown();
    expect(h.pageControls().pullDownStopped).toBe(before + 1);
  });
});

describe('home: the bell', () => {
  // The sender is shop 88 and the addressee 1007, the same id the socket signs in with below.
  const fromShop = { id: 1, type: 'chat', form: { id: 88 }, to_id: 1007, msg: { type: 'text', content: '您好' } };

  it.each([
    ['signed out', false, false, false],
    ['signed in with nothing unread', true, false, false],
    ['signed in with a shop’s message not read', true, true, true],
  ])('its unread dot, %s', async (_name, user, message, dot) => {
    const { h, s } = await openHome({ user });
    // Only the unread row starts the chat. The message must follow the sign-in on the same socket,
    // and the flush lets it reach the store before the dot is read.
    if (message) {
      h.app.store.chat.start();
      const sock = h.socket()!;
      sock.open();
      sock.receive({ type: 'auth_ok', user_id: 1007 });
      sock.receive({ type: 'chat', data: fromShop });
      await h.flush();
    }
    expect(s.unread()).toBe(dot);
  });
});

describe('home: navigation', () => {
  // Goods categories pass their id, while housing ones pass name and type. The last row puts &, #,
  // % and + in the name, which would split or change the query if it were not encoded.
  it.each([
    ['a goods category', cates[0], 'pages/index/goodList', { category_id: '3' }],
    ['a rentals category', cates[1], 'pages/index/houseList', { name: '租房', types: '1' }],
    ['a sales category', cates[2], 'pages/index/houseList', { name: '二手房', types: '2' }],
    [
      'a category whose name holds address characters',
      { id: 4, name: '租&售#1 50%=+', imageAll: '', is_fwtype: 2 },
      'pages/index/houseList',
      { name: '租&售#1 50%=+', types: '2' },
    ],
  ])('%s opens its screen with its query', async (_name, cate, route, query) => {
    const { h, s } = await openHome();
    s.openCategory(cate);
    await opened(h, route);
    // The home screen stays beneath the opened one, so going back returns to it.
    expect(h.routes()).toEqual([ROUTE, route]);
    expect(h.top()!.query).toEqual(query);
  });

  it.each([
    ['toSearch', 'pages/index/search', {}],
    ['toGroupList', 'pages/index/groupList', {}],
  ] as const)('%s opens %s', async (handler, route, query) => {
    const { h, s } = await openHome();
    s[handler]();
    await opened(h, route);
    expect(h.routes()).toEqual([ROUTE, route]);
    expect(h.top()!.query).toEqual(query);
  });

  // The group card passes its own id 5, and the second feed card passes 12. Going back in between
  // puts the home screen on top again before the next link is tried.
  it('a group goods card opens the group detail and a feed card the goods detail', async () => {
    const { h, s } = await openHome();
    s.openGroup(groups[0]!);
    await opened(h, 'pages/index/groupDtl');
    expect(parseUrl(h.top()!.url)).toEqual({ route: 'pages/index/groupDtl', query: { id: '5' } });
    await h.back();
    s.openGoods(s.state.list[1]!);
    await opened(h, 'pages/index/goodDtl');
    expect(parseUrl(h.top()!.url)).toEqual({ route: 'pages/index/goodDtl', query: { id: '12' } });
  });

  // The same picture leads to the code login when nobody is signed in, and the notices screen must
  // not be left on the stack in that case.
  it.each([
    [false, 'pages/login/code'],
    [true, 'pages/my/news'],
  ])('the notices picture with signed-in %s opens %s', async (user, route) => {
    const { h, s } = await openHome({ user });
    s.toNews();
    await opened(h, route);
    expect(h.routes()).toEqual([ROUTE, route]);
  });
});
