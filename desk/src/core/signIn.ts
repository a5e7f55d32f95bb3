import type { Desk } from './desk';
import { failureText } from './desk';

/** Signs a staff member in; answers the text to show, or "" once signed in. */
export async function signIn(desk: Pick<Desk, 'api' | 'session'>, account: string, password: string): Promise<string> {
  if (!account.trim()) return '请输入账号';
  if (!password) return '请输入密码';
  try {
    const reply = await desk.api.staff.login({ account: account.trim(), password });
    if (reply.code !== 1) return reply.msg || '登录失败';
    desk.session.signIn(reply.data.token, reply.data.staff);
    return '';
  } catch (err) {
    return failureText(err);
  }
}

/** Ends the session at the mall too; the desk forgets it whatever the mall answers. */
export async function signOut(desk: Pick<Desk, 'api' | 'session'>): Promise<void> {
  try {
    await desk.api.staff.logout({});
  } catch {
    // nothing came back: the token is forgotten here all the same
  }
  desk.session.signOut();
}
