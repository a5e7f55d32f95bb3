/**
 * Withdrawal to a payout account. The pay password is checked with the
 * trade's limit on wrong entries; then one transaction takes the amount from
 * the balance through the money log (which refuses to go below zero) and
 * records the withdrawal, so concurrent withdrawals can never overdraw. The
 * password travels only in the request: it is neither stored nor logged.
 */
import { randomInt } from 'node:crypto';
import type { Store } from '../../store';
import type { WithdrawSetup } from '@qinglan/contract';
import { opParams } from '@qinglan/contract/params';
import { waitText } from '../../http/limits';
import { defineOps, fail, ok, op } from '../../http/ops';
import { fromCents } from '../../money';
import { balanceCents, MONEY_KIND, moveMoney } from '../accounts';
import { Refusal, refusable } from '../refusal';
import { checkPayPassword } from '../trade';
import { typedCents } from './amount';
import { kindName, ownAccount, tail, toPayoutAccount, type PayAccountRow } from './payAccounts';

/** The fee in cents at a rate in per mille, rounded up to the cent: a small amount never goes free. */
export function withdrawFee(cents: number, permille: number): number {
  return Math.ceil((cents * permille) / 1000);
}

/** The account of the last withdrawal while it exists, else the newest account. */
function defaultAccount(db: Store, userId: number): PayAccountRow | undefined {
  return db
    .prepare(
      `SELECT a.* FROM pay_accounts a
       LEFT JOIN (SELECT account_id, MAX(id) AS last FROM withdrawals WHERE user_id = ? GROUP BY account_id) w
         ON w.account_id = a.id
       WHERE a.user_id = ?
       ORDER BY w.last IS NULL, w.last DESC, a.id DESC LIMIT 1`,
    )
    .get(userId, userId) as PayAccountRow | undefined;
}

function newWithdrawNo(db: Store, now: number): string {
  const taken = db.prepare('SELECT 1 FROM withdrawals WHERE withdraw_no = ?');
  for (;;) {
    const no = `W${now}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
    if (!taken.get(no)) return no;
  }
}

const ACCOUNT_GONE = '提现账户不存在';

export const withdrawOps = defineOps({
  'user.initialWithdraw': op({
    auth: true,
    params: opParams['user.initialWithdraw'],
    handle({ db, user, config }) {
      const account = defaultAccount(db, user.id);
      const setup: WithdrawSetup = {
        bank: account ? toPayoutAccount(account) : null,
        servicefee: config.withdrawFeePermille,
      };
      return ok(setup, '获取成功');
    },
  }),

  'user.withdraw': op({
    auth: true,
    params: opParams['user.withdraw'],
    async handle({ db, user, params, config, now, request }) {
      const accountId = params.account_id.trim();
      if (accountId === '') return fail('请选择提现账户');
      const account = /^\d{1,15}$/.test(accountId) ? ownAccount(db, user.id, Number(accountId)) : undefined;
      if (!account) return fail(ACCOUNT_GONE);
      const cents = typedCents(params.money);
      if (cents === null || cents <= 0) return fail('请填写正确金额');
      const fee = withdrawFee(cents, config.withdrawFeePermille);
      if (fee >= cents) return fail('提现金额不足以支付服务费');
      const balance = balanceCents(db, user.id) ?? 0;
      if (balance <= 0) return fail('余额不足');
      if (cents > balance) return fail(`提现金额不能超过 ${fromCents(balance)} 元`);
      if (params.password === '') return fail('请输入交易密码');
      // counted before the password is checked, so parallel attempts cannot pass the limit
      const wait = request.server.guards.withdrawRate.take(String(user.id));
      if (wait) return fail(`提现过于频繁，请${waitText(wait)}后再试`);

      const check = await checkPayPassword(db, user.id, params.password, now);
      if (!check.ok) return fail(check.msg);

      // Everything read above is read again here: this callback runs alone, so
      // withdrawals and payments that ran during the password check count.
      return refusable(db, () => {
        const to = ownAccount(db, user.id, account.id);
        if (!to) throw new Refusal(ACCOUNT_GONE);
        const no = newWithdrawNo(db, now);
        const bankName = kindName(to.bank_code);
        const entry = moveMoney(db, {
          userId: user.id,
          kind: MONEY_KIND.withdraw,
          cents: -cents,
          memo: `提现到${bankName}（尾号${tail(to.card_code)}）`,
          ref: no,
          now,
        });
        const info = db
          .prepare(
            `INSERT INTO withdrawals (withdraw_no, user_id, account_id, bank_code, bank_name, card_code, username,
               amount_cents, fee_cents, log_id, createtime)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(no, user.id, to.id, to.bank_code, bankName, to.card_code, to.username, cents, fee, entry.id, now);
        return ok(
          {
            id: Number(info.lastInsertRowid),
            money: fromCents(cents),
            fee: fromCents(fee),
            arrival: fromCents(cents - fee),
            balance: fromCents(entry.after_cents),
          },
          '提现申请已提交',
        );
      });
    },
  }),
});
