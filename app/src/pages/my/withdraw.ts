import { reactive } from 'vue';
import { defineScreen } from '../../common/core';
import { createPayPassword } from '../../common/pay/payPassword';
import { amountInput } from '../../common/wallet/amount';
import { bankPicture, cardTypeText, lastFour } from '../../common/wallet/payoutKinds';
import { feeRateText, withdrawFee, withdrawProblem } from '../../common/wallet/withdraw';
import type { PayoutAccount } from '@qinglan/contract';

/**
 * Withdrawal to a payout account: the amount with the fee at the mall's rate,
 * checked against the balance, confirmed with the pay password. The password is
 * handed from the dialog straight into the one request and kept nowhere.
 */
export default defineScreen((ctx) => {
  const state = reactive({
    account: null as PayoutAccount | null,
    amount: '',
    /** Per mille. */
    rate: 0,
    fee: '0',
  });

  const balance = (): string => String(ctx.pc.user?.money ?? '');

  function setAmount(text: string): void {
    state.amount = amountInput(text);
    state.fee = withdrawFee(state.amount, state.rate);
  }

  async function send(password: string): Promise<void> {
    const reply = await ctx.app.api.user.withdraw({
      money: state.amount,
      account_id: state.account?.id ?? '',
      password,
    });
    await ctx.pc.toast(reply.msg);
    if (reply.code === 1) ctx.pc.goBack();
  }

  const password = createPayPassword((digits) => send(digits).catch((err: unknown) => ctx.fail(err, 'withdraw')));

  return {
    state,
    password,

    async onLoad() {
      const reply = await ctx.app.api.user.initialWithdraw();
      if (reply.code !== 1) return;
      // An account chosen in the list while this was on its way stays.
      state.account = state.account ?? reply.data.bank ?? null;
      state.rate = Number(reply.data.servicefee) || 0;
      state.fee = withdrawFee(state.amount, state.rate);
    },
    onShow() {
      // Balance and pay-password flag, also after setting the password.
      return ctx.pc.updateUserInfo();
    },

    balance,
    /** What the amount field keeps of the typed text. */
    formatAmount: amountInput,
    rateText: () => feeRateText(state.rate),
    /** Whether the fee and the rate show at all. */
    charged: () => state.rate > 0,
    /** "全部" shows only with money to take. */
    hasBalance: () => Number(balance()) > 0,
    accountPicture: (a: PayoutAccount) => bankPicture(a.bankCode),
    accountTail: (a: PayoutAccount) => lastFour(a.cardCode),
    accountType: (a: PayoutAccount) => cardTypeText(a.cardType),

    setAmount,
    takeAll() {
      setAmount(balance());
    },
    pickAccount() {
      ctx.pc.toJumpPage(1, '/pages/my/account?choice=1');
    },
    /** The account list in choosing mode hands the tapped account here. */
    chooseAccount(account: PayoutAccount) {
      state.account = account;
    },

    submit: ctx.pc.throttle(async () => {
      const problem = withdrawProblem({ account: state.account, amount: state.amount, balance: balance() });
      if (problem) return void (await ctx.pc.toast(problem));
      if (!ctx.pc.user?.transaction_password) {
        await ctx.pc.toast('请先设置交易密码');
        ctx.pc.toJumpPage(1, '/pages/my/changePayPsd');
        return;
      }
      password.open();
    }),
  };
});
