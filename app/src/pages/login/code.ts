/*
 * Joins the shared SMS code request and the shared sign-in handlers through one `state`: the
 * request reads the phone number from it and exposes its own progress there as `sms`, while
 * sign-in sends that number with `vcode` as the captcha.
 */
import { reactive } from 'vue';
import { defineScreen } from '../../common/core';
import { createSignIn } from '../../common/signIn';
import { createSmsCodeRequest } from '../../common/sms/smsCodeRequest';

/** Sign-in by phone number and SMS code; the screen every sign-in gate opens. */
export default defineScreen((ctx) => {
  const sms = createSmsCodeRequest(ctx, {
    event: 'mobilelogin',
    checkNumber: true,
    // A function, because `state` is declared below and itself needs `sms.state`; reading it
    // directly here would throw.
    mobile: () => state.mobile,
  });
  const state = reactive({
    mobile: '',
    vcode: '',
    checked: [] as string[],
    sms: sms.state,
  });

  return {
    state,
    ...createSignIn(ctx, state, 'vcode', (s) => ctx.app.api.user.mobilelogin({ mobile: s.mobile, captcha: s.vcode })),
    onUnload() {
      sms.dispose();
    },
    getCode: () => sms.tap(),
    toPassword() {
      ctx.pc.toJumpPage(2, '/pages/login/psd');
    },
  };
});
