/*
 * Checks the order detail screen from loading to leaving: what it shows for each order state,
 * which requests its buttons send, and which pages it opens. `openDetail` scripts the order, opens
 * the screen and returns it with the harness; a test then swaps the scripted reply to play a
 * change on the mall's side. Most action tests count the order loads before and after, since a
 * successful action must reload the order and a refused one must not.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, delayed, fail, ok, sampleUser } from '../../harness';
import type screen from '../../../src/pages/my/orderDtl';
import { parseUrl } from '../../../src/platform/pageStack';
import { order, orderGoods } from './orderFixtures';
import type { OrderRecord, RefundHandoff } from '@qinglan/contract';

const ROUTE = 'pages/my/orderDtl';

/**
 * The reply is set before `open`, because opening sends the first load. `record` is also typed as
 * a plain object so that a refusal from `fail` can be passed in place of an order.
 */
async function openDetail(record: OrderRecord | object, id: string | number = 1) {
  const h = createHarness({ user: sampleUser });
  h.reply('order.getOrderInfo', record);
  const s = await h.open<typeof screen>(ROUTE, { id });
  return { h, s };
}

const okOrder = (o: OrderRecord) => ok(o);

describe('order detail: loading', () => {
  it('shows only the loading cover until a first accepted reply; a refusal shows nothing', async () => {
    const { h, s } = await openDetail(fail('订单不存在'));
    expect(h.lastRequest('order.getOrderInfo').params).toEqual({ id: '1' });
    expect(s.state.loading).toBe(true);
    expect(s.state.order.state_text).toBe('');
    expect(h.toasts).toEqual([]);
    h.reply('order.getOrderInfo', okOrder(order(1, 2)));
    // A first load that was refused leaves the cover up, and a pull-down is the way out of it: the
    // same request goes again and the accepted reply lifts the cover.
    await h.pullDown();
    expect(s.state.loading).toBe(false);
    expect(s.state.order.state_text).toBe('待发货');
  });

  it('a later refusal keeps the order shown, and the pull-down stops either way', async () => {
    const { h, s } = await openDetail(okOrder(order(1, 3)));
    // The counter is read after opening and compared by difference, so the test does not depend on
    // what opening itself may have counted.
    const stopped = h.pageControls().pullDownStopped;
    h.reply('order.getOrderInfo', fail('系统繁忙'));
    await h.pullDown();
    expect(s.state.order.state).toBe(3);
    expect(h.pageControls().pullDownStopped).toBe(stopped + 1);
  });

  it('loads again on every return, so a paid order shows its new state', async () => {
    const { h, s } = await openDetail(okOrder(order(1, 1)));
    s.act('pay');
    await h.flush();
    expect(h.routes().at(-1)).toBe('pages/index/pay');
    expect(parseUrl(h.top()!.url).query).toEqual({ type: 'order', order_id: '1' });
    // The new state is scripted while the payment page is on top; only a load made on the return
    // can bring state 2 to the screen.
    h.reply('order.getOrderInfo', okOrder(order(1, 2)));
    await h.back();
    expect(s.state.order.state).toBe(2);
  });

  it('an older reply arriving after a newer one is dropped', async () => {
    const { h, s } = await openDetail(okOrder(order(1, 3)));
    // The two one-time replies are used in order: the first refresh gets state 3 after 300 ms, the
    // second gets state 4 after 50 ms. State 4 is therefore shown first, and the late state 3 must
    // not overwrite it.
    h.replyOnce('order.getOrderInfo', delayed(300, okOrder(order(1, 3))));
    h.replyOnce('order.getOrderInfo', delayed(50, okOrder(order(1, 4))));
    // Neither refresh is awaited, so both requests are in flight together; awaiting the first
    // would remove the overlap being tested.
    void s.onPullDownRefresh();
    void s.onPullDownRefresh();
    await h.advance(300);
    expect(s.state.order.state).toBe(4);
  });
});

