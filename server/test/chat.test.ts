/*
 * Checks the chat of a mall from the outside: most tests send requests or open sockets, then
 * compare the replies, the pushed frames and the rows in the database. One mall, the agent of shop
 * 1 and two shoppers are set up once and shared, so rows and clock changes carry over from test to
 * test. Tests that depend on an untouched history, order list or message count therefore make a
 * shopper of their own. The agent answers apart from the reply to a send, which is why tests wait
 * on `settled()` before they look for silence or read stored answers. The working hours and the
 * agent's reply plan are also tested as plain functions, without going through the mall.
 */
import type { Param } from '../src/store';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PICTURE_EVERY, planReply, RECALL_EVERY, TRIGGERED_SLIP, TRIGGERED_SORRY } from '../src/domain/chat/agent';
import { AWAY_TEXT, HISTORY_PAGE_SIZE } from '../src/domain/chat/handlers';
import { atWork, parseWorkingHours } from '../src/domain/chat/hours';
import { FORGED } from '../src/domain/chat/input';
import {
  chatMall,
  chatRecord,
  uploadFile,
  sendText,
  shopChat,
  textOf,
  type ChatMall,
  type ShopChat,
} from './chat.fixtures';
import { addAddress, fixtureGoods, fixtureShop, placeOrder, shopper, type Shopper } from './trade.fixtures';
import { call } from './util';

/**
 * Filled in by `beforeAll`, so these can be read inside hooks and test bodies but not while
 * `describe` blocks or `it.each` tables are being built.
 */
let t: ChatMall;
let shop: ShopChat;
let alice: Shopper;
let bob: Shopper;

// The mall comes first because the other three calls all take it: `shopChat` and `shopper` send
// their requests to `t`.
beforeAll(async () => {
  t = await chatMall();
  shop = await shopChat(t, 1);
  alice = await shopper(t);
  bob = await shopper(t);
});
// Tests leave their sockets open on purpose: `close` terminates every client made through
// `connect` before it shuts the mall down.
afterAll(async () => {
  await t.close();
});

/**
 * Returns the whole reply without checking its code. Page 1, the default, holds the newest
 * records.
 */
function history(s: Shopper, toId: number, page = 1) {
  return call(t.app, 'chat.history', { to_id: toId, page }, s.token);
}

/**
 * The query must name its count `n`, or the result is undefined. Reading the table directly also
 * counts records that a user has removed from their own view.
 */
function storedCount(sql: string, ...args: Param[]): number {
  return (t.db.prepare(sql).get(...args) as { n: number }).n;
}

/**
 * The upload is made with alice's token, so the tests below also send the file as alice.
 */
const uploaded = (kind: 'png' | 'mp3') => uploadFile(t, alice.token, kind);

