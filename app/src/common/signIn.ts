import type { ApiReply } from '@qinglan/contract';
import type { ScreenContext, UserRecord } from './core';
import { isMobile } from './validate';

/**
 * What the two sign-in screens share: the checks made before asking the mall,
 * in the order the shopper is told about them, and what a reply does.
 */

/** A check made before a request: when `fails` holds, `msg` is shown and nothing is sent. */
export interface FormCheck<S> {
  msg: string;
  fails(state: S): boolean;
}

export interface SignInForm {
  mobile: string;
  /** Ticked agreement boxes; empty means not accepted. */
  checked: string[];
}

/** The reply of both sign-in operations. */
export type SignInReply = ApiReply<{ userinfo: UserRecord }>;

export const MOBILE_CHECKS: readonly FormCheck<{ mobile: string }>[] = [
  { msg: '请输入手机号', fails: (s) => !s.mobile },
  { msg: '请输入正确的手机号', fails: (s) => !isMobile(s.mobile) },
];

/** What the shopper is told when the secret beside the number is empty. */
export const SECRET_MISSING = { vcode: '请输入短信验证码', password: '请输入密码' } as const;

export type SecretField = keyof typeof SECRET_MISSING;

/** Number, then the secret typed beside it (code or password), then the agreement. */
export function signInChecks<K extends SecretField, S extends SignInForm & Record<K, string>>(
  secret: K,
): FormCheck<S>[] {
  return [
    ...MOBILE_CHECKS,
    { msg: SECRET_MISSING[secret], fails: (s) => !s[secret] },
    { msg: '请勾选我已阅读并同意', fails: (s) => s.checked.length === 0 },
  ];
}

/** The message of the first check that fails, or null when all pass. */
export function firstFailure<S>(checks: readonly FormCheck<S>[], state: S): string | null {
  return checks.find((c) => c.fails(state))?.msg ?? null;
}

/**
 * The handlers a sign-in screen exposes; `secret` names the state field checked
 * after the number. A refusal keeps the inputs; a success stores the user and
 * returns to the screen that opened sign-in once the toast has gone.
 */
export function createSignIn<K extends SecretField, S extends SignInForm & Record<K, string>>(
  ctx: ScreenContext,
  state: S,
  secret: K,
  send: (state: S) => Promise<SignInReply>,
) {
  const checks = signInChecks<K, S>(secret);

  async function signIn(): Promise<void> {
    const problem = firstFailure(checks, state);
    if (problem !== null) return void (await ctx.pc.toast(problem));
    const reply = await send(state);
    if (reply.code !== 1) return void (await ctx.pc.toast(reply.msg));
    await ctx.pc.USER(reply.data.userinfo);
    await ctx.pc.toast(reply.msg);
    ctx.pc.goBack();
  }

  return {
    agreed: () => state.checked.length > 0,
    setAgreed(on: boolean) {
      state.checked = on ? ['agree'] : [];
    },
    login: ctx.pc.throttle(signIn),
    toPrivacy() {
      ctx.pc.toJumpPage(1, '/pages/my/privacy');
    },
  };
}
