/*
 * Checks the refund detail page by opening it in a harness whose mall replies and clock are
 * scripted, then reading the page's state or calling its methods. Each test scripts the refund
 * reply before opening, because opening already loads the record. Time moves only through the
 * harness, which lets the tests place a reload exactly after a message has gone. The tests cover
 * the remaining-time line, the sections per state, the order of competing loads, and sending a
 * return shipment.
 */
import { describe, expect, it } from 'vitest';
import type { RefundRecord } from '@qinglan/contract';
import { createHarness, delayed, fail, ok, sampleUser } from '../../harness';
import type screen from '../../../src/pages/my/refundDtl';
import { refund } from './afterSalesFixtures';

const ROUTE = 'pages/my/refundDtl';
/** The phone's clock in these tests, in Unix seconds. */
const NOW = 1767225600;
const DAY = 86400;

/**
 * A record is wrapped in a successful reply. A function is handed over as it is and runs for each
 * request, so a test can change the answer between loads; the page is then opened with id 7.
 */
async function openDetail(record: RefundRecord | (() => unknown)) {
  // The harness clock takes milliseconds, while the refund's times are in seconds.
  const h = createHarness({ user: sampleUser, now: NOW * 1000 });
  h.reply('order.getRefundInfo', typeof record === 'function' ? record : ok(record));
  const s = await h.open<typeof screen>(ROUTE, { id: record && typeof record === 'object' ? record.id : 7 });
  return { h, s };
}

describe("refundDtl: the remaining time, from the mall's times and the phone's clock", () => {
  // Deadlines are 7 days after createtime in state 0, 7 days after agreetime in state 1 and 10
  // days after returntime in state 6. In the second row 2 days, 3:25:30 have passed, leaving 4
  // days, 20:34:30, and the seconds are dropped. Leading zero units are left out but later ones
  // stay, hence "5天0小时0分" beside "40分". Less than a minute left, or a passed deadline, gives an
  // empty line.
  it.each<[string, Partial<RefundRecord> & { state: number }, string]>([
    [
      'state 0, two days after applying, agreement after 7 days',
      { state: 0, createtime: NOW - 2 * DAY },
      '还剩5天0小时0分',
    ],
    [
      'state 0, with days, hours and minutes left',
      { state: 0, createtime: NOW - 2 * DAY - 3 * 3600 - 25 * 60 - 30 },
      '还剩4天20小时34分',
    ],
    ['state 1, 5 hours 3 minutes left', { state: 1, agreetime: NOW - 7 * DAY + 5 * 3600 + 3 * 60 }, '还剩5小时3分'],
    ['state 1, 40 minutes left', { state: 1, agreetime: NOW - 7 * DAY + 40 * 60 }, '还剩40分'],
    ['state 1, 30 seconds left', { state: 1, agreetime: NOW - 7 * DAY + 30 }, ''],
    ['state 1, past its deadline', { state: 1, agreetime: NOW - 8 * DAY }, ''],
    ['state 6, the shop receiving within 10 days', { state: 6, returntime: NOW - DAY }, '还剩9天0小时0分'],
    ['state 2, the refusal time', { state: 2, rejecttime_text: '2026-01-01 08:00' }, '2026-01-01 08:00'],
    ['state 3, waiting for the platform', { state: 3 }, '等待平台处理'],
    ['state 4, the completion time', { state: 4, completetime_text: '2026-01-01 09:00' }, '2026-01-01 09:00'],
    ['state 5, the closing time', { state: 5, closingtime_text: '2026-01-01 10:00' }, '2026-01-01 10:00'],
    ['state 7, nothing', { state: 7, completetime_text: '2026-01-01 09:00' }, ''],
    ['state 8, nothing', { state: 8 }, ''],
  ])('%s', async (_name, over, line) => {
    const { s } = await openDetail(refund(7, over.state, over));
    expect(s.state.timeLine).toBe(line);
  });

  it('does not tick: the line is worked out again only when the refund is loaded again', async () => {
    const { h, s } = await openDetail(refund(7, 1, { agreetime: NOW - 7 * DAY + 40 * 60 }));
    // Ten minutes pass on the clock, yet the line stays at 40 until the pull-down loads the refund
    // and 30 is worked out from the new time.
    await h.advance(10 * 60 * 1000);
    expect(s.state.timeLine).toBe('还剩40分');
    await h.pullDown();
    expect(s.state.timeLine).toBe('还剩30分');
  });
});

