/** Parameters of sign-in, SMS codes, the profile and the password changes. */
import { z } from 'zod';
import { mobile, optText, text } from './fields';

/** Purposes an SMS code can be asked for; only sign-in may reach an unknown number. */
export const SMS_EVENTS = ['mobilelogin', 'resetpwd', 'profile'] as const;
export type SmsEvent = (typeof SMS_EVENTS)[number];

const captcha = text({ max: 10, message: '请输入短信验证码' }).pipe(z.string().min(1, '请输入短信验证码'));
const password = (empty: string) => text({ max: 64, message: empty }).pipe(z.string().min(1, empty));
const trimmed = (max: number) => optText(max).transform((s) => s.trim());

/** A password change by SMS code: the number, its code and the new password twice. */
const passwordChange = z.object({
  mobile: trimmed(20),
  code: trimmed(10),
  password: optText(64),
  passwords: optText(64),
});

export const accountParams = {
  'user.send': z.object({
    mobile: mobile(),
    event: z.enum(SMS_EVENTS, { error: '参数错误：event' }),
  }),
  'user.mobilelogin': z.object({ mobile: mobile(), captcha }),
  'user.login': z.object({ account: mobile(), password: password('请输入密码') }),
  'user.refresh': z.object({}),
  'user.phone': z.object({}),
  'user.logout': z.object({}),
  'user.resetpwdnew': z.object({
    account: mobile(),
    captcha,
    password: optText(64),
    passwords: optText(64),
  }),
  'user.profile': z.object({
    nickname: trimmed(200),
    gender: trimmed(10),
    birthday: trimmed(20),
    avatar: trimmed(1000),
  }),
  'user.resetpwd': passwordChange,
} as const;
