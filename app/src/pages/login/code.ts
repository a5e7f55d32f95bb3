import { reactive } from 'vue';
import { defineScreen } from '../../common/core';
import type { UserRecord } from '../../common/core';
import { createSmsCodeRequest } from '../../common/sms/smsCodeRequest';
import { isMobile } from '../../common/validate';

/** Sign-in by phone number and SMS code; the screen every sign-in gate opens. */
export default defineScreen((ctx) => {
  const sms = createSmsCodeRequest(ctx, {
    event: 'mobilelogin',
    checkNumber: true,
    mobile: () => state.mobile,
  });
  const state = reactive({
    mobile: '',
    vcode: '',
    /** Ticked agreement boxes; empty means not accepted. */
    checked: [] as string[],
    sms: sms.state,
  });

  async function signIn(): Promise<void> {
    if (!state.mobile) return void (await ctx.pc.toast('请输入手机号'));
    if (!isMobile(state.mobile)) return void (await ctx.pc.toast('请输入正确的手机号'));
    if (!state.vcode) return void (await ctx.pc.toast('请输入短信验证码'));
    if (state.checked.length === 0) return void (await ctx.pc.toast('请勾选我已阅读并同意'));
    const reply = await ctx.app.api.user.mobilelogin<{ userinfo: UserRecord }>({
      mobile: state.mobile,
      captcha: state.vcode,
    });
    if (reply.code !== 1) return void (await ctx.pc.toast(reply.msg));
    await ctx.pc.USER(reply.data.userinfo);
    await ctx.pc.toast(reply.msg);
    ctx.pc.goBack();
  }

  return {
    state,
    onUnload() {
      sms.dispose();
    },
    getCode: () => sms.tap(),
    setAgreed(on: boolean) {
      state.checked = on ? ['agree'] : [];
    },
    login: ctx.pc.throttle(signIn),
    toPrivacy() {
      ctx.pc.toJumpPage(1, '/pages/my/privacy');
    },
    toPassword() {
      ctx.pc.toJumpPage(2, '/pages/login/psd');
    },
  };
});
