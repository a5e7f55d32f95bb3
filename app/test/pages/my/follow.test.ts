/*
 * Drives the followed-shops screen through the harness, with scripted replies standing for the
 * shop list and the follow operation. openFollow builds the harness, scripts the list by page
 * number and opens the route; the tests then scroll, tap or move the harness clock. Most
 * assertions compare two readings: the shop ids on screen and the sequence of page numbers
 * requested. A reply has to be scripted before the action that sends its request.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, fail, ok, paged, sampleUser, type Harness } from '../../harness';
import type screen from '../../../src/pages/my/follow';
import { parseUrl } from '../../../src/platform/pageStack';
import { followedShop } from './ownLists';

const ROUTE = 'pages/my/follow';

/**
 * Pages 1 to last hold two shops with ids n * 10 + 1 and n * 10 + 2, so page 2 gives 21 and 22 and
 * an id tells which page it came from. A page beyond last is a successful reply with no rows, not
 * a refusal.
 */
function mall(h: Harness, last = 2) {
  h.reply('common.getShopList', (p) => {
    // The screen sends the page as text ('1'), so it is converted before the comparison and the
    // arithmetic.
    const n = Number(p.page);
    return ok(paged(n <= last ? [followedShop(n * 10 + 1), followedShop(n * 10 + 2)] : [], n, last));
  });
  return h;
}

async function openFollow(last = 2) {
  const h = mall(createHarness({ user: sampleUser }), last);
  const s = await h.open<typeof screen>(ROUTE);
  return { h, s };
}

const ids = (s: ReturnType<typeof screen>) => s.state.list.map((r) => r.shop_id);
const pagesAsked = (h: Harness) => h.requestsOf('common.getShopList').map((r) => Number(r.params.page));

describe('followed shops', () => {
  it('asks page 1 on open, appends the next pages; a page past the end changes nothing', async () => {
    const { h, s } = await openFollow(2);
    expect(h.lastRequest('common.getShopList').params).toEqual({ page: '1' });
    await h.reachBottom();
    // With two pages, this second scroll asks for page 3 and gets no rows, which must leave the
    // four shops in place.
    await h.reachBottom();
    expect(ids(s)).toEqual([11, 12, 21, 22]);
    expect(pagesAsked(h)).toEqual([1, 2, 3]);
  });

  it('a refused page is asked again at the next bottom and added once', async () => {
    const { h, s } = await openFollow(3);
    // Refuses one request; later ones go back to the page-based reply. The next scroll must
    // therefore ask for page 2 again and not skip to 3.
    h.replyOnce('common.getShopList', fail('忙'));
    await h.reachBottom();
    expect(ids(s)).toEqual([11, 12]);
    await h.reachBottom();
    expect(pagesAsked(h)).toEqual([1, 2, 2]);
    expect(ids(s)).toEqual([11, 12, 21, 22]);
  });

  it('the shop picture opens the shop', async () => {
    const { h, s } = await openFollow();
    s.openShop(s.state.list[0]!);
    await h.flush();
    expect(parseUrl(h.top()!.url)).toEqual({ route: 'pages/index/shop', query: { id: '11' } });
  });

  it('"取消" sends setFindUser with the shop and "follow", then reloads page 1 once the message has gone', async () => {
    const { h, s } = await openFollow();
    await h.reachBottom();
    h.reply('common.setFindUser', ok({ isFollow: 0 }, '已取消关注'));
    // Row 2 is shop 21, the first of page 2. The call is not awaited, so the toast can be checked
    // before the clock moves.
    void s.unfollow(s.state.list[2]!);
    await h.flush();
    expect(h.lastRequest('common.setFindUser').params).toEqual({ shop_id: '21', type: 'follow' });
    expect(h.lastToast()?.title).toBe('已取消关注');
    await h.advance(1500);
    expect(pagesAsked(h)).toEqual([1, 2, 1]);
    // Shops 21 and 22 go because page 1 replaces the whole list; the scripted list itself still
    // holds both.
    expect(ids(s)).toEqual([11, 12]);
  });

  it('a refused "取消" shows the message and keeps the list', async () => {
    const { h, s } = await openFollow();
    h.reply('common.setFindUser', fail('操作失败'));
    void s.unfollow(s.state.list[0]!);
    await h.advance(1500);
    expect(h.lastToast()?.title).toBe('操作失败');
    // Still one request after 1500 ms, so a refusal starts no delayed reload.
    expect(pagesAsked(h)).toEqual([1]);
    expect(ids(s)).toEqual([11, 12]);
  });

  it('an empty list shows the empty state', async () => {
    const h = createHarness({ user: sampleUser });
    h.reply('common.getShopList', ok(paged([], 1, 1, 0)));
    const s = await h.open<typeof screen>(ROUTE);
    expect(s.empty()).toBe(true);
  });
});
