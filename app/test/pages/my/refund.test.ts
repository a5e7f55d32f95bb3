/*
 * Exercises the refund application from the hand-off it opens with to the request it sends. The
 * hand-off fixes the maximum and its note, the maximum prefills the amount, and the amount with
 * three picked options and optional pictures goes through ordered checks before `order.addApply`
 * is called. A success replaces the screen with the new refund's detail; a refusal leaves the form
 * as it was. The last group enters through the order detail instead, to test how the hand-off
 * travels in the address.
 */
import { describe, expect, it } from 'vitest';
import type { OrderGoods, RefundHandoff } from '@qinglan/contract';
import { createHarness, fail, fakeFile, ok, sampleUser } from '../../harness';
import type screen from '../../../src/pages/my/refund';
import type orderDtl from '../../../src/pages/my/orderDtl';
import { ZERO_AMOUNT } from '../../../src/common/refund/application';
import { MEDIA, handoff, line, orderWith, scriptUploads } from './afterSalesFixtures';

const ROUTE = 'pages/my/refund';
type Refund = ReturnType<typeof screen>;

/**
 * Without an argument the screen opens on a one-line order paid 59.90, the maximum that the later
 * amount tests count on.
 */
async function openRefund(data: RefundHandoff = handoff(line(11, { actual_payment: '59.90' }))) {
  const h = createHarness({ user: sampleUser });
  const s = await h.open<typeof screen>(ROUTE, { data });
  return { h, s };
}

/** Chooses options by their index in each row (expressType, type, reason). */
function choose(s: Refund, picks: Partial<Record<'expressType' | 'type' | 'reason', number>>): void {
  // `confirmChoice` takes only an index, so the row must be opened first to say which option it
  // belongs to. `Object.entries` widens the keys to strings, hence the cast.
  for (const [field, index] of Object.entries(picks)) {
    s.openChoice(field as 'expressType' | 'type' | 'reason');
    s.confirmChoice(index);
  }
}

/**
 * The base line is paid 39.80; each row below overrides only the facts it is about.
 */
const lineOf = (over: Partial<OrderGoods>) => line(11, { actual_payment: '39.80', ...over });

describe('refund: the maximum and its note', () => {
  // The maximum starts from what was paid for the line. Freight is added only in state 2 and only
  // for the one-line orders: 39.80 + 5.00 = 44.80. The total in the note is paid plus discount,
  // 34.80 + 5.00, printed as 39.8 without padding. A discount or freight under one yuan is left
  // out of the note, though freight of 0.50 still counts, giving 40.30. One-line rows carry the
  // discount on the order as well; with two lines the line's own 3.00 is shown while the order's
  // is 0.00.
  it.each<[string, RefundHandoff, { text: string; note: string }]>([
    ['a one-line order', handoff(lineOf({ actual_payment: '59.90' })), { text: '59.90', note: '最多￥59.90' }],
    [
      'a one-line order with a discount on the order',
      handoff(lineOf({ actual_payment: '34.80', discount_price: '5.00' }), { discount_price: '5.00' }),
      { text: '34.80', note: '最多￥34.80，其中总额￥39.8，优惠￥5.00' },
    ],
    [
      'a one-line order whose discount is under one yuan',
      handoff(lineOf({ discount_price: '0.80' }), { discount_price: '0.80' }),
      { text: '39.80', note: '最多￥39.80' },
    ],
    [
      'two lines with free shipping',
      handoff(lineOf({}), { goods_number: 2, freight_type: 2 }),
      { text: '39.80', note: '最多￥39.80' },
    ],
    [
      'two lines with a flat freight',
      handoff(lineOf({}), { goods_number: 2 }),
      { text: '39.80', note: '注意：最多￥39.80' },
    ],
    [
      'two lines, the line discounted under one yuan',
      handoff(lineOf({ discount_price: '0.80' }), { goods_number: 2, discount_price: '0.80' }),
      { text: '39.80', note: '注意：最多￥39.80' },
    ],
    [
      'two lines, the line discounted',
      handoff(lineOf({ actual_payment: '36.80', discount_price: '3.00' }), { goods_number: 2, discount_price: '0.00' }),
      { text: '36.80', note: '注意：最多￥36.80，其中总额￥39.8，优惠￥3.00' },
    ],
    [
      'a one-line order not shipped yet: its freight too',
      handoff(lineOf({ freight_price: '5.00' }), { state: 2 }),
      { text: '44.80', note: '最多￥44.80，包含运费￥5.00' },
    ],
    [
      'not shipped, discounted: the freight part comes last',
      handoff(lineOf({ actual_payment: '34.80', discount_price: '5.00' }), { state: 2, discount_price: '5.00' }),
      { text: '39.80', note: '最多￥39.80，其中总额￥39.8，优惠￥5.00，包含运费￥5.00' },
    ],
    [
      'not shipped, freight under one yuan: counted, not named',
      handoff(lineOf({ freight_price: '0.50' }), { state: 2 }),
      { text: '40.30', note: '最多￥40.30' },
    ],
    [
      'not shipped, two lines with a flat freight: no freight',
      handoff(lineOf({}), { state: 2, goods_number: 2 }),
      { text: '39.80', note: '注意：最多￥39.80' },
    ],
    ['shipped: no freight', handoff(lineOf({}), { state: 3 }), { text: '39.80', note: '最多￥39.80' }],
  ])('%s', async (_name, data, want) => {
    const { s } = await openRefund(data);
    expect({ text: s.state.max.text, note: s.state.max.note }).toEqual(want);
    // The placeholder and the starting amount must both follow the computed maximum, freight
    // included, not the bare price paid.
    expect(s.state.max.placeholder).toBe(`退款金额不能超过 ￥${want.text} 元`);
    expect(s.state.money).toBe(Number(want.text));
  });

  // The state holds the number 59.9, which would print without its last zero, so the field goes
  // through `moneyText` to show 59.90.
  it('starts the amount at the maximum as a number, shown in the field with two decimals', async () => {
    const { s } = await openRefund();
    expect(s.state.money).toBe(59.9);
    expect(s.moneyText()).toBe('59.90');
    expect(s.state.max.placeholder).toBe('退款金额不能超过 ￥59.90 元');
  });

  // A null in the typed column means the field is left alone, which differs from typing an empty
  // string. Only the untouched number is padded to two decimals; typed text such as 12.3 is not
  // rewritten while the shopper edits it. An undefined hand-off falls back to the default of
  // `openRefund`.
  it.each([
    ['a whole maximum', handoff(lineOf({ actual_payment: '306' }), { state: 3 }), null, '306.00'],
    ['a typed amount stays as typed', undefined, '12.3', '12.3'],
    ['a cleared field stays empty', undefined, '', ''],
  ])('the field shows %s', async (_name, data, typed, shown) => {
    const { s } = await openRefund(data);
    if (typed !== null) s.setMoney(typed);
    expect(s.moneyText()).toBe(shown);
  });
});

