/*
 * Drives the notice list screen through the harness, with a scripted mall answering each page
 * request. `mall` must script its reply before the screen opens, because the first showing already
 * asks for page 1. The tests then read three things: the pages asked for, the list held in the
 * screen's state, and the route on top after a tap.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, fail, ok, paged, sampleUser, type Harness } from '../../harness';
import type screen from '../../../src/pages/my/news';
import { parseUrl } from '../../../src/platform/pageStack';
import { notice } from './ownLists';

const ROUTE = 'pages/my/news';

function mall(h: Harness) {
  h.reply('common.getNoticeList', (p) => {
    // The page arrives as text, so it is converted before the comparison. Page 1 holds three
    // notices and any later page is empty, which lets a test reach the bottom without the list
    // growing.
    const n = Number(p.page);
    return ok(paged(n === 1 ? [notice(1, 'order', 31), notice(2, 'refund', 'R&7'), notice(3, 'team')] : [], n, 1));
  });
  return h;
}

async function openNews() {
  const h = mall(createHarness({ user: sampleUser }));
  const s = await h.open<typeof screen>(ROUTE);
  return { h, s };
}

const pagesAsked = (h: Harness) => h.requestsOf('common.getNoticeList').map((r) => Number(r.params.page));

describe('notices', () => {
  it('asks page 1 of the order notices at every showing, so a return shows the current list', async () => {
    const { h, s } = await openNews();
    expect(h.lastRequest('common.getNoticeList').params).toEqual({ page: '1', type: 'order' });
    await h.reachBottom();
    expect(pagesAsked(h)).toEqual([1, 2]);
    expect(s.state.list).toHaveLength(3);
    await h.open('pages/my/set');
    // Replaces the scripted pages with a single notice, so the list after the return can only come
    // from a new request.
    h.reply('common.getNoticeList', ok(paged([notice(9, 'order')])));
    await h.back();
    expect(pagesAsked(h)).toEqual([1, 2, 1]);
    expect(s.state.list.map((n) => n.id)).toEqual([9]);
  });

  // The id `R&7` would break into two parameters if it were put in the address unescaped; reading
  // it back whole shows it was encoded.
  it.each([
    [0, 'pages/my/orderDtl', { id: '31' }],
    [1, 'pages/my/refundDtl', { id: 'R&7' }],
  ])('entry %s leads to %s with %o', async (index, route, query) => {
    const { h, s } = await openNews();
    s.open(s.state.list[index]!);
    await h.flush();
    expect(parseUrl(h.top()!.url)).toEqual({ route, query });
  });

  // `toString` and `__proto__` are names every plain object inherits, so a careless lookup of the
  // kind in a route table would find something for them.
  it.each(['team', '', 'toString', '__proto__'])('a notice about "%s" does nothing when tapped', async (modules) => {
    const { h, s } = await openNews();
    s.open({ ...notice(5, modules) });
    await h.flush();
    expect(h.routes()).toEqual(['pages/tabbar/index', ROUTE]);
  });

  it('a refused first load shows the empty state; a pull-down asks page 1 again', async () => {
    const h = createHarness({ user: sampleUser });
    h.reply('common.getNoticeList', fail('请先登录'));
    const s = await h.open<typeof screen>(ROUTE);
    expect(s.empty()).toBe(true);
    expect(h.toasts).toEqual([]);
    mall(h);
    await h.pullDown();
    expect(s.state.list).toHaveLength(3);
    expect(s.empty()).toBe(false);
  });
});
