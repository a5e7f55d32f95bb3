/** Accounts in the mall's database: users, sign-in tokens and SMS codes. */
import { randomInt } from 'node:crypto';
import type { UserRecord } from '@qinglan/contract';
import type { Store } from '../../store';
import type { AuthUser } from '../../http/ops';
import { fromCents } from '../../money';
import { BOUNDS } from '../bounds';
import { MONEY_KIND, moveMoney } from './moneyLog';
import { sameDigest, sha256 } from './secrets';
import { tokenTable } from './tokens';

export const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL UNIQUE,
  -- NULL while the account has no login password (signed up by SMS code)
  password_hash TEXT,
  money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
  score INTEGER NOT NULL DEFAULT 0,
  -- NULL until a payment password is set
  pay_password_hash TEXT,
  pay_password_fails INTEGER NOT NULL DEFAULT 0,
  nickname TEXT NOT NULL DEFAULT '',
  -- a path on the picture host ("/uploads/…") or a full address; '' for the default avatar
  avatar TEXT NOT NULL DEFAULT '',
  -- 0 not set, 1 man, 2 woman
  gender INTEGER NOT NULL DEFAULT 0,
  -- "yyyy-mm-dd" or ''
  birthday TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS user_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  createtime INTEGER NOT NULL,
  expiretime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS user_tokens_user ON user_tokens(user_id);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  event TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  createtime INTEGER NOT NULL,
  expiretime INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  -- 1 once the code was accepted or replaced by a newer one
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes(mobile, event, id);
`;

export interface UserRow {
  id: number;
  mobile: string;
  password_hash: string | null;
  money_cents: number;
  score: number;
  pay_password_hash: string | null;
  pay_password_fails: number;
  nickname: string;
  avatar: string;
  gender: number;
  birthday: string;
  createtime: number;
}

/** The contract's account record as this mall fills it (`data.userinfo`); never carries a hash. */
export interface UserInfo extends UserRecord {
  id: number;
  user_id: number;
  nickname: string;
  avatar: string;
  mobile: string;
  money: string;
  score: number;
  gender: string;
  birthday: string;
  /** "1" when a payment password is set, else "". */
  transaction_password: string;
  createtime: number;
}

export function findUserByMobile(db: Store, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;
}

export function findUser(db: Store, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function toUserInfo(row: UserRow): UserInfo {
  return {
    id: row.id,
    user_id: row.id,
    nickname: row.nickname,
    avatar: row.avatar,
    mobile: row.mobile,
    money: fromCents(row.money_cents),
    score: row.score,
    gender: row.gender ? String(row.gender) : '',
    birthday: row.birthday,
    transaction_password: row.pay_password_hash ? '1' : '',
    createtime: row.createtime,
  };
}

/** The client's record of an account, or null when there is no such account. */
export function userInfo(db: Store, userId: number): UserInfo | null {
  const row = findUser(db, userId);
  return row ? toUserInfo(row) : null;
}

export const WELCOME_MEMO = '新用户赠送余额';

export function defaultNickname(mobile: string): string {
  return `青岚用户${mobile.slice(-4)}`;
}

/** A new account; its starting balance goes through the money log, so the balance is the log's sum from the start. */
export function createUser(
  db: Store,
  u: { mobile: string; moneyCents: number; now: number; passwordHash?: string | null },
): UserRow {
  return db.transaction(() => {
    const info = db
      .prepare('INSERT INTO users (mobile, password_hash, money_cents, nickname, createtime) VALUES (?, ?, 0, ?, ?)')
      .run(u.mobile, u.passwordHash ?? null, defaultNickname(u.mobile), u.now);
    const id = Number(info.lastInsertRowid);
    if (u.moneyCents > 0) {
      moveMoney(db, { userId: id, kind: MONEY_KIND.gift, cents: u.moneyCents, memo: WELCOME_MEMO, now: u.now });
    }
    return findUser(db, id)!;
  })();
}

export function setPasswordHash(db: Store, userId: number, hash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
}

// ---------- tokens ----------

const userTokens = tokenTable('user_tokens', 'user_id', BOUNDS.signIns);

/** Issues a new sign-in token; only its digest is stored. */
export function issueToken(db: Store, userId: number, now: number, ttlSeconds: number): string {
  return userTokens.issue(db, userId, now, ttlSeconds);
}

/** The account a token header stands for; null when empty, unknown or expired. */
export function resolveToken(db: Store, token: unknown, now: number): AuthUser | null {
  const id = userTokens.owner(db, token, now);
  if (id === null) return null;
  const row = db.prepare('SELECT id, mobile FROM users WHERE id = ?').get(id) as AuthUser | undefined;
  return row ? { id: row.id, mobile: row.mobile } : null;
}

/** Moves a live token's expiry forward (the client refreshes whenever it shows the personal area). */
export function extendToken(db: Store, token: string, now: number, ttlSeconds: number): void {
  userTokens.extend(db, token, now, ttlSeconds);
}

export function revokeToken(db: Store, token: string): void {
  userTokens.revoke(db, token);
}

// ---------- SMS codes ----------

export const SMS_CODE_TTL = 5 * 60;
export const SMS_RESEND_INTERVAL = 60;
export const SMS_MAX_TRIES = 5;

export type SmsCheck = { ok: true } | { ok: false; msg: string };

interface SmsRow {
  id: number;
  code_hash: string;
  createtime: number;
  expiretime: number;
  tries: number;
  used: number;
}

/** Seconds until (mobile, event) may get another code; 0 when it may now. Each purpose counts on its own. */
export function smsWait(db: Store, mobile: string, event: string, now: number, resendInterval: number): number {
  const last = db
    .prepare('SELECT createtime FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, event) as { createtime: number } | undefined;
  if (!last) return 0;
  const left = last.createtime + resendInterval - now;
  return left > 0 ? left : 0;
}

/**
 * Creates a code for (mobile, event), replacing any earlier one for the same
 * event. Refused, with the seconds left, while the number got a code for the
 * same event less than `resendInterval` seconds ago.
 */
export function createSmsCode(
  db: Store,
  mobile: string,
  event: string,
  now: number,
  resendInterval = SMS_RESEND_INTERVAL,
): { ok: true; code: string } | { ok: false; msg: string; wait: number } {
  return db.transaction(() => {
    const wait = smsWait(db, mobile, event, now, resendInterval);
    if (wait > 0) return { ok: false as const, msg: `发送过于频繁，请${wait}秒后再试`, wait };
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND event = ? AND used = 0').run(mobile, event);
    db.prepare('DELETE FROM sms_codes WHERE expiretime <= ?').run(now - 86400);
    db.prepare('INSERT INTO sms_codes (mobile, event, code_hash, createtime, expiretime) VALUES (?, ?, ?, ?, ?)').run(
      mobile,
      event,
      sha256(code),
      now,
      now + SMS_CODE_TTL,
    );
    return { ok: true as const, code };
  })();
}

/**
 * Checks the latest code sent to `mobile` for `event` and consumes it when it
 * matches. A wrong code counts as a try; after five the code is dead.
 */
export function verifySmsCode(db: Store, mobile: string, event: string, code: unknown, now: number): SmsCheck {
  return db.transaction((): SmsCheck => {
    const row = db
      .prepare('SELECT * FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1')
      .get(mobile, event) as SmsRow | undefined;
    if (!row) return { ok: false, msg: '请先获取验证码' };
    if (row.used) return { ok: false, msg: '验证码已失效，请重新获取' };
    if (row.tries >= SMS_MAX_TRIES) return { ok: false, msg: '验证码错误次数过多，请重新获取' };
    if (row.expiretime <= now) return { ok: false, msg: '验证码已过期，请重新获取' };
    const given = typeof code === 'string' || typeof code === 'number' ? String(code).trim() : '';
    if (!sameDigest(sha256(given), row.code_hash)) {
      db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id);
      return row.tries + 1 >= SMS_MAX_TRIES
        ? { ok: false, msg: '验证码错误次数过多，请重新获取' }
        : { ok: false, msg: '验证码错误' };
    }
    db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
    return { ok: true };
  })();
}
