/*
 * Checks how the refund log is turned into steps: each entry's content becomes the title and its
 * formatted time the description, in the order the mall sent them. The log is loaded when the
 * screen opens and kept from then on.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, fail, ok, sampleUser } from '../../harness';
import type screen from '../../../src/pages/my/record';

const ROUTE = 'pages/my/record';
/**
 * `createtime` is a constant 0, so a step that showed the raw time instead of the text would stand
 * out.
 */
const entry = (content: string, createtime_text: string) => ({
  content,
  createtime: 0,
  createtime_text,
  operator: '系统',
});

describe('record: the processing log', () => {
  it('loads once and shows each entry in the order received', async () => {
    const h = createHarness({ user: sampleUser });
    h.reply(
      'order.getRefundLog',
      ok([entry('卖家同意了退款', '2026-01-02 10:00'), entry('买家发起了退款申请', '2026-01-01 09:00')]),
    );
    const s = await h.open<typeof screen>(ROUTE, { id: 7 });
    expect(h.lastRequest('order.getRefundLog').params).toEqual({ id: '7' });
    expect(s.steps()).toEqual([
      { title: '卖家同意了退款', desc: '2026-01-02 10:00' },
      { title: '买家发起了退款申请', desc: '2026-01-01 09:00' },
    ]);
    // Covers the screen with another page and uncovers it again; the count stays at one because
    // showing it once more does not reload the log.
    await h.open('pages/my/refundDtl', { id: 7 });
    await h.back();
    expect(h.requestsOf('order.getRefundLog')).toHaveLength(1);
  });

  it('shows nothing and says nothing when the log is refused', async () => {
    const h = createHarness({ user: sampleUser });
    h.reply('order.getRefundLog', fail('退款不存在'));
    const s = await h.open<typeof screen>(ROUTE, { id: 7 });
    expect([s.steps(), h.toasts]).toEqual([[], []]);
  });
});
