/**
 * Recharge: the amount checked on the phone (the mall checks it again, with its
 * maximum), the recharge opened with the mall, then the shopper handed to the
 * provider's page, which sends them back to the wallet when done.
 */
import type { RechargeProvider } from '@qinglan/contract';
import type { ScreenContext } from '../core';
import { firstFailure, type FormCheck } from '../signIn';
import { toCents } from './amount';

export interface RechargeProviderOption {
  value: RechargeProvider;
  caption: string;
  /** Under the picture host's `web/`. */
  picture: string;
}

export const RECHARGE_PROVIDERS: readonly RechargeProviderOption[] = [
  { value: 'wechat', caption: '微信支付', picture: 'wechat.png' },
  { value: 'alipay', caption: '支付宝支付', picture: 'alipay.png' },
];

export interface RechargeForm {
  amount: string;
  provider: RechargeProvider;
}

export const RECHARGE_CHECKS: readonly FormCheck<RechargeForm>[] = [
  { msg: '请输入充值金额', fails: (f) => !f.amount },
  { msg: '请输入正确的充值金额', fails: (f) => !((toCents(f.amount) ?? 0) > 0) },
];

/** Said when the mall's reply names a page the app will not follow. */
export const BAD_PAY_PAGE = '支付页面地址无效，请稍后再试';

/**
 * Opens the recharge and leaves for its payment page. A refusal (no provider
 * configured, an amount over the maximum) shows the mall's message.
 */
export async function startRecharge(ctx: ScreenContext, form: RechargeForm): Promise<void> {
  const problem = firstFailure(RECHARGE_CHECKS, form);
  if (problem) return void (await ctx.pc.toast(problem));
  const reply = await ctx.app.api.user.recharge({ money: form.amount, provider: form.provider });
  if (reply.code !== 1) return void (await ctx.pc.toast(reply.msg));
  if (!ctx.app.platform.browser.leaveFor(reply.data.pay_url)) await ctx.pc.toast(BAD_PAY_PAGE);
}
