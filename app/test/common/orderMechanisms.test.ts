/**
 * The order list and detail mechanisms over other operations and another state
 * table, as the group orders use them: nothing of the ordinary orders leaks in.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, ok, paged, sampleUser } from '../harness';
import { defineScreen } from '../../src/common/core';
import type { OrderRoutes } from '../../src/common/order/actions';
import { createOrderList } from '../../src/common/order/orderList';
import { createOrderDetail } from '../../src/common/order/orderDetail';
import type { OrderStateTable } from '../../src/common/order/states';
import { parseUrl } from '../../src/platform/pageStack';
import { order, orderGoods } from '../pages/my/orderFixtures';

/**
 * Rows are keyed by order state and a tab's index doubles as the state it asks for, so tab 2
 * requests state 2 and its orders are drawn from row 2. List and detail buttons are separate sets:
 * state 2 offers invite in the list and nothing on the detail, and both tests depend on that
 * difference.
 */
const TABLE: OrderStateTable = {
  tabs: ['全部', '待付款', '待成团', '待发货', '待收货', '待评价'],
  rows: {
    1: { accent: true, list: ['cancel', 'pay'], detail: ['cancel', 'pay'], refund: false, header: 'orderDtl1.png' },
    2: { accent: true, list: ['invite'], detail: [], refund: true, team: true, header: 'orderDtl2.png' },
    5: { accent: false, list: ['logistics', 'evaluate'], detail: [], refund: true, header: 'orderDtl4.png' },
  },
};
/**
 * payType is not a page: it becomes the type query value of the pay page, while the other entries
 * are routes to open.
 */
const ROUTES: OrderRoutes = {
  detail: 'pages/my/groupOrderDtl',
  logistics: 'pages/my/groupLogistics',
  evaluate: 'pages/my/groupEvaluate',
  payType: 'groupOrder',
  team: 'pages/my/groupDtl',
};

/**
 * Both screens get the group operations, so a request recorded under getOrderList, getOrderInfo or
 * cancelOrder would mean the shared mechanism had called a fixed operation instead of the one
 * passed in.
 */
const screens = {
  'pages/my/groupOrderList': defineScreen((ctx) => {
    const api = ctx.app.api.order;
    return createOrderList(ctx, {
      list: api.groupsOrderList,
      cancel: api.groupsCancelOrder,
      confirm: api.groupsConfirmOrder,
      states: TABLE,
      routes: ROUTES,
    });
  }),
  'pages/my/groupOrderDtl': defineScreen((ctx) => {
    const api = ctx.app.api.order;
    return createOrderDetail(ctx, {
      info: api.groupsOrderInfo,
      cancel: api.groupsCancelOrder,
      confirm: api.groupsConfirmOrder,
      states: TABLE,
      routes: ROUTES,
    });
  }),
};

type ListScreen = ReturnType<(typeof screens)['pages/my/groupOrderList']>;
type DetailScreen = ReturnType<(typeof screens)['pages/my/groupOrderDtl']>;

/**
 * The two goods carry different group numbers so that a test can tell which of them a team link
 * was built from.
 */
const teamOrder = (id: number, state: number) =>
  order(id, state, {
    state_text: '团',
    goods: [orderGoods(1, { group_no: 'T-first' }), orderGoods(2, { group_no: 'T-second' })],
  });

describe('order mechanisms over other operations', () => {
  it('the list asks its own operation with its own tabs, and its buttons follow its table and routes', async () => {
    const h = createHarness({ user: sampleUser, screens });
    // Echoes the requested state, so every tab receives one order in its own state. A missing,
    // empty or zero state gives NaN or 0, which falls back to 2.
    h.reply('order.groupsOrderList', (p) => ok(paged([teamOrder(1, Number(p.state) || 2)])));
    h.reply('order.groupsCancelOrder', ok(null, '已取消'));
    const s = await h.open<() => ListScreen>('pages/my/groupOrderList', { current: 5 });
    expect(s.state.current).toBe(5);
    expect(h.lastRequest('order.groupsOrderList').params).toEqual({ page: '1', state: '5' });
    expect(h.requestsOf('order.getOrderList')).toEqual([]);
    expect(s.buttons(s.state.list[0]).map((b) => b.text)).toEqual(['查看物流', '评论订单']);
    expect(s.accent(s.state.list[0])).toBe(false);

    // Index 2 is sent as the state, the reply holds an order in state 2, and row 2 turns that into
    // the single invite button.
    await s.selectTab(2);
    await h.flush();
    expect(s.buttons(s.state.list[0]).map((b) => b.text)).toEqual(['邀请成团']);
    s.act(s.state.list[0], 'invite');
    await h.flush();
    expect(h.routes().at(-1)).toBe('pages/my/groupDtl');
    // The list action is handed the order and no goods, so the team id comes from the first goods.
    expect(parseUrl(h.top()!.url).query).toEqual({ id: 'T-first' });
    await h.back();

    await s.selectTab(1);
    await h.flush();
    s.act(s.state.list[0], 'pay');
    await h.flush();
    expect(parseUrl(h.top()!.url)).toEqual({ route: 'pages/index/pay', query: { type: 'groupOrder', order_id: '1' } });
    await h.back();
    s.act(s.state.list[0], 'cancel');
    // The request count is read after 1500 ms of harness time, so a cancellation sent twice within
    // that span would also fail here.
    await h.advance(1500);
    expect(h.requestsOf('order.groupsCancelOrder')).toHaveLength(1);
    expect(h.requestsOf('order.cancelOrder')).toEqual([]);
  });

  it('the detail offers the team link and the refund control where its table says', async () => {
    const h = createHarness({ user: sampleUser, screens });
    h.reply('order.groupsOrderInfo', ok(teamOrder(3, 2)));
    const s = await h.open<() => DetailScreen>('pages/my/groupOrderDtl', { id: 3 });
    expect(h.requestsOf('order.getOrderInfo')).toEqual([]);
    expect(s.buttons()).toEqual([]);
    // Taking the second goods shows that the link follows the goods passed in: falling back to the
    // first would open T-first.
    const second = s.state.order.goods[1];
    expect(s.teamLink(second)).toBe(true);
    expect(s.refundText(second)).toBe('申请退款');
    s.toTeam(second);
    await h.flush();
    expect(parseUrl(h.top()!.url)).toEqual({ route: 'pages/my/groupDtl', query: { id: 'T-second' } });
  });
});
