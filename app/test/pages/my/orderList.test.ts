/*
 * Exercises the order list screen: choosing a tab, paging through it, and acting on a single
 * order. `openList` scripts the orders of each tab and opens the screen, and the tests follow
 * `ids` for what is shown and `listAsks` for what was requested. Many cases concern timing: a tab
 * changes at once while its orders come later, so replies may be late, refused or overtaken by
 * another tab's. Tests of that kind replace the scripted reply only after the screen has opened.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, delayed, fail, noReply, ok, paged, sampleUser } from '../../harness';
import type screen from '../../../src/pages/my/orderList';
import { parseUrl } from '../../../src/platform/pageStack';
import { order, scriptOrderList } from './orderFixtures';
import type { OrderRecord } from '@qinglan/contract';

const ROUTE = 'pages/my/orderList';
type Screen = ReturnType<typeof screen>;

/**
 * Tabs left out of `tabs` answer with an empty list. The query goes to the screen as given, so a
 * test can leave `current` out or pass a value that is no tab.
 */
async function openList(tabs: Record<number, OrderRecord[][]>, query: Record<string, unknown> = { current: 0 }) {
  const h = createHarness({ user: sampleUser });
  scriptOrderList(h, tabs);
  const s = await h.open<typeof screen>(ROUTE, query);
  return { h, s };
}

const ids = (s: Screen) => s.state.list.map((o) => o.id);
/**
 * Gives each request as a pair of state and page, both as text, because that is how the parameters
 * are sent.
 */
const listAsks = (h: Awaited<ReturnType<typeof openList>>['h']) =>
  h.requestsOf('order.getOrderList').map((r) => [r.params.state, r.params.page]);

describe('order list: opening on a tab', () => {
  // A missing `current`, a number beyond the last tab and a text that is no number all fall back
  // to tab 0, and the request uses that corrected tab rather than the raw value.
  it.each([
    ['2', 2, '待发货'],
    ['4', 4, '待评价'],
    ['0', 0, '全部'],
    [undefined, 0, '全部'],
    ['9', 0, '全部'],
    ['x', 0, '全部'],
  ])('current %s chooses tab %i (%s) and asks for that state, page 1', async (current, tab, text) => {
    const { h, s } = await openList({}, current === undefined ? {} : { current });
    expect(s.state.current).toBe(tab);
    expect(s.tabs[s.state.current]).toBe(text);
    expect(listAsks(h)).toEqual([[String(tab), '1']]);
  });

  it('has the five tabs in order', async () => {
    const { s } = await openList({});
    expect(s.tabs).toEqual(['全部', '待付款', '待发货', '待收货', '待评价']);
  });

  it('an empty first page shows "暂无订单"; nothing shows before a reply', async () => {
    const h = createHarness({ user: sampleUser });
    // The delay leaves a moment between opening and the reply. The empty notice must stay hidden
    // then, or it would flash before every list.
    h.reply('order.getOrderList', delayed(100, ok(paged([]))));
    const s = await h.open<typeof screen>(ROUTE, { current: 1 });
    expect(s.isEmpty()).toBe(false);
    await h.advance(100);
    expect(s.isEmpty()).toBe(true);
  });
});

describe('order list: buttons and state colour by state', () => {
  // The accent ends with state 4. State 2 has the accent without any button, so the two cannot be
  // derived from each other, and an unknown state such as 99 gets neither.
  it.each([
    [1, ['取消订单', '立即支付'], true],
    [2, [], true],
    [3, ['查看物流', '确认收货'], true],
    [4, ['查看物流', '评论订单'], true],
    [5, [], false],
    [6, [], false],
    [7, [], false],
    [99, [], false],
  ])('state %i offers %j, accent %s', async (state, texts, accent) => {
    const { s } = await openList({ 0: [[order(1, state)]] });
    const o = s.state.list[0];
    expect(s.buttons(o).map((b) => b.text)).toEqual(texts);
    expect(s.accent(o)).toBe(accent);
  });
});

