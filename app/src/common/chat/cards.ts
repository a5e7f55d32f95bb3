/** Texts of the goods and order cards a shopper sends into a shop chat. */
import type { ChatMessage, OrderCardGoods } from '@qinglan/contract';
import { bcmul } from '../mixins/common';

export const ORDER_STATE_TEXT = ['等待您付款', '付款成功', '待收货', '待评论', '退款订单', '订单已完成', '交易关闭'];
export const REFUND_STATE_TEXT = ['未退款', '退款中', '待退货', '退款完成', '退款关闭', '退款被拒'];
export const RECALL_NOTICE = '对方撤回一条消息!';

/** The text of order state 1 to 7; empty for anything else. */
export function orderStateText(state: number | string): string {
  return ORDER_STATE_TEXT[Number(state) - 1] ?? '';
}

/** The refund state in parentheses, or nothing when there is no refund. */
export function refundNote(status: number | string): string {
  const n = Number(status);
  if (!n) return '';
  const text = REFUND_STATE_TEXT[n];
  return text ? `(${text})` : '';
}

/** The amount of one order line, price × number, with two decimals as every amount shows. */
export function lineAmount(g: Pick<OrderCardGoods, 'price' | 'number'>): string {
  return bcmul(g.price, g.number).toFixed(2);
}

/** The 规格 text of an order row: "difference x number". */
export function specLine(g: Pick<OrderCardGoods, 'difference' | 'number'>): string {
  return `${g.difference ?? ''} x ${g.number}`;
}

/** The text of a connection event ("system" record), if it has one to show. */
export function systemText(record: ChatMessage): string | null {
  const msg = record.msg;
  if (msg?.type !== 'text') return null;
  const c = msg.content;
  if (typeof c === 'string') return c;
  if (c && typeof c === 'object' && typeof (c as { text?: unknown }).text === 'string') {
    return (c as { text: string }).text;
  }
  return '';
}
