/*
 * Builds complete money log entries and payout accounts with fixed defaults; the overrides are
 * spread last, so a field given by a test wins, even when it is undefined.
 */
import type { MoneyLogEntry, PayoutAccount } from '@qinglan/contract';

export const entry = (id: number, over: Partial<MoneyLogEntry> = {}): MoneyLogEntry => ({
  id,
  type: 'pay',
  memo: `订单支付 #${id}`,
  money: '-19.90',
  before: '100.00',
  after: '80.10',
  createtime: 1709773505,
  ...over,
});

/**
 * The id shows in the card number: account(4) ends in 1004, which lets tests tell accounts apart
 * by their tail.
 */
export const account = (id: number, over: Partial<PayoutAccount> = {}): PayoutAccount => ({
  id,
  bankCode: 'ICBC',
  bankName: '工商银行',
  cardCode: `6222 0210 0101 ${String(1000 + id)}`,
  username: '李青',
  mobile: '13800138000',
  cardType: 0,
  ...over,
});