describe('refund: the checks, in order', () => {
  const all = { expressType: 1, type: 0, reason: 2 };
  // Only the first failing check speaks, in this order: above the maximum, shipping status, refund
  // kind, reason, then an amount that is empty, zero or negative. So 59.91 with nothing chosen
  // reports the maximum, while an empty amount is reported only after all three choices are made.
  // As strings "100" sorts before "59.90" and would slip through, hence the numeric comparison.
  // The limit itself is allowed.
  it.each<[string, string | number, Partial<Record<'expressType' | 'type' | 'reason', number>>, string | null]>([
    ['60 above 59.90', '60', all, '最多￥59.90'],
    ['"100" above "59.90", compared as numbers', '100', {}, '最多￥59.90'],
    ['above the maximum comes before a missing choice', '59.91', {}, '最多￥59.90'],
    ['nothing chosen, the amount within', '10', {}, '请选择物流状态'],
    ['no refund kind', '10', { expressType: 0, reason: 1 }, '请选择退款类型'],
    ['no reason', '10', { expressType: 0, type: 1 }, '请选择退款原因'],
    ['a cleared field, all chosen', '', all, ZERO_AMOUNT],
    ['zero', '0', all, ZERO_AMOUNT],
    ['below zero', '-5', all, ZERO_AMOUNT],
    ['10 within 59.90, all chosen', '10', all, null],
    ['exactly the maximum', '59.90', all, null],
  ])('%s', async (_name, money, picks, message) => {
    const { h, s } = await openRefund();
    // The success reply is queued for the refused rows too, so a missing request there can only
    // come from the checks.
    h.reply('order.addApply', ok(31, '申请成功'));
    s.setMoney(money);
    choose(s, picks);
    s.submit();
    await h.flush();
    expect(h.toasts.map((t) => t.title)).toEqual(message ? [message] : []);
    // A message and a request exclude each other: a failed check sends nothing, and a passed one
    // sends exactly one application without a toast.
    expect(h.requestsOf('order.addApply')).toHaveLength(message ? 0 : 1);
  });
});

