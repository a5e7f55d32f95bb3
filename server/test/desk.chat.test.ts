/**
 * The desk's side of the shop chat: staff sockets of a shop all receive its
 * conversations, a desk answer reaches the shopper live, presence follows the
 * desk, recalls are the sender's within the limit, and neither another shop
 * nor a forged sender gets through.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RECALL_LATE, RECALL_SECONDS } from '@qinglan/contract/params';
import { FORGED } from '../src/domain/chat/input';
import {
  chatMall,
  chatRecord,
  sendText,
  shopChat,
  SocketClient,
  textOf,
  uploadFile,
  type ChatMall,
  type ShopChat,
} from './chat.fixtures';
import { desk, seenAt, staffOf, type Staff } from './desk.fixtures';
import { fixtureGoods, fixtureShop, shopper, type Shopper } from './trade.fixtures';
import { call } from './util';

/**
 * Two shops, three staff members and one shopper are set up once and shared by the tests below,
 * each speaking through HTTP calls, live sockets or both. A message is followed from the call that
 * sends it to the frames other sockets receive, then to what history and the inbox show
 * afterwards. SocketClient queues frames, so a test has to take each expected frame with next()
 * before it can claim that nothing else came. Tests that depend on an empty inbox, closed hours or
 * an unminded shop make their own shop or mall, because messages and clock changes in the shared
 * one stay.
 */
let t: ChatMall;
let shopA: number;
let shopB: number;
let agentA: ShopChat;
let agentB: ShopChat;
let anna: Staff;
let ben: Staff;
let other: Staff;
let alice: Shopper;

beforeAll(async () => {
  // the send limits are the hostile suite's; here one shopper and one staff member say a lot at once
  t = await chatMall({ chatPer10s: 0 });
  shopA = fixtureShop(t.db, '青岚茶铺', null);
  shopB = fixtureShop(t.db, '隔壁布店', null);
  agentA = await shopChat(t, shopA);
  agentB = await shopChat(t, shopB);
  anna = await staffOf(t, shopA);
  ben = await staffOf(t, shopA);
  other = await staffOf(t, shopB);
  alice = await shopper(t);
});
afterAll(async () => {
  await t.close();
});

/**
 * Sends a text from the desk by HTTP. The extra fields are spread last, which lets a test add a
 * form that names some other sender.
 */
const answer = (s: Staff, userId: number, text: string, extra: Record<string, unknown> = {}) =>
  desk(t.app, 'inbox.send', { user_id: userId, message: { type: 'text', content: { text } }, ...extra }, s.token);

/**
 * Counts the messages of the whole mall, not of one conversation, so an equal count before and
 * after a refusal shows that nothing was written anywhere.
 */
const stored = () => (t.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get() as { n: number }).n;

describe('desk sockets', () => {
  it('sign in with the desk token as the shop’s chat user', async () => {
    const socket = new SocketClient(t.url);
    // A ws socket throws when it sends while still connecting, so the auth frame waits for the
    // open event.
    await new Promise((resolve) => socket.ws.once('open', resolve));
    socket.send({ type: 'auth', token: anna.token });
    // user_id is the shop's chat user, the same for each of its staff; staff_id is what tells the
    // colleagues apart.
    expect(await socket.next()).toEqual({
      type: 'auth_ok',
      user_id: agentA.user_id,
      shop_id: shopA,
      staff_id: anna.id,
    });
    socket.ws.terminate();
  });

  it('every desk of the shop gets the shopper’s message and each other’s answers; the shopper gets the answer live', async () => {
    const deskAnna = await t.connect(anna.token);
    const deskBen = await t.connect(ben.token);
    const deskOther = await t.connect(other.token);
    const phone = await t.connect(alice.token);

    const asked = await sendText(t, alice.token, agentA.user_id, alice.id, '你好，这款茶什么时候发货？');
    // Taking this frame from both queues also makes the answer the next one each desk reads below.
    for (const d of [deskAnna, deskBen]) {
      const frame = await d.next();
      expect(frame).toMatchObject({
        type: 'chat',
        data: { id: asked.id, to_id: agentA.user_id, form: { id: alice.id } },
      });
    }

    const said = await answer(anna, alice.id, '您好，今天下单明天发货[微笑]');
    expect(said.code, said.msg).toBe(1);
    expect(said.data).toMatchObject({ type: 'chat', to_id: alice.id, form: { id: agentA.user_id } });
    const live = (await phone.next()).data!;
    expect(live).toMatchObject({ id: said.data.id, form: { id: agentA.user_id } });
    expect(textOf(live)).toBe('您好，今天下单明天发货[微笑]');
    // Anna sent the answer by HTTP, yet her own socket gets it too, so a second window of hers
    // stays up to date.
    for (const d of [deskAnna, deskBen]) expect((await d.next()).data?.id).toBe(said.data.id);

    // a minded shop: the simulated agent said nothing, and the other shop's desk heard nothing
    await t.app.chat.settled();
    // This check has to follow settled(): made earlier, it could pass while a simulated reply was
    // still on its way.
    for (const s of [phone, deskAnna, deskBen, deskOther]) await s.expectNothingQueued();
  });

  it('carries a picture both ways with full addresses', async () => {
    const phone = await t.connect(alice.token);
    const deskAnna = await t.connect(anna.token);
    const mine = await uploadFile(t, alice.token, 'png');
    const up = await call(
      t.app,
      'chat.send',
      chatRecord(agentA.user_id, alice.id, 'img', { url: mine, w: 40, h: 20 }),
      alice.token,
    );
    expect(up.code, up.msg).toBe(1);
    expect((await deskAnna.next()).data?.message).toEqual({ type: 'img', content: { url: mine, w: 40, h: 20 } });
    // The picture the desk sends was uploaded with the shopper's token, and the desk's send
    // accepts it all the same.
    const theirs = await uploadFile(t, alice.token, 'png');
    const down = await desk(
      t.app,
      'inbox.send',
      { user_id: alice.id, message: { type: 'img', content: { url: theirs, w: 40, h: 20 } } },
      anna.token,
    );
    expect(down.code, down.msg).toBe(1);
    expect((await phone.next()).data?.message).toEqual({ type: 'img', content: { url: theirs, w: 40, h: 20 } });
  });
});

