/** Parameters of the wallet: payout accounts, withdrawal, the money log and recharge. */
import { z } from 'zod';
import { PAYOUT_KINDS, WALLET_KINDS, type PayoutKindCode } from '../payoutKinds';
import { id, list, MOBILE_RE, optText, orDefault, page } from './fields';

/** Accounts one shopper may keep. */
export const MAX_PAY_ACCOUNTS = 20;

const CONTROL = /[\p{Cc}\u2028\u2029]/u;

/** Trimmed text of at most `max` characters, without control characters. */
function field(empty: string, max: number, long: string) {
  return optText(1000)
    .transform((s) => s.trim())
    .pipe(
      z
        .string()
        .min(1, empty)
        .refine((s) => [...s].length <= max, long)
        .refine((s) => !CONTROL.test(s), '不能包含特殊字符'),
    );
}

const kind = z.preprocess(
  (v: string) => (typeof v === 'string' ? v.trim().toUpperCase() : v),
  z.enum(PAYOUT_KINDS.map((k) => k.code) as [PayoutKindCode, ...PayoutKindCode[]], { error: '请选择银行卡' }),
);

/** A new payout account as the add screen sends it. */
export const newAccount = z
  .object({
    bankCode: kind,
    // the shown name comes from the kinds table, whatever the client sends
    bankName: optText(40),
    cardCode: field('请填写银行账号', 40, '账号不能超过40个字符'),
    username: field('请填写真实姓名', 20, '姓名不能超过20个字符'),
    mobile: optText(20)
      .transform((s) => s.trim())
      .pipe(z.string().regex(MOBILE_RE, '请填写正确手机号')),
  })
  .superRefine((a, ctx) => {
    if (WALLET_KINDS.includes(a.bankCode)) return;
    // a bank card number: digits, optionally grouped by spaces
    const digits = a.cardCode.replace(/ /g, '');
    if (!/^[\d ]+$/.test(a.cardCode) || digits.length < 8 || digits.length > 30) {
      ctx.addIssue({ code: 'custom', path: ['cardCode'], message: '请填写正确的银行卡号' });
    }
  });

/** A new payout account as the add screen sends it. */
export type NewPayoutAccount = z.input<typeof newAccount>;

export const walletParams = {
  'user.getPayAccount': z.object({}),
  'user.addPayAccount': newAccount,
  'user.delPayAccount': z.object({
    ids: list(id('账户不存在'), MAX_PAY_ACCOUNTS).pipe(z.array(z.number()).min(1, '账户不存在')),
  }),
  'user.initialWithdraw': z.object({}),
  'user.withdraw': z.object({ money: optText(40), account_id: optText(20), password: optText(64) }),
  'user.moneyLog': z.object({ page: page() }),
  'user.recharge': z.object({
    money: optText(40).transform((s) => s.trim()),
    provider: orDefault('wechat', z.enum(['wechat', 'alipay'], { error: '请选择支付方式' })),
  }),
  'user.rechargeState': z.object({ out_trade_no: optText(40).transform((s) => s.trim()) }),
} as const;
