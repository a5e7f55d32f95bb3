/**
 * The personal area through inject(): the counts of `refresh` against the
 * shopper's data, favourites, followed shops and notices, personal info, the
 * login password changed with an SMS code, and sign-out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { UserStatistics } from '@qinglan/contract';
import { CLOSE_SIGNED_OUT } from '../src/socket/hub';
import {
  buyer,
  fixtureCatalogue,
  linesOf,
  merchant,
  orderApp,
  orderIn,
  unpaid,
  uploadPicture,
  type Buyer,
  type Goods,
} from './orders.fixtures';
import { fixtureGoods, shopper, type Shopper } from './trade.fixtures';
import { call, signIn, smsCode, type TestApp } from './util';

/**
 * One app, database and clock serve the whole file and nothing is reset between tests. Tests
 * therefore make shoppers of their own and look only at what those shoppers see; seconds added to
 * the clock by one test remain for the next.
 */
let t: TestApp;
let g: Goods;

beforeAll(async () => {
  t = await orderApp();
  g = fixtureCatalogue(t);
});
// The optional call matters when `orderApp()` itself fails: `t` is then still undefined, and a
// throw here would add a second error on top of the real one.
afterAll(() => t?.close());

/**
 * Checks the code before reading the data and hands the server's message to `expect`, so a refused
 * call fails with its reason rather than with a property read on missing data.
 */
async function statistics(s: Shopper): Promise<UserStatistics> {
  const reply = await call(t.app, 'user.refresh', {}, s.token);
  expect(reply.code, reply.msg).toBe(1);
  return reply.data.statistics!;
}

/**
 * Reads the profile side of the same `user.refresh` answer, so tests compare what the mall kept
 * and not what they sent to `user.profile`.
 */
async function userinfo(s: Shopper) {
  return (await call(t.app, 'user.refresh', {}, s.token)).data.userinfo;
}

/**
 * Applies for the first line of the order only, so the order must have at least one. The `goods`
 * field takes the id of the order line, not of the goods, and 10.00 stays under the 19.90 of a
 * cup.
 */
function applyRefund(b: Buyer, orderId: number) {
  return call(
    t.app,
    'order.addApply',
    {
      order_id: orderId,
      order_type: 'goods',
      goods: linesOf(t, orderId)[0]!.id,
      money: '10.00',
      expressType: 1,
      type: 0,
      reason: 4,
      refund_content: '杯口有裂纹',
      images: [],
    },
    b.token,
  );
}