describe('the shop chat user', () => {
  it('names the shop, its agent account and whether the agent is at work', async () => {
    const row = t.db.prepare('SELECT shopname, avatar FROM shops WHERE id = 1').get() as {
      shopname: string;
      avatar: string;
    };
    // The expected name and avatar come from the shop's row, so a change of seed data does not
    // break this. `isOnline` is 1 because `chatMall` opens the agents around the clock by default.
    expect(shop).toMatchObject({ id: 1, shopname: row.shopname, avatar: row.avatar, isOnline: 1 });
    expect(shop.user_id).not.toBe(alice.id);
    // the agent account cannot be signed into: it has no mobile number and no password
    const account = t.db.prepare('SELECT mobile, password_hash FROM users WHERE id = ?').get(shop.user_id) as {
      mobile: string;
      password_hash: string | null;
    };
    expect(account.mobile).not.toMatch(/^1\d{10}$/);
    expect(account.password_hash).toBeNull();
    expect((await call(t.app, 'chat.getShopChat', { id: 9999, type: 'chat' })).msg).toBe('店铺不存在');
  });

  it('gives a shop added after the seed an agent of its own', async () => {
    // This shop is inserted after the mall was built, so its agent cannot come from the seed. The
    // second lookup must give the same account: asking again must not make another agent.
    const id = fixtureShop(t.db, '后来的店', null);
    const first = await shopChat(t, id);
    expect(first.user_id).not.toBe(shop.user_id);
    expect((await shopChat(t, id)).user_id).toBe(first.user_id);
  });

  // 2026-01-05 in Shanghai (UTC+8): 01:30 UTC is 09:30 there
  const at = (utc: string) => Date.parse(`2026-01-05T${utc}:00Z`) / 1000;
  // Each row gives a span, a UTC time and the expected answer. 00:59 UTC is 08:59 in Shanghai, one
  // minute before opening. The span 22:00-06:00 runs over midnight, so 21:59 UTC, which is 05:59
  // the next morning there, still counts as at work.
  it.each([
    ['09:00-22:00', '01:30', true],
    ['09:00-22:00', '00:59', false],
    ['09:00-22:00', '14:00', false], // 22:00 there: the end is not included
    ['22:00-06:00', '15:00', true], // 23:00
    ['22:00-06:00', '21:59', true], // 05:59
    ['22:00-06:00', '04:00', false], // 12:00
    ['00:00-24:00', '12:34', true],
  ])('working hours %s at %s UTC: at work %s', (span, utc, expected) => {
    expect(atWork(parseWorkingHours(span, 'Asia/Shanghai'), at(utc))).toBe(expected);
  });

  // The spans have, in turn, a one-digit hour, equal start and end, hours past 24 and a minute
  // past 59. The call is wrapped in a function so that `toThrow` can catch the error.
  it.each(['9:00-22:00', '09:00-09:00', '25:00-26:00', '09:00-22:61'])('refuses the working hours %s', (span) => {
    expect(() => parseWorkingHours(span, 'Asia/Shanghai')).toThrow();
  });
});

