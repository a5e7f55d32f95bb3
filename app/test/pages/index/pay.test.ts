/*
 * The cash desk is driven from opening to payment in a harness that records requests, toasts and
 * routes. A query brings either freshly made orders in a handoff or the id of an existing order,
 * and its type decides the order type sent, whether the amount is asked from the mall and whether
 * the cart is emptied. Submitting opens the password dialog, and its sixth digit sends the
 * payment. Replies are registered before the screen opens, because opening already sends requests;
 * a test that needs another outcome later registers a new reply over the old one.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, fail, ok, sampleUser, type Harness } from '../../harness';
import type screen from '../../../src/pages/index/pay';
import type { UserRecord } from '../../../src/common/core';

type Pay = ReturnType<typeof screen>;
const ROUTE = 'pages/index/pay';

/**
 * One price is a string and one a number, so the total must be added numerically: 10.5 + 20.25
 * gives 30.75. The two ids travel joined, as 31,32.
 */
const handoff = {
  list: [
    { order_id: 31, price: '10.5' },
    { order_id: 32, price: 20.25 },
  ],
  token: 'pay-tok',
};
const payInfo = { order_id: 9, price: '88.8', token: 'info-tok' };
/**
 * Seeds the storage as a cart confirmation would leave it; a test can then tell a cleared
 * selection from one left alone.
 */
const selection = {
  cartList: [{ goods_id: 1, number: 2, sku_id: 101, price: '19.9' }],
  groupList: [101],
  allList: [11],
};

/**
 * Opens the desk with replies under which everything succeeds. The refresh is answered by a
 * function that reads the user from the store at the time of the request, so a refresh hands back
 * the same user the test started with.
 */
async function openPay(query: Record<string, unknown>, user: UserRecord = sampleUser) {
  const h = createHarness({ user, storage: selection });
  h.reply('user.refresh', () => ok({ userinfo: h.app.store.user }));
  h.reply('common.storage', ok(null, '删除成功'));
  h.reply('order.getPay', ok(payInfo));
  h.reply('order.payment', ok({ out_trade_no: 'P1' }, '支付成功'));
  const s = await h.open<typeof screen>(ROUTE, query);
  return { h, s };
}

/**
 * Presses the digits one after another and flushes once at the end, so that a payment started by
 * the sixth digit has been sent when this returns.
 */
async function typeDigits(h: Harness, s: Pay, digits: string): Promise<void> {
  for (const d of digits) s.password.press(d);
  await h.flush();
}

describe('cash desk: amount and payment parameters by type', () => {
  // Each row gives the query, the amount shown and the fields that depend on the type. New orders
  // take amount and token from the handoff; existing ones take them from the order.getPay reply,
  // hence 88.8 and info-tok.
  it.each([
    ['cart', { type: 'cart', data: handoff }, '30.75', { order_id: '31,32', order_type: 'goods', token: 'pay-tok' }],
    ['good', { type: 'good', data: handoff }, '30.75', { order_id: '31,32', order_type: 'goods', token: 'pay-tok' }],
    ['group', { type: 'group', data: handoff }, '30.75', { order_id: '31,32', order_type: 'groups', token: 'pay-tok' }],
    ['order', { type: 'order', order_id: 9 }, '88.8', { order_id: '9', order_type: 'goods', token: 'info-tok' }],
    [
      'groupOrder',
      { type: 'groupOrder', order_id: 9 },
      '88.8',
      { order_id: '9', order_type: 'groups', token: 'info-tok' },
    ],
  ])('%s', async (type, query, amount, sent) => {
    const { h, s } = await openPay(query);
    expect(s.amount()).toBe(amount);
    const pay = h.requestsOf('order.getPay');
    // Only an existing order has to ask for its amount. The numeric 9 of the query arrives as the
    // string 9, because query values pass through the route as text.
    if (type === 'order' || type === 'groupOrder') {
      expect(pay.map((r) => r.params)).toEqual([{ order_id: '9', order_type: sent.order_type }]);
    } else {
      expect(pay).toHaveLength(0);
    }
    s.submit();
    await typeDigits(h, s, '246810');
    expect(h.lastRequest('order.payment').params).toEqual({
      code: '',
      method: 'balance',
      type: 'balance',
      password: '246810',
      ...sent,
    });
  });
});

