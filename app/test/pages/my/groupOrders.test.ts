/**
 * Group orders: the order list, detail, logistics and evaluation screens over the
 * group operations and the group state table.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, ok, paged, sampleUser } from '../../harness';
import type listScreen from '../../../src/pages/my/groupOrderList';
import type detailScreen from '../../../src/pages/my/groupOrderDtl';
import type logisticsScreen from '../../../src/pages/my/groupLogistics';
import type writerScreen from '../../../src/pages/my/groupEvaluate';
import type reviewsScreen from '../../../src/pages/index/groupEvaluate';
import { GROUP_ORDER_STATES, ORDER_STATES } from '../../../src/common/order/states';
import { parseUrl } from '../../../src/platform/pageStack';
import { logisticsRecord, order, orderGoods } from './orderFixtures';
import type { GroupOrderRecord } from '@qinglan/contract';

/**
 * State texts for the fixture, keyed by state number; groupOrder falls back to an empty text for a
 * number not listed here.
 */
const GROUP_TEXT: Record<number, string> = {
  1: '待付款',
  2: '待成团',
  3: '待发货',
  4: '待收货',
  5: '待评价',
  6: '已完成',
  7: '已关闭',
};

/**
 * Builds on the ordinary order fixture and overlays the group fields. Line ids and group numbers
 * come from the order id: groupOrder(3, 2, 2) has goods 31 and 32 in teams G3-1 and G3-2, so a
 * test can tell which line was used.
 */
function groupOrder(id: number, state: number, lines = 1): GroupOrderRecord {
  const goods = Array.from({ length: lines }, (_, i) =>
    orderGoods(id * 10 + i + 1, { order_id: id, group_no: `G${id}-${i + 1}`, group_price: '39.00' }),
  );
  // The spread comes first so that the goods built here replace whatever the ordinary fixture
  // holds. The order's own group_no repeats that of its first line, and team_state is 0 only in
  // state 2, where the team is still open.
  return {
    ...order(id, state, { state_text: GROUP_TEXT[state] ?? '' }),
    goods,
    group_type: 'group',
    group_no: goods[0]!.group_no,
    team_state: state === 2 ? 0 : 1,
  } as GroupOrderRecord;
}

/**
 * Reduces buttons to their labels, so the table compares wording and order but not the actions
 * behind them.
 */
const texts = (buttons: { text: string }[]) => buttons.map((b) => b.text);

describe('group order states', () => {
  // state, list buttons, detail bar, refund control, "拼团详情", accent, header picture
  const table: [number, string[], string[], boolean, boolean, boolean, string][] = [
    [1, ['取消订单', '立即支付'], ['取消订单', '立即支付'], false, false, true, 'orderDtl1.png'],
    [2, ['邀请成团'], [], true, true, true, 'orderDtl2.png'],
    [3, [], [], true, false, true, 'orderDtl2.png'],
    [4, ['查看物流', '确认收货'], ['查看物流', '确认收货'], true, false, true, 'orderDtl3.png'],
    [5, ['查看物流', '评论订单'], ['查看物流', '评论订单'], true, false, false, 'orderDtl4.png'],
    [6, [], [], false, false, false, 'refund2.png'],
    [7, [], [], false, false, false, 'orderDtl5.png'],
  ];

  // Each row opens both screens on the same order, so list and detail are checked against one
  // state. A new state needs a row here as well as an entry in GROUP_TEXT.
  it.each(table)(
    'state %i: list %j, detail %j, refund %s, team %s, accent %s',
    async (state, list, bar, refund, team, accent, header) => {
      const h = createHarness({ user: sampleUser });
      h.reply('order.groupsOrderList', ok(paged([groupOrder(1, state)])));
      h.reply('order.groupsOrderInfo', ok(groupOrder(1, state)));
      // Tab 0 is 全部, so an order in whichever state the row names belongs in the list.
      const l = await h.open<typeof listScreen>('pages/my/groupOrderList', { current: 0 });
      const o = l.state.list[0]!;
      expect(texts(l.buttons(o))).toEqual(list);
      expect(l.accent(o)).toBe(accent);

      const d = await h.open<typeof detailScreen>('pages/my/groupOrderDtl', { id: 1 });
      const line = d.state.order.goods[0]!;
      // State 2 is where the screens differ: the list offers 邀请成团, while the detail bar is empty
      // and the team is reached from the goods line.
      expect(texts(d.buttons())).toEqual(bar);
      // A null text means that the line has no refund control; the wording itself is not checked.
      expect(d.refundText(line) !== null).toBe(refund);
      expect(d.teamLink(line)).toBe(team);
      expect(d.headerPicture()).toBe(header ? `http://mall.test/media/web/${header}` : '');
    },
  );

  // Tab positions matter because the index is used as the state in the request. Inserting 待成团 at 2
  // moves the later tabs by one against the ordinary table.
  it('keeps six tabs, unlike the ordinary table', () => {
    expect(GROUP_ORDER_STATES.tabs).toEqual(['全部', '待付款', '待成团', '待发货', '待收货', '待评价']);
    expect(ORDER_STATES.tabs).toHaveLength(5);
  });
});

