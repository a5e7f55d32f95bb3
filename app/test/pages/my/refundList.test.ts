/*
 * Checks the refund list page against a scripted, paged mall reply. The tests read the rows the
 * page builds, close refunds from the list, and follow which page numbers are requested after
 * showing, pulling down, reaching the bottom and closing. The order of those page numbers is the
 * main evidence, since it shows both when the list restarts and when it must stay as it is.
 */
import { describe, expect, it } from 'vitest';
import type { RefundRecord } from '@qinglan/contract';
import { createHarness, fail, ok, paged, sampleUser, type Harness } from '../../harness';
import type screen from '../../../src/pages/my/refundList';
import { refund } from './afterSalesFixtures';

const ROUTE = 'pages/my/refundList';

/**
 * The requested page arrives as a string and counts from 1, so it is converted before indexing. A
 * page past the end gets an empty list instead of an error, which the test that scrolls too far
 * depends on.
 */
function scriptPages(h: Harness, pages: RefundRecord[][]): void {
  h.reply('order.refundList', (p) => ok(paged(pages[Number(p.page) - 1] ?? [], Number(p.page), pages.length)));
}

/**
 * By default there are three pages holding the ids 1 and 2, then 3, then 4.
 */
async function openList(pages: RefundRecord[][] = [[refund(1, 0), refund(2, 4)], [refund(3, 6)], [refund(4, 7)]]) {
  const h = createHarness({ user: sampleUser });
  scriptPages(h, pages);
  const s = await h.open<typeof screen>(ROUTE);
  return { h, s };
}

const pagesAsked = (h: Harness) => h.requestsOf('order.refundList').map((r) => r.params.page);

describe('refundList: texts and the close control per state', () => {
  // The list offers closing in states 0, 1, 2, 3 and 6, a wider set than the detail page, which
  // offers it only in state 0.
  it.each<[number, string, string, boolean]>([
    [0, '等待卖家同意', '成功发起退款等待卖家同意', true],
    [1, '等待买家退货', '卖家已同意，请退货', true],
    [2, '卖家拒绝退款', '您可以修改退货申请再次发起', true],
    [3, '平台介入', '已申请平台介入，请等待平台判定', true],
    [4, '退款完成', '退款完成', false],
    [5, '退款关闭', '您已关闭退款申请', false],
    [6, '等待卖家签收退货', '等待商家收到货物并退款给您', true],
    [7, '退款中', '第三方支付退款中将在24小时内原路返还', false],
    [8, '退款失败', '第三方退款失败，请联系商家', false],
  ])('state %i: "%s", "%s", close offered: %s', async (state, text, note, closable) => {
    const { h, s } = await openList([[refund(1, state)]]);
    const row = s.row(s.state.list[0]);
    expect([row.listText, row.listNote, row.listClose]).toEqual([text, note, closable]);
    // Scripted for the states without closing too, so that a missing request can only come from
    // the page's own check.
    h.reply('order.closeRefund', ok(null, '退款已关闭'));
    s.close(s.state.list[0]);
    await h.flush();
    expect(h.requestsOf('order.closeRefund')).toHaveLength(closable ? 1 : 0);
  });
});

describe('refundList: loading, closing, the detail', () => {
  it('loads page 1 at every show and pull-down and appends later pages without an end test', async () => {
    const { h, s } = await openList();
    await h.reachBottom();
    await h.reachBottom();
    // With three pages scripted, this third call asks for page 4, gets nothing and leaves the four
    // rows unchanged.
    await h.reachBottom();
    expect(s.state.list.map((r) => r.id)).toEqual([1, 2, 3, 4]);
    await h.pullDown();
    s.detail(s.state.list[0]);
    await h.flush();
    await h.back();
    // The last two entries are the pull-down and the return from the detail page, each starting
    // over at page 1.
    expect(pagesAsked(h)).toEqual(['1', '2', '3', '4', '1', '1']);
  });

  it('closing after three loaded pages sends the id and restarts at page 1 once the message has gone', async () => {
    const { h, s } = await openList();
    await h.reachBottom();
    await h.reachBottom();
    h.reply('order.closeRefund', ok(null, '退款已关闭'));
    // Index 2 is the refund with id 3, which came from the second page; after the restart only the
    // ids 1 and 2 are listed.
    s.close(s.state.list[2]);
    await h.flush();
    expect(h.lastRequest('order.closeRefund').params).toEqual({ id: '3' });
    expect(pagesAsked(h)).toEqual(['1', '2', '3']);
    await h.advance(1500);
    expect(pagesAsked(h)).toEqual(['1', '2', '3', '1']);
    expect(s.state.list.map((r) => r.id)).toEqual([1, 2]);
  });

  it('shows a refused close and does not reload; two quick taps send one close', async () => {
    const { h, s } = await openList();
    h.reply('order.closeRefund', fail('当前状态不能关闭退款'));
    s.close(s.state.list[0]);
    // The second call comes before the first one has been answered and must be ignored.
    s.close(s.state.list[0]);
    await h.advance(1500);
    expect(h.lastToast()?.title).toBe('当前状态不能关闭退款');
    expect(h.requestsOf('order.closeRefund')).toHaveLength(1);
    expect(pagesAsked(h)).toEqual(['1']);
  });

  it('"查看详情" opens the refund detail of that refund', async () => {
    const { h, s } = await openList();
    s.detail(s.state.list[1]);
    await h.flush();
    expect([h.top()!.route, h.top()!.query]).toEqual(['pages/my/refundDtl', { id: '2' }]);
  });

  it('shows the empty state for an empty first page, and nothing for a refused one', async () => {
    const h = createHarness({ user: sampleUser });
    // Opened by hand because the first reply has to be a refusal. The loaded flag stays false
    // then, which is what tells a failed load from an empty list.
    h.reply('order.refundList', fail('请先登录'));
    const s = await h.open<typeof screen>(ROUTE);
    expect([s.state.loaded, h.toasts.length]).toEqual([false, 0]);
    scriptPages(h, [[]]);
    await h.pullDown();
    expect([s.state.loaded, s.state.list]).toEqual([true, []]);
  });
});
