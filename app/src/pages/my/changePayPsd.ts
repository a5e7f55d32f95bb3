import { reactive } from 'vue';
import { defineScreen } from '../../common/core';
import { createSmsCodeRequest } from '../../common/sms/smsCodeRequest';

export const PAY_PASSWORD_MAX = 6;

/** Digits only, at most six: what the two pay-password inputs accept. */
export function payPasswordInput(value: string): string {
  return String(value ?? '')
    .replace(/\D/g, '')
    .slice(0, PAY_PASSWORD_MAX);
}

/** A new six-digit pay password, confirmed by an SMS code sent to the account's phone. */
export default defineScreen((ctx) => {
  const mobile = () => String(ctx.pc.user?.mobile ?? '');
  const sms = createSmsCodeRequest(ctx, { event: 'profile', checkNumber: false, mobile });
  const state = reactive({ code: '', password: '', passwords: '', sms: sms.state });

  async function save(): Promise<void> {
    if (!state.code) return void (await ctx.pc.toast('请输入短信验证码'));
    if (!state.password) return void (await ctx.pc.toast('请输入新密码'));
    if (state.password !== state.passwords) return void (await ctx.pc.toast('两次输入的密码不一致'));
    const reply = await ctx.app.api.user.setTransactionPassword({
      mobile: mobile(),
      code: state.code,
      password: state.password,
      passwords: state.passwords,
    });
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
    setPassword(which: 'password' | 'passwords', value: string) {
      state[which] = payPasswordInput(value);
    },
    save: ctx.pc.throttle(save),
  };
});
