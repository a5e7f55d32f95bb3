/*
 * Signs in with a phone number, sent as `account`, and a login password. The shared sign-in
 * handlers receive `state`, the field name 'password' and the login call, and are spread into the
 * screen; the code here adds only the visibility toggle and the ways to the other two login
 * screens.
 */
import { reactive } from 'vue';
import { defineScreen } from '../../common/core';
import { createSignIn } from '../../common/signIn';

/** Sign-in by phone number and login password. */
export default defineScreen((ctx) => {
  const state = reactive({
    mobile: '',
    password: '',
    checked: [] as string[],
    /** How the password input shows its text. */
    type: 'password' as 'password' | 'text',
  });

  return {
    state,
    ...createSignIn(ctx, state, 'password', (s) => ctx.app.api.user.login({ account: s.mobile, password: s.password })),
    eyeIcon: () => (state.type === 'password' ? 'eye1.png' : 'eye2.png'),
    toggleType() {
      state.type = state.type === 'password' ? 'text' : 'password';
    },
    toCode() {
      ctx.pc.toJumpPage(2, '/pages/login/code');
    },
    toForget() {
      ctx.pc.toJumpPage(1, '/pages/login/forget');
    },
  };
});
