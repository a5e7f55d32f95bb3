import { reactive } from 'vue';
import { defineScreen } from '../../common/core';
import { createSmsCodeRequest } from '../../common/sms/smsCodeRequest';

/** The eye picture of a password input: closed while the text is hidden. */
export function eyePicture(shown: boolean): string {
  return shown ? 'eye2.png' : 'eye1.png';
}

/** A new sign-in password, confirmed by an SMS code sent to the account's phone; the mall checks it. */
export default defineScreen((ctx) => {
  const mobile = () => String(ctx.pc.user?.mobile ?? '');
  const sms = createSmsCodeRequest(ctx, { event: 'resetpwd', checkNumber: false, mobile });
  const state = reactive({
    code: '',
    password: '',
    passwords: '',
    /** Each input's text is shown (true) or hidden. */
    shown: { password: false, passwords: false },
    sms: sms.state,
  });

  async function save(): Promise<void> {
    const reply = await ctx.app.api.user.resetpwd({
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
    toggle(which: 'password' | 'passwords') {
      state.shown[which] = !state.shown[which];
    },
    eye: (which: 'password' | 'passwords') => eyePicture(state.shown[which]),
    save: ctx.pc.throttle(save),
  };
});
