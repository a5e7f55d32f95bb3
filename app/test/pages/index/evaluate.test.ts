/*
 * Checks the review list: its tabs, its paging and its picture viewer. The scripted reply computes
 * its records and counts from the page and tag requested, so the ids on screen reveal which
 * request filled the list. `openReviews` returns after page 1 has loaded, and the tests go on from
 * there by scrolling, changing the tab or pulling down.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, fail, ok, paged } from '../../harness';
import type screen from '../../../src/pages/index/evaluate';
import type { ReviewRecord } from '@qinglan/contract';

const ROUTE = 'pages/index/evaluate';

const review = (id: number, images: string[] = []): ReviewRecord => ({
  id,
  user: { avatar: '/a.png', nickname: `买家${id}` },
  score: 5,
  createtime: 1717200000, // 2024-06-01 08:00 in Shanghai
  content: `评价${id}`,
  images,
});

/** Counts differ per tag so a test sees which reply set them. */
const stats = (tag: string) => ({
  figure: 4,
  good: tag === 'good' ? 20 : 21,
  pertinent: 2,
  poor: 1,
  rate: 95,
  total: 27,
});

async function openReviews() {
  const h = createHarness();
  h.reply('common.comment', (p) => {
    const page = Number(p.page);
    const tag = String(p.tag);
    // The first id tells tagged from untagged: page 1 gives 100 and 102 without a tag, 101 and 102
    // with one. Beyond page 3 the list is empty.
    const items = page <= 3 ? [review(page * 100 + (tag ? 1 : 0)), review(page * 100 + 2)] : [];
    return ok({ statistics: stats(tag), comment: paged(items, page, 3, 6) });
  });
  const s = await h.open<typeof screen>(ROUTE, { id: '12' });
  return { h, s };
}

describe('goods reviews', () => {
  it('opens with page 1 of all reviews and titles the tabs with the counts', async () => {
    const { h, s } = await openReviews();
    expect(h.lastRequest('common.comment').params).toEqual({ id: '12', page: '1', tag: '' });
    // The titles read `figure`, `good` and `pertinent` from the statistics, giving 4, 21 and 2.
    expect([0, 1, 2, 3].map((i) => s.tabTitle(i))).toEqual(['全部', '有图(4)', '好评(21)', '中/差评(2)']);
    expect(s.state.list.map((r) => r.id)).toEqual([100, 102]);
    expect(s.dateText(s.state.list[0]!)).toBe('2024.06.01');
  });

  it('a new tab after page 3 loads page 1 of that tab, replaces the list and takes the counts of its reply', async () => {
    const { h, s } = await openReviews();
    await h.reachBottom();
    await h.reachBottom();
    expect(s.state.list).toHaveLength(6);
    // Held instead of awaited, so the list can be seen while the reply is still outstanding.
    const pending = s.selectTab('good');
    expect(s.state.list).toHaveLength(6); // the old list stays until the reply
    await pending;
    await h.flush();
    expect(h.lastRequest('common.comment').params).toEqual({ id: '12', page: '1', tag: 'good' });
    expect(s.state.list.map((r) => r.id)).toEqual([101, 102]);
    expect(s.tabTitle(2)).toBe('好评(20)');
  });

  it('keeps asking after the last page and appends nothing', async () => {
    const { h, s } = await openReviews();
    for (let i = 0; i < 4; i++) await h.reachBottom();
    // One request on opening and four from scrolling: the last page number of 3 in the replies
    // does not stop pages 4 and 5 from being asked for.
    expect(h.requestsOf('common.comment').map((r) => r.params.page)).toEqual(['1', '2', '3', '4', '5']);
    expect(s.state.list).toHaveLength(6);
  });

  it('a refused reply changes nothing, shows nothing and stops the pull-down indicator', async () => {
    const { h, s } = await openReviews();
    h.reply('common.comment', fail('系统繁忙'));
    // Opening may already have stopped the indicator, so the check below measures the increase.
    const stopped = h.pageControls().pullDownStopped;
    await h.pullDown();
    expect(s.state.list).toHaveLength(2);
    expect(s.tabTitle(1)).toBe('有图(4)');
    expect(h.toasts).toHaveLength(0);
    expect(h.pageControls().pullDownStopped).toBe(stopped + 1);
  });

  it('opens the picture viewer over all pictures of that review at the tapped one', async () => {
    const { h, s } = await openReviews();
    const r = review(9, ['/p1.jpg', '/p2.jpg', '/p3.jpg', '/p4.jpg']);
    s.preview(r, 2);
    expect(h.platform.ui.previews).toHaveLength(1);
    const { urls, index } = h.platform.ui.previews[0]!;
    expect(index).toBe(2);
    expect(urls).toHaveLength(4);
    // Each address is checked against its own position, so a viewer that reordered the pictures
    // would fail too.
    urls.forEach((u, i) =>
      expect(u).toMatch(new RegExp(`^http://mall\\.test/media/p${i + 1}\\.jpg\\?x-oss-process=image/.*w_1125$`)),
    );
  });
});
