/**
 * The refund state table: per state code, what the refund list and the refund
 * detail show and offer. The screens read it and keep no state rules of their own.
 */
import type { RefundPeriods, RefundRecord } from '@qinglan/contract';

/** Where the detail's time line comes from. */
export type RefundTimeLine =
  /** The time left until a deadline: the start time plus a period of `config` in days. */
  | { kind: 'remaining'; from: 'createtime' | 'agreetime' | 'returntime'; period: keyof RefundPeriods }
  /** A formatted time of the record. */
  | { kind: 'field'; field: 'rejecttime_text' | 'completetime_text' | 'closingtime_text' }
  | { kind: 'text'; text: string }
  | { kind: 'none' };

export interface RefundStateRow {
  listText: string;
  listNote: string;
  detailText: string;
  detailNote: string;
  timeLine: RefundTimeLine;
  /** "关闭退款" on the list card. */
  listClose: boolean;
  /** Detail sections: the hints and "关闭退款" (waiting for the shop), the return address and form, the refusal, the amount. */
  detailClose: boolean;
  returnForm: boolean;
  refusal: boolean;
  amount: boolean;
}

const NONE: RefundTimeLine = { kind: 'none' };
const base = { listClose: false, detailClose: false, returnForm: false, refusal: false, amount: false };

export const REFUND_STATES: Readonly<Record<number, RefundStateRow>> = {
  0: {
    ...base,
    listText: '等待卖家同意',
    listNote: '成功发起退款等待卖家同意',
    detailText: '等待卖家同意',
    detailNote: '您已成功发起退款，等待卖家同意',
    timeLine: { kind: 'remaining', from: 'createtime', period: 'autoagree' },
    listClose: true,
    detailClose: true,
  },
  1: {
    ...base,
    listText: '等待买家退货',
    listNote: '卖家已同意，请退货',
    detailText: '等待买家退货',
    detailNote: '您发起的退款卖家已同意，请退货',
    timeLine: { kind: 'remaining', from: 'agreetime', period: 'returntime' },
    listClose: true,
    returnForm: true,
  },
  2: {
    ...base,
    listText: '卖家拒绝退款',
    listNote: '您可以修改退货申请再次发起',
    detailText: '卖家拒绝退款',
    detailNote: '您可以修改退货申请再次发起',
    timeLine: { kind: 'field', field: 'rejecttime_text' },
    listClose: true,
    refusal: true,
  },
  3: {
    ...base,
    listText: '平台介入',
    listNote: '已申请平台介入，请等待平台判定',
    detailText: '平台介入',
    detailNote: '您已申请平台介入，请等待平台对此判定',
    timeLine: { kind: 'text', text: '等待平台处理' },
    listClose: true,
  },
  4: {
    ...base,
    listText: '退款完成',
    listNote: '退款完成',
    detailText: '退款完成',
    detailNote: '退款完成',
    timeLine: { kind: 'field', field: 'completetime_text' },
    amount: true,
  },
  5: {
    ...base,
    listText: '退款关闭',
    listNote: '您已关闭退款申请',
    detailText: '退款关闭',
    detailNote: '您已关闭本次退款申请',
    timeLine: { kind: 'field', field: 'closingtime_text' },
  },
  6: {
    ...base,
    listText: '等待卖家签收退货',
    listNote: '等待商家收到货物并退款给您',
    detailText: '等待卖家收取退货',
    detailNote: '如果商家确认收到货物，并核查没有问题，将退款给您',
    timeLine: { kind: 'remaining', from: 'returntime', period: 'receivingtime' },
    listClose: true,
  },
  7: {
    ...base,
    listText: '退款中',
    listNote: '第三方支付退款中将在24小时内原路返还',
    detailText: '',
    detailNote: '',
    timeLine: NONE,
  },
  8: {
    ...base,
    listText: '退款失败',
    listNote: '第三方退款失败，请联系商家',
    detailText: '',
    detailNote: '',
    timeLine: NONE,
  },
};

/** A code the table does not know: no texts, no actions. */
export const UNKNOWN_REFUND_STATE: RefundStateRow = {
  ...base,
  listText: '',
  listNote: '',
  detailText: '',
  detailNote: '',
  timeLine: NONE,
};

export function refundRow(state: number | string | null | undefined): RefundStateRow {
  return REFUND_STATES[Number(state)] ?? UNKNOWN_REFUND_STATE;
}

const DAY = 86400;

/**
 * The time left, from whole seconds: "还剩D天H小时M分", "还剩H小时M分", "还剩M分", or
 * "" under a minute or past the deadline.
 */
export function remainingText(seconds: number): string {
  const r = Math.floor(seconds);
  if (!Number.isFinite(r) || r < 60) return '';
  const d = Math.floor(r / DAY);
  const h = Math.floor((r % DAY) / 3600);
  const m = Math.floor((r % 3600) / 60);
  if (d > 0) return `还剩${d}天${h}小时${m}分`;
  if (h > 0) return `还剩${h}小时${m}分`;
  return `还剩${m}分`;
}

/** The detail's time line for a record, read once per load at `nowMs` (the phone's clock). */
export function refundTimeLine(record: RefundRecord, nowMs: number): string {
  const line = refundRow(record.state).timeLine;
  switch (line.kind) {
    case 'remaining': {
      const start = Number(record[line.from]) || 0;
      const days = Number(record.config?.[line.period]) || 0;
      return remainingText(start + DAY * days - Math.floor(nowMs / 1000));
    }
    case 'field':
      return String(record[line.field] ?? '');
    case 'text':
      return line.text;
    case 'none':
      return '';
  }
}
