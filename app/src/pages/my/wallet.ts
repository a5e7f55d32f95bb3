import { defineScreen } from '../../common/core';
import type { RouteUrl } from '../../routes';

/** The wallet's entries: caption, picture under the picture host's `web/`, the screen it opens. */
export const WALLET_ENTRIES: readonly { caption: string; picture: string; url: RouteUrl }[] = [
  { caption: '充值', picture: 'recharge.png', url: '/pages/my/recharge' },
  { caption: '提现', picture: 'withdraw.png', url: '/pages/my/withdraw' },
  { caption: '账户', picture: 'account.png', url: '/pages/my/account' },
  { caption: '明细', picture: 'details.png', url: '/pages/my/details' },
];

/**
 * The wallet: the balance of the stored user record and the four entries. The
 * record is read again on every show and on pull-down, so the balance is current
 * after a recharge or a withdrawal.
 */
export default defineScreen((ctx) => {
  async function refresh(): Promise<void> {
    await ctx.pc.updateUserInfo();
    // A refused refresh leaves the record as it was; the indicator stops all the same.
    ctx.page.stopPullDownRefresh();
  }

  return {
    entries: WALLET_ENTRIES,
    /** Exactly as the record holds it. */
    balance: (): string => String(ctx.pc.user?.money ?? ''),
    onShow() {
      return refresh();
    },
    onPullDownRefresh() {
      return refresh();
    },
    open(url: RouteUrl) {
      ctx.pc.toJumpPage(1, url);
    },
  };
});