describe('presence', () => {
  it('is online while a desk socket is signed in or the desk was seen, else in the agent’s hours', async () => {
    // A mall of its own, as the test needs opening hours that are over: 12:00 UTC is 20:00 in
    // Shanghai, well past 10:00. With the hours out of play, only a socket or a recent sighting
    // can make the shop online.
    const closed = await chatMall({ chatHours: '09:00-10:00' });
    try {
      closed.clock.set(Date.parse('2026-01-05T12:00:00Z') / 1000); // 20:00 in Shanghai
      const shop = fixtureShop(closed.db, '夜里的店', null);
      const s = await staffOf(closed, shop);
      const online = async () => (await shopChat(closed, shop)).isOnline;
      // signing in counts as seen
      expect(await online()).toBe(1);
      // Moves the sighting left by the sign-in far into the past, so that the 1 further down can
      // come from the socket alone.
      seenAt(closed, s.id, 0);
      expect(await online()).toBe(0);

      const socket = await closed.connect(s.token);
      expect(await online()).toBe(1);
      socket.ws.close();
      // The server learns of the close some turns of the event loop later, so the loop yields
      // until the hub has dropped the socket; asking at once could still find the shop online. The
      // 0 that follows also shows that connecting did not count as a fresh sighting.
      while (closed.app.chatHub.isOnline(shop, 'shop')) await new Promise((r) => setImmediate(r));
      expect(await online()).toBe(0);

      const again = await closed.connect(s.token);
      expect(await online()).toBe(1);
      // The listener is attached before the logout, because a close event fired earlier would be
      // lost and the await would never end.
      const gone = new Promise<number>((resolve) => again.ws.once('close', (code) => resolve(code)));
      expect((await desk(closed.app, 'staff.logout', {}, s.token)).code).toBe(1);
      // Signing out ends the live socket as well as the token, with close code 4001.
      expect(await gone).toBe(4001);
      expect(await online()).toBe(0);
    } finally {
      await closed.close();
    }
  });

  it('leaves the shop to the simulated agent when nobody minds it', async () => {
    const shop = fixtureShop(t.db, '没人看的店', null);
    const agent = await shopChat(t, shop);
    // Signing in marks the shop as minded, so the first question gets no automatic reply. Once the
    // sighting is set back to 0, the same question draws the greeting.
    const s = await staffOf(t, shop);
    const phone = await t.connect(alice.token);
    await sendText(t, alice.token, agent.user_id, alice.id, '在吗');
    await t.app.chat.settled();
    await phone.expectNothingQueued();
    seenAt(t, s.id, 0);
    await sendText(t, alice.token, agent.user_id, alice.id, '在吗');
    expect(textOf((await phone.next()).data)).toContain('欢迎光临');
    // Waits for the agent to finish, so that no late reply of this test lands in the next one.
    await t.app.chat.settled();
  });
});

