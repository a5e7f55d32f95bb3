/**
 * The add-account form: its fields, the checks of "完成" in order, and the record
 * sent to the mall. The holder's phone is checked like the sign-in number, so
 * every number the carriers hand out (second digit 3 to 9) passes.
 */
import type { NewPayoutAccount } from '@qinglan/contract';
import { firstFailure, type FormCheck } from '../signIn';
import { isMobile } from '../validate';
import type { PayoutKind } from './payoutKinds';

export interface AccountForm {
  bankCode: string;
  bankName: string;
  cardCode: string;
  username: string;
  mobile: string;
}

/** The holder's name and phone take at most this many characters. */
export const USERNAME_MAX = 4;
export const MOBILE_MAX = 11;

export function emptyAccountForm(): AccountForm {
  return { bankCode: '', bankName: '', cardCode: '', username: '', mobile: '' };
}

export const ACCOUNT_CHECKS: readonly FormCheck<AccountForm>[] = [
  { msg: '请选择银行卡', fails: (f) => !f.bankCode },
  { msg: '请选择账号', fails: (f) => !f.cardCode },
  { msg: '请填写真实姓名', fails: (f) => !f.username },
  { msg: '请填写正确手机号', fails: (f) => !isMobile(f.mobile) },
];

export function accountProblem(form: AccountForm): string | null {
  return firstFailure(ACCOUNT_CHECKS, form);
}

export function chooseKind(form: AccountForm, kind: PayoutKind): void {
  form.bankCode = kind.code;
  form.bankName = kind.name;
}

/** Keeps what the field would: at most `max` characters (a Chinese name counts one per character). */
export function clip(text: string, max: number): string {
  return [...text].slice(0, max).join('');
}

/** The five fields, as sent. */
export function newAccountRecord(form: AccountForm): NewPayoutAccount {
  const { username, mobile, bankCode, bankName, cardCode } = form;
  return { username, mobile, bankCode, bankName, cardCode };
}
