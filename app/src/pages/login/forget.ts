/*
 * Resets a forgotten login password. The shared SMS request sends a code to the number in `state`,
 * and `submit` checks the fields locally before sending number, code and both password entries
 * together. Each password field has its own visibility flag, so one can be revealed while the
 * other stays hidden.
 */
import { reactive } from 'vue';
import { defineScreen } from '../../common/core';
import { createSmsCodeRequest } from '../../common/sms/smsCodeRequest';
import { isMobile } from '../../common/validate';

type Shown = 'password' | 'text';

/** Password recovery: a new login password, proven by an SMS code. */
export default defineScreen((ctx) => {
  const sms = createSmsCodeRequest(ctx, {
    event: 'resetpwd',
    checkNumber: true,
    mobile: () => state.mobile,
  });
  const state = reactive({
    mobile: '',
    vcode: '',
    password: '',
    passwords: '',
    type1: 'password' as Shown,
    type2: 'password' as Shown,
    sms: sms.state,
  });

  async function submit(): Promise<void> {
    // The checks stop at the first problem, so one toast appears and no request is sent. Emptiness
    // is tested before the format, which gives a blank number its own message.
    if (!state.mobile) return void (await ctx.pc.toast('请输入手机号'));
    if (!isMobile(state.mobile)) return void (await ctx.pc.toast('请输入正确的手机号'));
    if (!state.vcode) return void (await ctx.pc.toast('请输入短信验证码'));
    if (!state.password) return void (await ctx.pc.toast('请输入新密码'));
    // The first entry is not empty by now, so a blank repeat is caught here as a mismatch.
    if (state.password !== state.passwords) return void (await ctx.pc.toast('两次输入的密码不一致'));
    const reply = await ctx.app.api.user.resetpwdnew({
      captcha: state.vcode,
      account: state.mobile,
      password: state.password,
      passwords: state.passwords,
    });
    // The server's message is shown for success and refusal alike; only success leaves the screen,
    // so after a refusal the typed values can be corrected.
    await ctx.pc.toast(reply.msg);
    if (reply.code === 1) ctx.pc.goBack();
  }

  const flip = (t: Shown): Shown => (t === 'password' ? 'text' : 'password');

  return {
    state,
    onUnload() {
      sms.dispose();
    },
    getCode: () => sms.tap(),
    eyeIcon: (t: Shown) => (t === 'password' ? 'eye1.png' : 'eye2.png'),
    toggleType1() {
      state.type1 = flip(state.type1);
    },
    toggleType2() {
      state.type2 = flip(state.type2);
    },
    submit: ctx.pc.throttle(submit),
    back() {
      ctx.pc.goBack();
    },
  };
});