describe('recall', () => {
  // Each row gives who recalls, how many seconds pass first, and the expected code and message. A
  // colleague shares the shop's chat user and is still refused, so the sender is judged by staff
  // member; another shop is told that the message does not exist.
  it.each([
    ['the sender, within the limit', 'anna', 0, 1, '已撤回'],
    ['the sender, past the limit', 'anna', RECALL_SECONDS + 1, 0, RECALL_LATE],
    ['a colleague', 'ben', 0, 0, '只能撤回自己发送的消息'],
    ['another shop', 'other', 0, 0, '消息不存在'],
  ] as const)('by %s', async (_name, who, wait, code, msg) => {
    // The table names staff by key because it is built while tests are collected, before beforeAll
    // has signed anyone in.
    const staff = { anna, ben, other }[who];
    const phone = await t.connect(alice.token);
    const said = await answer(anna, alice.id, '发错了');
    // Takes the answer itself off the queue, leaving the recall notice as the only frame that may
    // follow.
    await phone.next();
    // The clock belongs to the shared mall, so the tests after this one go on from the later time.
    t.clock.advance(wait);
    const reply = await desk(t.app, 'inbox.recall', { id: said.data.id }, staff.token);
    expect([reply.code, reply.msg]).toEqual([code, msg]);
    const page = await call(t.app, 'chat.history', { to_id: agentA.user_id }, alice.token);
    const shown = page.data.data.find((m) => m.id === said.data.id)!;
    // A recalled message keeps its id and its place in the history but turns into a sys message
    // without the old text. The shopper's live frame and the history must agree on that, and a
    // second recall is refused.
    if (code === 1) {
      const notice = {
        id: said.data.id,
        type: 'sys',
        form: { id: agentA.user_id },
        message: { type: 'recall', content: { id: said.data.id } },
      };
      expect((await phone.next()).data).toMatchObject(notice);
      expect(shown).toMatchObject(notice);
      expect((await desk(t.app, 'inbox.recall', { id: said.data.id }, staff.token)).msg).toBe('该消息已撤回');
    } else {
      expect(textOf(shown)).toBe('发错了');
      await phone.expectNothingQueued();
    }
  });

  it('never withdraws the shopper’s own message', async () => {
    const asked = await sendText(t, alice.token, agentA.user_id, alice.id, '我自己的话');
    // The message is in the shop's conversation, so the desk does find it; the refusal is about
    // who sent it, unlike the answer another shop gets.
    expect((await desk(t.app, 'inbox.recall', { id: asked.id }, anna.token)).msg).toBe('只能撤回自己发送的消息');
  });
});

