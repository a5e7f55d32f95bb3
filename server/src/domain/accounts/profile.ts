/** The signed-in shopper's own account: personal info and a new login password. */
import type { MediaStore } from '../../media/storage';
import { opParams } from '@qinglan/contract/params';
import type { Store } from '../../store';
import { defineOps, fail, ok, op } from '../../http/ops';
import { requestOrigin } from '../../http/origin';
import { MEDIA_PREFIX } from '../../media/host';
import { dateText } from '../common/time';
import { loginPasswordProblem, setLoginPassword } from './ops';
import { sha256 } from './secrets';
import { findUser, verifySmsCode } from './store';

export const NICKNAME_MAX = 20;
export const EARLIEST_BIRTHDAY = '1940-01-01';

/** What the picture upload hands out: /uploads/<yyyymm>/<32 hex>.<picture kind>. */
const UPLOADED_PICTURE = /^\/uploads\/\d{6}\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/;
const CONTROL = /[\p{Cc}\u2028\u2029]/u;

/**
 * The stored form of an avatar address: '' (the default avatar), or the path
 * of a picture this mall's upload stored, given as that path or as its full
 * address on this mall's picture host. Anything else is null.
 */
export async function avatarPath(value: string, origin: string, media: MediaStore): Promise<string | null> {
  if (value === '') return '';
  let p = value;
  if (/^https?:\/\//i.test(value)) {
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      return null;
    }
    if (url.origin !== new URL(origin).origin || url.search || url.hash || url.username || url.password) return null;
    if (!url.pathname.startsWith(`${MEDIA_PREFIX}/`)) return null;
    p = url.pathname.slice(MEDIA_PREFIX.length);
  }
  if (!UPLOADED_PICTURE.test(p)) return null;
  return (await media.exists(p.slice(1))) ? p : null;
}

/** Null for '' or a real calendar date from 1940-01-01 to today, else the message. */
export function birthdayProblem(value: string, today: string): string | null {
  if (value === '') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return '生日格式错误';
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d)
    return '生日不是有效日期';
  if (value < EARLIEST_BIRTHDAY || value > today) return '请选择正确的生日';
  return null;
}

const GENDER: Readonly<Record<string, number>> = { '': 0, '0': 0, '1': 1, '2': 2 };

/** Revokes every sign-in of the user except the token given. */
function revokeOtherTokens(db: Store, userId: number, keep: string): void {
  db.prepare('DELETE FROM user_tokens WHERE user_id = ? AND token_hash <> ?').run(userId, sha256(keep));
}

export const profileOps = defineOps({
  'user.profile': op({
    auth: true,
    params: opParams['user.profile'],
    async handle({ db, user, params, config, now, request }) {
      if (params.nickname === '') return fail('请输入昵称');
      if ([...params.nickname].length > NICKNAME_MAX) return fail(`昵称不能超过${NICKNAME_MAX}个字符`);
      if (CONTROL.test(params.nickname)) return fail('昵称不能包含特殊字符');
      const gender = GENDER[params.gender];
      if (gender === undefined) return fail('性别只能是男或女');
      const birthdayWrong = birthdayProblem(params.birthday, dateText(now, config.timeZone));
      if (birthdayWrong) return fail(birthdayWrong);
      const current = findUser(db, user.id)!;
      // an avatar kept as it was passes even if its picture has gone since
      const avatar =
        params.avatar === current.avatar
          ? current.avatar
          : await avatarPath(params.avatar, requestOrigin(request), request.server.media);
      if (avatar === null) return fail('头像地址无效，请重新上传');
      db.prepare('UPDATE users SET nickname = ?, gender = ?, birthday = ?, avatar = ? WHERE id = ?').run(
        params.nickname,
        gender,
        params.birthday,
        avatar,
        user.id,
      );
      return ok(null, '保存成功');
    },
  }),

  'user.resetpwd': op({
    auth: true,
    params: opParams['user.resetpwd'],
    async handle({ db, user, params, now, request }) {
      if (params.mobile !== user.mobile) return fail('手机号与当前账号不符');
      if (params.code === '') return fail('请输入短信验证码');
      const problem = loginPasswordProblem(params.password, params.passwords);
      if (problem) return fail(problem);
      const check = verifySmsCode(db, user.mobile, 'resetpwd', params.code, now);
      if (!check.ok) return fail(check.msg);
      await setLoginPassword(db, user.id, params.password);
      // a new password ends the other sign-ins; this phone stays signed in
      revokeOtherTokens(db, user.id, String(request.headers.token));
      request.server.chatHub.recheck(user.id);
      request.server.guards.loginAccount.clear(user.mobile);
      return ok(null, '密码修改成功');
    },
  }),
});
