/*
 * Checks the settings page: where its entries lead, signing out, and closing the account. Signing
 * out clears the local user only after the mall has accepted the logout, whereas a confirmed
 * closure clears it without a request. Both end in the same place, with the stored user emptied,
 * the chat socket closed and the SMS sign-in as the only page left. The tests compare the whole
 * page stack, so a leftover page would show up.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, fail, noReply, ok, sampleUser } from '../../harness';
import type screen from '../../../src/pages/my/set';

const ROUTE = 'pages/my/set';

/**
 * Passing false opens the page with nobody signed in.
 */
async function openSet(signedIn = true) {
  const h = createHarness({ user: signedIn ? sampleUser : null });
  const s = await h.open<typeof screen>(ROUTE);
  return { h, s };
}

/** Starts the chat connection and lets the mall accept it. */
function chatUp(h: Awaited<ReturnType<typeof openSet>>['h']) {
  // The order matters: starting creates the socket, which must be open before it can receive the
  // acceptance. The socket is returned so that a test can check how it was closed.
  h.app.store.chat.start();
  const sock = h.socket()!;
  sock.open();
  sock.receive({ type: 'auth_ok', user_id: 1007 });
  return sock;
}

describe('settings: entries', () => {
  it.each([
    [0, '个人信息', 'pages/my/info'],
    [1, '修改登录密码', 'pages/my/changeLoginPsd'],
    [2, '修改交易密码', 'pages/my/changePayPsd'],
  ])('entry %s "%s" opens %s when signed in and the SMS sign-in otherwise', async (index, caption, route) => {
    const signed = await openSet();
    expect(signed.s.entries()[index]?.caption).toBe(caption);
    signed.s.open(index);
    await signed.h.flush();
    expect(signed.h.routes()).toEqual(['pages/tabbar/index', ROUTE, route]);

    const guest = await openSet(false);
    // A guest's entry leads to the sign-in on top of the settings page, so the stack below is
    // kept, unlike after signing out.
    guest.s.open(index);
    await guest.h.flush();
    expect(guest.h.routes()).toEqual(['pages/tabbar/index', ROUTE, 'pages/login/code']);
  });
});

describe('settings: sign-out', () => {
  it('with nobody signed in says "请先登录" and sends nothing', async () => {
    const { h, s } = await openSet(false);
    s.signOut();
    await h.flush();
    expect(h.toasts.map((t) => t.title)).toEqual(['请先登录']);
    expect(h.requestsOf('user.logout')).toEqual([]);
  });

  it('sends logout with the token, empties the stored user, closes the chat and relaunches the SMS sign-in', async () => {
    const { h, s } = await openSet();
    const sock = chatUp(h);
    // The success message is part of the reply, and the local sign-out depends on this reply
    // arriving.
    h.reply('user.logout', ok(null, '退出成功'));
    s.signOut();
    await h.flush();
    expect(h.requestsOf('user.logout')).toHaveLength(1);
    expect(h.lastRequest('user.logout').headers.token).toBe('tok-7');
    expect(h.app.store.user).toBeNull();
    expect(h.storage.getSync('userInfo')).toBeNull();
    expect(h.routes()).toEqual(['pages/login/code']);
    expect(sock.closed).toMatchObject({ code: 1000, by: 'client' });
    // Still one socket in total, so closing the chat on purpose didn't lead to a new connection.
    expect(h.platform.sockets.all).toHaveLength(1);
  });

  // A refusal and a missing answer end alike: no message, and the user and the page stack stay
  // untouched.
  it.each([
    ['refused', fail('退出失败')],
    ['unanswered', noReply()],
  ])('a %s logout shows nothing and keeps the shopper signed in here', async (_kind, reply) => {
    const { h, s } = await openSet();
    h.reply('user.logout', reply);
    s.signOut();
    await h.flush();
    expect(h.toasts).toEqual([]);
    expect(h.app.store.user).toEqual(sampleUser);
    expect(h.routes()).toEqual(['pages/tabbar/index', ROUTE]);
  });

  it('two quick taps send one logout', async () => {
    const { h, s } = await openSet();
    h.reply('user.logout', ok(null, '退出成功'));
    s.signOut();
    // Called while the first logout is still waiting for its reply.
    s.signOut();
    await h.flush();
    expect(h.requestsOf('user.logout')).toHaveLength(1);
  });
});

describe('settings: account closure', () => {
  it('asks in its dialog; "暂不注销" closes it and changes nothing', async () => {
    const { h, s } = await openSet();
    // The answer is set before the call, since closeAccount is awaited until the dialog is over.
    h.platform.ui.answerModal(false);
    await s.closeAccount();
    expect(h.platform.ui.modals[0]?.opts).toMatchObject({
      title: '账号注销确认',
      content: '注销账号后，您将无法使用青岚精选账号下的所有内容与信息，请您确认是否注销？',
      confirmText: '确认注销',
      cancelText: '暂不注销',
    });
    expect(h.app.store.user).toEqual(sampleUser);
    expect(h.routes()).toEqual(['pages/tabbar/index', ROUTE]);
  });

  it('"确认注销" signs out on this phone with no request, also after a restart', async () => {
    const { h, s } = await openSet();
    const sock = chatUp(h);
    h.platform.ui.answerModal(true);
    await s.closeAccount();
    await h.flush();
    // The list covers requests of every kind, so not even a logout is sent.
    expect(h.requests).toEqual([]);
    expect(h.routes()).toEqual(['pages/login/code']);
    expect(h.storage.getSync('userInfo')).toBeNull();
    expect(sock.closed).toMatchObject({ code: 1000, by: 'client' });
    // A second harness starts from what the first one left in storage, here null, and must come up
    // without a user and with an empty token.
    const restarted = createHarness({ storage: { userInfo: h.storage.getSync('userInfo') } });
    expect(restarted.app.store.user).toBeNull();
    expect(restarted.app.store.token).toBe('');
  });

  it('"确认注销" with nobody signed in closes the dialog and says "请先登录"', async () => {
    const { h, s } = await openSet(false);
    h.platform.ui.answerModal(true);
    void s.closeAccount();
    await h.flush();
    // The confirmation is given, but without a user it ends in this message and the page stays
    // open.
    expect(h.toasts.map((t) => t.title)).toEqual(['请先登录']);
    expect(h.requests).toEqual([]);
    expect(h.routes()).toEqual(['pages/tabbar/index', ROUTE]);
  });
});