describe('refundDtl: texts and sections per state', () => {
  // At most one section is on in a given state. States 7 and 8 have no text here, although the
  // refund list shows one for both.
  it.each<[number, string, string, { close: boolean; form: boolean; refusal: boolean; amount: boolean }]>([
    [0, '等待卖家同意', '您已成功发起退款，等待卖家同意', { close: true, form: false, refusal: false, amount: false }],
    [1, '等待买家退货', '您发起的退款卖家已同意，请退货', { close: false, form: true, refusal: false, amount: false }],
    [2, '卖家拒绝退款', '您可以修改退货申请再次发起', { close: false, form: false, refusal: true, amount: false }],
    [
      3,
      '平台介入',
      '您已申请平台介入，请等待平台对此判定',
      { close: false, form: false, refusal: false, amount: false },
    ],
    [4, '退款完成', '退款完成', { close: false, form: false, refusal: false, amount: true }],
    [5, '退款关闭', '您已关闭本次退款申请', { close: false, form: false, refusal: false, amount: false }],
    [
      6,
      '等待卖家收取退货',
      '如果商家确认收到货物，并核查没有问题，将退款给您',
      { close: false, form: false, refusal: false, amount: false },
    ],
    [7, '', '', { close: false, form: false, refusal: false, amount: false }],
    [8, '', '', { close: false, form: false, refusal: false, amount: false }],
  ])('state %i: "%s"', async (state, text, note, sections) => {
    const { s } = await openDetail(refund(7, state));
    const row = s.row();
    expect([row.detailText, row.detailNote]).toEqual([text, note]);
    expect({ close: row.detailClose, form: row.returnForm, refusal: row.refusal, amount: row.amount }).toEqual(
      sections,
    );
  });

  it('closing in state 0 sends the id, shows the message and loads again once it has gone', async () => {
    const { h, s } = await openDetail(refund(7, 0));
    h.reply('order.closeRefund', ok(null, '退款已关闭'));
    s.close();
    await h.flush();
    expect(h.lastRequest('order.closeRefund').params).toEqual({ id: '7' });
    // The reload waits for the message, so right after the reply there is still only the opening
    // load.
    expect(h.requestsOf('order.getRefundInfo')).toHaveLength(1);
    await h.advance(1500);
    expect(h.requestsOf('order.getRefundInfo')).toHaveLength(2);
  });

  it('offers no close on the detail in state 6', async () => {
    const { h, s } = await openDetail(refund(7, 6));
    // The method is called directly, so this proves that it checks the state itself and doesn't
    // rely on a hidden button. The refund list does offer closing in state 6.
    s.close();
    await h.flush();
    expect(h.requestsOf('order.closeRefund')).toHaveLength(0);
  });
});

