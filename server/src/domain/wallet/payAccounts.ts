/** Payout accounts: listed, added and deleted by their owner only. */
import { z } from 'zod';
import type { Database } from 'better-sqlite3';
import { PAYOUT_KINDS, WALLET_KINDS, type PayoutAccount, type PayoutKindCode } from '@qinglan/contract';
import { defineOps, fail, ok, op } from '../../http/ops';
import { id, list, MOBILE_RE, optText } from '../../http/params';

/** Accounts one shopper may keep. */
export const MAX_PAY_ACCOUNTS = 20;

const KIND_NAME: ReadonlyMap<string, string> = new Map(PAYOUT_KINDS.map((k) => [k.code, k.name]));

/**
 * A row of pay_accounts. card_code keeps the spaces the shopper typed, so compare it only with
 * whitespace removed; card_type is null for wallet kinds and 0 for bank cards added here.
 */
export interface PayAccountRow {
  id: number;
  user_id: number;
  bank_code: PayoutKindCode;
  card_code: string;
  username: string;
  mobile: string;
  card_type: number | null;
  createtime: number;
}

/**
 * An unknown code gives an empty name instead of an error.
 */
export function kindName(code: string): string {
  return KIND_NAME.get(code) ?? '';
}

/**
 * cardType is left out only when it is null; the 0 of a bank card is sent.
 */
export function toPayoutAccount(row: PayAccountRow): PayoutAccount {
  return {
    id: row.id,
    bankCode: row.bank_code,
    bankName: kindName(row.bank_code),
    cardCode: row.card_code,
    username: row.username,
    mobile: row.mobile,
    ...(row.card_type === null ? {} : { cardType: row.card_type }),
    createtime: row.createtime,
  };
}

/** The user's account with this id; another shopper's counts as missing. */
export function ownAccount(db: Database, userId: number, accountId: number): PayAccountRow | undefined {
  return db.prepare('SELECT * FROM pay_accounts WHERE id = ? AND user_id = ?').get(accountId, userId) as
    PayAccountRow | undefined;
}

export function accountsOf(db: Database, userId: number): PayAccountRow[] {
  return db.prepare('SELECT * FROM pay_accounts WHERE user_id = ? ORDER BY id DESC').all(userId) as PayAccountRow[];
}

/** The last four characters of a number as stored, for memos ("尾号1234"). */
export function tail(cardCode: string): string {
  // Spaces go first, so that "1234 5678 90" gives "7890" and not "8 90".
  return cardCode.replace(/\s+/g, '').slice(-4);
}

/**
 * Cc covers tabs and line breaks; the line and paragraph separators U+2028 and U+2029 lie outside
 * it and are named separately.
 */
const CONTROL = /[\p{Cc}\u2028\u2029]/u;

/** Trimmed text of at most `max` characters, without control characters. */
function field(empty: string, max: number, long: string) {
  // Trimming comes before the checks, so text of blanks alone counts as empty and blanks at the
  // ends do not use up the limit. Spreading the string counts code points, so a rare character
  // stored as a surrogate pair counts once.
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

/**
 * Case and outer blanks of the code are forgiven. A value that is not a string passes through
 * unchanged for the enum to refuse.
 */
const kind = z.preprocess(
  (v) => (typeof v === 'string' ? v.trim().toUpperCase() : v),
  z.enum(PAYOUT_KINDS.map((k) => k.code) as [PayoutKindCode, ...PayoutKindCode[]], { error: '请选择银行卡' }),
);

const newAccount = z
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
    // Wallet accounts need not be numbers, so only the general limits of field() apply to them.
    if (WALLET_KINDS.includes(a.bankCode)) return;
    // a bank card number: digits, optionally grouped by spaces
    const digits = a.cardCode.replace(/ /g, '');
    // The length is counted without spaces: "1234 5678" has 8 digits and passes, "1234 567" has 7
    // and fails. The pattern is needed besides, since letters would count towards the length too.
    if (!/^[\d ]+$/.test(a.cardCode) || digits.length < 8 || digits.length > 30) {
      ctx.addIssue({ code: 'custom', path: ['cardCode'], message: '请填写正确的银行卡号' });
    }
  });

export const payAccountOps = defineOps({
  'user.getPayAccount': op({
    auth: true,
    params: z.object({}),
    handle({ db, user }) {
      return ok(accountsOf(db, user.id).map(toPayoutAccount), '获取成功');
    },
  }),

  'user.addPayAccount': op({
    auth: true,
    params: newAccount,
    handle({ db, user, params, now }) {
      // The limit, the duplicate check and the insert share one transaction, so the list they
      // judge by is still true when the row is written.
      return db.transaction(() => {
        const mine = accountsOf(db, user.id);
        if (mine.length >= MAX_PAY_ACCOUNTS) return fail(`最多添加${MAX_PAY_ACCOUNTS}个账户`);
        const number = params.cardCode.replace(/\s+/g, '');
        // Duplicates are compared without whitespace and within one kind: "1234 5678" equals
        // "12345678", but the same number under another bank code is a separate account.
        if (mine.some((a) => a.bank_code === params.bankCode && a.card_code.replace(/\s+/g, '') === number)) {
          return fail('该账户已添加');
        }
        const info = db
          .prepare(
            `INSERT INTO pay_accounts (user_id, bank_code, card_code, username, mobile, card_type, createtime)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            user.id,
            params.bankCode,
            params.cardCode,
            params.username,
            params.mobile,
            WALLET_KINDS.includes(params.bankCode) ? null : 0,
            now,
          );
        // Reads the row back so the answer shows what was stored. It was just inserted for this
        // user, so the lookup finds it.
        return ok(toPayoutAccount(ownAccount(db, user.id, Number(info.lastInsertRowid))!), '添加成功');
      })();
    },
  }),

  'user.delPayAccount': op({
    auth: true,
    params: z.object({ ids: list(id('账户不存在'), MAX_PAY_ACCOUNTS).pipe(z.array(z.number()).min(1, '账户不存在')) }),
    handle({ db, user, params }) {
      // Returning fail commits the transaction, as only a throw rolls it back; that is why every
      // id is checked before the first delete.
      return db.transaction(() => {
        // all or nothing: one id that is not the user's refuses the whole request
        if (params.ids.some((accountId) => !ownAccount(db, user.id, accountId))) return fail('账户不存在');
        const del = db.prepare('DELETE FROM pay_accounts WHERE id = ? AND user_id = ?');
        // An id listed twice does no harm: its second delete matches no row.
        for (const accountId of params.ids) del.run(accountId, user.id);
        return ok(null, '删除成功');
      })();
    },
  }),
});
