/**
 * Notices about a shopper's orders and refunds: written by the trade when an
 * order ships or a refund moves, read by the notices screen through
 * `getNoticeList` (`modules` "order" or "refund" with the id it leads to);
 * and the shops' own notices (`shop.ts`), read at the desk.
 */
import type { Domain } from '../domain';
import { noticeOps } from './ops';
import { shopNoticesSchema } from './shop';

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

export { add, noticePage, type NewNotice, type NoticeModule, type NoticeRow } from './store';

export const notices: Domain = {
  name: 'notices',
  schema: noticesSchema + shopNoticesSchema,
  handlers: noticeOps,
};
