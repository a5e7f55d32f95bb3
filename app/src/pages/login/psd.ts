import { reactive } from 'vue';
import { defineScreen } from '../../common/core';
import type { UserRecord } from '../../common/core';
import { isMobile } from '../../common/validate';

/** Sign-in by phone number and login password. */
export default defineScreen((ctx) => {
  const state = reactive({
    mobile: '',
    password: '',
    checked: [] as string[],
    /** How the password input shows its text. */
    type: 'password' as 'password' | 'text',
  });

  async function signIn(): Promise<void> {
    if (!state.mobile) return void (await ctx.pc.toast('请输入手机号'));
    if (!isMobile(state.mobile)) return void (await ctx.pc.toast('请输入正确的手机号'));
    if (!state.password) return void (await ctx.pc.toast('请输入密码'));
    if (state.checked.length === 0) return void (await ctx.pc.toast('请勾选我已阅读并同意'));
    const reply = await ctx.app.api.user.login<{ userinfo: UserRecord }>({
      account: state.mobile,
      password: state.password,
    });
    if (reply.code !== 1) return void (await ctx.pc.toast(reply.msg));
    await ctx.pc.USER(reply.data.userinfo);
    await ctx.pc.toast(reply.msg);
    ctx.pc.goBack();
  }

  return {
    state,
    eyeIcon: () => (state.type === 'password' ? 'web/eye1.png' : 'web/eye2.png'),
    toggleType() {
      state.type = state.type === 'password' ? 'text' : 'password';
    },
    setAgreed(on: boolean) {
      state.checked = on ? ['agree'] : [];
    },
    login: ctx.pc.throttle(signIn),
    toPrivacy() {
      ctx.pc.toJumpPage(1, '/pages/my/privacy');
    },
    toCode() {
      ctx.pc.toJumpPage(2, '/pages/login/code');
    },
    toForget() {
      ctx.pc.toJumpPage(1, '/pages/login/forget');
    },
  };
});
