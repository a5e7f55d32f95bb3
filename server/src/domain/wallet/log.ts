/** The money log as the wallet lists it: every movement of the balance, newest first. */
import type { MoneyLogEntry } from '@qinglan/contract';
import { opParams } from '@qinglan/contract/params';
import { defineOps, ok, op } from '../../http/ops';
import { fromCents } from '../../money';
import { moneyLogPage, type MoneyLogRow } from '../accounts';

/**
 * Only a movement above zero gets a plus sign put in front; zero and negative amounts, like the
 * balances before and after, stand as fromCents writes them.
 */
export function toMoneyLogEntry(row: MoneyLogRow): MoneyLogEntry {
  return {
    id: row.id,
    type: row.type,
    memo: row.memo,
    money: row.money_cents > 0 ? `+${fromCents(row.money_cents)}` : fromCents(row.money_cents),
    before: fromCents(row.before_cents),
    after: fromCents(row.after_cents),
    createtime: row.createtime,
  };
}

export const moneyLogOps = defineOps({
  'user.moneyLog': op({
    auth: true,
    params: opParams['user.moneyLog'],
    handle({ db, user, params }) {
      // The user id comes from the signed-in user, not from the params; page.reply then wraps the
      // converted rows.
      const page = moneyLogPage(db, user.id, params.page);
      return ok(page.reply(page.rows.map(toMoneyLogEntry)), '获取成功');
    },
  }),
});
