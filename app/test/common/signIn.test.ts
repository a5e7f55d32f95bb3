import { describe, expect, it } from 'vitest';
import { firstFailure, signInChecks } from '../../src/common/signIn';

type Form = { mobile: string; vcode: string; checked: string[] };

const checks = signInChecks<'vcode', Form>('vcode');

describe('sign-in checks', () => {
  // Each row fixes one more field, so every later check fails too: only the order decides the message.
  it.each<[string, Form, string | null]>([
    ['nothing filled', { mobile: '', vcode: '', checked: [] }, '请输入手机号'],
    ['a number that is not one', { mobile: '1380013', vcode: '', checked: [] }, '请输入正确的手机号'],
    ['a valid number only', { mobile: '13800138000', vcode: '', checked: [] }, '请输入短信验证码'],
    ['number and code, agreement open', { mobile: '13800138000', vcode: '8372', checked: [] }, '请勾选我已阅读并同意'],
    ['everything filled', { mobile: '13800138000', vcode: '8372', checked: ['agree'] }, null],
  ])('%s', (_name, form, message) => {
    expect(firstFailure(checks, form)).toBe(message);
  });
});
