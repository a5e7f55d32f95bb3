import { defineScreen } from '../../common/core';
import { closeAccount, signOut } from '../../common/personal/account';
import type { RouteUrl } from '../../routes';

/** Entries of the settings, each behind the sign-in gate. */
export const SETTINGS_ENTRIES: readonly { caption: string; url: RouteUrl }[] = [
  { caption: '个人信息', url: '/pages/my/info' },
  { caption: '修改登录密码', url: '/pages/my/changeLoginPsd' },
  { caption: '修改交易密码', url: '/pages/my/changePayPsd' },
];

/** Settings: personal info, the two passwords, account closure and sign-out. */
export default defineScreen((ctx) => {
  const { pc } = ctx;
  return {
    entries: () => SETTINGS_ENTRIES,
    signedIn: () => pc.user !== null,
    open(index: number) {
      const entry = SETTINGS_ENTRIES[index];
      if (entry && pc.signedIn()) pc.toJumpPage(1, entry.url);
    },
    closeAccount: () => closeAccount(ctx),
    signOut: pc.throttle(() => signOut(ctx)),
  };
});
