/** The notices table's rows: written by the trade and the teams, read by the notices list. */
import type { Store } from '../../store';
import { readPage, type RowPage } from '../common/paging';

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
export function add(db: Store, n: NewNotice): number {
  const info = db
    .prepare(
      `INSERT INTO notices (user_id, title, content, image, come, modules, modules_id, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(n.userId, n.title, n.content, n.image ?? '', n.come, n.modules, n.modulesId, n.now);
  return Number(info.lastInsertRowid);
}

/** A page of a user's notices, newest first. */
export function noticePage(db: Store, userId: number, page: number): RowPage<NoticeRow> {
  return readPage(db, { columns: '*', from: 'notices', where: 'user_id = ?', args: [userId], order: 'id DESC' }, page);
}
