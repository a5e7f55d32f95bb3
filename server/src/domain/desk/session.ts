/**
 * Desk sign-in, sign-out and the signed-in staff member. Wrong passwords count
 * against the same locks as the shoppers' sign-in (per account, per client
 * address), under keys of their own, so the desk gives no more guesses.
 */
import { deskParams } from '@qinglan/contract/params';
import { clientAddress } from '../../http/guards';
import { waitText } from '../../http/limits';
import { defineDeskOps, deskOp, fail, ok } from '../../http/ops';
import { tokenHeader } from '../../http/routes';
import { verifyPassword } from '../accounts/secrets';
import { originOf } from '../trade/records';
import { findStaffByAccount, issueStaffToken, revokeStaffToken, staffRecord } from './staff';

/** The lock key of a staff account: apart from the shoppers' numbers. */
const lockKey = (account: string) => `staff:${account}`;

export const deskSessionOps = defineDeskOps({
  'staff.login': deskOp({
    signedOut: true,
    params: deskParams['staff.login'],
    async handle({ db, config, params, now, request }) {
      const { loginAccount, loginAddress } = request.server.guards;
      const key = lockKey(params.account);
      const address = clientAddress(request);
      const locked = loginAccount.lockedFor(key);
      if (locked) return fail(`密码错误次数过多，请${waitText(locked)}后再试`);
      const blocked = loginAddress.lockedFor(address);
      if (blocked) return fail(`登录尝试过于频繁，请${waitText(blocked)}后再试`);
      const staff = findStaffByAccount(db, params.account);
      // an unknown account is checked against a dummy hash, so it answers in the same time
      const right = await verifyPassword(params.password, staff?.password_hash);
      if (!staff || !right) {
        const lock = loginAccount.fail(key);
        loginAddress.fail(address);
        return fail(lock ? `密码错误次数过多，请${waitText(lock)}后再试` : '账号或密码错误');
      }
      const lockedMeanwhile = loginAccount.lockedFor(key);
      if (lockedMeanwhile) return fail(`密码错误次数过多，请${waitText(lockedMeanwhile)}后再试`);
      loginAccount.clear(key);
      const token = issueStaffToken(db, staff.id, now, config.tokenTtlSeconds);
      db.prepare('UPDATE staff SET seentime = ? WHERE id = ?').run(now, staff.id);
      return ok({ staff: staffRecord(db, staff.id, originOf(request))!, token }, '登录成功');
    },
  }),

  'staff.logout': deskOp({
    params: deskParams['staff.logout'],
    handle({ db, staff, request }) {
      revokeStaffToken(db, tokenHeader(request));
      // signing out leaves the shop to the simulated merchant again at once
      db.prepare('UPDATE staff SET seentime = 0 WHERE id = ?').run(staff.id);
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
