import { defineScreen } from '../../common/core';
import { createPasswordChange, type PasswordField } from '../../common/personal/passwordChange';

export const PAY_PASSWORD_MAX = 6;

/** Digits only, at most six: what the two pay-password inputs accept. */
export function payPasswordInput(value: string): string {
  return String(value ?? '')
    .replace(/\D/g, '')
    .slice(0, PAY_PASSWORD_MAX);
}

/** The checks in order before a new pay password is sent. */
function checkPayPassword(record: { code: string; password: string; passwords: string }): string | null {
  if (!record.code) return '请输入短信验证码';
  if (!record.password) return '请输入新密码';
  if (record.password !== record.passwords) return '两次输入的密码不一致';
  return null;
}

/** A new six-digit pay password, confirmed by an SMS code sent to the account's phone. */
export default defineScreen((ctx) => {
  const change = createPasswordChange(
    ctx,
    {
      event: 'profile',
      send: (record) => ctx.app.api.user.setTransactionPassword(record),
      check: checkPayPassword,
    },
    {},
  );

  return {
    ...change,
    setPassword(which: PasswordField, value: string) {
      change.state[which] = payPasswordInput(value);
    },
  };
});
