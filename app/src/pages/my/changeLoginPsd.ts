import { defineScreen } from '../../common/core';
import { createPasswordChange, type PasswordField } from '../../common/personal/passwordChange';

/** The eye picture of a password input: closed while the text is hidden. */
export function eyePicture(shown: boolean): string {
  return shown ? 'eye2.png' : 'eye1.png';
}

/** A new sign-in password, confirmed by an SMS code sent to the account's phone; the mall checks it. */
export default defineScreen((ctx) => {
  const change = createPasswordChange(
    ctx,
    { event: 'resetpwd', send: (record) => ctx.app.api.user.resetpwd(record) },
    /** Each input's text is shown (true) or hidden. */
    { shown: { password: false, passwords: false } },
  );
  const { state } = change;

  return {
    ...change,
    toggle(which: PasswordField) {
      state.shown[which] = !state.shown[which];
    },
    eye: (which: PasswordField) => eyePicture(state.shown[which]),
  };
});
