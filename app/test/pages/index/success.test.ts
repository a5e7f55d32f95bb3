/*
 * The result screen after a payment is tested for where its two buttons lead. The type in the
 * query picks the ordinary or the group order list, and the state of the order, looked up while
 * the screen opens, picks the tab of that list. Where the look-up gives no usable state, the tab
 * falls back to 2, so the button works without it.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, fail, noReply, ok, sampleUser } from '../../harness';
import type screen from '../../../src/pages/index/success';

const ROUTE = 'pages/index/success';

describe('payment result', () => {
  it.each([
    ['good', 'pages/my/orderList'],
    ['cart', 'pages/my/orderList'],
    ['order', 'pages/my/orderList'],
    ['group', 'pages/my/groupOrderList'],
    ['groupOrder', 'pages/my/groupOrderList'],
  ])('"查看订单" after type %s replaces the result with %s on its tab 2', async (type, list) => {
    const h = createHarness({ user: sampleUser, base: null });
    const s = await h.open<typeof screen>(ROUTE, { type });
    s.toOrders();
    await h.flush();
    expect(h.routes()).toEqual([list]);
    // No order id is given in these rows, so there is nothing to look up and the fallback tab is
    // used.
    expect(h.top()!.query).toEqual({ current: '2' });
  });

  // A state that has a tab is passed on as the tab number: a group order in state 3 opens tab 3.
  // State 7 has none and becomes 2.
  it.each([
    ['a team purchase that filled the team: 待发货', 'group', 'order.groupsOrderInfo', ok({ id: 12, state: 3 }), '3'],
    ['a team purchase still forming: 待成团', 'group', 'order.groupsOrderInfo', ok({ id: 12, state: 2 }), '2'],
    ['a group order bought alone: 待发货', 'groupOrder', 'order.groupsOrderInfo', ok({ id: 12, state: 3 }), '3'],
    ['an ordinary order: 待发货', 'good', 'order.getOrderInfo', ok({ id: 12, state: 2 }), '2'],
    [
      'a closed order has no tab: the tab after paying',
      'group',
      'order.groupsOrderInfo',
      ok({ id: 12, state: 7 }),
      '2',
    ],
    ['a refused look-up: the tab after paying', 'group', 'order.groupsOrderInfo', fail('订单不存在'), '2'],
    ['no reply: the tab after paying', 'group', 'order.groupsOrderInfo', noReply(), '2'],
  ])('"查看订单" opens the tab where the paid order is: %s', async (_c, type, op, reply, tab) => {
    const h = createHarness({ user: sampleUser, base: null });
    h.reply(op, reply);
    const s = await h.open<typeof screen>(ROUTE, { type, order_id: 12 });
    // Checked before the button is pressed, which shows that opening alone sends the look-up.
    expect(h.lastRequest(op).params).toEqual({ id: '12' });
    await s.toOrders();
    await h.flush();
    expect(h.top()!.query).toEqual({ current: tab });
  });

  it('"返回首页" switches to the home tab', async () => {
    const h = createHarness({ user: sampleUser, base: null });
    const s = await h.open<typeof screen>(ROUTE, { type: 'cart' });
    s.toHome();
    await h.flush();
    expect(h.routes()).toEqual(['pages/tabbar/index']);
  });
});
