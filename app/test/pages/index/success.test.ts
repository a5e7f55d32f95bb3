/*
 * Checks where the payment result screen sends the user: one button leads to the order list that
 * fits the `type` in the query, the other to the home tab. The harness starts with `base: null`,
 * so the result is the only screen on the stack and the exact route lists show that it is
 * replaced, not kept beneath.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, sampleUser } from '../../harness';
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
    // The tab number travels as a string, so a numeric 2 would not match here.
    expect(h.top()!.query).toEqual({ current: '2' });
  });

  it('"返回首页" switches to the home tab', async () => {
    const h = createHarness({ user: sampleUser, base: null });
    const s = await h.open<typeof screen>(ROUTE, { type: 'cart' });
    s.toHome();
    await h.flush();
    expect(h.routes()).toEqual(['pages/tabbar/index']);
  });
});