describe('the personal centre counts', () => {
  it('start at zero and follow the shopper’s favourites, follows, orders and open refunds', async () => {
    const b = await buyer(t);
    // `toEqual` pins the whole answer, zeros included, so a counter that is absent or extra fails
    // here before any order exists to explain it.
    expect(await statistics(b)).toEqual({
      dynamic: { collection: 0, concern: 0 },
      order: { pay: 0, delive: 0, receiving: 0, evaluate: 0, customer: 0 },
    });

    for (const goods of [g.cup, g.lamp])
      expect((await call(t.app, 'common.follow', { id: goods.id }, b.token)).code).toBe(1);
    expect((await call(t.app, 'common.setFindUser', { shop_id: g.freeShop, type: 'follow' }, b.token)).code).toBe(1);
    // The second order holds two cups on purpose: `pay` is expected to be 2 below, the number of
    // orders, where counting pieces would give 3.
    await unpaid(t, b, [{ goods: g.cup, number: 1 }]);
    await unpaid(t, b, [{ goods: g.cup, number: 2 }]);
    await orderIn(t, b, 2, [{ goods: g.cup, number: 1 }]);
    // An open refund does not take its order out of the order counts. This one stays in state 2
    // and is counted twice over: `delive` becomes 2 together with the order before it, and
    // `customer` becomes 1.
    const refunded = await orderIn(t, b, 2, [{ goods: g.cup, number: 1 }]);
    await orderIn(t, b, 3, [{ goods: g.cup, number: 1 }]);
    await orderIn(t, b, 4, [{ goods: g.cup, number: 1 }]);
    expect((await applyRefund(b, refunded)).code).toBe(1);
    // another shopper's things count for them only
    const other = await buyer(t);
    await call(t.app, 'common.follow', { id: g.pen.id }, other.token);
    await unpaid(t, other, [{ goods: g.cup, number: 1 }]);

    expect(await statistics(b)).toEqual({
      dynamic: { collection: 2, concern: 1 },
      order: { pay: 2, delive: 2, receiving: 1, evaluate: 1, customer: 1 },
    });

    // unfavouriting, unfollowing and closing the refund take their counts back
    await call(t.app, 'common.follow', { id: g.cup.id }, b.token);
    // Both operations are toggles. Sending the same parameters a second time removes what the
    // first call added, so `collection` falls from 2 to 1 (the lamp stays) and `concern` from 1 to
    // 0.
    await call(t.app, 'common.setFindUser', { shop_id: g.freeShop, type: 'follow' }, b.token);
    // The order has had a single application, so selecting by order id can match one row only.
    const refundId = (t.db.prepare('SELECT id FROM refunds WHERE order_id = ?').get(refunded) as { id: number }).id;
    expect((await call(t.app, 'order.closeRefund', { id: refundId }, b.token)).code).toBe(1);
    expect(await statistics(b)).toMatchObject({ dynamic: { collection: 1, concern: 0 }, order: { customer: 0 } });
    // Checked after the first shopper's removals, so it also shows that unfavouriting and closing
    // a refund leave another shopper's counts alone.
    expect(await statistics(other)).toEqual({
      dynamic: { collection: 1, concern: 0 },
      order: { pay: 1, delive: 0, receiving: 0, evaluate: 0, customer: 0 },
    });
  });
});