describe('order detail: by state', () => {
  it.each([
    [1, ['取消订单', '立即支付'], null, 'orderDtl1.png'],
    [2, [], '申请退款', 'orderDtl2.png'],
    [3, ['查看物流', '确认收货'], '申请退款', 'orderDtl3.png'],
    [4, ['查看物流', '评论订单'], '申请退款', 'orderDtl4.png'],
    [5, [], null, 'refund2.png'],
    [6, [], '申请退款', 'refund2.png'],
    [7, [], null, 'orderDtl5.png'],
    [0, [], null, ''],
  ])('state %i: bar %j, line control %s, header %s', async (state, bar, control, picture) => {
    // Two lines are used because the refund control belongs to each line, not to the order as a
    // whole.
    const o = order(1, state, { goods: [orderGoods(11), orderGoods(12)] });
    const { s } = await openDetail(okOrder(o));
    expect(s.buttons().map((b) => b.text)).toEqual(bar);
    expect(s.state.order.goods.map((g) => s.refundText(g))).toEqual([control, control]);
    // An empty `picture` short-circuits to the empty string, so state 0 expects no address at all
    // rather than the bare media folder.
    expect(s.headerPicture()).toBe(picture && `http://mall.test/media/web/${picture}`);
  });

  it.each([
    [0, '申请退款'],
    [1, '退款详情'],
    [2, '退款详情'],
  ])('a line with refund_status %i offers "%s"', async (status, text) => {
    // State 3 allows refunds, so the text depends on the line's own `refund_status` alone.
    const { s } = await openDetail(okOrder(order(1, 3, { goods: [orderGoods(11, { refund_status: status })] })));
    expect(s.refundText(s.state.order.goods[0])).toBe(text);
  });

  it('"退款详情" opens the refund of that line, not the order', async () => {
    const o = order(5, 4, { goods: [orderGoods(11), orderGoods(12, { refund_status: 1, refund_id: 77 })] });
    const { h, s } = await openDetail(okOrder(o), 5);
    s.toRefund(s.state.order.goods[1]);
    await h.flush();
    expect(h.routes().at(-1)).toBe('pages/my/refundDtl');
    expect(parseUrl(h.top()!.url).query).toEqual({ id: '77' });
  });

  it('in a state without the refund control, a tap on a line does nothing', async () => {
    const { h, s } = await openDetail(okOrder(order(1, 7)));
    s.toRefund(s.state.order.goods[0]);
    await h.flush();
    expect(h.routes().at(-1)).toBe(ROUTE);
  });
});

describe('order detail: the refund hand-off', () => {
  it('carries the whole second line of three, intact whatever its title holds', async () => {
    // The title, the variant and an extra field hold characters that have a meaning in an address
    // (`%`, `&`, `#`, `+`, `?`, `=`). One missed encoding would cut the JSON short or change it.
    const tricky = orderGoods(12, {
      title: '100% 纯棉 T恤 & 短裤 #2 + 赠品 ?a=b',
      difference: '蓝色&白 / 50%+',
      extra: { kept: '=&#%' },
    });
    const o = order(6, 2, {
      goods: [orderGoods(11), tricky, orderGoods(13)],
      freight_type: 2,
      pay: { order_price: '59.70', freight_price: '5.00', actual_payment: '63.70', discount_price: '1.00' },
    });
    const { h, s } = await openDetail(okOrder(o), 6);
    expect(s.refundText(s.state.order.goods[1])).toBe('申请退款');
    s.toRefund(s.state.order.goods[1]);
    await h.flush();
    expect(h.routes().at(-1)).toBe('pages/my/refund');
    const handoff = JSON.parse(h.top()!.query.data) as RefundHandoff;
    // `goods_number` counts the lines of the order, 3 here, not the pieces: each line has `number`
    // 2, which would give 6. `discount_price` is the order's 1.00 from `pay`, not the line's 0.00,
    // and `order_id` travels as text.
    expect(handoff).toEqual({
      order_id: '6',
      order_type: 'goods',
      goods: tricky,
      freight_type: 2,
      discount_price: '1.00',
      goods_number: 3,
      state: 2,
    });
    // The address itself reads back the same record.
    expect(JSON.parse(parseUrl(h.top()!.url).query.data)).toEqual(handoff);
  });
});

