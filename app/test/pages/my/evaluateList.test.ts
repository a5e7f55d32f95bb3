/*
 * Checks the list of the shopper's own evaluations: how it loads and reloads, and what opening,
 * previewing and deleting an entry do. Replies are cut from an array of pages, and the request log
 * shows which pages were asked for. Showing the screen, pulling down and a successful delete each
 * start again at page 1, while scrolling to the bottom appends. Deleting waits for its message to
 * pass before it reloads.
 */
import { describe, expect, it } from 'vitest';
import type { CommentRecord } from '@qinglan/contract';
import { createHarness, fail, ok, paged, sampleUser, type Harness } from '../../harness';
import type screen from '../../../src/pages/my/evaluateList';
import { parseUrl } from '../../../src/platform/pageStack';
import { MEDIA } from './afterSalesFixtures';

const ROUTE = 'pages/my/evaluateList';

/**
 * The order id is always 100 above the evaluation id, so a test can tell which of the two was
 * passed on: evaluation 2 belongs to order 102.
 */
const comment = (id: number, images: string[] = []): CommentRecord => ({
  id,
  order_id: 100 + id,
  goods_id: 3,
  stars: 4,
  content: `评价${id}`,
  images,
  createtime: 1767000000,
  createtime_text: '2025-12-29 17:20',
  state_text: '已评价',
  order_goods: { id: 11, imageall: `${MEDIA}/g.jpg`, title: '商品', price: '19.90', difference: '红色' },
});

function scriptPages(h: Harness, pages: CommentRecord[][]): void {
  // Requested pages count from 1 and the array from 0. A page past the end falls back to an empty
  // list, so scrolling too far gets a normal answer and not a failure.
  h.reply('user.comment', (p) => ok(paged(pages[Number(p.page) - 1] ?? [], Number(p.page), pages.length)));
}

async function openList(pages: CommentRecord[][] = [[comment(1), comment(2)], [comment(3)], [comment(4)]]) {
  const h = createHarness({ user: sampleUser });
  scriptPages(h, pages);
  const s = await h.open<typeof screen>(ROUTE);
  return { h, s };
}

const pagesAsked = (h: Harness) => h.requestsOf('user.comment').map((r) => r.params.page);

describe('evaluateList: loading', () => {
  it('loads page 1 at every show and pull-down, appends later pages, and keeps asking past the end', async () => {
    const { h, s } = await openList();
    await h.reachBottom();
    await h.reachBottom();
    // The list has three pages, so this scroll asks for page 4, and the empty answer leaves the
    // four entries in place.
    await h.reachBottom();
    expect(s.state.list.map((c) => c.id)).toEqual([1, 2, 3, 4]);
    await h.pullDown();
    expect(s.state.list.map((c) => c.id)).toEqual([1, 2]);
    // Coming back from the change screen shows the list again and loads page 1, so a changed
    // evaluation would appear. In the log below, the last two requests are the pull-down and this
    // return.
    await h.open('pages/my/editEvaluate', { id: 1, orderId: 101 });
    await h.back();
    expect(pagesAsked(h)).toEqual(['1', '2', '3', '4', '1', '1']);
  });

  it('shows the empty state for an empty first page, nothing on a refused one', async () => {
    const h = createHarness({ user: sampleUser });
    h.reply('user.comment', fail('请先登录'));
    const s = await h.open<typeof screen>(ROUTE);
    // A refused page leaves loaded false, which keeps "could not load" apart from "loaded, and
    // there is nothing".
    expect([s.state.loaded, h.toasts.length]).toEqual([false, 0]);
    // Scripting the same call again replaces the refusal, so the pull-down now gets one empty
    // page.
    scriptPages(h, [[]]);
    await h.pullDown();
    expect([s.state.loaded, s.state.list.length]).toEqual([true, 0]);
  });

  it("shows the signed-in shopper's name and avatar on each card", async () => {
    const { s } = await openList();
    // The records hold neither name nor avatar; both come from the signed-in user given to the
    // harness.
    expect(s.author()).toEqual({ nickname: '小青', avatar: '/uploads/avatar/7.png' });
  });
});

describe('evaluateList: open, preview, delete', () => {
  it('opens the change screen with the evaluation and its order', async () => {
    const { h, s } = await openList();
    s.open(s.state.list[1]);
    await h.flush();
    const top = h.top()!;
    // The order id comes from the record, 100 + 2, and both values arrive as strings in the query.
    expect([top.route, top.query]).toEqual(['pages/my/editEvaluate', { id: '2', orderId: '102' }]);
    expect(parseUrl(top.url).route).toBe('pages/my/editEvaluate');
  });

  it("previews all of the evaluation's pictures at the tapped one", async () => {
    const { h, s } = await openList([[comment(1, [`${MEDIA}/a.jpg`, `${MEDIA}/b.jpg`])]]);
    s.preview(s.state.list[0], 1);
    const shown = h.platform.ui.previews[0];
    expect(shown.index).toBe(1);
    // Only the part before the question mark is compared, so a query added for the preview does
    // not matter here.
    expect(shown.urls.map((u) => u.split('?')[0])).toEqual([`${MEDIA}/a.jpg`, `${MEDIA}/b.jpg`]);
    expect(h.routes()).toEqual(['pages/tabbar/index', ROUTE]);
  });

  it('deletes at once and restarts at page 1 once the message has gone', async () => {
    const { h, s } = await openList();
    await h.reachBottom();
    await h.reachBottom();
    h.reply('user.delcomment', ok(null, '删除成功'));
    // Index 2 is evaluation 3, the single entry of page 2. Deleting it from a list of several
    // pages shows that the reload goes to page 1 and not to the last page asked for.
    void s.remove(s.state.list[2]);
    await h.flush();
    expect(h.lastRequest('user.delcomment').params).toEqual({ id: '3' });
    expect(pagesAsked(h)).toEqual(['1', '2', '3']);
    await h.advance(1500);
    expect(pagesAsked(h)).toEqual(['1', '2', '3', '1']);
    // The scripted pages still contain evaluation 3; it is gone here because the list has been
    // replaced by page 1.
    expect(s.state.list.map((c) => c.id)).toEqual([1, 2]);
  });

  it('shows a refused delete and does not reload', async () => {
    const { h, s } = await openList();
    h.reply('user.delcomment', fail('评价不存在'));
    void s.remove(s.state.list[0]);
    // The full message time passes, so a reload after the refusal would have shown up in the log
    // by now.
    await h.advance(1500);
    expect(h.lastToast()?.title).toBe('评价不存在');
    expect(pagesAsked(h)).toEqual(['1']);
  });
});
