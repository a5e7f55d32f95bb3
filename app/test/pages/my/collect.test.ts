/*
 * Runs the favourites screen in a harness whose server replies are scripted, and checks its paging
 * and its card actions. The scripted mall answers from the page number in the request, and the
 * screen is opened on top of it. Goods ids carry their page, so a list of ids shows which pages
 * are loaded and in what order. Replies have to be scripted before the step that triggers the
 * request, the first page being asked for on open.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, delayed, fail, ok, paged, sampleUser, type Harness } from '../../harness';
import type screen from '../../../src/pages/my/collect';
import { parseUrl } from '../../../src/platform/pageStack';
import { favourite } from './ownLists';

const ROUTE = 'pages/my/collect';

/** Page n holds goods n*10+1 and n*10+2; pages past `last` are empty. */
function mall(h: Harness, last = 3) {
  // The reply is a function, so it is worked out per request: page 2 gives goods 21 and 22, and
  // with last = 2 page 3 gives an empty list.
  h.reply('common.collect', (p) => {
    const n = Number(p.page);
    return ok(paged(n <= last ? [favourite(n * 10 + 1), favourite(n * 10 + 2, 4)] : [], n, last));
  });
  return h;
}

async function openCollect(last = 3) {
  const h = mall(createHarness({ user: sampleUser }), last);
  const s = await h.open<typeof screen>(ROUTE);
  return { h, s };
}

const ids = (s: ReturnType<typeof screen>) => s.state.list.map((r) => r.goods_id);
const pagesAsked = (h: Harness) => h.requestsOf('common.collect').map((r) => Number(r.params.page));

describe('favourites: paging', () => {
  it('asks page 1 of the goods favourites on open, appends each next page and keeps asking past the end', async () => {
    const { h, s } = await openCollect(2);
    expect(h.lastRequest('common.collect').params).toEqual({ type: 'goods', page: '1' });
    // With two filled pages, this scroll brings 21 and 22. The next one asks page 3, gets nothing
    // and still moves state.page to 3, while the list stays as it was.
    await h.reachBottom();
    await h.reachBottom();
    expect(ids(s)).toEqual([11, 12, 21, 22]);
    expect(pagesAsked(h)).toEqual([1, 2, 3]);
    expect(s.state.page).toBe(3);
    expect(s.empty()).toBe(false);
  });

  it('pull-down replaces the list with page 1; no reload when shown again', async () => {
    const { h, s } = await openCollect();
    await h.reachBottom();
    await h.pullDown();
    expect(ids(s)).toEqual([11, 12]);
    expect(pagesAsked(h)).toEqual([1, 2, 1]);
    expect(h.pageControls().pullDownStopped).toBeGreaterThan(0);
    // Covering the screen and coming back shows it again, yet the request log must not grow.
    await h.open('pages/my/set');
    await h.back();
    expect(pagesAsked(h)).toEqual([1, 2, 1]);
  });

  it.each([
    ['refused', fail('系统繁忙')],
    ['empty', ok(paged([], 1, 1, 0))],
  ])('a %s first page shows the empty state, without a message', async (_n, reply) => {
    const h = createHarness({ user: sampleUser });
    h.reply('common.collect', reply);
    const s = await h.open<typeof screen>(ROUTE);
    expect(s.state.list).toEqual([]);
    expect(s.empty()).toBe(true);
    expect(h.toasts).toEqual([]);
  });

  it('shows no empty state while the first page is on its way', async () => {
    const h = createHarness({ user: sampleUser });
    h.reply('common.collect', delayed(300, ok(paged([favourite(1)]))));
    // open returns before the delayed reply is in, so the list is still empty here. empty() has to
    // tell "no answer yet" from "answered with nothing".
    const s = await h.open<typeof screen>(ROUTE);
    expect(s.empty()).toBe(false);
    await h.advance(300);
    expect(ids(s)).toEqual([1]);
  });
});

describe('favourites: a card', () => {
  it('the shop picture opens the shop of the goods', async () => {
    const { h, s } = await openCollect();
    // Index 1 is goods 12, built with 4 as second argument, and that 4 is the shop id expected in
    // the address.
    s.openShop(s.state.list[1]!);
    await h.flush();
    expect(parseUrl(h.top()!.url)).toEqual({ route: 'pages/index/shop', query: { id: '4' } });
  });

  it('the dustbin sends follow at once, shows the message, then reloads from page 1 after several pages', async () => {
    const { h, s } = await openCollect();
    await h.reachBottom();
    await h.reachBottom();
    h.reply('common.follow', ok({ follow: false }, '已取消收藏'));
    // Not awaited, so that the moment between the answer and the reload can be checked. With three
    // pages loaded, index 3 is goods 22.
    void s.remove(s.state.list[3]!);
    await h.flush();
    expect(h.lastRequest('common.follow').params).toEqual({ id: '22' });
    expect(h.lastToast()?.title).toBe('已取消收藏');
    // The removal has been answered, but the reload waits until the message time of 1500 ms is
    // over.
    expect(pagesAsked(h)).toEqual([1, 2, 3]);
    await h.advance(1500);
    expect(pagesAsked(h)).toEqual([1, 2, 3, 1]);
    // The mall still serves the same goods, so the short list comes from starting again at page 1,
    // not from taking one row out.
    expect(ids(s)).toEqual([11, 12]);
    expect(s.state.page).toBe(1);
  });

  it('a refused removal shows the message and does not reload', async () => {
    const { h, s } = await openCollect();
    h.reply('common.follow', fail('操作失败'));
    void s.remove(s.state.list[0]!);
    // This is the wait that sets off the reload after a successful removal; here it has to pass
    // without a request.
    await h.advance(1500);
    expect(h.lastToast()?.title).toBe('操作失败');
    expect(pagesAsked(h)).toEqual([1]);
  });
});
