import { defineScreen } from '../../common/core';
import { bankPicture } from '../../common/wallet/payoutKinds';
import type { PayoutAccount } from '@qinglan/contract';

/** The record handed in `data`; unreadable text gives an empty one. */
function accountFromQuery(text: string | undefined): PayoutAccount | null {
  try {
    const v = JSON.parse(text ?? '') as PayoutAccount | null;
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

/** Every kind, Alipay and WeChat too, shows as a savings account. */
export const ACCOUNT_TYPE_TEXT = '储蓄账户';

/** One payout account as handed from the list, with its deletion (at once, no confirmation step). */
export default defineScreen((ctx) => {
  const account = accountFromQuery(ctx.query.data);

  return {
    account,
    typeText: ACCOUNT_TYPE_TEXT,
    picture: () => bankPicture(account?.bankCode),

    remove: ctx.pc.throttle(async () => {
      const reply = await ctx.app.api.user.delPayAccount({ ids: account?.id ?? '' });
      await ctx.pc.toast(reply.msg);
      if (reply.code === 1) ctx.pc.goBack();
    }),
  };
});