describe('group order list', () => {
  it('opens on 待成团 with current 2 and asks the group operation', async () => {
    const h = createHarness({ user: sampleUser });
    h.reply('order.groupsOrderList', ok(paged([groupOrder(1, 2)])));
    const s = await h.open<typeof listScreen>('pages/my/groupOrderList', { current: 2 });
    expect(s.tabs[s.state.current]).toBe('待成团');
    // The tab index goes out as the state, so tab 2 asks for state 2. Both values are sent as
    // text.
    expect(h.lastRequest('order.groupsOrderList').params).toEqual({ page: '1', state: '2' });
    // The ordinary list operation must stay unused; a group screen wired to it would show the
    // wrong orders.
    expect(h.requestsOf('order.getOrderList')).toEqual([]);
  });

  // Columns: button label, order state, route opened and its query. The invitation passes a group
  // number, while the other three pass the order id.
  it.each<[string, number, string, Record<string, string>]>([
    ['邀请成团', 2, 'pages/my/groupDtl', { id: 'G1-1' }],
    ['查看物流', 4, 'pages/my/groupLogistics', { id: '1' }],
    ['评论订单', 5, 'pages/my/groupEvaluate', { id: '1' }],
    ['立即支付', 1, 'pages/index/pay', { type: 'groupOrder', order_id: '1' }],
  ])('"%s" in state %i opens %s', async (text, state, route, query) => {
    const h = createHarness({ user: sampleUser });
    // Two lines: the invitation is for the first line's team.
    h.reply('order.groupsOrderList', ok(paged([groupOrder(1, state, 2)])));
    const s = await h.open<typeof listScreen>('pages/my/groupOrderList', { current: 0 });
    const o = s.state.list[0]!;
    // Finds the action through the visible label, as a tap would. If the state lacks that button,
    // the lookup yields undefined and the test fails here.
    s.act(o, s.buttons(o).find((b) => b.text === text)!.action);
    await h.flush();
    expect(parseUrl(h.top()!.url)).toEqual({ route, query });
  });

  it('confirms receipt through the group operation and reloads page 1 when the toast has gone', async () => {
    const h = createHarness({ user: sampleUser });
    h.reply('order.groupsOrderList', ok(paged([groupOrder(1, 4)])));
    h.reply('order.groupsConfirmOrder', ok(null, '确认收货成功'));
    const s = await h.open<typeof listScreen>('pages/my/groupOrderList', { current: 4 });
    // Two taps before any reply arrives must still send one confirmation, as the single entry
    // expected below shows.
    s.act(s.state.list[0]!, 'confirm');
    s.act(s.state.list[0]!, 'confirm');
    await h.flush();
    expect(h.requestsOf('order.groupsConfirmOrder').map((r) => r.params)).toEqual([{ id: '1' }]);
    expect(h.requestsOf('order.confirmOrder')).toEqual([]);
    // Counted before the clock moves, so the check below sees exactly one extra list request and
    // does not depend on how many came earlier.
    const before = h.requestsOf('order.groupsOrderList').length;
    await h.advance(1500);
    expect(h.requestsOf('order.groupsOrderList')).toHaveLength(before + 1);
    // The reload keeps the open tab: state 4 is sent again, with the page back at 1.
    expect(h.lastRequest('order.groupsOrderList').params).toEqual({ page: '1', state: '4' });
  });
});