describe('order list: paging', () => {
  it('appends each page, keeps asking past the last page, and starts at page 1 again on refresh, tab and return', async () => {
    // Tab 0 has two pages. The three bottoms ask for pages 2, 3 and 4; the last two come back
    // empty and leave the list as it was.
    const { h, s } = await openList({ 0: [[order(1), order(2)], [order(3)]], 3: [[order(4, 3)]] });
    expect(ids(s)).toEqual([1, 2]);
    await h.reachBottom();
    await h.reachBottom();
    await h.reachBottom();
    expect(ids(s)).toEqual([1, 2, 3]);
    expect(listAsks(h)).toEqual([
      ['0', '1'],
      ['0', '2'],
      ['0', '3'],
      ['0', '4'],
    ]);

    await h.pullDown();
    // Page 1 replaces the list instead of being appended, which would have given 1, 2, 3, 1, 2.
    expect(ids(s)).toEqual([1, 2]);
    expect(h.lastRequest('order.getOrderList').params).toEqual({ page: '1', state: '0' });

    // Moves the page counter on before the tab change, so the next request shows that it starts
    // again at 1 and not at 3.
    await h.reachBottom();
    await s.selectTab(3);
    await h.flush();
    expect(ids(s)).toEqual([4]);
    expect(h.lastRequest('order.getOrderList').params).toEqual({ page: '1', state: '3' });
    // The list also jumps to the top without animation, since the old scroll position means
    // nothing in the new tab.
    expect(h.pageControls().scrolls.at(-1)).toEqual({ scrollTop: 0, durationMs: 0 });

    // Again moves past page 1, so the return has something to reset.
    await h.reachBottom();
    await h.open('pages/my/orderDtl', { id: 4 });
    await h.back();
    expect(h.lastRequest('order.getOrderList').params).toEqual({ page: '1', state: '3' });
    expect(s.state.page).toBe(1);
  });

  it('stops the pull-down indicator whatever the reply', async () => {
    const { h } = await openList({ 0: [[order(1)]] });
    const before = h.pageControls().pullDownStopped;
    h.reply('order.getOrderList', fail('系统繁忙'));
    await h.pullDown();
    // The indicator must stop after a refusal as well, or it would keep turning; the refusal
    // itself shows no message.
    expect(h.pageControls().pullDownStopped).toBe(before + 1);
    expect(h.toasts).toEqual([]);
  });
});

describe('order list: changing tabs', () => {
  it('names the chosen tab in the address, so a reload opens the list on it', async () => {
    const { h, s } = await openList({}, { current: 3 });
    // The address is changed in place on the page that is already on top. Its parsed query has to
    // follow, which is checked for tab 4 below.
    expect(h.stack.top()?.url).toBe(`${ROUTE}?current=3`);
    await s.selectTab(0);
    expect(h.stack.top()?.url).toBe(`${ROUTE}?current=0`);
    await s.selectTab(4);
    expect(h.stack.top()?.url).toBe(`${ROUTE}?current=4`);
    expect(h.stack.top()?.query).toEqual({ current: '4' });
    expect(s.state.current).toBe(4);
  });

  it('keeps the old orders until the new tab answers, then shows the new ones', async () => {
    const { h, s } = await openList({ 0: [[order(1), order(2, 3)]] });
    h.reply('order.getOrderList', delayed(200, ok(paged([order(5, 1)]))));
    // Not awaited, so the screen can be examined between the choice of the tab and its reply.
    void s.selectTab(1);
    await h.flush();
    // The chosen tab and the list are out of step here on purpose: tab 1 is marked while orders 1
    // and 2 of tab 0 remain until the reply 200 ms later.
    expect(s.state.current).toBe(1);
    expect(ids(s)).toEqual([1, 2]);
    await h.advance(200);
    expect(ids(s)).toEqual([5]);
  });

  // Orders of another state under the new tab would mislead, so they are cleared. The empty notice
  // stays off all the same, because no reply has said that the tab is empty.
  it.each([
    ['refused', fail('系统繁忙')],
    ['not answered', noReply()],
  ])('when the new tab is %s, the previous tab’s orders leave and the new tab stays chosen', async (_how, reply) => {
    const { h, s } = await openList({ 0: [[order(1), order(2)]] });
    h.reply('order.getOrderList', reply);
    await s.selectTab(2);
    await h.flush();
    expect(s.state.current).toBe(2);
    expect(s.state.list).toEqual([]);
    expect(s.isEmpty()).toBe(false);
    expect(h.toasts).toEqual([]);

    // The next bottom asks the new tab's first page again.
    scriptOrderList(h, { 2: [[order(7)]] });
    await h.reachBottom();
    // The failed load must not use up page 1; if the counter had moved on, this request would ask
    // for page 2 and order 7 would never appear.
    expect(h.lastRequest('order.getOrderList').params).toEqual({ page: '1', state: '2' });
    expect(ids(s)).toEqual([7]);
  });

  it('a refused refresh of the same tab leaves its orders on screen', async () => {
    const { h, s } = await openList({ 2: [[order(1), order(2)]] }, { current: 2 });
    // Here the orders on screen do belong to the chosen tab, so unlike a refused tab change there
    // is no reason to remove them.
    h.reply('order.getOrderList', fail('系统繁忙'));
    await h.pullDown();
    expect(ids(s)).toEqual([1, 2]);
  });

  it('a late reply of a tab left behind is dropped', async () => {
    const { h, s } = await openList({ 0: [[order(1)]] });
    // Tab 3 gets the 300 ms reply and tab 4 the 50 ms one. Order 40 is shown at 50 ms, and order
    // 30 arrives last without replacing it.
    h.replyOnce('order.getOrderList', delayed(300, ok(paged([order(30, 3)]))));
    h.replyOnce('order.getOrderList', delayed(50, ok(paged([order(40, 4)]))));
    void s.selectTab(3);
    void s.selectTab(4);
    await h.advance(300);
    expect(s.state.current).toBe(4);
    expect(ids(s)).toEqual([40]);
  });

  it('back on the previous tab, a refusal keeps that tab’s orders', async () => {
    const { h, s } = await openList({ 0: [[order(1)]] });
    // Tab 3 answers after 300 ms, but by then tab 0 is chosen again and its own request has been
    // refused. Order 1 still belongs to tab 0, so it stays, and the late order 30 is ignored.
    h.replyOnce('order.getOrderList', delayed(300, ok(paged([order(30, 3)]))));
    h.replyOnce('order.getOrderList', fail('系统繁忙'));
    void s.selectTab(3);
    void s.selectTab(0);
    await h.advance(300);
    expect(s.state.current).toBe(0);
    expect(ids(s)).toEqual([1]);
  });
});

