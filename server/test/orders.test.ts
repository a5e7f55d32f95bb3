/**
 * The shopper's orders: the list by state with paging, the detail's record,
 * cancel (stock back once, also against the mall's own close), confirm
 * receipt, logistics, state guards and other shoppers' orders; the merchant's
 * shipping on the mall's clock.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app';
import { ManualClock } from '../src/clock';
import { loadConfig } from '../src/config';
import type { OpKey } from '../src/http/ops';
import { closeUnpaid, runDue } from '../src/domain/trade/merchant';
import { orders as orderStates } from '../src/domain/trade/orderState';
import { addAddress, placeOrder, shopper, stockOf } from './trade.fixtures';
import {
  buyer,
  fixtureCatalogue,
  merchant,
  orderApp,
  orderIn,
  orderState,
  paidOrder,
  rows,
  unpaid,
  type Buyer,
  type Goods,
} from './orders.fixtures';
import { call, type TestApp } from './util';

/**
 * Takes orders through their states and checks replies, stored state and stock. The blocks share
 * one app whose merchant timer is off and whose clock the tests move, so overdue orders are closed
 * and paid ones shipped when a test calls `runDue` or a demo merchant step. Both the clock and
 * leftover orders carry over from test to test, and `runDue` works on the whole mall; checks
 * therefore go by order id, by a new buyer or by the change in stock. The last block builds an app
 * of its own to see the timer work by itself.
 */
let t: TestApp;
let g: Goods;

beforeAll(async () => {
  t = await orderApp();
  g = fixtureCatalogue(t);
});
afterAll(() => t.close());

