/**
 * Notices about a shopper's orders and refunds: written by the trade when an
 * order ships or a refund moves, read by the notices screen through
 * `getNoticeList` (`modules` "order" or "refund" with the id it leads to).
 */
import type { Database } from 'better-sqlite3';
import type { Domain } from '../domain';
import { noticeOps } from './ops';

export const noticesSchema = /* sql */ `
-- One notice to one shopper. image is a path on the picture host or a full
-- address; modules names what the notice leads to ("order", "refund"), modules_id its id.
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  come TEXT NOT NULL DEFAULT '',
  modules TEXT NOT NULL,
  modules_id INTEGER NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notices_user ON notices(user_id, id);
`;

/** What a notice leads to: an ordinary order, a refund, a group order. */
export type NoticeModule = 'order' | 'refund' | 'groups';

export interface NewNotice {
  userId: number;
  title: string;
  content: string;
  image?: string;
  /** Where it came from, e.g. the shop's name. */
  come: string;
  modules: NoticeModule;
  modulesId: number;
  now: number;
}

export interface NoticeRow {
  id: number;
  user_id: number;
  title: string;
  content: string;
  image: string;
  come: string;
  modules: NoticeModule;
  modules_id: number;
  createtime: number;
}

/** Writes one notice; inside the caller's transaction when there is one, so a rolled-back move leaves none. */
export function add(db: Database, n: NewNotice): number {
  const info = db
    .prepare(
      `INSERT INTO notices (user_id, title, content, image, come, modules, modules_id, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(n.userId, n.title, n.content, n.image ?? '', n.come, n.modules, n.modulesId, n.now);
  return Number(info.lastInsertRowid);
}

/** A page of a user's notices, newest first. */
export function noticePage(db: Database, userId: number, page: number, size: number): NoticeRow[] {
  return db
    .prepare('SELECT * FROM notices WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(userId, size, (page - 1) * size) as NoticeRow[];
}

export function noticeCount(db: Database, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM notices WHERE user_id = ?').get(userId) as { n: number }).n;
}

export const notices: Domain = {
  name: 'notices',
  schema: noticesSchema,
  handlers: noticeOps,
};
