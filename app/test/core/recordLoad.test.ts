/** The record load: the latest reply wins, the cover says why, and a screen left behind is never touched. */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { defineScreen } from '../../src/common/core';
import { createRecordLoad } from '../../src/common/load/recordLoad';
import { NO_REPLY_TEXT, TIMEOUT_TEXT } from '../../src/common/load/loadFailure';
import { createHarness, delayed, fail, httpReply, noReply, ok, sampleUser, type OpKey } from '../harness';
import type { ReplySpec } from '../../src/platform/fake';
import type { Route } from '../../src/routes';

const ROUTE = 'pages/my/set';

/** A stand-in screen that loads one shop record through the mechanism. */
const standIn = defineScreen((ctx) => {
  // settled counts the records taken over, so one that is wrongly accepted shows up even if the
  // name looks right.
  const state = reactive({ loading: true, loadError: '', name: '', settled: 0 });
  // The mechanism is given the state and keeps loading and loadError in it; name and settled are
  // written by settle.
  const record = createRecordLoad(ctx, state, {
    fetch: () => ctx.app.api.common.getShopInfo({ id: 7 }),
    settle: (shop) => {
      state.name = String(shop.shopname);
      state.settled++;
    },
  });
  return {
    state,
    // Opening and pull-down share one record load, which is what lets a newer request overtake an
    // older one.
    onLoad: () => record.load(),
    onPullDownRefresh: () => record.load(),
  };
});

/**
 * Returns a function that opens the screen, not the open screen, because the first reply has to be
 * scripted before onLoad asks for it.
 */
function open() {
  const h = createHarness({ base: null, screens: { [ROUTE]: standIn } });
  return { h, s: () => h.open<typeof standIn>(ROUTE) };
}

const shop = (shopname: string) => ok({ id: 7, shopname });

describe('record load', () => {
  // The first reply is due at 500 ms, the second, asked for by the pull-down, at 100 ms. At 100 ms
  // the new name is settled; at 500 ms the old one arrives and changes neither the name nor the
  // count.
  it('the latest load wins: an older reply that comes later is dropped, and only the latest ends the pull-down', async () => {
    const { h, s: start } = open();
    h.replyOnce('common.getShopInfo', delayed(500, shop('旧店名')));
    const s = await start();
    h.replyOnce('common.getShopInfo', delayed(100, shop('新店名')));
    await h.pullDown();
    await h.advance(100);
    expect(s.state).toMatchObject({ name: '新店名', loading: false, settled: 1 });
    expect(h.pageControls().pullDownStopped).toBe(1);
    await h.advance(400);
    expect(s.state).toMatchObject({ name: '新店名', settled: 1 });
    // The dropped reply must not stop the pull-down a second time.
    expect(h.pageControls().pullDownStopped).toBe(1);
  });

  it.each<[string, ReplySpec, string]>([
    ['a refusal', fail('店铺已关闭'), '店铺已关闭'],
    ['no reply', noReply('offline'), NO_REPLY_TEXT],
    ['HTTP 504', httpReply(504, '<html>gateway</html>'), TIMEOUT_TEXT],
  ])('%s says why while nothing is shown, and leaves a shown record as it is', async (_label, reply, text) => {
    const { h, s: start } = open();
    h.replyOnce('common.getShopInfo', reply);
    const s = await start();
    // loading stays true after a failed first load: there is no record to show, so the cover
    // remains and loadError is its text.
    expect(s.state).toMatchObject({ loading: true, loadError: text, settled: 0 });
    expect(h.pageControls().pullDownStopped).toBe(1);

    h.replyOnce('common.getShopInfo', shop('青岚小店'));
    await h.pullDown();
    expect(s.state).toMatchObject({ loading: false, loadError: '', name: '青岚小店' });

    h.replyOnce('common.getShopInfo', reply);
    await h.pullDown();
    // With a record on screen the failure leaves no mark in the state, and settled is still 1 from
    // the one good reply.
    expect(s.state).toMatchObject({ loading: false, loadError: '', name: '青岚小店', settled: 1 });
    // One stop for each of the three loads, whether it failed or not.
    expect(h.pageControls().pullDownStopped).toBe(3);
  });

  // The warning carries the name load, not that of the hook that called it.
  it('a failure reaches the error path as a missing reply', async () => {
    const { h, s: start } = open();
    h.replyOnce('common.getShopInfo', noReply('offline'));
    await start();
    const warned = h.logs.filter((l) => l.level !== 'info').map((l) => [l.level, l.args[0], l.args[1]]);
    expect(warned).toEqual([['warn', ROUTE, 'load: no reply']]);
  });
});

interface Screen {
  route: Route;
  op: OpKey;
  record: unknown;
}

/** Every screen that loads its record this way, with a record its operation accepts. */
const SCREENS: Screen[] = [
  { route: 'pages/my/orderDtl', op: 'order.getOrderInfo', record: { id: 7, state: 2, goods: [] } },
  { route: 'pages/my/groupOrderDtl', op: 'order.groupsOrderInfo', record: { id: 7, state: 2, goods: [] } },
  { route: 'pages/my/groupDtl', op: 'order.getGroupsDetails', record: { id: 7, people_num: 2, newtime: 0 } },
  { route: 'pages/my/logistics', op: 'order.getLogistics', record: { express_no: 'SF1', express: [] } },
  { route: 'pages/my/refundDtl', op: 'order.getRefundInfo', record: { id: 7, status: 1, kuaidi: [] } },
  { route: 'pages/index/houseDtl', op: 'common.housedetail', record: { id: 7, title: '两室一厅' } },
  { route: 'pages/index/shop', op: 'common.getShopInfo', record: { id: 7, shopname: '小店' } },
  {
    route: 'pages/index/goodDtl',
    op: 'common.goods',
    record: { id: 7, title: '台灯', price: '9.90', image: '', imageall: '', shop_id: 1 },
  },
];

describe.each(SCREENS)('$route left before its record came', ({ route, op, record }) => {
  it.each<[string, ReplySpec]>([
    ['the record', ok(record)],
    ['a refusal', fail('系统繁忙')],
  ])('%s that comes later touches neither it nor the screen beneath', async (_label, reply) => {
    const h = createHarness({ user: sampleUser });
    // The reply is due after 500 ms, so the screen is left while it still waits.
    h.reply(op, delayed(500, reply));
    const s = (await h.open(route, { id: '7' })) as unknown as { state: object };
    // A text copy is needed because the state object is live and would otherwise be compared with
    // itself.
    const left = JSON.stringify(s.state);
    // Fetched before going back, so the checks below look at the page that was left and not at the
    // one beneath it.
    const controls = h.pageControls();
    const stopped = controls.pullDownStopped;
    await h.back();
    const toasts = h.toasts.length;
    // Passes the 500 ms, so the reply has come by the time the state is compared.
    await h.advance(1000);
    expect(JSON.stringify(s.state)).toBe(left);
    expect(controls.pullDownStopped).toBe(stopped);
    expect(h.toasts.length).toBe(toasts);
    expect(h.routes()).toEqual(['pages/tabbar/index']);
  });
});