describe('refundDtl: loading', () => {
  it('keeps the loading cover until a load succeeds, silently', async () => {
    let answer: unknown = fail('退款不存在');
    const { h, s } = await openDetail(() => answer);
    expect([s.state.loading, s.state.refund, h.toasts.length]).toEqual([true, null, 0]);
    answer = ok(refund(7, 0));
    await h.pullDown();
    expect(s.state.loading).toBe(false);
    // The count is 2 after a single pull, which fits a stop at the end of every load, the failed
    // opening one included.
    expect(h.pageControls().pullDownStopped).toBe(2);
  });

  it('keeps one carrier column however often it is refreshed', async () => {
    const { h, s } = await openDetail(refund(7, 1));
    await h.pullDown();
    await h.pullDown();
    // Three loads have run by now; a column that was appended to instead of replaced would hold
    // six names.
    expect(s.carrierNames()).toEqual(['顺丰速运', '圆通速递']);
  });

  it('an older reply never overwrites a newer one', async () => {
    let n = 0;
    // The opening load gets state 4 at once, the second load gets state 0 after 500 ms, and the
    // third gets state 4 at once. When the delayed reply arrives last it must be dropped, or the
    // page would fall back to state 0.
    const { h, s } = await openDetail(() => (++n === 2 ? delayed(500, ok(refund(7, 0))) : ok(refund(7, 4))));
    // Not awaited, because its reply is still held back while the next load starts.
    void s.onPullDownRefresh();
    await h.pullDown();
    await h.advance(500);
    expect(s.state.refund?.state).toBe(4);
  });

  it('opens the processing log, and coming back does not load again', async () => {
    const { h, s } = await openDetail(refund(7, 0));
    s.openLog();
    await h.flush();
    expect([h.top()!.route, h.top()!.query]).toEqual(['pages/my/record', { id: '7' }]);
    await h.back();
    expect(h.requestsOf('order.getRefundInfo')).toHaveLength(1);
  });
});

describe('refundDtl: the return shipment', () => {
  // The first two rows choose a carrier, so only the number can be at fault; the spaces row shows
  // that the number is trimmed before the check. A null carrier means the picker is never opened.
  it.each([
    ['no tracking number', '', 1, '运单号不能为空'],
    ['only spaces', '   ', 1, '运单号不能为空'],
    ['a number but no carrier', 'SF998877', null, '请选择快递公司'],
  ] as const)('%s: "%s", nothing sent', async (_name, number, carrier, message) => {
    const { h, s } = await openDetail(refund(7, 1));
    s.setExpressNo(number);
    // Compared with null because index 0 is a valid carrier.
    if (carrier !== null) {
      s.openCarriers();
      s.confirmCarrier(carrier);
    }
    s.sendBack();
    await h.flush();
    expect(h.toasts.map((t) => t.title)).toEqual([message]);
    expect(h.requestsOf('order.toExpress')).toHaveLength(0);
  });

  it("sends the refund's id, the number and the carrier's code; says 提交成功 and loads again", async () => {
    const { h, s } = await openDetail(refund(7, 1));
    h.reply('order.toExpress', ok(null, '操作成功'));
    s.setExpressNo(' YT1234 ');
    s.openCarriers();
    s.confirmCarrier(1);
    expect(s.state.carrierName).toBe('圆通速递');
    s.sendBack();
    await h.flush();
    // The number is sent without its surrounding spaces, and the carrier as its code, not its
    // displayed name. The id is the number 7 here, while closing sends it as a string.
    expect(h.lastRequest('order.toExpress').params).toEqual({ id: 7, express_no: 'YT1234', express_name: 'YTO' });
    expect(h.lastToast()?.title).toBe('提交成功');
    await h.advance(1500);
    expect(h.requestsOf('order.getRefundInfo')).toHaveLength(2);
  });

  it('shows a refusal and keeps the number and the carrier', async () => {
    const { h, s } = await openDetail(refund(7, 1));
    h.reply('order.toExpress', fail('快递公司不存在'));
    s.setExpressNo('SF1');
    s.openCarriers();
    s.confirmCarrier(0);
    s.sendBack();
    // Runs past the moment at which a success would have loaded the refund again, so the single
    // request below is meaningful.
    await h.advance(1500);
    expect(h.lastToast()?.title).toBe('快递公司不存在');
    expect([s.state.shipment.express_no, s.state.shipment.express_name, s.state.carrierName]).toEqual([
      'SF1',
      'SF',
      '顺丰速运',
    ]);
    expect(h.requestsOf('order.getRefundInfo')).toHaveLength(1);
  });

  it('cancelling the carrier picker keeps what was chosen', async () => {
    const { s } = await openDetail(refund(7, 1));
    s.openCarriers();
    s.confirmCarrier(0);
    s.openCarriers();
    s.cancelCarriers();
    expect([s.state.pickerOpen, s.state.shipment.express_name]).toEqual([false, 'SF']);
  });
});