describe('group order detail', () => {
  it('"拼团详情" of a line opens that line\'s team; the refund hand-off names the line', async () => {
    const h = createHarness({ user: sampleUser });
    // Two lines, so that using the first line or the order's own group number (G3-1) in place of
    // the tapped line would show.
    h.reply('order.groupsOrderInfo', ok(groupOrder(3, 2, 2)));
    const s = await h.open<typeof detailScreen>('pages/my/groupOrderDtl', { id: 3 });
    expect(h.lastRequest('order.groupsOrderInfo').params).toEqual({ id: '3' });
    const second = s.state.order.goods[1]!;
    s.toTeam(second);
    await h.flush();
    expect(parseUrl(h.top()!.url)).toEqual({ route: 'pages/my/groupDtl', query: { id: 'G3-2' } });
    // Returns to the detail screen first, so that the refund page is opened from there and not on
    // top of the team page.
    await h.back();
    s.toRefund(second);
    await h.flush();
    const top = parseUrl(h.top()!.url);
    expect(top.route).toBe('pages/my/refund');
    // The hand-off is one query value holding JSON, so it has to be parsed before comparing. The
    // order id is text here, while the goods id stays a number: 32 is the second line of order 3.
    expect(JSON.parse(top.query.data!)).toMatchObject({
      order_id: '3',
      order_type: 'goods',
      goods_number: 2,
      goods: { id: 32 },
    });
  });
});

describe('group logistics, evaluation and reviews', () => {
  it('logistics loads through groupsLogistics', async () => {
    const h = createHarness({ user: sampleUser });
    h.reply('order.groupsLogistics', ok(logisticsRecord()));
    const s = await h.open<typeof logisticsScreen>('pages/my/groupLogistics', { id: 5 });
    expect(h.lastRequest('order.groupsLogistics').params).toEqual({ id: '5' });
    // Pairs with the check above: the group request was sent and the ordinary one was not.
    expect(h.requestsOf('order.getLogistics')).toEqual([]);
    expect(s.state.record.express_no).toBe(logisticsRecord().express_no);
  });

  it('an untouched evaluation of two lines sends two five-star evaluations to groupsCommentOrder', async () => {
    const h = createHarness({ user: sampleUser });
    // Order 6 with two lines gives goods ids 61 and 62, the ids expected in the evaluations sent.
    h.reply('order.groupsOrderInfo', ok(groupOrder(6, 5, 2)));
    h.reply('order.groupsCommentOrder', ok(null, '评价成功'));
    const s = await h.open<typeof writerScreen>('pages/my/groupEvaluate', { id: 6 });
    // Nothing is edited before this call, so what is sent shows the starting values: five stars,
    // an empty comment and no pictures for each line.
    s.submit();
    await h.flush();
    expect(h.requestsOf('order.commentOrder')).toEqual([]);
    const sent = h.lastRequest('order.groupsCommentOrder').params as {
      goodsList: { id: number; stars: number; comment: string; imgList: string[] }[];
      order_id: string;
      shop: Record<string, unknown>;
    };
    expect(sent.goodsList.map((g) => [g.id, g.stars, g.comment, g.imgList])).toEqual([
      [61, 5, '', []],
      [62, 5, '', []],
    ]);
    expect(sent.order_id).toBe('6');
    // The four shop ratings start at five too and go out once per order, beside the goods list and
    // not inside it.
    expect(sent.shop).toEqual({ id: 9, describe: 5, logistics: 5, service: 5, deliver: 5 });
  });

  it('reviews ask groupsComment with the group goods id; "有图" sends tag figure from page 1', async () => {
    const h = createHarness({ user: sampleUser });
    // The figure count of 2 is what the picture tab's title shows further down.
    h.reply('common.groupsComment', ok({ statistics: { figure: 2, good: 5, pertinent: 1 }, comment: paged([]) }));
    const s = await h.open<typeof reviewsScreen>('pages/index/groupEvaluate', { id: 31 });
    expect(h.lastRequest('common.groupsComment').params).toEqual({ id: '31', page: '1', tag: '' });
    expect(h.requestsOf('common.comment')).toEqual([]);
    expect(s.tabTitle(1)).toBe('有图(2)');
    // Scrolling before the tab change gives the page number a chance to move on; the new tab must
    // start from page 1 regardless.
    await s.onReachBottom();
    await s.selectTab('figure');
    expect(h.lastRequest('common.groupsComment').params).toEqual({ id: '31', page: '1', tag: 'figure' });
  });
});