describe('refund: the application sent', () => {
  it('sends the options as indexes, the amount as a number, the text as typed and the pictures as addresses', async () => {
    const { h, s } = await openRefund();
    scriptUploads(h);
    h.reply('order.addApply', ok(31, '申请成功'));
    // The picks are queued before the picker is called and the uploads are awaited, since
    // submitting during an upload is held back.
    h.platform.media.picks.push([fakeFile('r1.jpg'), fakeFile('r2.jpg')]);
    await s.pickPictures();
    s.setMoney('20.5');
    choose(s, { expressType: 1, type: 1, reason: 6 });
    expect(s.state.texts).toEqual({ expressType: '已收到货', type: '退货退款', reason: '假冒品牌' });
    s.setContent('盒子是坏的');
    s.submit();
    await h.flush();
    // The full comparison pins the types as well: the typed '20.5' leaves as a number, the options
    // leave as indexes and not as the labels checked above, and the pictures keep their picking
    // order.
    expect(h.lastRequest('order.addApply').params).toEqual({
      order_id: 1,
      order_type: 'goods',
      goods: 11,
      money: 20.5,
      expressType: 1,
      type: 1,
      reason: 6,
      refund_content: '盒子是坏的',
      images: [`${MEDIA}/uploads/r1.jpg`, `${MEDIA}/uploads/r2.jpg`],
    });
  });

  it('replaces itself with the detail of the new refund, so back leads to what was beneath', async () => {
    const { h, s } = await openRefund();
    h.reply('order.addApply', ok(31, '申请成功'));
    // Index 0 is a real choice in each row, so a test for a falsy value would wrongly report these
    // options as missing.
    choose(s, { expressType: 0, type: 0, reason: 0 });
    s.submit();
    await h.flush();
    // The refund screen itself is gone from the stack, so going back cannot return to a form
    // already submitted. The detail's id 31 is the data of the reply.
    expect(h.routes()).toEqual(['pages/tabbar/index', 'pages/my/refundDtl']);
    expect(h.top()!.query).toEqual({ id: '31' });
  });

  it('shows a refusal and keeps the choices, text, amount and pictures', async () => {
    const { h, s } = await openRefund();
    scriptUploads(h);
    h.reply('order.addApply', fail('该商品已有退款申请，请勿重复申请'));
    h.platform.media.picks.push([fakeFile('r1.jpg')]);
    await s.pickPictures();
    choose(s, { expressType: 0, type: 0, reason: 3 });
    s.setContent('颜色不对');
    s.submit();
    // Time moves on by 1.5 seconds before the route is checked, so a delayed navigation after the
    // refusal would show up here.
    await h.advance(1500);
    expect(h.lastToast()?.title).toBe('该商品已有退款申请，请勿重复申请');
    expect(h.routes()).toEqual(['pages/tabbar/index', ROUTE]);
    expect([s.state.reason, s.state.refund_content, s.state.money, s.state.images.length]).toEqual([
      3,
      '颜色不对',
      59.9,
      1,
    ]);
  });

  // Cancelling closes the picker without touching either the index or its label; the two must stay
  // in step.
  it('cancelling a picker keeps the earlier choice', async () => {
    const { s } = await openRefund();
    choose(s, { reason: 4 });
    s.openChoice('reason');
    s.cancelChoice();
    expect([s.state.reason, s.state.texts.reason, s.state.picker]).toEqual([4, '质量问题', null]);
  });

  it('holds the application back while a picture is still uploading', async () => {
    const { h, s } = await openRefund();
    scriptUploads(h, { ms: 1000 });
    h.platform.media.picks.push([fakeFile('r1.jpg')]);
    // The promise is deliberately not awaited: the upload takes 1000 ms of harness time, and the
    // submit must happen before that has passed.
    void s.pickPictures();
    choose(s, { expressType: 0, type: 0, reason: 0 });
    await h.flush();
    s.submit();
    await h.flush();
    expect(h.lastToast()?.title).toBe('图片上传中，请稍后提交');
    expect(h.requestsOf('order.addApply')).toHaveLength(0);
  });
});

describe('refund: the hand-off from the order detail', () => {
  it('arrives intact whatever the titles hold, with the order facts the maximum needs', async () => {
    const h = createHarness({ user: sampleUser });
    // The characters &, #, %, +, = and ? all have a meaning in an address, so a hand-off that was
    // not encoded would be cut or altered on the way.
    const odd = line(12, { title: 'A&B #1 100% + =?x', difference: '红&蓝 #2', actual_payment: '59.90' });
    const order = orderWith([line(11), odd, line(13)], { state: 2, freight_type: 1 });
    h.reply('order.getOrderInfo', ok(order));
    const detail = await h.open<typeof orderDtl>('pages/my/orderDtl', { id: 1 });
    detail.toRefund(detail.state.order.goods[1]);
    await h.flush();
    expect(h.top()!.route).toBe(ROUTE);
    const s = h.instance<typeof screen>(ROUTE);
    // `goods_number` is 3, the number of lines in the order, though only the middle line is handed
    // over. That count is why the note below starts with the warning and adds no freight, even in
    // state 2.
    expect(s.state.handoff).toEqual({
      order_id: '1',
      order_type: 'goods',
      goods: odd,
      freight_type: 1,
      discount_price: '0.00',
      goods_number: 3,
      state: 2,
    });
    expect(s.state.max.note).toBe('注意：最多￥59.90');
  });

  it('shows nothing to refund when the address carries no readable hand-off', async () => {
    const h = createHarness({ user: sampleUser });
    // The JSON breaks off after the key, so parsing fails; the screen has to open with null
    // instead of throwing.
    const s = await h.open<typeof screen>(ROUTE, { data: '{"goods":' });
    expect(s.state.handoff).toBeNull();
    expect(s.line()).toBeNull();
  });
});
