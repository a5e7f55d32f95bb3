/**
 * Desk sign-in, sign-out and the signed-in staff member. The sign-in is the
 * shoppers' password check with its guess limits (per account, per client
 * address), the account locked under a key of its own.
 */
import { deskParams } from '@qinglan/contract/params';
import { defineDeskOps, deskOp, fail, ok } from '../../http/ops';
import { tokenHeader } from '../../http/routes';
import { checkPassword } from '../accounts/ops';
import { originOf } from '../trade/records';
import { findStaffByAccount, issueStaffToken, markGone, revokeStaffToken, staffRecord } from './staff';

/** The lock key of a staff account: apart from the shoppers' numbers. */
const lockKey = (account: string) => `staff:${account}`;

export const deskSessionOps = defineDeskOps({
  'staff.login': deskOp({
    signedOut: true,
    params: deskParams['staff.login'],
    async handle({ db, config, params, now, request }) {
      const staff = findStaffByAccount(db, params.account);
      const refusal = await checkPassword(request, lockKey(params.account), params.password, staff?.password_hash);
      if (refusal || !staff) return fail(refusal ?? '账号或密码错误');
      const token = issueStaffToken(db, staff.id, now, config.tokenTtlSeconds);
      db.prepare('UPDATE staff SET seentime = ? WHERE id = ?').run(now, staff.id);
      return ok({ staff: staffRecord(db, staff.id, originOf(request))!, token }, '登录成功');
    },
  }),

  'staff.logout': deskOp({
    params: deskParams['staff.logout'],
    handle({ db, staff, request }) {
      revokeStaffToken(db, tokenHeader(request));
      // signing out leaves the shop to the simulated merchant again at once, and closes that desk's socket
      markGone(db, staff.id);
      request.server.chatHub.recheck(staff.shopId, 'shop');
      return ok(null, '退出成功');
    },
  }),

  'staff.profile': deskOp({
    params: deskParams['staff.profile'],
    handle({ db, staff, request }) {
      const record = staffRecord(db, staff.id, originOf(request));
      return record ? ok(record, '获取成功') : fail('请先登录', 401);
    },
  }),
});
