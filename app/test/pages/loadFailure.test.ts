/** Every detail screen tells why its record did not come, instead of loading for ever. */
import { describe, expect, it } from 'vitest';
import { createHarness, fail, httpReply, noReply, ok, sampleUser, type OpKey } from '../harness';
import { NO_REPLY_TEXT, REFUSED_TEXT, TIMEOUT_TEXT } from '../../src/common/load/loadFailure';
import type { Route } from '../../src/routes';

interface Case {
  route: Route;
  /**
   * This must be the operation the screen loads its record with, or the scripted failure would
   * never reach the load being tested.
   */
  op: OpKey;
  /** A record the operation accepts, to show the error goes once the record comes. */
  record: unknown;
}

/** What every detail screen keeps: why its record did not come. */
type Detail = { state: { loadError: string } };

/**
 * Every record carries id 7, the id the reload test opens its screen with. Each holds only a few
 * fields, such as an empty goods list.
 */
const CASES: Case[] = [
  {
    route: 'pages/index/goodDtl',
    op: 'common.goods',
    record: { id: 7, title: '台灯', price: '9.90', image: '', imageall: '', shop_id: 1 },
  },
  { route: 'pages/index/shop', op: 'common.getShopInfo', record: { id: 7, name: '小店' } },
  { route: 'pages/index/houseDtl', op: 'common.housedetail', record: { id: 7, title: '两室一厅' } },
  { route: 'pages/my/orderDtl', op: 'order.getOrderInfo', record: { id: 7, state: 2, goods: [] } },
  { route: 'pages/my/refundDtl', op: 'order.getRefundInfo', record: { id: 7, status: 1, kuaidi: [] } },
  {
    route: 'pages/index/groupDtl',
    op: 'common.groupsGoods',
    record: { id: 7, title: '毛巾', price: '9.90', image: '', imageall: '', shop_id: 1 },
  },
  { route: 'pages/my/groupDtl', op: 'order.getGroupsDetails', record: { id: 7, people_num: 2, newtime: 0 } },
  { route: 'pages/my/groupOrderDtl', op: 'order.groupsOrderInfo', record: { id: 7, state: 2, goods: [] } },
];

/**
 * Each row holds a label, a function that builds the reply and the text expected on the screen.
 * The constants at the end cover the cases where the mall gave no words of its own: a refusal with
 * an empty msg falls back to REFUSED_TEXT instead of showing a blank error.
 */
const OUTCOMES = [
  ['a refusal shows the mall\u2019s msg', () => fail('商品不存在'), '商品不存在'],
  ['a refusal without a msg shows a plain line', () => fail(''), REFUSED_TEXT],
  ['no reply shows that the network failed', () => noReply('offline'), NO_REPLY_TEXT],
  ['HTTP 504 shows the request layer\u2019s time-out text', () => httpReply(504), TIMEOUT_TEXT],
] as const;

// Eight screens times four outcomes give 32 failure tests, and each screen adds one reload test.
describe.each(CASES)('$route', ({ route, op, record }) => {
  it.each(OUTCOMES)('%s', async (_label, reply, text) => {
    const h = createHarness({ user: sampleUser });
    h.reply(op, reply());
    // The route is a variable here, so the screen's own type is not known; the cast through
    // `unknown` exposes only the one field these tests read.
    const s = (await h.open(route, { id: '999999' })) as unknown as Detail;
    await h.flush();
    expect(s.state.loadError).toBe(text);
  });

  it('clears the error once a reload brings the record', async () => {
    const h = createHarness({ user: sampleUser });
    h.reply(op, fail('系统繁忙'));
    const s = (await h.open(route, { id: '7' })) as unknown as Detail;
    await h.flush();
    expect(s.state.loadError).toBe('系统繁忙');
    // This replaces the refusal scripted above, so the pull-down sends the same operation again
    // and now gets the record.
    h.reply(op, ok(record));
    await h.pullDown();
    // No error is an empty string, not null.
    expect(s.state.loadError).toBe('');
  });
});
