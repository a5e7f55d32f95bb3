/**
 * Leaving the account on this phone: sign-out through `logout`, and the account
 * closure, which only signs out here (the mall's catalogue has no closure
 * operation, so nothing is sent). Both empty the stored user, which also ends the
 * chat connection (it follows the token), and relaunch the SMS sign-in.
 */
import type { ScreenContext } from '../core';
import { SIGN_IN_ROUTE } from '../mixins/common';

export const SIGN_IN_FIRST = '请先登录';

export const CLOSURE_DIALOG = {
  title: '账号注销确认',
  content: '注销账号后，您将无法使用青岚精选账号下的所有内容与信息，请您确认是否注销？',
  confirmText: '确认注销',
  cancelText: '暂不注销',
} as const;

async function leave(ctx: ScreenContext): Promise<void> {
  await ctx.pc.USER(null);
  ctx.pc.toJumpPage(3, `/${SIGN_IN_ROUTE}`);
}

/** "退出登录": `logout`, then signed out on this phone; a refusal changes nothing. */
export async function signOut(ctx: ScreenContext): Promise<void> {
  if (!ctx.pc.user) return void (await ctx.pc.toast(SIGN_IN_FIRST));
  const reply = await ctx.app.api.user.logout();
  if (reply.code === 1) await leave(ctx);
}

/** "用户注销": the confirmation dialog, then signed out on this phone with no request. */
export async function closeAccount(ctx: ScreenContext): Promise<void> {
  const confirmed = await ctx.app.platform.ui.modal({ ...CLOSURE_DIALOG, showCancel: true });
  if (!confirmed) return;
  if (!ctx.pc.user) return void (await ctx.pc.toast(SIGN_IN_FIRST));
  await leave(ctx);
}
