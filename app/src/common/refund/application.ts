/**
 * The refund application's rules: the most a line may take back and the note that
 * says so, the three choice lists (sent as indexes) and the checks before sending.
 */
import type { RefundHandoff } from '@qinglan/contract';
import { bcadd, bcmul } from '../mixins/common';

/** One row of choices: its title, the toast when none was chosen, its options by index. */
export interface RefundChoice {
  field: 'expressType' | 'type' | 'reason';
  title: string;
  missing: string;
  options: readonly string[];
}

export const REFUND_CHOICES: readonly RefundChoice[] = [
  { field: 'expressType', title: '物流状态', missing: '请选择物流状态', options: ['未收到货', '已收到货'] },
  { field: 'type', title: '退款类型', missing: '请选择退款类型', options: ['我要退款(无需退货)', '退货退款'] },
  {
    field: 'reason',
    title: '退款原因',
    missing: '请选择退款原因',
    options: ['不喜欢', '空包裹', '一直未送达', '颜色/尺码不符', '质量问题', '少件漏发', '假冒品牌'],
  },
];

export const ZERO_AMOUNT = '退款金额不能是零元';
/** The order state before shipping: the line's freight may be refunded too. */
export const AWAITING_SHIPMENT = 2;

/** The whole-number part of a decimal amount, ignoring any fraction ("0.80" → 0). */
export function wholePart(amount: unknown): number {
  const n = parseInt(String(amount ?? '').trim(), 10);
  return Number.isNaN(n) ? 0 : n;
}

/** An amount as a number; an empty or unreadable field counts as 0. */
export function amountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = String(value ?? '').trim();
  if (text === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

export interface RefundMaximum {
  /** The most the line may take back, as shown ("59.90"). */
  text: string;
  /** The same as a number, for comparing and for the field's first value. */
  value: number;
  /** Shown when the amount asked for is above the maximum. */
  note: string;
  placeholder: string;
}

/**
 * The most a line may take back: what was paid for it; for a one-line order (or
 * free shipping) that is not shipped yet, its freight too. The note names the
 * maximum, the line's total and discount when there is one, and the freight.
 */
export function refundMaximum(handoff: RefundHandoff): RefundMaximum {
  const line = handoff.goods;
  let text = String(line.actual_payment ?? '');
  const discount = `，其中总额￥${bcmul(line.price, line.number)}，优惠￥${line.discount_price}`;
  let note: string;
  if (Number(handoff.goods_number) === 1 || Number(handoff.freight_type) === 2) {
    let freight = '';
    if (Number(handoff.state) === AWAITING_SHIPMENT) {
      text = bcadd(amountOf(line.actual_payment), amountOf(line.freight_price)).toFixed(2);
      if (wholePart(line.freight_price) > 0) freight = `，包含运费￥${line.freight_price}`;
    }
    note = `最多￥${text}` + (wholePart(handoff.discount_price) > 0 ? discount : '') + freight;
  } else {
    note = `注意：最多￥${text}` + (wholePart(line.discount_price) > 0 ? discount : '');
  }
  return { text, value: amountOf(text), note, placeholder: `退款金额不能超过 ￥${text} 元` };
}

/** What the shopper has filled in, as the checks read it. */
export interface RefundAnswers {
  money: unknown;
  expressType: number | '';
  type: number | '';
  reason: number | '';
}

/**
 * The first check that fails, in order: the amount above the maximum (compared as
 * numbers, never as text), a choice missing, the amount zero or less; null when all pass.
 */
export function refundCheck(answers: RefundAnswers, max: RefundMaximum): string | null {
  const money = amountOf(answers.money);
  if (money > max.value) return max.note;
  for (const c of REFUND_CHOICES) if (answers[c.field] === '') return c.missing;
  if (money <= 0) return ZERO_AMOUNT;
  return null;
}