describe('order list: actions', () => {
  it.each([
    ['取消订单', 1, 'cancel', 'order.cancelOrder'],
    ['确认收货', 3, 'confirm', 'order.confirmOrder'],
  ] as const)(
    '"%s" sends the id at once, shows the message and reloads page 1 only once it has gone',
    async (_text, state, action, op) => {
      // The order acted on is number 3, the only one on page 2, and page 3 is loaded as well. A
      // reload of page 1 is thus easy to tell from a reload of the order's own page.
      const pages = [[order(1, state), order(2, state)], [order(3, state)], [order(4, state)]];
      const { h, s } = await openList({ 0: pages });
      await h.reachBottom();
      await h.reachBottom();
      h.reply(op, ok(null, '操作成功'));
      s.act(s.state.list[2], action);
      await h.flush();
      expect(h.requestsOf(op).map((r) => r.params)).toEqual([{ id: '3' }]);
      expect(h.lastToast()?.title).toBe('操作成功');
      // Taken while the message is still showing, so the slice below holds just the requests sent
      // after it: exactly one, for page 1 of the tab in view.
      const asked = h.requestsOf('order.getOrderList').length;
      await h.advance(1500);
      expect(
        h
          .requestsOf('order.getOrderList')
          .slice(asked)
          .map((r) => r.params),
      ).toEqual([{ page: '1', state: '0' }]);
      // Orders 3 and 4 are gone until the shopper scrolls again, because the reload starts the
      // paging afresh.
      expect(ids(s)).toEqual([1, 2]);
    },
  );

  it.each([
    ['cancel', 1, 'order.cancelOrder'],
    ['confirm', 3, 'order.confirmOrder'],
  ] as const)('a refused %s shows the mall’s message and does not reload', async (action, state, op) => {
    const { h, s } = await openList({ 0: [[order(1, state)]] });
    h.reply(op, fail('订单状态已变化'));
    const asked = h.requestsOf('order.getOrderList').length;
    // Waiting out the full 1500 ms makes sure that no reload was merely postponed.
    s.act(s.state.list[0], action);
    await h.advance(1500);
    expect(h.lastToast()?.title).toBe('订单状态已变化');
    expect(h.requestsOf('order.getOrderList')).toHaveLength(asked);
  });

  it('two taps on "确认收货" within 500 ms send one request; a later tap sends again', async () => {
    const { h, s } = await openList({ 0: [[order(1, 3), order(2, 3)]] });
    h.reply('order.confirmOrder', fail('请稍后'));
    s.act(s.state.list[0], 'confirm');
    // The second tap falls on a different order, which shows that the guard covers the action as a
    // whole and not each order separately.
    s.act(s.state.list[1], 'confirm');
    await h.advance(499);
    expect(h.requestsOf('order.confirmOrder')).toHaveLength(1);
    // Goes well past both the 500 ms window and the message, so the next tap is a new one.
    await h.advance(1600);
    s.act(s.state.list[1], 'confirm');
    await h.flush();
    // Exactly two requests in the end means that the blocked tap was dropped, not held back and
    // sent later.
    expect(h.requestsOf('order.confirmOrder').map((r) => r.params.id)).toEqual(['1', '2']);
  });

  it.each([
    ['the card', (s: Screen, o: OrderRecord) => s.open(o), 'pages/my/orderDtl', { id: '8' }],
    ['"查看物流"', (s: Screen, o: OrderRecord) => s.act(o, 'logistics'), 'pages/my/logistics', { id: '8' }],
    ['"立即支付"', (s: Screen, o: OrderRecord) => s.act(o, 'pay'), 'pages/index/pay', { type: 'order', order_id: '8' }],
    ['"评论订单"', (s: Screen, o: OrderRecord) => s.act(o, 'evaluate'), 'pages/my/evaluate', { id: '8' }],
  ])('%s opens %s on top', async (_what, tap, route, query) => {
    // One order in state 4 serves all four taps. The handlers are called directly, so "pay" opens
    // its page even though a card in this state shows no such button.
    const { h, s } = await openList({ 0: [[order(8, 4)]] });
    tap(s, s.state.list[0]);
    await h.flush();
    expect(h.routes()).toEqual(['pages/tabbar/index', ROUTE, route]);
    expect(parseUrl(h.top()!.url).query).toEqual(query);
  });
});
