/**
 * The one store of checkout quotes, for ordinary and group orders alike. A
 * quote holds what it priced (a key of the lines, and for a group purchase its
 * kind, team and offer) and the total shown; its token creates orders once,
 * within `QUOTE_TTL`. A shopper keeps only the latest few: an older token
 * answers as one that has lapsed.
 */
import { randomBytes } from 'node:crypto';
import type { Store } from '../../store';
import { BOUNDS, keepLatest } from '../bounds';
import { Refusal } from '../refusal';
import { findAddress, preferredAddress, type AddressRow } from './addresses';

/** A quote may create orders within this time. */
export const QUOTE_TTL = 30 * 60;

export interface QuoteRow {
  token: string;
  user_id: number;
  address_id: number;
  lines: string;
  total_cents: number;
  createtime: number;
  usedtime: number | null;
}

export function newToken(): string {
  return randomBytes(16).toString('hex');
}

/** The address a quote prices for: the chosen one, else the default (or newest); a chosen one not the shopper's refuses. */
export function quoteAddress(db: Store, userId: number, addressId: number | undefined): AddressRow | null {
  if (addressId === undefined) return preferredAddress(db, userId) ?? null;
  const address = findAddress(db, userId, addressId);
  if (!address) throw new Refusal('收货地址不存在');
  return address;
}

/** Stores a quote and returns its token; the shopper's older quotes beyond the bound go. */
export function saveQuote(
  db: Store,
  q: { userId: number; address: AddressRow | null; key: string; totalCents: number; now: number },
): string {
  const token = newToken();
  db.transaction(() => {
    db.prepare(
      'INSERT INTO order_quotes (token, user_id, address_id, lines, total_cents, createtime) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(token, q.userId, q.address?.id ?? 0, q.key, q.totalCents, q.now);
    keepLatest(db, 'order_quotes', q.userId, BOUNDS.quotes, 'createtime DESC, rowid DESC');
  })();
  return token;
}

/**
 * The shopper's quote behind a token, still able to create orders; otherwise
 * the refusal. `spent` says what a second submit hears.
 */
export function openQuote(
  db: Store,
  userId: number,
  token: string,
  now: number,
  spent: (quote: QuoteRow) => string,
): QuoteRow | { refuse: string } {
  const quote = db.prepare('SELECT * FROM order_quotes WHERE token = ? AND user_id = ?').get(token, userId) as
    QuoteRow | undefined;
  if (!quote) return { refuse: '订单信息已失效，请返回重新确认' };
  if (quote.usedtime !== null) return { refuse: spent(quote) };
  if (now - quote.createtime > QUOTE_TTL) return { refuse: '订单信息已过期，请返回重新确认' };
  return quote;
}

/** Spends the quote inside the order's transaction; a second use refuses. */
export function spendQuote(db: Store, token: string, now: number): void {
  const used = db.prepare('UPDATE order_quotes SET usedtime = ? WHERE token = ? AND usedtime IS NULL').run(now, token);
  if (used.changes !== 1) throw new Refusal('该订单已提交，请勿重复提交');
}