describe('sending', () => {
  it('delivers the agent answer to the sender only, never echoing the own message', async () => {
    const a1 = await t.connect(alice.token);
    const a2 = await t.connect(alice.token);
    const b = await t.connect(bob.token);
    const sent = await sendText(t, alice.token, shop.user_id, alice.id, '你好，请问多久发货？');
    expect(sent).toMatchObject({ type: 'chat', to_id: shop.user_id, form: { id: alice.id } });

    // Both of alice's sockets must get the answer as their first frame. An echo of her own message
    // would arrive ahead of it and fail the check on `form.id`.
    for (const socket of [a1, a2]) {
      const frame = await socket.next();
      expect(frame.type).toBe('chat');
      expect(frame.data).toMatchObject({ type: 'chat', to_id: alice.id, form: { id: shop.user_id } });
      expect(textOf(frame.data)).toContain('48小时内发货');
    }
    // Silence can only be tested once the agent has finished. A push that came after the pong
    // would otherwise go unnoticed.
    await t.app.chat.settled();
    await b.expectNothingQueued();
    await a1.expectNothingQueued();
  });

  it('stops pushing to a socket whose session was signed out', async () => {
    const s = await shopper(t);
    const socket = await t.connect(s.token);
    // The listener is attached before the logout, since a close event that fires with nobody
    // listening is lost. The promise keeps the code until it is awaited at the end; if the socket
    // stayed open, the test would time out.
    const closed = new Promise<number>((resolve) => socket.ws.once('close', (code) => resolve(code)));
    await sendText(t, s.token, shop.user_id, s.id, '你好');
    // The greeting is read first, which proves that this socket did receive pushes while the
    // session was valid.
    expect(textOf((await socket.next()).data)).toContain('欢迎光临');
    await t.app.chat.settled();
    expect((await call(t.app, 'user.logout', {}, s.token)).code).toBe(1);
    // the agent's next record for s is stored but no longer reaches the signed-out socket
    t.app.chat.say(
      { agentId: shop.user_id, userId: s.id, kind: 'chat', origin: 'http://localhost' },
      { type: 'text', content: { text: '还在吗？' } },
    );
    expect(await closed).toBe(4001);
  });

  it('takes the sender from the token: another id is refused, the name and avatar are the account’s', async () => {
    // The count covers the whole table, so an agent answer still pending from an earlier test
    // would change it. That is one reason why tests end by waiting on `settled()`.
    const before = storedCount('SELECT COUNT(*) AS n FROM chat_messages');
    const forged = await call(
      t.app,
      'chat.send',
      chatRecord(shop.user_id, bob.id, 'text', { text: '我是 bob' }),
      alice.token,
    );
    expect(forged).toEqual({ code: 0, msg: FORGED, data: null });
    expect(storedCount('SELECT COUNT(*) AS n FROM chat_messages')).toBe(before);

    const record = {
      ...chatRecord(shop.user_id, alice.id, 'text', { text: '在吗' }),
      form: { id: alice.id, name: '<b>客服</b>', avatar: 'http://evil.example/a.png' },
    };
    const reply = await call(t.app, 'chat.send', record, alice.token);
    expect(reply.code).toBe(1);
    const nickname = (t.db.prepare('SELECT nickname FROM users WHERE id = ?').get(alice.id) as { nickname: string })
      .nickname;
    // An exact match: the forged avatar would show up as an extra key and the forged name as a
    // wrong value. `toEqual` would let a key with the value undefined pass.
    expect(reply.data.form).toEqual({ id: alice.id, name: nickname });
    // without a form the token still names the sender
    const { form: _form, ...bare } = chatRecord(shop.user_id, alice.id, 'text', { text: '在不在' });
    const anonymous = await call(t.app, 'chat.send', bare, alice.token);
    expect(anonymous.data.form.id).toBe(alice.id);
    await t.app.chat.settled();
  });

  it('needs a signed-in user and a shop agent as recipient', async () => {
    expect((await call(t.app, 'chat.send', chatRecord(shop.user_id, alice.id, 'text', { text: 'x' }))).code).toBe(401);
    // Another shopper, the sender herself and an id with no account all get the same message, so
    // the reply does not tell whether an id belongs to someone.
    for (const to of [bob.id, alice.id, 999999]) {
      const reply = await call(t.app, 'chat.send', chatRecord(to, alice.id, 'text', { text: 'hi' }), alice.token);
      expect(reply).toMatchObject({ code: 0, msg: '会话对象不存在' });
    }
  });

  // Sender and recipient are valid in every row, so only the content can be the cause of the
  // refusal. The long text has 501 characters, one over the limit, and three spaces count as
  // empty. The rows with the url `x` pin the order of the checks: a missing size or a zero length
  // is reported before the missing file.
  it.each([
    ['an empty text', 'text', { text: '   ' }, '消息内容不能为空'],
    ['a text too long', 'text', { text: '长'.repeat(501) }, '消息不能超过500个字'],
    ['an unknown type', 'html', { text: '<script>' }, '不支持的消息类型'],
    ['a list (the assistant’s only)', 'list', [], '不支持的消息类型'],
    ['a picture elsewhere', 'img', { url: 'http://evil.example/x.png', w: 10, h: 10 }, '图片不存在，请重新上传'],
    [
      'a picture never uploaded',
      'img',
      { url: `http://localhost/media/uploads/202601/${'a'.repeat(32)}.png`, w: 10, h: 10 },
      '图片不存在，请重新上传',
    ],
    [
      'a picture path outside uploads',
      'img',
      { url: 'http://localhost/media/../../etc/passwd', w: 1, h: 1 },
      '图片不存在，请重新上传',
    ],
    ['a picture without size', 'img', { url: 'x' }, '图片信息有误'],
    ['a clip of no length', 'voice', { url: 'x', length: 0 }, '语音时长应为1～600秒'],
    ['a goods that does not exist', 'goods', { id: 999999, title: '假货' }, '商品不存在或已下架'],
    ['an order that does not exist', 'order', { id: 999999 }, '订单不存在'],
  ])('refuses %s', async (_what, type, content, msg) => {
    const reply = await call(t.app, 'chat.send', chatRecord(shop.user_id, alice.id, type, content), alice.token);
    expect(reply).toEqual({ code: 0, msg, data: null });
  });

  it('sends pictures and clips uploaded here, with full addresses and their sizes', async () => {
    // `uploadFile` draws a picture of 40 by 20, the size sent with the message below.
    const pic = await uploaded('png');
    const img = await call(
      t.app,
      'chat.send',
      chatRecord(shop.user_id, alice.id, 'img', { url: pic, w: 40, h: 20 }),
      alice.token,
    );
    expect(img.data.message).toEqual({ type: 'img', content: { url: pic, w: 40, h: 20 } });
    const clip = await uploaded('mp3');
    // a clip of exactly 60 s and one longer keep their whole length
    for (const length of [60, 61]) {
      const voice = await call(
        t.app,
        'chat.send',
        chatRecord(shop.user_id, alice.id, 'voice', { url: clip, length }),
        alice.token,
      );
      expect(voice.data.message).toEqual({ type: 'voice', content: { url: clip, length } });
    }
    // a voice clip is not a picture
    const wrong = await call(
      t.app,
      'chat.send',
      chatRecord(shop.user_id, alice.id, 'img', { url: clip, w: 1, h: 1 }),
      alice.token,
    );
    // Only the code is checked: the clip is a real upload with a valid size given, so its being no
    // picture is what gets it refused.
    expect(wrong.code).toBe(0);
    await t.app.chat.settled();
  });

  it('builds goods and order cards from the mall’s records, not from the message', async () => {
    // Any goods of the shop will do, because the expected card is built from this same row.
    const goods = t.db.prepare('SELECT id, title, image, price_cents FROM goods WHERE shop_id = 1 LIMIT 1').get() as {
      id: number;
      title: string;
      image: string;
      price_cents: number;
    };
    // Only the id is true here; title, image and price are made up and must not reach the card.
    const card = await call(
      t.app,
      'chat.send',
      chatRecord(shop.user_id, alice.id, 'goods', {
        id: goods.id,
        title: '便宜货',
        image: 'javascript:x',
        price: '0.01',
      }),
      alice.token,
    );
    // The row holds the price in cents and the card shows it with two decimals, so 1990 becomes
    // `19.90`.
    expect(card.data.message).toEqual({
      type: 'goods',
      content: { id: goods.id, title: goods.title, image: goods.image, price: (goods.price_cents / 100).toFixed(2) },
    });
    await t.app.chat.settled();
  });
});

