/**
 * The six-digit pay password: setting it with an SMS code, and checking it
 * with a limit on wrong entries. Withdrawals check it the same way.
 */
import { opParams } from '@qinglan/contract/params';
import type { Store } from '../../store';
import { defineOps, fail, ok, op } from '../../http/ops';
import { hashPassword, verifyPassword, verifySmsCode } from '../accounts';

export const PAY_PASSWORD_RE = /^\d{6}$/;
/** Wrong entries in a row that lock the pay password … */
export const PAY_PASSWORD_MAX_FAILS = 5;
/** … for this long. */
export const PAY_PASSWORD_LOCK_SECONDS = 15 * 60;

export type PayPasswordCheck = { ok: true } | { ok: false; msg: string };

function lockedUntil(db: Store, userId: number): number {
  const row = db.prepare('SELECT locked_until FROM pay_password_locks WHERE user_id = ?').get(userId) as
    { locked_until: number } | undefined;
  return row?.locked_until ?? 0;
}

function lockedMsg(until: number, now: number): string {
  return `交易密码错误次数过多，请${Math.max(1, Math.ceil((until - now) / 60))}分钟后再试`;
}

/** Tells whether the user may pay with this password; a wrong one counts towards the lock. */
export async function checkPayPassword(
  db: Store,
  userId: number,
  password: string,
  now: number,
): Promise<PayPasswordCheck> {
  const row = db.prepare('SELECT pay_password_hash FROM users WHERE id = ?').get(userId) as
    { pay_password_hash: string | null } | undefined;
  if (!row?.pay_password_hash) return { ok: false, msg: '请先设置交易密码' };
  const until = lockedUntil(db, userId);
  if (until > now) return { ok: false, msg: lockedMsg(until, now) };

  const right = PAY_PASSWORD_RE.test(password) && (await verifyPassword(password, row.pay_password_hash));

  return db.transaction((): PayPasswordCheck => {
    // Other attempts ran while the hash was computed; one of them may have locked it.
    const lockNow = lockedUntil(db, userId);
    if (lockNow > now) return { ok: false, msg: lockedMsg(lockNow, now) };
    if (right) {
      db.prepare('UPDATE users SET pay_password_fails = 0 WHERE id = ? AND pay_password_fails <> 0').run(userId);
      return { ok: true };
    }
    db.prepare('UPDATE users SET pay_password_fails = pay_password_fails + 1 WHERE id = ?').run(userId);
    const { pay_password_fails: fails } = db
      .prepare('SELECT pay_password_fails FROM users WHERE id = ?')
      .get(userId) as {
      pay_password_fails: number;
    };
    if (fails >= PAY_PASSWORD_MAX_FAILS) {
      db.prepare('UPDATE users SET pay_password_fails = 0 WHERE id = ?').run(userId);
      db.prepare(
        `INSERT INTO pay_password_locks (user_id, locked_until) VALUES (?, ?)
         ON CONFLICT (user_id) DO UPDATE SET locked_until = excluded.locked_until`,
      ).run(userId, now + PAY_PASSWORD_LOCK_SECONDS);
      return { ok: false, msg: lockedMsg(now + PAY_PASSWORD_LOCK_SECONDS, now) };
    }
    return { ok: false, msg: `交易密码错误，还可以输入${PAY_PASSWORD_MAX_FAILS - fails}次` };
  })();
}

export const payPasswordOps = defineOps({
  'user.setTransactionPassword': op({
    auth: true,
    params: opParams['user.setTransactionPassword'],
    async handle({ db, user, params, now }) {
      const mobile = params.mobile.trim();
      if (mobile !== user.mobile) return fail('手机号与当前账号不符');
      if (params.code.trim() === '') return fail('请输入短信验证码');
      if (params.password === '') return fail('请输入新密码');
      if (!PAY_PASSWORD_RE.test(params.password)) return fail('交易密码须为6位数字');
      if (params.password !== params.passwords) return fail('两次输入的密码不一致');
      const check = verifySmsCode(db, mobile, 'profile', params.code, now);
      if (!check.ok) return fail(check.msg);
      const hash = await hashPassword(params.password);
      db.transaction(() => {
        db.prepare('UPDATE users SET pay_password_hash = ?, pay_password_fails = 0 WHERE id = ?').run(hash, user.id);
        // the SMS code proves the owner, so it also lifts a lock
        db.prepare('DELETE FROM pay_password_locks WHERE user_id = ?').run(user.id);
      })();
      return ok(null, '交易密码设置成功');
    },
  }),
});