describe('favourites and followed shops', () => {
  it('list the shopper’s favourite goods newest first, by pages of ten', async () => {
    const s = await shopper(t);
    // goods of its own, so the likes count only this test's favourites
    const goods = ['收藏杯', '收藏灯', '收藏笔'].map((title, i) =>
      fixtureGoods(t.db, g.paidShop, title, [{ price: 1000 + i * 2990, stock: 10 }]),
    );
    // One second passes after each favourite, which gives the three rows different times; without
    // it, newest first would have no time to sort by.
    for (const x of goods) {
      await call(t.app, 'common.follow', { id: x.id }, s.token);
      t.clock.advance(1);
    }
    const reply = await call(t.app, 'common.collect', { type: 'goods', page: 1 }, s.token);
    expect(reply.data).toMatchObject({ current_page: 1, last_page: 1, total: 3 });
    expect(reply.data.data.map((f) => f.goods_id)).toEqual(goods.map((x) => x.id).reverse());
    // Reversing three rows leaves the middle one in place, so row 1 is `goods[1]`. Its price is
    // 1000 + 1 × 2990 = 3990 cents, shown as 39.90.
    expect(reply.data.data[1]).toMatchObject({
      goods_id: goods[1]!.id,
      goods: { id: goods[1]!.id, title: '收藏灯', price: '39.90', like: 1, payment: 0, shop_id: g.paidShop },
    });
    expect(reply.data.data[1]!.goods.imageall).toMatch(/^\/uploads\//);
    // A page past the last is answered with an empty list, not with an error.
    expect((await call(t.app, 'common.collect', { type: 'goods', page: 2 }, s.token)).data.data).toEqual([]);
    expect((await call(t.app, 'common.collect', { type: 'goods', page: 1 }, (await shopper(t)).token)).data.total).toBe(
      0,
    );
    expect((await call(t.app, 'common.collect', { type: 'goods', page: 1 }, '')).code).toBe(401);
  });

  it('list the followed shops with their picture, name and city', async () => {
    const s = await shopper(t);
    await call(t.app, 'common.setFindUser', { shop_id: g.freeShop, type: 'follow' }, s.token);
    t.clock.advance(1);
    await call(t.app, 'common.setFindUser', { shop_id: g.paidShop, type: 'follow' }, s.token);
    const reply = await call(t.app, 'common.getShopList', { page: 1 }, s.token);
    // Exact equality fixes both order and fields. The free shop was followed one second before the
    // paid one, hence `now() - 1`; this holds because the test does not advance the clock again
    // before the comparison.
    expect(reply.data.data).toEqual([
      {
        shop_id: g.paidShop,
        createtime: t.clock.now(),
        shop: { id: g.paidShop, shopname: '运费小铺', avatarAll: '/a.png', city: '杭州' },
      },
      {
        shop_id: g.freeShop,
        createtime: t.clock.now() - 1,
        shop: { id: g.freeShop, shopname: '包邮小铺', avatarAll: '/a.png', city: '杭州' },
      },
    ]);
    // The repeated call unfollows the shop, and the list must drop that row while keeping the
    // other.
    await call(t.app, 'common.setFindUser', { shop_id: g.paidShop, type: 'follow' }, s.token);
    expect((await call(t.app, 'common.getShopList', { page: 1 }, s.token)).data.data.map((f) => f.shop_id)).toEqual([
      g.freeShop,
    ]);
  });
});

describe('notices', () => {
  it('lists the notices the mall wrote for the shopper, newest first, leading to the order', async () => {
    const b = await buyer(t);
    const first = await orderIn(t, b, 3, [{ goods: g.cup, number: 1 }]);
    t.clock.advance(5);
    const second = await orderIn(t, b, 3, [{ goods: g.lamp, number: 1 }]);
    const reply = await call(t.app, 'common.getNoticeList', { page: 1, type: 'order' }, b.token);
    expect(reply.code).toBe(1);
    // Narrowed by title because an order on its way to state 3 may leave other notices in the
    // list; only the shipping ones are compared by order.
    const shipped = reply.data.data.filter((n) => n.title === '订单已发货');
    // For an order notice `modules_id` is the order's id, which is what the client needs to open
    // it. The lamp's order was made five seconds later, so it comes first.
    expect(shipped.map((n) => n.modules_id)).toEqual([second, first]);
    expect(shipped[0]).toMatchObject({
      modules: 'order',
      come: '运费小铺',
      imageall: expect.stringMatching(/^\/uploads\//),
    });
    expect(shipped[0]!.content).toContain('台灯');
    expect(shipped[0]!.createtimetext).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(
      (await call(t.app, 'common.getNoticeList', { page: 1, type: 'order' }, (await shopper(t)).token)).data.data,
    ).toEqual([]);
  });

  it('includes the moves of a refund, leading to the refund', async () => {
    const b = await buyer(t);
    const orderId = await orderIn(t, b, 2, [{ goods: g.cup, number: 1 }]);
    expect((await applyRefund(b, orderId)).code).toBe(1);
    const refundId = (t.db.prepare('SELECT id FROM refunds WHERE order_id = ?').get(orderId) as { id: number }).id;
    expect((await merchant(t.app, 'agree', { refund_id: refundId })).code).toBe(1);
    // No `type` is given here, unlike the test above, so the list is not limited to order notices
    // and the merchant's agreement can appear in it. For such a notice `modules_id` holds the
    // refund's id.
    const list = (await call(t.app, 'common.getNoticeList', { page: 1 }, b.token)).data.data;
    expect(list.some((n) => n.modules === 'refund' && n.modules_id === refundId)).toBe(true);
  });
});

describe('personal info', () => {
  // A complete record that the mall accepts. Each case below spreads its own fields over it, so
  // the outcome can be traced to the one field that was changed.
  const base = { nickname: '青岚小王', gender: '1', birthday: '1990-05-20', avatar: '' };

  it('saves the four fields and refresh answers them', async () => {
    const s = await shopper(t);
    const avatar = await uploadPicture(t.app, s.token);
    expect(await call(t.app, 'user.profile', { ...base, avatar }, s.token)).toEqual({
      code: 1,
      msg: '保存成功',
      data: null,
    });
    // The upload answers a full address while the profile keeps a shorter path. Cutting the six
    // characters of `/media` turns a pathname such as `/media/uploads/a.png` into
    // `/uploads/a.png`, the form expected here.
    const info = await userinfo(s);
    // kept as the path on the picture host, as every picture is
    expect(info).toMatchObject({
      nickname: '青岚小王',
      gender: '1',
      birthday: '1990-05-20',
      avatar: new URL(avatar).pathname.slice('/media'.length),
    });
    // sending back what refresh gave keeps it
    expect((await call(t.app, 'user.profile', { ...base, avatar: info.avatar }, s.token)).code).toBe(1);
    // `user.profile` has to accept both forms of a picture, the full address from the upload and
    // the stored path, since a client that edits only the nickname sends back the path it was
    // given.
    expect((await userinfo(s)).avatar).toBe(info.avatar);
  });

  // Each row gives a name, the fields sent and the fields expected back. The last two differ where
  // the mall normalises input: gender "0" is kept as no gender, and spaces around a nickname are
  // cut. Twenty characters is the longest nickname taken; the next table refuses 21.
  it.each([
    ['gender "2"', { gender: '2' }, { gender: '2' }],
    ['no gender', { gender: '' }, { gender: '' }],
    ['gender "0"', { gender: '0' }, { gender: '' }],
    ['no birthday', { birthday: '' }, { birthday: '' }],
    ['29 February of a leap year', { birthday: '2000-02-29' }, { birthday: '2000-02-29' }],
    ['the earliest birthday', { birthday: '1940-01-01' }, { birthday: '1940-01-01' }],
    ['a nickname of twenty characters', { nickname: '岚'.repeat(20) }, { nickname: '岚'.repeat(20) }],
    ['a nickname with spaces around it', { nickname: '  小王  ' }, { nickname: '小王' }],
  ])('takes %s', async (_name, fields, shown) => {
    const s = await shopper(t);
    expect((await call(t.app, 'user.profile', { ...base, ...fields }, s.token)).code).toBe(1);
    expect(await userinfo(s)).toMatchObject(shown);
  });

  // Computed while the tests are collected, before `beforeAll` has built `t`, so it must use the
  // real time. It lies two days ahead because the date is cut in UTC: at 23:30 UTC on the 10th it
  // gives the 12th, while UTC+8 already has the 11th, so one day could still be today there.
  const tomorrow = new Date((Math.floor(Date.now() / 1000) + 2 * 86400) * 1000).toISOString().slice(0, 10);

  // The messages tell apart three birthday checks: the pattern (slashes), the calendar (29
  // February of 2001, month 13) and the range (before 1940 or after today). A date must pass one
  // to reach the next message.
  it.each([
    ['no nickname', { nickname: ' ' }, '请输入昵称'],
    ['a nickname of 21 characters', { nickname: '岚'.repeat(21) }, '昵称不能超过20个字符'],
    ['a control character in the nickname', { nickname: '小\u0000王' }, '昵称不能包含特殊字符'],
    ['gender "3"', { gender: '3' }, '性别只能是男或女'],
    ['gender "男"', { gender: '男' }, '性别只能是男或女'],
    ['a birthday with slashes', { birthday: '1990/05/20' }, '生日格式错误'],
    ['29 February of 2001', { birthday: '2001-02-29' }, '生日不是有效日期'],
    ['month 13', { birthday: '1990-13-01' }, '生日不是有效日期'],
    ['a birthday before 1940', { birthday: '1939-12-31' }, '请选择正确的生日'],
    ['a birthday after today', { birthday: tomorrow }, '请选择正确的生日'],
    [
      'an avatar on another host',
      { avatar: 'https://evil.example/media/uploads/202401/0123456789abcdef0123456789abcdef.png' },
      '头像地址无效，请重新上传',
    ],
    ['an avatar address that is script', { avatar: 'javascript:alert(1)' }, '头像地址无效，请重新上传'],
    ['an avatar path out of the uploads', { avatar: '/uploads/../../etc/passwd' }, '头像地址无效，请重新上传'],
    [
      'an avatar that was never uploaded',
      { avatar: '/uploads/202401/0123456789abcdef0123456789abcdef.png' },
      '头像地址无效，请重新上传',
    ],
    ['a fixed picture as avatar', { avatar: '/web/shop.png' }, '头像地址无效，请重新上传'],
  ])('refuses %s and keeps the record', async (_name, fields, msg) => {
    const s = await shopper(t);
    // The whole profile is kept for comparison, so a refusal that had already saved one of the
    // valid fields would be noticed.
    const before = await userinfo(s);
    expect(await call(t.app, 'user.profile', { ...base, ...fields }, s.token)).toEqual({ code: 0, msg, data: null });
    expect(await userinfo(s)).toEqual(before);
  });

  it('refuses an uploaded picture given with a query or on another origin', async () => {
    const s = await shopper(t);
    const avatar = await uploadPicture(t.app, s.token);
    // The picture really was uploaded by this shopper, so the query or the changed host is the
    // only thing left to refuse.
    for (const wrong of [
      `${avatar}?x-oss-process=image/resize,w_10`,
      avatar.replace('http://localhost', 'http://127.0.0.2'),
    ]) {
      expect(await call(t.app, 'user.profile', { ...base, avatar: wrong }, s.token)).toMatchObject({
        code: 0,
        msg: '头像地址无效，请重新上传',
      });
    }
  });
});

describe('changing the login password', () => {
  // The clock moves 61 seconds first, so the request comes more than a minute after any earlier
  // code sent to this number. The code is then read back through `smsCode`, as the reply to
  // `user.send` is checked only for success.
  async function resetCode(s: Shopper): Promise<string> {
    t.clock.advance(61);
    const sent = await call(t.app, 'user.send', { mobile: s.mobile, event: 'resetpwd' });
    expect(sent.code, sent.msg).toBe(1);
    return smsCode(t.app, s.mobile);
  }

  it('sets it with a "resetpwd" code; the new one signs in, other sign-ins end, this one stays', async () => {
    const s = await shopper(t);
    // A second session of the same shopper, opened before the change so that there is something
    // for the change to end.
    const elsewhere = await signIn(t.app, s.mobile);
    const code = await resetCode(s);
    expect(
      await call(
        t.app,
        'user.resetpwd',
        { mobile: s.mobile, code, password: 'qinglan2024', passwords: 'qinglan2024' },
        s.token,
      ),
    ).toEqual({
      code: 1,
      msg: '密码修改成功',
      data: null,
    });
    // The login with a password one digit off shows that the first success came from the stored
    // password. Then the two older tokens part: the one that made the change still works, the
    // other gets 401.
    expect((await call(t.app, 'user.login', { account: s.mobile, password: 'qinglan2024' })).code).toBe(1);
    expect((await call(t.app, 'user.login', { account: s.mobile, password: 'qinglan2025' })).code).toBe(0);
    expect((await call(t.app, 'user.refresh', {}, s.token)).code).toBe(1);
    expect((await call(t.app, 'user.refresh', {}, elsewhere)).code).toBe(401);
    // the code was used up
    expect(
      (
        await call(
          t.app,
          'user.resetpwd',
          { mobile: s.mobile, code, password: 'another88', passwords: 'another88' },
          s.token,
        )
      ).msg,
    ).toBe('验证码已失效，请重新获取');
  });

  // Rows are built so that just one rule can refuse them. `'a1'.repeat(10) + 'x'` is 20 + 1 = 21
  // characters, one over the limit, and eight equal digits pass the length rule to reach the one
  // about repeated characters.
  it.each([
    ['another number', { mobile: '13900001234' }, '手机号与当前账号不符'],
    ['no code', { code: '' }, '请输入短信验证码'],
    ['no password', { password: '', passwords: '' }, '请输入新密码'],
    ['entries that differ', { passwords: 'qinglan2025' }, '两次输入的密码不一致'],
    ['an empty repetition', { passwords: '' }, '两次输入的密码不一致'],
    ['five characters', { password: 'abc12', passwords: 'abc12' }, '密码长度应为6-20位'],
    ['21 characters', { password: 'a1'.repeat(10) + 'x', passwords: 'a1'.repeat(10) + 'x' }, '密码长度应为6-20位'],
    ['one character repeated', { password: '88888888', passwords: '88888888' }, '密码过于简单，不能全部是同一个字符'],
    ['a wrong code', { code: 'wrong' }, '验证码错误'],
  ])('refuses %s and keeps the old password', async (_name, fields, msg) => {
    const s = await shopper(t);
    const code = await resetCode(s);
    // `fields` is spread last so that a row's value replaces the valid one, including the real
    // code just received.
    const params = { mobile: s.mobile, code, password: 'qinglan2024', passwords: 'qinglan2024', ...fields };
    expect(await call(t.app, 'user.resetpwd', params, s.token)).toEqual({ code: 0, msg, data: null });
    // A refused login shows that `qinglan2024`, the password most rows tried to set, was not
    // stored.
    expect((await call(t.app, 'user.login', { account: s.mobile, password: 'qinglan2024' })).code).toBe(0);
  });

  // A code is bound to the event it was sent for. This one is real, recent and unused, so the
  // event is the only ground for refusing it.
  it.each(['mobilelogin', 'profile'])('refuses a code sent for %s', async (event) => {
    const s = await shopper(t);
    t.clock.advance(61);
    expect((await call(t.app, 'user.send', { mobile: s.mobile, event })).code).toBe(1);
    const code = await smsCode(t.app, s.mobile);
    const reply = await call(
      t.app,
      'user.resetpwd',
      { mobile: s.mobile, code, password: 'qinglan2024', passwords: 'qinglan2024' },
      s.token,
    );
    expect(reply.code).toBe(0);
    expect((await call(t.app, 'user.login', { account: s.mobile, password: 'qinglan2024' })).code).toBe(0);
  });

  it('needs a signed-in shopper', async () => {
    // No token is passed. The answer is 401 and not 0, so the session is checked before the mobile
    // number or the code is judged.
    expect(
      (
        await call(t.app, 'user.resetpwd', {
          mobile: '13800138000',
          code: '1',
          password: 'qinglan2024',
          passwords: 'qinglan2024',
        })
      ).code,
    ).toBe(401);
  });
});

describe('signing out', () => {
  let url: string;
  // `inject()` opens no port, but a WebSocket needs a real one. Port 0 lets the system pick a free
  // port, which can be read from `address()` only once `listen` has finished.
  beforeAll(async () => {
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    url = `ws://127.0.0.1:${(t.app.server.address() as { port: number }).port}/socket`;
  });

  /** A chat socket signed in with the token; resolves once the mall said auth_ok. */
  function chatSocket(token: string): Promise<{ ws: WebSocket; closed: Promise<number> }> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      // The close listener is attached at once, so a close that arrives before the test awaits
      // `closed` is not missed. If the server closes the socket without `auth_ok`, the outer
      // promise never settles and the test ends by its timeout.
      const closed = new Promise<number>((done) => ws.on('close', (code) => done(code)));
      ws.on('error', reject);
      ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token })));
      ws.on('message', (raw) => {
        if ((JSON.parse(raw.toString()) as { type: string }).type === 'auth_ok') resolve({ ws, closed });
      });
    });
  }

  it('revokes the token and closes its chat sockets at once; the shopper’s other sessions stay', async () => {
    const s = await shopper(t);
    const other = await signIn(t.app, s.mobile);
    // One socket per token, both confirmed before the sign-out; otherwise a socket still
    // connecting could be mistaken for one the mall left open.
    const mine = await chatSocket(s.token);
    const theirs = await chatSocket(other);

    expect(await call(t.app, 'user.logout', {}, s.token)).toEqual({ code: 1, msg: '退出成功', data: null });
    expect(await mine.closed).toBe(CLOSE_SIGNED_OUT);
    expect((await call(t.app, 'user.refresh', {}, s.token)).code).toBe(401);
    expect((await call(t.app, 'user.moneyLog', { page: 1 }, s.token)).code).toBe(401);
    expect((await call(t.app, 'user.refresh', {}, other)).code).toBe(1);
    // Looked at after the first socket has closed, so the sign-out has had its effect by then. It
    // shows that sockets are ended by token and not by shopper.
    expect(theirs.ws.readyState).toBe(WebSocket.OPEN);
    theirs.ws.close();
  });
});