describe('cash desk: an order that cannot be paid (a shared link, a second tab)', () => {
  // The state number selects the message: 2 and 3 read as paid, 7 as closed.
  const order = (state: number) => ok({ id: 9, state });
  it.each([
    ['paid, ordinary', 'order', 'order.getOrderInfo', order(2), '该订单已支付', '/pages/my/orderDtl?id=9'],
    ['shipped, ordinary', 'order', 'order.getOrderInfo', order(3), '该订单已支付', '/pages/my/orderDtl?id=9'],
    ['closed, ordinary', 'order', 'order.getOrderInfo', order(7), '该订单已关闭', '/pages/my/orderDtl?id=9'],
    ['paid, group', 'groupOrder', 'order.groupsOrderInfo', order(2), '该订单已支付', '/pages/my/groupOrderDtl?id=9'],
    ['not found', 'order', 'order.getOrderInfo', fail('订单不存在'), '该订单已支付或已关闭', null],
  ] as const)('%s: says so instead of an empty amount, and pays nothing', async (_c, type, op, info, text, url) => {
    // The setup is written out here instead of calling openPay, because order.getPay must already
    // be refused when the screen opens. That refusal is what makes the desk look up the order
    // itself.
    const h = createHarness({ user: sampleUser });
    h.reply('user.refresh', ok({ userinfo: sampleUser }));
    h.reply('order.getPay', fail('该订单已支付或已关闭'));
    h.reply(op, info);
    const s = await h.open<typeof screen>(ROUTE, { type, order_id: 9 });
    expect(h.lastRequest(op).params).toEqual({ id: '9' });
    // When the look-up fails too, the desk falls back to the text of the getPay refusal and has no
    // order screen to offer, so url is null.
    expect(s.state.unpayable).toEqual({ text, url });
    // Submitting must stop before the dialog opens; otherwise a password could be typed for an
    // order that takes no payment.
    s.submit();
    await h.flush();
    expect(s.password.state.show).toBe(false);
    expect(h.requestsOf('order.payment')).toHaveLength(0);
    s.toOrder();
    await h.flush();
    // The order's screen takes the cash desk's place, so back does not return to it.
    expect(h.routes()).toEqual(
      url ? ['pages/tabbar/index', url.slice(1, url.indexOf('?'))] : ['pages/tabbar/index', ROUTE],
    );
  });

  // The last column says whether the cart is cleared. Clearing waits for the answer of the
  // look-up: state 1 is still payable and clears a cart purchase, while state 2 leaves the stored
  // selection as it was.
  it.each([
    ['paid, from buy now', 'good', 'order.getOrderInfo', 2, '该订单已支付', false],
    ['paid, from the cart: the cart is left alone', 'cart', 'order.getOrderInfo', 2, '该订单已支付', false],
    ['paid, a team purchase', 'group', 'order.groupsOrderInfo', 2, '该订单已支付', false],
    ['still unpaid, from the cart: payable, the cart cleared', 'cart', 'order.getOrderInfo', 1, null, true],
  ] as const)(
    'new orders on a cash desk alone on the stack (a shared link, a reload) are read back: %s',
    async (_c, type, op, orderState, text, cleared) => {
      // With base null no screen lies beneath the desk, which is the sign that the handoff may be
      // old, as after a reload, and that the order has to be read back.
      const h = createHarness({ user: sampleUser, storage: selection, base: null });
      h.reply('user.refresh', ok({ userinfo: sampleUser }));
      h.reply('common.storage', ok(null, '删除成功'));
      h.reply(op, ok({ id: 31, state: orderState }));
      const s = await h.open<typeof screen>(ROUTE, { type, data: handoff });
      // The handoff holds orders 31 and 32, and the look-up asks for the first.
      expect(h.lastRequest(op).params).toEqual({ id: '31' });
      expect(s.state.unpayable?.text ?? null).toBe(text);
      expect(h.requestsOf('common.storage')).toHaveLength(cleared ? 1 : 0);
      expect(h.storage.get('groupList')).toEqual(cleared ? [] : [101]);
    },
  );

  it('new orders handed over by a confirmation beneath are not read back', async () => {
    // The default harness keeps a screen beneath the desk, so the handoff counts as fresh and no
    // look-up is sent.
    const { h, s } = await openPay({ type: 'good', data: handoff });
    expect(s.state.unpayable).toBeNull();
    expect(h.requestsOf('order.getOrderInfo')).toHaveLength(0);
  });

  it('a payable order asks nothing more', async () => {
    const { h, s } = await openPay({ type: 'order', order_id: 9 });
    expect(s.state.unpayable).toBeNull();
    expect(h.requestsOf('order.getOrderInfo')).toHaveLength(0);
  });
});

