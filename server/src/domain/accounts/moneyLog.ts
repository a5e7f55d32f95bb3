/**
 * The money log: every change of a balance (`users.money_cents`) is one entry
 * here, written by `moveMoney` in the same statement group as the balance
 * update, inside the caller's transaction. No other code writes
 * `money_cents`, so a balance is always the sum of its log. A movement that
 * would take the balance below zero is refused (`Refusal` "余额不足") and the
 * caller's transaction rolls back.
 */
import type { Store } from '../../store';
import { readPage, type RowPage } from '../common/paging';
import { assertInTransaction, Refusal } from '../refusal';

/** Kinds of movement; the wallet's log shows a picture per kind and a generic one for any other. */
export const MONEY_KIND = {
  /** payment of orders (negative) */
  pay: 'pay',
  recharge: 'recharge',
  /** to a payout account (negative) */
  withdraw: 'withdraw',
  refund: 'refund',
  /** the welcome balance of a new account */
  gift: 'gift',
} as const;
export type MoneyKind = (typeof MONEY_KIND)[keyof typeof MONEY_KIND];

export const moneyLogSchema = /* sql */ `
-- Every movement of a balance. money_cents is signed (a payment is negative);
-- before/after are the balance around it; ref names what caused it (a payment's
-- out_trade_no, a refund's id…).
CREATE TABLE IF NOT EXISTS money_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  type TEXT NOT NULL,
  money_cents INTEGER NOT NULL,
  before_cents INTEGER NOT NULL,
  after_cents INTEGER NOT NULL,
  memo TEXT NOT NULL,
  ref TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS money_log_user ON money_log(user_id, id);
`;

export interface MoneyMovement {
  userId: number;
  kind: MoneyKind;
  /** Signed, in cents: positive credits, negative debits; never 0. */
  cents: number;
  memo: string;
  ref?: string;
  now: number;
}

export interface MoneyLogRow {
  id: number;
  user_id: number;
  type: string;
  money_cents: number;
  before_cents: number;
  after_cents: number;
  memo: string;
  ref: string;
  createtime: number;
}

export const BALANCE_SHORT = '余额不足';

/** Changes the balance and logs it; returns the entry. Must run inside a transaction. */
export function moveMoney(db: Store, m: MoneyMovement): MoneyLogRow {
  assertInTransaction(db, 'moveMoney');
  if (!Number.isSafeInteger(m.cents) || m.cents === 0) throw new Error(`moveMoney: bad amount ${m.cents}`);
  const changed = db
    .prepare('UPDATE users SET money_cents = money_cents + ? WHERE id = ? AND money_cents + ? >= 0')
    .run(m.cents, m.userId, m.cents);
  if (changed.changes !== 1) {
    const row = db.prepare('SELECT money_cents FROM users WHERE id = ?').get(m.userId) as
      { money_cents: number } | undefined;
    if (!row) throw new Error(`moveMoney: no user ${m.userId}`);
    throw new Refusal(BALANCE_SHORT, { userId: m.userId, balance: row.money_cents, cents: m.cents });
  }
  const after = (db.prepare('SELECT money_cents FROM users WHERE id = ?').get(m.userId) as { money_cents: number })
    .money_cents;
  const info = db
    .prepare(
      `INSERT INTO money_log (user_id, type, money_cents, before_cents, after_cents, memo, ref, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(m.userId, m.kind, m.cents, after - m.cents, after, m.memo, m.ref ?? '', m.now);
  return db.prepare('SELECT * FROM money_log WHERE id = ?').get(Number(info.lastInsertRowid)) as MoneyLogRow;
}

/** The balance in cents; null when there is no such user. */
export function balanceCents(db: Store, userId: number): number | null {
  const row = db.prepare('SELECT money_cents FROM users WHERE id = ?').get(userId) as
    { money_cents: number } | undefined;
  return row ? row.money_cents : null;
}

/** A page of a user's log, newest first. */
export function moneyLogPage(db: Store, userId: number, page: number): RowPage<MoneyLogRow> {
  return readPage(
    db,
    { columns: '*', from: 'money_log', where: 'user_id = ?', args: [userId], order: 'id DESC' },
    page,
  );
}
