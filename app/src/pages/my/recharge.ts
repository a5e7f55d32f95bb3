import { reactive } from 'vue';
import { defineScreen } from '../../common/core';
import { amountInput } from '../../common/wallet/amount';
import { RECHARGE_PROVIDERS, startRecharge } from '../../common/wallet/recharge';
import type { RechargeProvider } from '@qinglan/contract';

/** The recharge: an amount and a provider; "充值" hands the shopper to the provider's page. */
export default defineScreen((ctx) => {
  const state = reactive({ amount: '', provider: 'wechat' as RechargeProvider });

  return {
    state,
    providers: RECHARGE_PROVIDERS,
    /** What the amount field keeps of the typed text. */
    formatAmount: amountInput,
    setAmount(text: string) {
      state.amount = amountInput(text);
    },
    choose(provider: RechargeProvider) {
      state.provider = provider;
    },
    submit: ctx.pc.throttle(() => startRecharge(ctx, { ...state })),
  };
});