describe('cash desk: opening', () => {
  it('from the cart deletes the stored lines from the server cart and empties the stored selection', async () => {
    const { h } = await openPay({ type: 'cart', data: handoff });
    // The stored cartList itself is the body of the delete, so it has to be read before the
    // storage is emptied.
    expect(h.requestsOf('common.storage').map((r) => r.params)).toEqual([{ data: selection.cartList, type: 'del' }]);
    expect(['cartList', 'groupList', 'allList'].map((k) => h.storage.get(k))).toEqual([[], [], []]);
  });

  it('from buy now leaves the cart and its selection alone', async () => {
    const { h } = await openPay({ type: 'good', data: handoff });
    expect(h.requestsOf('common.storage')).toHaveLength(0);
    expect(h.storage.get('groupList')).toEqual([101]);
  });

  it('a refused cart delete shows the message and keeps the selection', async () => {
    // The delete is refused from the start here, so the setup of openPay, which accepts it, cannot
    // be used. The stored selection may go only after the server has agreed, or the two carts
    // would differ.
    const h = createHarness({ user: sampleUser, storage: selection });
    h.reply('common.storage', fail('购物车中没有该商品'));
    await h.open(ROUTE, { type: 'cart', data: handoff });
    expect(h.lastToast()?.title).toBe('购物车中没有该商品');
    expect(h.storage.get('groupList')).toEqual([101]);
  });

  it('refreshes the user every time it is shown', async () => {
    const { h } = await openPay({ type: 'good', data: handoff });
    expect(h.requestsOf('user.refresh')).toHaveLength(1);
    // Covering the desk with another screen and coming back shows it a second time without opening
    // it anew, which is why the count rises from 1 to 2.
    await h.open('pages/my/changePayPsd');
    await h.back();
    expect(h.requestsOf('user.refresh')).toHaveLength(2);
  });
});

describe('cash desk: paying', () => {
  it('without a pay password says so, then opens the pay-password screen, and after setting one the dialog opens', async () => {
    const { h, s } = await openPay({ type: 'good', data: handoff }, { ...sampleUser, transaction_password: '' });
    s.submit();
    await h.flush();
    expect(h.lastToast()?.title).toBe('请先设置交易密码');
    expect(s.password.state.show).toBe(false);
    // The toast stays readable for 1500 ms before the next screen covers it.
    await h.advance(1500);
    expect(h.routes().at(-1)).toBe('pages/my/changePayPsd');

    // The password was set meanwhile; the refresh on return brings the flag.
    h.reply('user.refresh', ok({ userinfo: { ...sampleUser, transaction_password: '1' } }));
    // Going back triggers the refresh registered just above, so the next submit sees a user with a
    // pay password and opens the dialog.
    await h.back();
    s.submit();
    await h.flush();
    expect(s.password.state.show).toBe(true);
    expect(h.requestsOf('order.payment')).toHaveLength(0);
  });

  it('closing the dialog before the sixth digit sends nothing; opening again starts empty', async () => {
    const { h, s } = await openPay({ type: 'good', data: handoff });
    s.submit();
    await typeDigits(h, s, '12345');
    s.password.close();
    await h.flush();
    expect(h.requestsOf('order.payment')).toHaveLength(0);
    await h.advance(500);
    s.submit();
    // The five digits typed before closing must be gone, or the next single digit would complete a
    // password and pay.
    expect(s.password.state).toEqual({ show: true, psd: '' });
    s.password.backspace();
    // Seven digits are pressed on purpose: the sixth sends 123456 and the seventh is ignored, so
    // one payment goes out. The backspace before them checks that deleting from an empty password
    // does no harm.
    await typeDigits(h, s, '1234567');
    expect(h.requestsOf('order.payment')).toHaveLength(1);
    expect(h.lastRequest('order.payment').params.password).toBe('123456');
  });

  it.each([
    ['new orders', { type: 'cart', data: handoff }, '31'],
    ['an existing order', { type: 'groupOrder', order_id: 9 }, '9'],
  ])(
    'on success shows "支付成功" and then relaunches on the result screen with the type and the order (%s)',
    async (_c, query, orderId) => {
      const { h, s } = await openPay(query);
      s.submit();
      await typeDigits(h, s, '123456');
      expect(s.password.state.show).toBe(false);
      expect(h.lastToast()?.title).toBe('支付成功');
      await h.advance(1500);
      // A relaunch drops the whole stack, so back cannot lead to a desk whose order is already
      // paid.
      expect(h.routes()).toEqual(['pages/index/success']);
      // For a handoff of several orders only the first id, 31, is passed on, although the payment
      // named both.
      expect(h.top()!.query).toEqual({ type: query.type, order_id: orderId });
    },
  );

  it('a refusal shows the message and lets the shopper try again', async () => {
    const { h, s } = await openPay({ type: 'good', data: handoff });
    // Replaces the accepting reply of openPay after the screen is open; it is used when the sixth
    // digit sends the payment.
    h.reply('order.payment', fail('交易密码错误，还可以输入4次'));
    s.submit();
    await typeDigits(h, s, '000000');
    await h.advance(1500);
    expect(h.lastToast()?.title).toBe('交易密码错误，还可以输入4次');
    expect(h.routes().at(-1)).toBe(ROUTE);
    // A refusal must leave the desk usable, so a second submit opens the dialog again.
    s.submit();
    expect(s.password.state.show).toBe(true);
  });
});
