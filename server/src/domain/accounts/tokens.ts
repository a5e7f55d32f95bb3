/**
 * Sign-in tokens of one kind of account (shoppers, a desk's staff), each kind
 * in a table of its own, so a token of one kind never opens the other's
 * operations. Only a token's digest is stored.
 */
import type { Store } from '../../store';
import { newToken, sha256 } from './secrets';

export interface TokenTable {
  /** A new token for the account; expired tokens of the table go. */
  issue(db: Store, ownerId: number, now: number, ttlSeconds: number): string;
  /** The account a live token stands for; null when empty, unknown or expired. */
  owner(db: Store, token: unknown, now: number): number | null;
  /** Moves a live token's expiry forward. */
  extend(db: Store, token: string, now: number, ttlSeconds: number): void;
  revoke(db: Store, token: string): void;
}

/**
 * The tokens of `table`, whose `owner` column names the account (fixed names, never input);
 * an account keeps its latest `keep` sign-ins, a new one ends the oldest.
 */
export function tokenTable(
  table: 'user_tokens' | 'staff_tokens',
  owner: 'user_id' | 'staff_id',
  keep: number,
): TokenTable {
  return {
    issue(db, ownerId, now, ttlSeconds) {
      const token = newToken();
      db.prepare(`DELETE FROM ${table} WHERE expiretime <= ?`).run(now);
      db.prepare(`INSERT INTO ${table} (token_hash, ${owner}, createtime, expiretime) VALUES (?, ?, ?, ?)`).run(
        sha256(token),
        ownerId,
        now,
        now + ttlSeconds,
      );
      db.prepare(
        `DELETE FROM ${table} WHERE ${owner} = ? AND rowid NOT IN
           (SELECT rowid FROM ${table} WHERE ${owner} = ? ORDER BY createtime DESC, rowid DESC LIMIT ?)`,
      ).run(ownerId, ownerId, keep);
      return token;
    },
    owner(db, token, now) {
      if (typeof token !== 'string' || token.length === 0 || token.length > 256) return null;
      const row = db
        .prepare(`SELECT ${owner} AS id FROM ${table} WHERE token_hash = ? AND expiretime > ?`)
        .get(sha256(token), now) as { id: number } | undefined;
      return row?.id ?? null;
    },
    extend(db, token, now, ttlSeconds) {
      db.prepare(`UPDATE ${table} SET expiretime = ? WHERE token_hash = ? AND expiretime > ?`).run(
        now + ttlSeconds,
        sha256(token),
        now,
      );
    },
    revoke(db, token) {
      db.prepare(`DELETE FROM ${table} WHERE token_hash = ?`).run(sha256(token));
    },
  };
}
