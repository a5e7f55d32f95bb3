/** Back before a screen's reply has come: the reply then touches no screen. */
import { describe, expect, it } from 'vitest';
import { createHarness, delayed, fail, sampleUser, type OpKey } from '../harness';

/**
 * The order lines travel as JSON text, since query values are text.
 */
const lines = JSON.stringify([{ goods_id: 31, number: 1, sku_id: 311, groups_id: 0, type: 'group', ladder_id: '' }]);

describe('a refusal that comes after back', () => {
  it.each<[string, string, OpKey, Record<string, string>]>([
    ['the order confirmation', 'pages/index/confirm', 'order.getOrderGoodsList', { data: lines, type: 'good' }],
    ['the group order confirmation', 'pages/index/groupConfirm', 'order.groupsGetOrderGoodsList', { data: lines }],
  ])('of %s shows no toast and takes nothing back', async (_name, route, op, query) => {
    const h = createHarness({ user: sampleUser });
    h.reply('user.refresh', fail('-'));
    h.reply('common.getShopInfo', fail('-'));
    await h.open('pages/index/shop', { id: '4' });
    // The refusal is due 500 ms after the request, while back comes at once.
    h.reply(op, delayed(500, fail('该拼团已满员')));
    await h.open(route, query);
    // Counted after opening, so toasts from the refusals scripted above do not matter.
    const toasts = h.toasts.length;
    await h.back();
    expect(h.routes()).toEqual(['pages/tabbar/index', 'pages/index/shop']);
    // Goes well past the 500 ms and leaves room for a 1500 ms toast followed by a step back,
    // should the reply wrongly cause them.
    await h.advance(3000);
    expect(h.toasts.length).toBe(toasts);
    expect(h.routes()).toEqual(['pages/tabbar/index', 'pages/index/shop']);
  });
});
