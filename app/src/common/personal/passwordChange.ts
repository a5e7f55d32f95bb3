/**
 * A password changed on a signed-in phone: the account's own number (not typed),
 * an SMS code sent to it, the new password twice. The sign-in and the pay
 * password screens differ only in the code's purpose, the operation, the checks
 * made before sending and how the inputs take text.
 */
import { reactive } from 'vue';
import type { ApiReply, SmsEvent } from '@qinglan/contract';
import type { ScreenContext } from '../core';
import { createSmsCodeRequest } from '../sms/smsCodeRequest';

/** What the screen sends. */
export interface PasswordChangeRecord {
  mobile: string;
  code: string;
  password: string;
  passwords: string;
}

export type PasswordField = 'password' | 'passwords';

/** The two password inputs, in order. */
export const PASSWORD_INPUTS = [
  { key: 'password', label: '新密码', placeholder: '请输入新密码' },
  { key: 'passwords', label: '确认密码', placeholder: '请确认密码' },
] as const satisfies readonly { key: PasswordField; label: string; placeholder: string }[];

export interface PasswordChangeOptions {
  /** The SMS code's purpose. */
  event: SmsEvent;
  send(record: PasswordChangeRecord): Promise<ApiReply<unknown>>;
  /** The first problem with what was typed, shown instead of sending; none when the mall checks. */
  check?(record: PasswordChangeRecord): string | null;
}

export function createPasswordChange<E extends object>(ctx: ScreenContext, opts: PasswordChangeOptions, extra: E) {
  const mobile = () => String(ctx.pc.user?.mobile ?? '');
  const sms = createSmsCodeRequest(ctx, { event: opts.event, checkNumber: false, mobile });
  const state = reactive({ code: '', password: '', passwords: '', sms: sms.state, ...extra });

  async function save(): Promise<void> {
    const record = { mobile: mobile(), code: state.code, password: state.password, passwords: state.passwords };
    const problem = opts.check?.(record);
    if (problem) return void (await ctx.pc.toast(problem));
    const reply = await opts.send(record);
    await ctx.pc.toast(reply.msg);
    if (reply.code === 1) ctx.pc.goBack();
  }

  return {
    state,
    mobile,
    onUnload() {
      sms.dispose();
    },
    getCode: () => sms.tap(),
    save: ctx.pc.throttle(save),
  };
}
