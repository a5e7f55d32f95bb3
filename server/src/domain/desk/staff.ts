/**
 * Staff accounts and desk sessions. Passwords are hashed and tokens stored as
 * digests exactly as the shoppers' are (`accounts/secrets.ts`), in tables of
 * their own, so a shopper's token never opens the desk and a desk token no
 * shopper operation. Every desk request marks its staff member as seen: the
 * simulated merchant leaves a shop alone while somebody minds it.
 */
import type { Store } from '../../store';
import type { StaffRecord } from '@qinglan/contract';
import type { Config } from '../../config';
import type { StaffUser } from '../../http/ops';
import { tokenTable } from '../accounts/tokens';
import { BOUNDS } from '../bounds';
import { fullAddress } from '../trade/records';

export interface StaffRow {
  id: number;
  shop_id: number;
  account: string;
  nickname: string;
  password_hash: string | null;
  seentime: number;
}

export type { StaffUser };

/** The sign-in name of a shop's seeded staff member. */
export function staffAccount(shopId: number): string {
  return `shop${shopId}`;
}

export function findStaffByAccount(db: Store, account: string): StaffRow | undefined {
  return db.prepare('SELECT * FROM staff WHERE account = ?').get(account) as StaffRow | undefined;
}

/** A staff member of a shop; a null hash cannot sign in. */
export function createStaff(
  db: Store,
  s: { shopId: number; account: string; nickname: string; passwordHash: string | null; now: number },
): number {
  return Number(
    db
      .prepare('INSERT INTO staff (shop_id, account, nickname, password_hash, createtime) VALUES (?, ?, ?, ?, ?)')
      .run(s.shopId, s.account, s.nickname, s.passwordHash, s.now).lastInsertRowid,
  );
}

const staffTokens = tokenTable('staff_tokens', 'staff_id', BOUNDS.signIns);

export function issueStaffToken(db: Store, staffId: number, now: number, ttlSeconds: number): string {
  return staffTokens.issue(db, staffId, now, ttlSeconds);
}

/**
 * The staff member a token header stands for, marked as seen now; null when
 * empty, unknown, expired or a shopper's.
 */
export function resolveStaffToken(db: Store, token: unknown, now: number): StaffUser | null {
  const staff = staffOfToken(db, token, now);
  if (staff) markSeen(db, staff.id, now);
  return staff;
}

/** The staff member a token stands for, without marking anybody as seen. */
export function staffOfToken(db: Store, token: unknown, now: number): StaffUser | null {
  const id = staffTokens.owner(db, token, now);
  if (id === null) return null;
  const row = db.prepare('SELECT id, shop_id AS shopId FROM staff WHERE id = ?').get(id) as StaffUser | undefined;
  return row ? { id: row.id, shopId: row.shopId } : null;
}

/** The staff member minds the shop as of now (a desk request, the desk's socket signing in or pinging). */
export function markSeen(db: Store, staffId: number, now: number): void {
  db.prepare('UPDATE staff SET seentime = ? WHERE id = ? AND seentime < ?').run(now, staffId, now);
}

/** The staff member no longer minds the shop (signed out, or the last desk of theirs closed). */
export function markGone(db: Store, staffId: number): void {
  db.prepare('UPDATE staff SET seentime = 0 WHERE id = ?').run(staffId);
}

/** Whether somebody of the shop was seen at the desk within the minded seconds. */
export function shopMinded(db: Store, config: Config, shopId: number, now: number): boolean {
  return !!db.prepare('SELECT 1 FROM staff WHERE shop_id = ? AND seentime > ?').get(shopId, mindedSince(config, now));
}

export function revokeStaffToken(db: Store, token: string): void {
  staffTokens.revoke(db, token);
}

/** The condition "nobody of this shop was seen at the desk since `since`", on a row's `shop_id`. */
export const UNMINDED = 'shop_id NOT IN (SELECT shop_id FROM staff WHERE seentime > ?)';

/** When a staff member counts as minding the shop: seen within the setting's seconds. */
export function mindedSince(config: Config, now: number): number {
  return now - config.deskMindedSeconds;
}

export function staffRecord(db: Store, staffId: number, origin: string): StaffRecord | null {
  const row = db
    .prepare(
      `SELECT s.id, s.account, s.nickname, s.shop_id, sh.shopname, sh.avatar
       FROM staff s JOIN shops sh ON sh.id = s.shop_id WHERE s.id = ?`,
    )
    .get(staffId) as
    { id: number; account: string; nickname: string; shop_id: number; shopname: string; avatar: string } | undefined;
  if (!row) return null;
  return {
    id: row.id,
    account: row.account,
    nickname: row.nickname,
    shop_id: row.shop_id,
    shopname: row.shopname,
    avatar: fullAddress(origin, row.avatar),
  };
}