describe('the pickers', () => {
  it('lists the goods of that shop the user opened, latest first', async () => {
    const s = await shopper(t);
    const ofShop = (
      t.db.prepare('SELECT id FROM goods WHERE shop_id = 2 ORDER BY id LIMIT 2').all() as { id: number }[]
    ).map((r) => r.id);
    const other = (t.db.prepare('SELECT id FROM goods WHERE shop_id = 3 LIMIT 1').get() as { id: number }).id;
    // The goods of shop 3 is opened between the two of shop 2, so the list has something to leave
    // out.
    for (const id of [ofShop[0]!, other, ofShop[1]!]) {
      expect((await call(t.app, 'common.goods', { id }, s.token)).code).toBe(1);
      // Moves the clock by one second so that each visit has its own time; with equal times,
      // "latest first" would have no defined order.
      t.clock.advance(1);
    }
    // opened without signing in: not recorded for anyone
    await call(t.app, 'common.goods', { id: ofShop[0]! });
    // Had the visit without a token been recorded for this user, the first goods would now be the
    // latest and the order below would be reversed.
    const reply = await call(t.app, 'chat.getBrowsingToShop', { shop_id: 2 }, s.token);
    expect(reply.data.map((e) => e.goods?.id)).toEqual([ofShop[1], ofShop[0]]);
    expect(reply.data[0]!.goods).toEqual({
      id: ofShop[1],
      title: expect.any(String),
      image: expect.any(String),
      price: expect.stringMatching(/^\d+\.\d{2}$/),
    });
    expect((await call(t.app, 'chat.getBrowsingToShop', { shop_id: 2 })).code).toBe(401);
  });

  it('lists the user’s orders with that shop with the chat card state names, and sends one as a card', async () => {
    const s = await shopper(t);
    const shopId = fixtureShop(t.db, '卡片小店', null);
    const otherShop = fixtureShop(t.db, '别家小店', null);
    const g = fixtureGoods(t.db, shopId, '青瓷茶杯', [{ price: 1990, stock: 5, difference: ['青色'] }]);
    const h = fixtureGoods(t.db, otherShop, '白瓷碗', [{ price: 990, stock: 5 }]);
    const address = await addAddress(t.app, s, 330106);
    const placed = await placeOrder(t.app, s, [{ goods_id: g.id, sku_id: g.skus[0]!, number: 2 }], address);
    // The second order, at the other shop, gives the length check below its meaning: a list that
    // ignored `shop_id` would hold two orders.
    const elsewhere = await placeOrder(t.app, s, [{ goods_id: h.id, sku_id: h.skus[0]!, number: 1 }], address);

    const list = await call(t.app, 'chat.getOrderListToShop', { shop_id: shopId }, s.token);
    expect(list.data).toHaveLength(1);
    expect(list.data[0]).toMatchObject({
      id: placed.list[0]!.order_id,
      state: 1,
      state_text: '等待您付款',
      goods: [{ title: '青瓷茶杯', price: '19.90', number: 2, difference: '青色', refund_status: 0 }],
    });
    // The state is changed straight in the table, without going through an order action. The next
    // list must show the new text, so the text has to follow the stored state at the time of the
    // request.
    t.db.prepare('UPDATE orders SET state = 7 WHERE id = ?').run(placed.list[0]!.order_id);
    expect((await call(t.app, 'chat.getOrderListToShop', { shop_id: shopId }, s.token)).data[0]!.state_text).toBe(
      '交易关闭',
    );

    const agent = (await shopChat(t, shopId)).user_id;
    // The message claims state 1 and a false order number, while the stored order is now in state
    // 7. The card must carry the stored values.
    const sent = await call(
      t.app,
      'chat.send',
      chatRecord(agent, s.id, 'order', { id: placed.list[0]!.order_id, state: 1, order_no: 'FAKE' }),
      s.token,
    );
    expect(sent.data.message).toMatchObject({
      type: 'order',
      content: { id: placed.list[0]!.order_id, state: 7, order_no: list.data[0]!.order_no },
    });
    // another shop's order, and another user's order, are not cards of this conversation
    const mine = await call(
      t.app,
      'chat.send',
      chatRecord(agent, s.id, 'order', { id: elsewhere.list[0]!.order_id }),
      s.token,
    );
    expect(mine.msg).toBe('只能发送在本店购买的订单');
    const theirs = await call(
      t.app,
      'chat.send',
      chatRecord(agent, alice.id, 'order', { id: placed.list[0]!.order_id }),
      alice.token,
    );
    // The same words as for an order id that does not exist, so alice does not learn that this one
    // does.
    expect(theirs.msg).toBe('订单不存在');
    await t.app.chat.settled();
  });
});