describe('order list and detail', () => {
  let b: Buyer;
  // Keyed by name because the table below is read before `beforeAll` has made the orders; names
  // are turned into ids inside the test.
  const ids: Record<string, number> = {};

  // The order of creation matters: the test for state 0 expects exactly the reverse, newest first.
  beforeAll(async () => {
    b = await buyer(t);
    ids.unpaid = (await unpaid(t, b, [{ goods: g.cup, number: 1 }])).list[0]!.order_id;
    ids.paid = await orderIn(t, b, 2, [{ goods: g.cup, number: 2 }]);
    ids.shipped = await orderIn(t, b, 3, [{ goods: g.cup, number: 1 }]);
    ids.received = await orderIn(t, b, 4, [
      { goods: g.lamp, number: 1 },
      { goods: g.pen, number: 2 },
    ]);
  });

  // State 0 means no filter. State 6 is valid but this shopper has no such order, so the answer is
  // an empty list, not a refusal.
  it.each([
    [0, ['received', 'shipped', 'paid', 'unpaid']],
    [1, ['unpaid']],
    [2, ['paid']],
    [3, ['shipped']],
    [4, ['received']],
    [6, []],
  ] as const)('state %i lists the matching orders, newest first', async (state, names) => {
    const reply = await call(t.app, 'order.getOrderList', { page: 1, state }, b.token);
    expect(reply.code, reply.msg).toBe(1);
    expect(reply.data.data.map((o) => o.id)).toEqual(names.map((n) => ids[n]));
    for (const o of reply.data.data) expect(o.state_text).not.toBe('');
  });

  it('pages by ten and answers an empty page after the last', async () => {
    const p = await buyer(t);
    // Twelve orders at ten a page give pages of 10 and 2 and a `last_page` of 2.
    for (let i = 0; i < 12; i++) await unpaid(t, p, [{ goods: g.cup, number: 1 }]);
    const pages = await Promise.all(
      [1, 2, 3].map((page) => call(t.app, 'order.getOrderList', { page, state: 1 }, p.token)),
    );
    expect(pages.map((r) => r.data.data.length)).toEqual([10, 2, 0]);
    expect(pages[0]!.data).toMatchObject({ current_page: 1, last_page: 2, total: 12 });
    // Twelve distinct ids over the pages show that no order is repeated or lost where one page
    // ends and the next begins.
    const all = pages.flatMap((r) => r.data.data.map((o) => o.id));
    expect(new Set(all).size).toBe(12);
  });

  it('gives the detail every field of the order record, lines with their shares', async () => {
    const reply = await call(t.app, 'order.getOrderInfo', { id: ids.received }, b.token);
    expect(reply.code, reply.msg).toBe(1);
    const o = reply.data;
    // The amounts come from the lines: 59.90 + 2 × 12.50 = 84.90 for the goods, and one freight of
    // 8.00 for the shop's order makes 92.90.
    expect(o).toMatchObject({
      id: ids.received,
      state: 4,
      state_text: '待评价',
      shop_id: g.paidShop,
      shop: { shopname: '运费小铺' },
      address: { name: '测试收货人', mobile: '13912345678' },
      pay: { order_price: '84.90', freight_price: '8.00', actual_payment: '92.90', discount_price: '0.00' },
      freight_type: 1,
      remarks: '',
    });
    expect(o.order_no).toMatch(/^\d{20}$/);
    expect(o.address.address).toBe('测试地址330106');
    expect(o.createtime_text).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(o.paymenttime).toBeGreaterThan(0);
    expect(o.paymenttime_text).not.toBe('');
    expect(o.delivertime_text).not.toBe('');
    expect(o.express_no).not.toBe('');
    expect(o.goods).toHaveLength(2);
    // Relies on the lines coming back in the order they were placed, lamp first.
    const [lamp, pen] = o.goods;
    expect(lamp).toMatchObject({
      title: '台灯',
      price: '59.90',
      number: 1,
      actual_payment: '59.90',
      discount_price: '0.00',
      refund_status: 0,
      refund_id: 0,
      goods_id: g.lamp.id,
    });
    // `price` is for one piece and `actual_payment` for the line without freight: 2 × 12.50 =
    // 25.00.
    expect(pen).toMatchObject({ title: '钢笔', price: '12.50', number: 2, actual_payment: '25.00' });
    // the order's freight is shared out over its lines
    expect(Number(lamp!.freight_price) + Number(pen!.freight_price)).toBeCloseTo(8, 2);
    expect(lamp!.imageall).toMatch(/^http:\/\/[^/]+\/media\/uploads\/test\//);
  });

  it('leaves payment and shipping times empty until they happen', async () => {
    const reply = await call(t.app, 'order.getOrderInfo', { id: ids.unpaid }, b.token);
    // An event that has not happened reads as 0 with an empty text; formatting the 0 would show a
    // date in 1970.
    expect(reply.data).toMatchObject({ state: 1, paymenttime: 0, paymenttime_text: '', delivertime: 0 });
    expect(reply.data.delivertime_text).toBe('');
    expect(reply.data.express_no).toBe('');
  });

  // Covers a page that is no number, a number that is no state, and a state given as text.
  it.each([
    ['page', { page: 'x', state: 0 }],
    ['state', { page: 1, state: 9 }],
    ['state', { page: 1, state: '二' }],
  ])('refuses a bad %s with a message', async (_f, params) => {
    const reply = await call(t.app, 'order.getOrderList', params, b.token);
    expect(reply.code).toBe(0);
    // Asks for some Chinese character rather than fixed wording, so the message may be reworded
    // but must still be one for the shopper.
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('state guards', () => {
  let b: Buyer;
  const ids: Record<number, number> = {};

  // Leaves one standing order in each state. The refusal cases and the tests after them reuse
  // these orders, so nothing in this block may move them on.
  beforeAll(async () => {
    b = await buyer(t);
    ids[1] = (await unpaid(t, b, [{ goods: g.cup, number: 1 }])).list[0]!.order_id;
    for (const s of [2, 3, 4] as const) ids[s] = await orderIn(t, b, s, [{ goods: g.cup, number: 1 }]);
    ids[7] = (await unpaid(t, b, [{ goods: g.cup, number: 1 }])).list[0]!.order_id;
    expect((await call(t.app, 'order.cancelOrder', { id: ids[7] }, b.token)).code).toBe(1);
  });

  // [operation, the one state it acts in, the state it leads to, the refusal elsewhere]
  const table: [OpKey, number, number, string][] = [
    ['order.cancelOrder', 1, 7, '订单已支付或已关闭，无法取消'],
    ['order.confirmOrder', 3, 4, '订单不是待收货状态'],
  ];

  // These loops run while tests are being collected and give 2 × 5 = 10 tests. `ids` is still
  // empty at that point, so it is read only inside the test body.
  for (const [key, from, to, refusal] of table) {
    for (const state of [1, 2, 3, 4, 7]) {
      it(`${key} on an order in state ${state} ${state === from ? `moves it to ${to}` : 'is refused'}`, async () => {
        // a fresh order for the acting state, so the table rows do not disturb each other
        const id =
          state === from
            ? state === 1
              ? (await unpaid(t, b, [{ goods: g.cup, number: 1 }])).list[0]!.order_id
              : await orderIn(t, b, state as 3, [{ goods: g.cup, number: 1 }])
            : ids[state]!;
        const reply = await call(t.app, key, { id }, b.token);
        // In the acting state the move is confirmed in the database too; in the other states the
        // order must stay as it was, not merely be answered with a refusal.
        if (state === from) {
          expect(reply.code, reply.msg).toBe(1);
          expect(orderState(t, id)).toBe(to);
        } else {
          expect(reply).toEqual({ code: 0, msg: refusal, data: null });
          expect(orderState(t, id)).toBe(state);
        }
      });
    }
  }

  // State 7 belongs here because the order was cancelled while unpaid and so never shipped.
  it.each([1, 2, 7])('has no logistics before shipping (state %i)', async (state) => {
    const reply = await call(t.app, 'order.getLogistics', { id: ids[state] }, b.token);
    expect(reply).toEqual({ code: 0, msg: '订单尚未发货，暂无物流信息', data: null });
  });

  it('refuses another shopper every operation on an order, and changes nothing', async () => {
    const other = await buyer(t);
    // Takes whole rows, so a change to any column of this buyer's orders would show, not just a
    // change of state.
    const before = t.db.prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY id').all(b.id);
    const stock = stockOf(t.db, g.cup.skus[0]!);
    // The orders are chosen so that their owner could carry out the operation: order 1 can be
    // cancelled and order 3 confirmed. The refusal thus rests on ownership and not on the state
    // guard.
    for (const [key, id] of [
      ['order.getOrderInfo', ids[1]],
      ['order.cancelOrder', ids[1]],
      ['order.confirmOrder', ids[3]],
      ['order.getLogistics', ids[3]],
    ] as [OpKey, number][]) {
      expect(await call(t.app, key, { id }, other.token), key).toEqual({ code: 0, msg: '订单不存在', data: null });
    }
    const list = await call(t.app, 'order.getOrderList', { page: 1, state: 0 }, other.token);
    expect(list.data.data).toEqual([]);
    expect(t.db.prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY id').all(b.id)).toEqual(before);
    expect(stockOf(t.db, g.cup.skus[0]!)).toBe(stock);
  });

  it.each(['order.getOrderList', 'order.getOrderInfo', 'order.cancelOrder', 'order.getLogistics'] as OpKey[])(
    '%s asks for sign-in without a token',
    async (key) => {
      // Each operation gets the same parameters, whether they suit it or not; a missing sign-in
      // has to be answered ahead of any complaint about them.
      expect((await call(t.app, key, { id: ids[1] })).code).toBe(401);
    },
  );
});

describe('cancel and the mall closing unpaid orders', () => {
  it('gives the reserved stock back on cancel and takes the order off the unpaid tab', async () => {
    const b = await buyer(t);
    const sku = g.pen.skus[0]!;
    // Stock is compared with this reading instead of a fixed number, since earlier tests have
    // already bought pens.
    const start = stockOf(t.db, sku);
    const id = (await unpaid(t, b, [{ goods: g.pen, number: 3 }])).list[0]!.order_id;
    // Stock is taken when the order is placed, not when it is paid, which is why cancelling has to
    // return it.
    expect(stockOf(t.db, sku)).toBe(start - 3);
    expect(await call(t.app, 'order.cancelOrder', { id }, b.token)).toEqual({ code: 1, msg: '订单已取消', data: null });
    expect(stockOf(t.db, sku)).toBe(start);
    const tab = await call(t.app, 'order.getOrderList', { page: 1, state: 1 }, b.token);
    expect(tab.data.data.map((o) => o.id)).not.toContain(id);
    // a second cancel is refused and gives nothing back again
    expect((await call(t.app, 'order.cancelOrder', { id }, b.token)).code).toBe(0);
    expect(stockOf(t.db, sku)).toBe(start);
  });

  it('closes an order left unpaid past the setting, with its stock, and not before', async () => {
    const b = await buyer(t);
    const sku = g.lamp.skus[0]!;
    const start = stockOf(t.db, sku);
    const id = (await unpaid(t, b, [{ goods: g.lamp, number: 2 }])).list[0]!.order_id;
    // Unpaid orders close after 1800 seconds. At 1799 the order must still be open; one second
    // more reaches the limit, and reaching it is enough.
    t.clock.advance(1799);
    runDue(t.db, t.config, t.clock.now());
    expect(orderState(t, id)).toBe(1);
    t.clock.advance(1);
    // At least one rather than exactly one, because unpaid orders left by earlier tests fall due
    // at the same time.
    expect(runDue(t.db, t.config, t.clock.now()).closed).toBeGreaterThanOrEqual(1);
    expect(orderState(t, id)).toBe(7);
    expect(stockOf(t.db, sku)).toBe(start);
    // The buyer is new and has this one order, so a single notice means that the closing was
    // announced once.
    expect(rows(t, "SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND modules = 'order'", b.id)).toBe(1);
    // paying it now is refused
    const info = await call(t.app, 'order.getPay', { order_id: id, order_type: 'goods' }, b.token);
    expect(info.code).toBe(0);
  });

  it('gives the stock back once when the shopper cancels as the mall closes the order', async () => {
    const b = await buyer(t);
    const sku = g.cup.skus[0]!;
    // The run below may close other overdue orders too, and an unpaid cup order among them would
    // push the stock above `start`. Those left by earlier blocks were already due at the previous
    // test's `runDue`, so a new test that leaves one open in between would upset this comparison.
    const start = stockOf(t.db, sku);
    const id = (await unpaid(t, b, [{ goods: g.cup, number: 4 }])).list[0]!.order_id;
    t.clock.advance(1800);
    // the mall read the order as due, then the shopper's cancel went first
    const replies = await Promise.all([
      call(t.app, 'order.cancelOrder', { id }, b.token),
      merchant(t.app, 'close', { order_id: id }),
      merchant(t.app, 'run'),
    ]);
    // Replies worded 已处理 are left out of the count. Among the rest exactly one may report success;
    // two would mean that the same order had been closed twice.
    expect(replies.filter((r) => r.code === 1 && r.msg !== '已处理')).toHaveLength(1);
    expect(stockOf(t.db, sku)).toBe(start);
    // and the mall's step with a stale read is refused without touching the stock
    expect(() => t.db.transaction(() => closeUnpaid(t.db, id, t.clock.now()))()).toThrow('订单已支付或已关闭');
    // `closeUnpaid` checks the state itself and throws, and the surrounding transaction undoes
    // whatever was written before the throw, so the stock stays put.
    expect(stockOf(t.db, sku)).toBe(start);
    expect(orderState(t, id)).toBe(7);
  });
});

describe('the merchant ships on the mall clock', () => {
  it('ships a paid order after the delay with a carrier, a number and a growing trace', async () => {
    const b = await buyer(t);
    const id = await paidOrder(t, b, [{ goods: g.cup, number: 1 }]);
    // The delay is 60 seconds: at 59 the order is still paid, at 60 it ships.
    t.clock.advance(59);
    runDue(t.db, t.config, t.clock.now());
    expect(orderState(t, id)).toBe(2);
    t.clock.advance(1);
    runDue(t.db, t.config, t.clock.now());
    expect(orderState(t, id)).toBe(3);

    const first = await call(t.app, 'order.getLogistics', { id }, b.token);
    expect(first.code, first.msg).toBe(1);
    expect(first.data.kuaidi.name).not.toBe('');
    expect(first.data.kuaidi.tel).toMatch(/^\d{5,6}$/);
    expect(first.data.kuaidi.imageall).toMatch(/^http:\/\/[^/]+\/media\/uploads\/seed\/kuaidi-/);
    // The tracking number is the carrier's code followed by twelve digits, so the pattern is built
    // from the code in the same reply.
    expect(first.data.express_no).toMatch(new RegExp(`^${first.data.kuaidi.code}\\d{12}$`));
    expect(first.data.express).toHaveLength(1);

    // A trace step falls due every 600 seconds, so two more join the first: 1 + 2 = 3. `runDue` is
    // not called in between; the trace has to follow the clock by itself.
    t.clock.advance(600 * 2);
    const later = await call(t.app, 'order.getLogistics', { id }, b.token);
    expect(later.data.express).toHaveLength(3);
    // newest first, and the old steps keep their times
    expect(later.data.express[2]).toEqual(first.data.express[0]);
    const times = later.data.express.map((s) => s.time);
    // `sort` works in place, so it is given a copy; sorting `times` itself would compare the list
    // with itself and pass whatever the order.
    expect([...times].sort().reverse()).toEqual(times);

    const notice = t.db.prepare("SELECT * FROM notices WHERE user_id = ? AND modules = 'order'").get(b.id) as {
      title: string;
      modules_id: number;
      content: string;
    };
    // The notice points at the order through `modules_id`, and its text carries the number that
    // the logistics reply shows.
    expect(notice).toMatchObject({ title: '订单已发货', modules_id: id });
    expect(notice.content).toContain(first.data.express_no);
  });

  it('ships at once through the demo step, once', async () => {
    const b = await buyer(t);
    const id = await paidOrder(t, b, [{ goods: g.cup, number: 1 }]);
    // The clock has not moved since payment, so the demo step does not wait for the delay. It
    // still obeys the state, as the second call shows.
    expect(await merchant(t.app, 'ship', { order_id: id })).toMatchObject({ code: 1 });
    expect(await merchant(t.app, 'ship', { order_id: id })).toEqual({ code: 0, msg: '订单不是待发货状态', data: null });
    expect(await merchant(t.app, 'ship', { order_id: 'x' })).toMatchObject({ code: 0 });
  });

  it('offers no merchant steps outside demo mode', async () => {
    // Demo mode is set when the app is built, so this needs an app of its own, closed in `finally`
    // even when the check fails.
    const plain = await orderApp({ demo: false });
    try {
      // Sent directly because the `merchant` helper returns just the body, and here the status
      // matters.
      const res = await plain.app.inject({ method: 'POST', url: '/demo/merchant/run' });
      expect(res.statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('the merchant on a running clock', () => {
  it('ships by itself on its timer, at the time the clock says', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-merchant-'));
    // The app reads the time through a closure over this variable, so raising it moves the app's
    // clock while the timer itself runs in real time.
    let seconds = Math.floor(Date.now() / 1000);
    // a clock of its own kind: the timer runs for any clock but a manual one
    const clock = { now: () => seconds };
    const config = loadConfig(
      {},
      {
        dbPath: path.join(dir, 'mall.sqlite'),
        mediaDir: path.join(dir, 'media'),
        clientDir: path.join(dir, 'none'),
        logLevel: 'silent',
        demo: true,
        welcomeBalance: '5000.00',
        smsPerAddressHour: 0,
        smsPerNumberHour: 0,
        smsPerMinute: 0,
        merchantTickMs: 10,
      },
    );
    const app = await buildApp(config, { clock });
    try {
      await app.ready();
      // Assembled by hand so that the fixtures accept this app. Its `ManualClock` is not the clock
      // the app was given, so advancing it would not move the app; `close` does nothing because
      // the `finally` block closes the app.
      const run = { app, db: app.db, config, clock: new ManualClock(), dir, close: async () => {} } as TestApp;
      const cat = fixtureCatalogue(run);
      const s = await shopper(run);
      const addressId = await addAddress(app, s, 330106);
      const handoff = await placeOrder(
        app,
        s,
        [{ goods_id: cat.cup.id, sku_id: cat.cup.skus[0]!, number: 1 }],
        addressId,
      );
      const id = handoff.list[0]!.order_id;
      // paid straight through the state machine: this test is about the timer, not the cash desk
      app.db.transaction(() => orderStates.move(app.db, 'pay', { ids: [id], now: seconds }))();
      // The order was paid at the old value, so adding the configured delay makes it due exactly
      // now. The next tick, every 10 ms, should pick it up.
      seconds += config.shipDelaySeconds;
      // The tick comes at a moment the test cannot know, so the state is polled every 20 ms and
      // the test fails after five seconds.
      await vi.waitFor(() => expect(orderState(run, id)).toBe(3), { timeout: 5000, interval: 20 });
    } finally {
      // The app is closed first, because its database file lies in the directory removed next.
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
