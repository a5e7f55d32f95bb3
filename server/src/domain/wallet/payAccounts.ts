/** Payout accounts: listed, added and deleted by their owner only. */
import type { Store } from '../../store';
import { PAYOUT_KINDS, WALLET_KINDS, type PayoutAccount, type PayoutKindCode } from '@qinglan/contract';
import { MAX_PAY_ACCOUNTS, opParams } from '@qinglan/contract/params';

export { MAX_PAY_ACCOUNTS };
import { defineOps, fail, ok, op } from '../../http/ops';

/**
 * Keyed by plain string, so kindName can look up any code and give an empty name for one not
 * listed.
 */
const KIND_NAME: ReadonlyMap<string, string> = new Map(PAYOUT_KINDS.map((k) => [k.code, k.name]));

export interface PayAccountRow {
  id: number;
  user_id: number;
  bank_code: PayoutKindCode;
  card_code: string;
  username: string;
  mobile: string;
  /**
   * user.addPayAccount writes null for the kinds in WALLET_KINDS and 0 for the others.
   */
  card_type: number | null;
  createtime: number;
}

export function kindName(code: string): string {
  return KIND_NAME.get(code) ?? '';
}

/**
 * cardType is left out when the column is null; the test is for null, so a 0 is still sent. The
 * card code goes out whole, not shortened.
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
export function ownAccount(db: Store, userId: number, accountId: number): PayAccountRow | undefined {
  return db.prepare('SELECT * FROM pay_accounts WHERE id = ? AND user_id = ?').get(accountId, userId) as
    PayAccountRow | undefined;
}

export function accountsOf(db: Store, userId: number): PayAccountRow[] {
  return db.prepare('SELECT * FROM pay_accounts WHERE user_id = ? ORDER BY id DESC').all(userId) as PayAccountRow[];
}

/** The last four characters of a number as stored, for memos ("尾号1234"). */
export function tail(cardCode: string): string {
  // Spaces go first, or they would count among the four: "123 4" gives "1234". A shorter number
  // comes back whole.
  return cardCode.replace(/\s+/g, '').slice(-4);
}

export const payAccountOps = defineOps({
  'user.getPayAccount': op({
    auth: true,
    params: opParams['user.getPayAccount'],
    handle({ db, user }) {
      return ok(accountsOf(db, user.id).map(toPayoutAccount), '获取成功');
    },
  }),

  'user.addPayAccount': op({
    auth: true,
    params: opParams['user.addPayAccount'],
    handle({ db, user, params, now }) {
      // The count, the duplicate check and the insert share one transaction, so what was checked
      // still holds when the row is written.
      return db.transaction(() => {
        const mine = accountsOf(db, user.id);
        // Checked before the duplicates, so a user at the limit gets this message even for an
        // account already added.
        if (mine.length >= MAX_PAY_ACCOUNTS) return fail(`最多添加${MAX_PAY_ACCOUNTS}个账户`);
        const number = params.cardCode.replace(/\s+/g, '');
        // The code is stored as typed, so both sides are compared without whitespace: "1234 5678"
        // equals "12345678". The same number under another bank code is accepted.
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
        // Read back so that the reply shows the stored row; it must exist, having just been
        // inserted for this user in the same transaction.
        return ok(toPayoutAccount(ownAccount(db, user.id, Number(info.lastInsertRowid))!), '添加成功');
      })();
    },
  }),

  'user.delPayAccount': op({
    auth: true,
    params: opParams['user.delPayAccount'],
    handle({ db, user, params }) {
      // All ids are checked before the first delete, because returning a failure throws nothing
      // and would not roll back deletes already made.
      return db.transaction(() => {
        // all or nothing: one id that is not the user's refuses the whole request
        if (params.ids.some((accountId) => !ownAccount(db, user.id, accountId))) return fail('账户不存在');
        const del = db.prepare('DELETE FROM pay_accounts WHERE id = ? AND user_id = ?');
        // An id given twice passes the check, and its second delete simply matches no row.
        for (const accountId of params.ids) del.run(accountId, user.id);
        return ok(null, '删除成功');
      })();
    },
  }),
});
