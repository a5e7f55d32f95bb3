import { reactive } from 'vue';
import { defineScreen } from '../../common/core';
import { buildUrl } from '../../platform/pageStack';
import { handToWithdrawal } from '../../common/wallet/withdraw';
import type { PayoutAccount } from '@qinglan/contract';

/** The payout accounts: managed from the wallet, or one chosen for the withdrawal (`choice=1`). */
export default defineScreen((ctx) => {
  const state = reactive({ list: [] as PayoutAccount[], choosing: false, answered: false });

  async function load(): Promise<void> {
    const reply = await ctx.app.api.user.getPayAccount();
    state.answered = true;
    ctx.page.stopPullDownRefresh();
    if (reply.code === 1 && Array.isArray(reply.data)) state.list = reply.data;
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.choosing = query.choice === '1';
    },
    // Also on return from the add screen or the detail.
    onShow() {
      return load();
    },
    onPullDownRefresh() {
      return load();
    },

    tap(account: PayoutAccount) {
      if (state.choosing) {
        // Opened in choosing mode without a withdrawal beneath, a tap just goes back.
        if (!handToWithdrawal(ctx, account)) ctx.pc.goBack();
        return;
      }
      ctx.pc.toJumpPage(1, buildUrl('pages/my/bankDtl', { data: account }));
    },
    add() {
      ctx.pc.toJumpPage(1, '/pages/my/addbank');
    },
  };
});