describe('order detail: information and actions', () => {
  it.each([
    [1, ['订单编号', '创建时间']],
    [2, ['订单编号', '创建时间', '付款时间']],
    [3, ['订单编号', '创建时间', '付款时间', '发货时间']],
  ])('state %i shows the rows %j', async (state, labels) => {
    // The order fixture fills the payment and delivery times by state, so state 2 has a payment
    // time but no delivery time and shows three rows.
    const { s } = await openDetail(okOrder(order(1, state)));
    expect(s.infoRows().map((r) => r.label)).toEqual(labels);
    expect(s.infoRows()[0]).toEqual({ label: '订单编号', value: 'QL2026000001', copy: true });
  });

  it('"复制" puts the order number on the clipboard', async () => {
    const { h, s } = await openDetail(okOrder(order(1, 2)));
    void s.copyOrderNo();
    await h.flush();
    expect(h.platform.clipboard.writes).toEqual(['QL2026000001']);
    expect(h.lastToast()?.title).toBe('内容已复制');
  });

  it.each([
    ['cancel', 1, 'order.cancelOrder'],
    ['confirm', 3, 'order.confirmOrder'],
  ] as const)('%s acts at once and reloads the order once its message has gone', async (action, state, op) => {
    const { h, s } = await openDetail(okOrder(order(3, state)), 3);
    h.reply(op, ok(null, '操作成功'));
    // Loads are counted before the action, so the one made by opening does not enter the
    // comparison.
    const loads = h.requestsOf('order.getOrderInfo').length;
    s.act(action);
    await h.flush();
    expect(h.lastRequest(op).params).toEqual({ id: '3' });
    expect(h.lastToast()?.title).toBe('操作成功');
    // The action has succeeded and its message is up, yet no reload has been sent; it waits for
    // the message so that both do not change the screen at once.
    expect(h.requestsOf('order.getOrderInfo')).toHaveLength(loads);
    await h.advance(1500);
    expect(h.requestsOf('order.getOrderInfo')).toHaveLength(loads + 1);
  });

  it.each([
    ['cancel', 1, 'order.cancelOrder'],
    ['confirm', 3, 'order.confirmOrder'],
  ] as const)('a refused %s shows the message and does not reload', async (action, state, op) => {
    const { h, s } = await openDetail(okOrder(order(3, state)), 3);
    h.reply(op, fail('订单状态已变化'));
    const loads = h.requestsOf('order.getOrderInfo').length;
    s.act(action);
    // Waits as long as the successful case does, so a reload that was merely delayed would be
    // caught here too.
    await h.advance(1500);
    expect(h.lastToast()?.title).toBe('订单状态已变化');
    expect(h.requestsOf('order.getOrderInfo')).toHaveLength(loads);
  });

  it.each([
    ['logistics', 'pages/my/logistics', { id: '3' }],
    ['evaluate', 'pages/my/evaluate', { id: '3' }],
  ] as const)('"%s" opens %s', async (action, route, query) => {
    const { h, s } = await openDetail(okOrder(order(3, 4)), 3);
    s.act(action);
    await h.flush();
    expect(h.routes().at(-1)).toBe(route);
    expect(parseUrl(h.top()!.url).query).toEqual(query);
  });

  it('two taps on "取消订单" within 500 ms send one request', async () => {
    const { h, s } = await openDetail(okOrder(order(3, 1)), 3);
    // A refusal keeps the order as it is, so nothing but the tap guard can explain why the second
    // tap sends nothing.
    h.reply('order.cancelOrder', fail('请稍后'));
    s.act('cancel');
    s.act('cancel');
    await h.flush();
    expect(h.requestsOf('order.cancelOrder')).toHaveLength(1);
  });
});
