/**
 * The withdrawal's rules: the fee at the mall's rate, the checks before the pay
 * password, and the account handed back by the account list in choosing mode.
 */
import type { PayoutAccount } from '@qinglan/contract';
import type { ScreenContext } from '../core';
import { centsText, toCents } from './amount';

export const WITHDRAW_ROUTE = 'pages/my/withdraw';

/** "（费率 0.6%）" for rate 6 (per mille); nothing at rate 0. */
export function feeRateText(rate: number): string {
  if (!(rate > 0)) return '';
  // per mille to per cent without binary noise (6 → 0.6, 15 → 1.5)
  return `（费率 ${Number((rate / 10).toFixed(4))}%）`;
}

/** The fee for an amount: amount × rate ÷ 1000 in two decimals, rounded half up as the mall does; "0" otherwise. */
export function withdrawFee(amount: string, rate: number): string {
  const cents = toCents(amount);
  if (cents === null || cents <= 0 || !(rate > 0)) return '0';
  return centsText(Math.round((cents * rate) / 1000));
}

export interface WithdrawForm {
  account: PayoutAccount | null;
  amount: string;
  /** The balance, as the user record holds it. */
  balance: string;
}

const cents = (v: string): number => toCents(v) ?? 0;

/** A check of "提现": when `fails` holds, `msg` is shown and the dialog stays shut. */
export interface WithdrawCheck {
  fails(form: WithdrawForm): boolean;
  msg(form: WithdrawForm): string;
}

/**
 * The checks in order. The fee is shown only: it is not counted against the
 * balance. The pay-password check is the screen's, as it opens a screen.
 */
export const WITHDRAW_CHECKS: readonly WithdrawCheck[] = [
  { fails: (f) => !f.account, msg: () => '请选择账号' },
  { fails: (f) => !f.amount || !(cents(f.amount) > 0), msg: () => '请填写正确金额' },
  { fails: (f) => !(cents(f.balance) > 0), msg: () => '余额不足' },
  { fails: (f) => cents(f.amount) > cents(f.balance), msg: (f) => `提现金额不能超过 ${f.balance} 元` },
];

/** The message of the first failing check, or null when all pass. */
export function withdrawProblem(form: WithdrawForm): string | null {
  return WITHDRAW_CHECKS.find((c) => c.fails(form))?.msg(form) ?? null;
}

interface AccountTaker {
  chooseAccount(account: PayoutAccount): unknown;
}

/** In choosing mode the tapped account goes to the withdrawal beneath, and the list goes back. */
export function handToWithdrawal(ctx: ScreenContext, account: PayoutAccount): boolean {
  const pages = ctx.app.platform.nav.pages();
  const at = pages.findIndex((p) => p.uid === ctx.uid);
  const beneath = at > 0 ? pages[at - 1] : undefined;
  if (!beneath || beneath.route !== WITHDRAW_ROUTE) return false;
  const taker = beneath.instance as Partial<AccountTaker> | null;
  if (typeof taker?.chooseAccount === 'function') void taker.chooseAccount(account);
  ctx.pc.goBack();
  return true;
}