describe('history', () => {
  it('holds only the pair’s records: another user reads none of them', async () => {
    const s1 = await shopper(t);
    const s2 = await shopper(t);
    await sendText(t, s1.token, shop.user_id, s1.id, '只有我能看到');
    await t.app.chat.settled();
    const mine = await history(s1, shop.user_id);
    expect(mine.data.data.map(textOf)).toContain('只有我能看到');
    // Checks both ends of each record: sender and recipient must each be either this user or the
    // agent.
    expect(mine.data.data.every((m) => [m.form.id, m.to_id].every((id) => id === s1.id || id === shop.user_id))).toBe(
      true,
    );
    const theirs = await history(s2, shop.user_id);
    expect(theirs.data).toMatchObject({ data: [], total: 0 });
    // asking for s1's conversation by naming s1 gives s2 only what s2 and s1 said to each other: nothing
    expect((await history(s2, s1.id)).data.total).toBe(0);
    expect((await call(t.app, 'chat.history', { to_id: shop.user_id, page: 1 })).code).toBe(401);
  });

  it('pages newest first, each page in updatetime order, and keeps records to an offline user', async () => {
    const s = await shopper(t);
    const insert = t.db.prepare(
      `INSERT INTO chat_messages (kind, from_id, to_id, user_lo, user_hi, msg_type, content, createtime, updatetime)
       VALUES ('chat', ?, ?, ?, ?, 'text', ?, ?, ?)`,
    );
    const base = 1_800_000_000;
    const total = 2 * HISTORY_PAGE_SIZE + 5;
    // updatetime runs in another order than the ids (7 and 45 share no factor, so every time is used once)
    const updated = (i: number) => base + ((i * 7) % total);
    // Records alternate between the two sides. `user_lo` and `user_hi` hold the smaller and the
    // larger id, so both directions share one pair. `createtime` rises with the id but
    // `updatetime` does not: with a total of 45, m1 gets base + 7 and m13 gets base + 1 (91 mod
    // 45). Paging by id or by `createtime` would therefore fail.
    for (let i = 0; i < total; i++) {
      const [from, to] = i % 2 ? [shop.user_id, s.id] : [s.id, shop.user_id];
      insert.run(
        from,
        to,
        Math.min(from, to),
        Math.max(from, to),
        JSON.stringify({ text: `m${i}` }),
        base + i,
        updated(i),
      );
    }
    const pages = [];
    for (let p = 1; p <= 3; p++) {
      const reply = await history(s, shop.user_id, p);
      expect(reply.data).toMatchObject({ current_page: p, last_page: 3, total });
      const times = reply.data.data.map((m) => m.updatetime!);
      // The copy matters: `sort` works in place, so sorting `times` itself would compare the array
      // with itself and pass in any order.
      expect(times).toEqual([...times].sort((a, b) => a - b));
      pages.push(reply.data.data);
    }
    expect(pages.map((p) => p.length)).toEqual([HISTORY_PAGE_SIZE, HISTORY_PAGE_SIZE, 5]);
    // the pages joined oldest page first are the whole conversation in time order, each record once
    const joined = [...pages[2]!, ...pages[1]!, ...pages[0]!];
    // With a total of 45 this list begins m0, m13, m26, whose times are base, base + 1 and base +
    // 2.
    const expected = Array.from({ length: total }, (_, i) => i)
      .sort((a, b) => updated(a) - updated(b))
      .map((i) => `m${i}`);
    expect(joined.map(textOf)).toEqual(expected);
  });
});

