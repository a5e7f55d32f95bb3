/** Sign-in, SMS codes, refresh, sign-out and password recovery. */
import type { UserStatistics } from '@qinglan/contract';
import { opParams } from '@qinglan/contract/params';

export { SMS_EVENTS } from '@qinglan/contract/params';
import type { Store } from '../../store';
import type { FastifyRequest } from 'fastify';
import { defineOps, fail, ok, op } from '../../http/ops';
import { clientAddress } from '../../http/guards';
import { waitText } from '../../http/limits';
import { countSms, smsRateRefusal } from '../../sms/limits';
import { toCents } from '../../money';
import type { StatisticsSource } from '../registries';
import { hashPassword, verifyPassword } from './secrets';
import {
  createSmsCode,
  createUser,
  extendToken,
  findUser,
  findUserByMobile,
  issueToken,
  revokeToken,
  setPasswordHash,
  smsWait,
  toUserInfo,
  verifySmsCode,
  type UserInfo,
} from './store';

// ---------- counts shown in the personal centre ----------

export type { UserStatistics };

/** The counts of `refresh`: each domain that owns favourites, follows, orders or refunds gives its part. */
export function userStatistics(db: Store, userId: number, sources: readonly StatisticsSource[]): UserStatistics {
  const stats: UserStatistics = {
    dynamic: { collection: 0, concern: 0 },
    order: { pay: 0, delive: 0, receiving: 0, evaluate: 0, customer: 0 },
  };
  for (const source of sources) {
    const part = source(db, userId);
    Object.assign(stats.dynamic, part.dynamic);
    Object.assign(stats.order, part.order);
  }
  return stats;
}

// ---------- login password rules, shared with changing the password while signed in ----------

/** Null when the password is acceptable, else the message to show. */
export function loginPasswordProblem(password: string, repeated: string): string | null {
  if (password === '') return '请输入新密码';
  if (password.length < 6 || password.length > 20) return '密码长度应为6-20位';
  if (/^(.)\1*$/su.test(password)) return '密码过于简单，不能全部是同一个字符';
  if (password !== repeated) return '两次输入的密码不一致';
  return null;
}

export async function setLoginPassword(db: Store, userId: number, password: string): Promise<void> {
  setPasswordHash(db, userId, await hashPassword(password));
}

/**
 * A password sign-in under the guess limits: wrong passwords lock the account
 * (`lockKey`) and the client address. Null when the password is right, else the
 * refusal to show. An unknown account (no `stored` hash) is checked against a
 * dummy hash, so it answers in the same time and locks like a known one.
 */
export async function checkPassword(
  request: FastifyRequest,
  lockKey: string,
  password: string,
  stored: string | null | undefined,
): Promise<string | null> {
  const { loginAccount, loginAddress } = request.server.guards;
  const address = clientAddress(request);
  const locked = loginAccount.lockedFor(lockKey);
  if (locked) return `密码错误次数过多，请${waitText(locked)}后再试`;
  const blocked = loginAddress.lockedFor(address);
  if (blocked) return `登录尝试过于频繁，请${waitText(blocked)}后再试`;
  const right = await verifyPassword(password, stored);
  if (!stored || !right) {
    const lock = loginAccount.fail(lockKey);
    loginAddress.fail(address);
    return lock ? `密码错误次数过多，请${waitText(lock)}后再试` : '账号或密码错误';
  }
  // guesses sent at once were all hashed; once they have locked the account even a right one waits
  const lockedMeanwhile = loginAccount.lockedFor(lockKey);
  if (lockedMeanwhile) return `密码错误次数过多，请${waitText(lockedMeanwhile)}后再试`;
  loginAccount.clear(lockKey);
  return null;
}

function signedIn(info: UserInfo, token: string, msg: string) {
  return ok({ userinfo: { ...info, token } }, msg);
}

export const accountOps = defineOps({
  'user.send': op({
    params: opParams['user.send'],
    handle({ db, config, params, now, request }) {
      // every answer counts, refusals too: otherwise "未注册" tells numbers apart as fast as one can ask
      const refusal = smsRateRefusal(request, params.mobile);
      if (refusal) return fail(refusal);
      countSms(request, params.mobile);
      if (params.event !== 'mobilelogin' && !findUserByMobile(db, params.mobile)) return fail('该手机号未注册');
      const wait = smsWait(db, params.mobile, params.event, now, config.smsResendSeconds);
      if (wait) return fail(`发送过于频繁，请${wait}秒后再试`);
      const made = createSmsCode(db, params.mobile, params.event, now, config.smsResendSeconds);
      if (!made.ok) return fail(made.msg);
      request.server.sms.deliver({ mobile: params.mobile, event: params.event, code: made.code, createtime: now });
      return ok(null, '发送成功');
    },
  }),

  'user.mobilelogin': op({
    params: opParams['user.mobilelogin'],
    handle({ db, config, params, now }) {
      const check = verifySmsCode(db, params.mobile, 'mobilelogin', params.captcha, now);
      if (!check.ok) return fail(check.msg);
      const user = db.transaction(
        () =>
          findUserByMobile(db, params.mobile) ??
          createUser(db, { mobile: params.mobile, moneyCents: welcomeCents(config.welcomeBalance), now }),
      )();
      return signedIn(toUserInfo(user), issueToken(db, user.id, now, config.tokenTtlSeconds), '登录成功');
    },
  }),

  'user.login': op({
    params: opParams['user.login'],
    async handle({ db, config, params, now, request }) {
      const user = findUserByMobile(db, params.account);
      const refusal = await checkPassword(request, params.account, params.password, user?.password_hash);
      if (refusal || !user) return fail(refusal ?? '账号或密码错误');
      return signedIn(toUserInfo(user), issueToken(db, user.id, now, config.tokenTtlSeconds), '登录成功');
    },
  }),

  'user.refresh': op({
    auth: true,
    params: opParams['user.refresh'],
    handle({ db, config, user, request, now }) {
      const token = String(request.headers.token);
      extendToken(db, token, now, config.tokenTtlSeconds);
      const row = findUser(db, user.id)!;
      return ok(
        {
          userinfo: { ...toUserInfo(row), token },
          statistics: userStatistics(db, row.id, request.server.registries.statistics),
        },
        '获取成功',
      );
    },
  }),

  'user.logout': op({
    params: opParams['user.logout'],
    handle({ db, user, request }) {
      const token = request.headers.token;
      if (typeof token === 'string' && token !== '') revokeToken(db, token);
      // that session's chat sockets close now, not at their next delivery
      if (user) request.server.chatHub.recheck(user.id);
      return ok(null, '退出成功');
    },
  }),

  'user.resetpwdnew': op({
    params: opParams['user.resetpwdnew'],
    async handle({ db, params, now, request }) {
      const problem = loginPasswordProblem(params.password, params.passwords);
      if (problem) return fail(problem);
      const user = findUserByMobile(db, params.account);
      if (!user) return fail('该手机号未注册');
      const check = verifySmsCode(db, params.account, 'resetpwd', params.captcha, now);
      if (!check.ok) return fail(check.msg);
      await setLoginPassword(db, user.id, params.password);
      // the code proves the owner, so it also lifts a sign-in lock
      request.server.guards.loginAccount.clear(params.account);
      return ok(null, '密码重置成功');
    },
  }),
});

/** The welcome balance setting (yuan text) in cents; anything unreadable gives nothing. */
export function welcomeCents(setting: string): number {
  const cents = toCents(setting);
  return cents !== null && cents > 0 ? cents : 0;
}