describe('access', () => {
  it('another shop’s staff reach none of the shop’s conversations', async () => {
    await sendText(t, alice.token, agentA.user_id, alice.id, '只问茶铺');
    // Counted after the shopper's message, so only a write by the refused calls could change the
    // number.
    const before = stored();
    const refusals = await Promise.all([
      desk(t.app, 'inbox.history', { user_id: alice.id }, other.token),
      answer(other, alice.id, '我是隔壁的'),
      desk(t.app, 'inbox.orders', { user_id: alice.id }, other.token),
      desk(t.app, 'inbox.read', { user_id: alice.id }, other.token),
      // the shop's own chat user and a user who never wrote are no conversations either
      desk(t.app, 'inbox.history', { user_id: agentA.user_id }, anna.token),
      desk(t.app, 'inbox.history', { user_id: (await shopper(t)).id }, anna.token),
    ]);
    // All six get the same words, so the reply does not reveal whether the shopper has written to
    // some other shop.
    expect(refusals.map((r) => r.msg)).toEqual(Array(6).fill('会话不存在'));
    expect(stored()).toBe(before);
    const list = await desk(t.app, 'inbox.list', {}, other.token);
    expect(list.data.data.map((c) => c.user_id)).not.toContain(alice.id);
  });

  it('sends only the shop’s own goods', async () => {
    const own = fixtureGoods(t.db, shopA, '龙井', [{ price: 5000, stock: 5 }]);
    const theirs = fixtureGoods(t.db, shopB, '土布', [{ price: 3000, stock: 5 }]);
    // The card is requested by id alone; title and price are filled in by the server, 5000 in the
    // database becoming 50.00.
    const card = (id: number) =>
      desk(t.app, 'inbox.send', { user_id: alice.id, message: { type: 'goods', content: { id } } }, anna.token);
    const sent = await card(own.id);
    expect(sent.data.message).toMatchObject({ type: 'goods', content: { id: own.id, title: '龙井', price: '50.00' } });
    expect((await card(theirs.id)).msg).toBe('只能发送本店的商品');
  });

  it('refuses a forged sender on either side, storing nothing', async () => {
    const before = stored();
    // The shopper, the other shop's chat user and Anna's staff id are each refused: the one sender
    // a desk may name is its own shop's chat user.
    for (const id of [alice.id, agentB.user_id, anna.id]) {
      expect((await answer(anna, alice.id, '冒名', { form: { id } })).msg).toBe(FORGED);
    }
    // the shopper cannot speak as the shop, nor can a desk socket push a message
    const asShop = await call(
      t.app,
      'chat.send',
      chatRecord(agentA.user_id, agentA.user_id, 'text', { text: '冒名' }),
      alice.token,
    );
    expect(asShop.msg).toBe(FORGED);
    const socket = await t.connect(anna.token);
    socket.send({ type: 'chat', data: chatRecord(alice.id, agentA.user_id, 'text', { text: '冒名' }) });
    // A chat frame pushed over a desk socket gets no reply and is not stored, since desk answers
    // go through inbox.send.
    await socket.expectNothingQueued();
    expect(stored()).toBe(before);
    // naming the shop's own chat user is fine
    expect((await answer(anna, alice.id, '本店客服', { form: { id: agentA.user_id } })).code).toBe(1);
  });

  // Lists, objects, overlong text, a negative id and SQL text stand where an id or a page belongs;
  // each must be turned down before anything is looked up as if it were valid.
  it.each([
    ['inbox.history', { user_id: [1, 2], page: { a: 1 } }],
    ['inbox.send', { user_id: 'x'.repeat(5000) }],
    ['inbox.send', { user_id: 1, message: 'text' }],
    ['inbox.send', { user_id: 1, message: { type: { $ne: 1 }, content: null } }],
    ['inbox.recall', { id: -1 }],
    ['inbox.read', { user_id: '1 OR 1=1' }],
    ['inbox.orders', {}],
    ['inbox.list', { page: 'last' }],
  ] as const)('answers %s with odd parameters with a refusal, not a failure', async (key, params) => {
    const before = stored();
    const reply = await desk(t.app, key, params, anna.token);
    // desk() throws on any HTTP status other than 200, so a crash in the handler would fail the
    // test before this line.
    expect(reply.code).toBe(0);
    // a message to show: Chinese, no stack or error name
    expect(reply.msg).toMatch(/^[\u4e00-\u9fa5][^\n]*$/);
    expect(reply.msg).not.toMatch(/Error|\bat\b/);
    expect(stored()).toBe(before);
  });

  it('takes no shopper token, and a desk token opens no shopper conversation', async () => {
    // The 401 comes in the reply envelope over HTTP 200, and it differs from the 0 of a refused
    // parameter.
    expect((await desk(t.app, 'inbox.list', {}, alice.token)).code).toBe(401);
    expect((await call(t.app, 'chat.history', { to_id: alice.id }, anna.token)).code).toBe(401);
  });
});

describe('the inbox', () => {
  it('lists the shop’s conversations latest first with unread counts, read by opening one', async () => {
    const shop = fixtureShop(t.db, '收件箱的店', null);
    const agent = await shopChat(t, shop);
    const s = await staffOf(t, shop);
    const [first, second] = [await shopper(t), await shopper(t)];
    await sendText(t, first.token, agent.user_id, first.id, '第一位');
    await sendText(t, second.token, agent.user_id, second.id, '第二位');
    await sendText(t, second.token, agent.user_id, second.id, '第二位又问');
    const list = async () => (await desk(t.app, 'inbox.list', {}, s.token)).data;
    const before = await list();
    expect(before.total).toBe(2);
    // Newest conversation first: the second shopper wrote twice and last, hence 2 unread above 1.
    expect(before.data.map((c) => [c.user_id, c.unread, textOf(c.last)])).toEqual([
      [second.id, 2, '第二位又问'],
      [first.id, 1, '第一位'],
    ]);
    const history = await desk(t.app, 'inbox.history', { user_id: second.id, page: 1 }, s.token);
    // Within a page the messages run from old to new. Reading the history also clears that
    // shopper's unread count and leaves the other's alone, as the next check shows.
    expect(history.data.data.map(textOf)).toEqual(['第二位', '第二位又问']);
    expect((await list()).data.map((c) => c.unread)).toEqual([0, 1]);
    // an answer goes to the top
    expect((await answer(s, first.id, '您好')).code).toBe(1);
    // Answering clears the unread count too: the first shopper's goes from 1 to 0 though the
    // history was never opened.
    expect((await list()).data.map((c) => [c.user_id, c.unread, textOf(c.last)])).toEqual([
      [first.id, 0, '您好'],
      [second.id, 0, '第二位又问'],
    ]);
    const orders = await desk(t.app, 'inbox.orders', { user_id: first.id }, s.token);
    expect(orders.code, orders.msg).toBe(1);
    // A shopper with a conversation but no orders gets an empty list, not a refusal.
    expect(orders.data).toEqual([]);
  });
});