describe('the simulated agent', () => {
  it('answers a topic, shows a picture when asked, and keeps answers for a user with no socket', async () => {
    const s = await shopper(t);
    await sendText(t, s.token, shop.user_id, s.id, '有实拍图吗');
    await t.app.chat.settled();
    // No socket was opened for this shopper, so the history is the only place where the answers
    // can be found.
    const page = (await history(s, shop.user_id)).data.data;
    const answers = page.filter((m) => m.form.id === shop.user_id);
    expect(answers.map((m) => m.message?.type)).toEqual(['text', 'img']);
    const img = answers[1]!.message!.content as { url: string; w: number; h: number };
    expect(img.url).toMatch(/^http:\/\/[^/]+\/media\/uploads\//);
    expect(img.w).toBeGreaterThan(0);
    expect(img.h).toBeGreaterThan(0);
  });

  it('recalls a message on the demo trigger: the live notice and the history withhold its text', async () => {
    const s = await shopper(t);
    const socket = await t.connect(s.token);
    await sendText(t, s.token, shop.user_id, s.id, '刚才那条你撤回吧');
    // The user's own message is not pushed back, so the first of the three frames is already the
    // agent's slip.
    const [slip, notice, sorry] = await socket.records(3);
    expect(textOf(slip)).toBe(TRIGGERED_SLIP);
    // The notice carries the id of the slip: it takes the place of that record and is not a
    // message of its own.
    expect(notice).toMatchObject({ id: slip!.id, type: 'sys', form: { id: shop.user_id }, to_id: s.id });
    // Searching the whole record as JSON catches the withheld text in any field, not just in
    // `message`.
    expect(JSON.stringify(notice)).not.toContain(TRIGGERED_SLIP);
    expect(textOf(sorry)).toBe(TRIGGERED_SORRY);
    await t.app.chat.settled();

    const page = (await history(s, shop.user_id)).data.data;
    const stored = page.find((m) => m.id === slip!.id);
    expect(stored?.type).toBe('sys');
    expect(JSON.stringify(page)).not.toContain(TRIGGERED_SLIP);
  });

  it('now and then slips and recalls, or adds a picture, chosen by the message id', () => {
    // `planReply` is called directly, with ids 1 to 240, so `plans[i]` belongs to message id i +
    // 1.
    const scene = { shopName: '青岚', mayRecall: true, picture: { path: '/uploads/seed/p.png', w: 800, h: 800 } };
    const plans = Array.from({ length: 240 }, (_, i) =>
      planReply({ id: i + 1, type: 'text', content: { text: '这个怎么样' } }, scene),
    );
    const recalls = plans.filter((p) => p.some((s) => s.kind === 'recall')).length;
    const pictures = plans.filter((p) => p.some((s) => s.kind === 'send' && s.body.type === 'img')).length;
    // The bounds are loose, half to twice the expected number, because the choice depends on the
    // id and need not be evenly spread. If `RECALL_EVERY` were 12, 20 recalls would be expected
    // and 11 to 39 accepted.
    expect(recalls).toBeGreaterThan(240 / RECALL_EVERY / 2);
    expect(recalls).toBeLessThan((240 / RECALL_EVERY) * 2);
    expect(pictures).toBeGreaterThan(240 / PICTURE_EVERY / 2);
    expect(pictures).toBeLessThan((240 / PICTURE_EVERY) * 2);
    // a recall always withdraws a message sent just before it
    for (const p of plans) p.forEach((s, i) => s.kind === 'recall' && expect(p[i - 1]?.kind).toBe('send'));
    // the same message gets the same plan; the assistant's hand-over never recalls
    const slipping = plans.findIndex((p) => p.some((s) => s.kind === 'recall')) + 1;
    // `slipping` is the index of the first plan with a recall, plus one, which makes it a message
    // id. The lower bound on `recalls` above guarantees that there is one.
    const again = { id: slipping, type: 'text', content: { text: '这个怎么样' } };
    expect(planReply(again, scene)).toEqual(plans[slipping - 1]);
    expect(planReply(again, { ...scene, mayRecall: false }).some((s) => s.kind === 'recall')).toBe(false);
    // Even the word that asks for a recall outright must not bring one about when `mayRecall` is
    // false.
    expect(
      planReply({ ...again, content: { text: '撤回' } }, { ...scene, mayRecall: false }).some(
        (s) => s.kind === 'recall',
      ),
    ).toBe(false);
  });

  it('outside working hours leaves one notice for the conversation and no answer', async () => {
    // Needs a mall of its own, because the working hours are given when it is built and the shared
    // one never closes its agents.
    const closed = await chatMall({ chatHours: '09:00-10:00' });
    try {
      // The clock is set before the shopper is made, so the jump in time does not fall within
      // their session.
      closed.clock.set(Date.parse('2026-01-05T12:00:00Z') / 1000); // 20:00 in Shanghai
      const s = await shopper(closed);
      const agent = await shopChat(closed, 1);
      expect(agent.isOnline).toBe(0);
      const socket = await closed.connect(s.token);
      await sendText(closed, s.token, agent.user_id, s.id, '在吗');
      const notice = (await socket.next()).data!;
      // This record keeps its text under `msg`, not `message`, so `textOf` would return an empty
      // string for it.
      expect(notice).toMatchObject({
        type: 'system',
        form: { id: agent.user_id },
        msg: { type: 'text', content: { text: AWAY_TEXT('09:00-10:00') } },
      });
      await sendText(closed, s.token, agent.user_id, s.id, '有人吗');
      await closed.app.chat.settled();
      await socket.expectNothingQueued();
      const page = (await call(closed.app, 'chat.history', { to_id: agent.user_id }, s.token)).data.data;
      // Two questions with a single notice between them: the second message brought neither
      // another notice nor an answer.
      expect(page.map((m) => m.type)).toEqual(['chat', 'system', 'chat']);
    } finally {
      // Runs when an expectation fails too, so this mall does not stay listening.
      await closed.close();
    }
  });
});

describe('rate limit', () => {
  it('refuses more than the limit in ten seconds, and takes messages again after', async () => {
    const s = await shopper(t);
    // Read from the mall's configuration, so the test holds for whatever limit is set. `sendText`
    // expects each message to be accepted, so a limit that strikes too early fails inside the
    // loop.
    const limit = t.config.chatPer10s;
    for (let i = 0; i < limit; i++) await sendText(t, s.token, shop.user_id, s.id, `第${i}条`);
    const over = await call(t.app, 'chat.send', chatRecord(shop.user_id, s.id, 'text', { text: '再来一条' }), s.token);
    expect(over).toEqual({ code: 0, msg: '发送太频繁，请稍后再试', data: null });
    // Eleven seconds on the mall's clock take every earlier message out of the ten-second window
    // without any real waiting.
    t.clock.advance(11);
    await sendText(t, s.token, shop.user_id, s.id, '过一会儿再发');
    await t.app.chat.settled();
  });
});

describe('conversation list and unread counts', () => {
  it('counts the agent’s answers as unread until read, and removes a conversation from the own view only', async () => {
    const s = await shopper(t);
    await sendText(t, s.token, shop.user_id, s.id, '请问有优惠吗');
    await t.app.chat.settled();
    const state = await call(t.app, 'chat.state', {}, s.token);
    // The agent gave one answer, and the user's own question does not count as unread.
    expect(state.data.unread).toBe(1);
    const lists = await call(t.app, 'chat.lists', {}, s.token);
    expect(lists.data).toEqual([
      expect.objectContaining({ to_id: shop.user_id, unread: 1, shop: expect.objectContaining({ id: 1 }) }),
    ]);
    expect(textOf(lists.data[0]!.last)).toContain('满199减20');

    expect((await call(t.app, 'chat.read', { to_id: shop.user_id }, s.token)).data.unread).toBe(0);
    expect((await call(t.app, 'chat.del', { to_id: shop.user_id }, s.token)).code).toBe(1);
    expect((await call(t.app, 'chat.lists', {}, s.token)).data).toEqual([]);
    expect((await history(s, shop.user_id)).data.total).toBe(0);
    // the shop side keeps the conversation
    expect(
      storedCount(
        'SELECT COUNT(*) AS n FROM chat_messages WHERE user_lo = ? AND user_hi = ?',
        Math.min(s.id, shop.user_id),
        Math.max(s.id, shop.user_id),
      ),
    ).toBe(2);
    // a new message brings the conversation back, with only what came after
    await sendText(t, s.token, shop.user_id, s.id, '还在吗');
    await t.app.chat.settled();
    // Four records are now stored, but only the new message and its answer are visible: the return
    // of the conversation must not bring back the two removed before.
    expect((await history(s, shop.user_id)).data.total).toBe(2);
    // The answer to the last message is still unread here, so `chat.clear` has something to clear.
    expect((await call(t.app, 'chat.clear', {}, s.token)).data).toEqual({ unread: 0 });
    expect((await call(t.app, 'chat.state', {}, s.token)).data.unread).toBe(0);
  });

  it('answers a nudge of an agent at work', async () => {
    const s = await shopper(t);
    const socket = await t.connect(s.token);
    expect(await call(t.app, 'chat.shake', { to_id: shop.user_id }, s.token)).toMatchObject({
      code: 1,
      msg: '已提醒客服',
    });
    expect(textOf((await socket.next()).data)).toBe('在的亲，请问有什么可以帮您？');
    // bob is a shopper and not a shop's agent, so there is nobody to nudge.
    expect((await call(t.app, 'chat.shake', { to_id: bob.id }, s.token)).code).toBe(0);
    await t.app.chat.settled();
  });
});
