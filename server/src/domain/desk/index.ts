/**
 * The shop's desk: staff accounts per shop, their sessions, and the desk's
 * operations over the shop's orders, refunds, goods, group offers, notices
 * and its side of the shop chat.
 * Each operation reads and changes only the signed-in staff member's own shop;
 * an id of another shop answers as a missing one. What changes an order, a
 * refund or stock goes through the trade's own functions and state machines.
 */
import type { Store } from '../../store';
import type { Config } from '../../config';
import { hashPasswordSync } from '../accounts/secrets';
import type { Domain } from '../domain';
import { deskGoodsOps } from './goods';
import { deskGroupOps } from './groups';
import { deskInboxOps } from './inbox';
import { deskNoticeOps } from './notices';
import { deskOrderOps } from './orders';
import { overviewOps } from './overview';
import { deskRefundOps } from './refunds';
import { deskSchema } from './schema';
import { deskSessionOps } from './session';
import { createStaff, findStaffByAccount, staffAccount } from './staff';

/**
 * One staff member per shop. Outside demo mode they have no password, so the
 * published demo password never opens a real deployment. Every seeded account
 * has the one demo password, so it is hashed once.
 */
function seed(db: Store, config: Config): void {
  const now = Math.floor(Date.now() / 1000);
  const hash = config.demo ? hashPasswordSync(config.deskStaffPassword) : null;
  const shops = db.prepare('SELECT id, shopname FROM shops ORDER BY id').all() as { id: number; shopname: string }[];
  for (const s of shops) {
    if (findStaffByAccount(db, staffAccount(s.id))) continue;
    createStaff(db, {
      shopId: s.id,
      account: staffAccount(s.id),
      nickname: `${s.shopname}店员`,
      passwordHash: hash,
      now,
    });
  }
}

/** The seeded staff sign-ins, for the start banner. */
export function staffSignIns(db: Store): { account: string; shopname: string }[] {
  return db
    .prepare(
      `SELECT s.account, sh.shopname FROM staff s JOIN shops sh ON sh.id = s.shop_id
       WHERE s.password_hash IS NOT NULL ORDER BY s.shop_id`,
    )
    .all() as { account: string; shopname: string }[];
}

export const desk: Domain = {
  name: 'desk',
  schema: deskSchema,
  seed,
  handlers: {},
  deskHandlers: {
    ...deskSessionOps,
    ...overviewOps,
    ...deskOrderOps,
    ...deskRefundOps,
    ...deskGoodsOps,
    ...deskGroupOps,
    ...deskNoticeOps,
    ...deskInboxOps,
  },
};
