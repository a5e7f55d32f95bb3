/*
 * Drives the assistant's conversation from the shopper's side: requests go in through `call`, and
 * the records that come back are read off a socket. `talk` connects a shopper, opens the
 * conversation and drains the two opening records, so that a following `ask` reads just the
 * answers to its own text. The tests share one mall but take new shoppers, which keeps one test's
 * queued records out of another's socket. Where a test needs other working hours or a moved clock,
 * it starts a mall of its own and closes it in a `finally`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ArticleContent, ChatMessage, Suggestion } from '@qinglan/contract';
import { greeting } from '../src/domain/chat/agent';
import { END_TEXT, GREETING, HANDING_OVER, MEDIA_TEXT, NO_KEYWORDS_TEXT, OFFLINE } from '../src/domain/chat/assistant';
import { FORGED } from '../src/domain/chat/input';
import { chatMall, chatRecord, shopChat, SocketClient, textOf, uploadFile, type ChatMall } from './chat.fixtures';
import { KEPT_SECONDS } from '../src/socket/hub';
import { shopper, type Shopper } from './trade.fixtures';
import { call } from './util';

let t: ChatMall;
/**
 * Written by `talk`, so it holds the id from the latest call. A test has to call `talk` before
 * comparing against it, and a talk in a second mall replaces the value.
 */
let assistantId: number;

beforeAll(async () => {
  t = await chatMall();
});
afterAll(async () => {
  await t.close();
});

interface Talk {
  s: Shopper;
  socket: SocketClient;
  /** Sends a text to the assistant's conversation and returns the records pushed back. */
  ask(text: string, answers: number): Promise<ChatMessage[]>;
}

/**
 * The default mall is read when the function is called, by which time `beforeAll` has filled `t`.
 * The socket is connected before 'chat.hello' so that the opening records are pushed live and do
 * not depend on being kept for later.
 */
async function talk(mall: ChatMall = t): Promise<Talk> {
  const s = await shopper(mall);
  const socket = await mall.connect(s.token);
  const hello = await call(mall.app, 'chat.hello', { id: 1, type: 'service', form_id: s.id }, s.token);
  expect(hello.code, hello.msg).toBe(1);
  assistantId = hello.data.id;
  await socket.records(2); // the greeting and the hot questions
  return {
    s,
    socket,
    // `answers` has to be the exact number of records the text brings. Asking for fewer leaves one
    // queued, and the next `ask` would take it for its own answer. The reply code must be 1, so a
    // message meant to be refused has to go through `call` directly.
    async ask(text, answers) {
      const reply = await call(mall.app, 'chat.service', chatRecord(0, s.id, 'text', { text }, 'service'), s.token);
      expect(reply.code, reply.msg).toBe(1);
      return socket.records(answers);
    },
  };
}

describe('opening the assistant', () => {
  it('greets over the socket with the hot questions, from the assistant', async () => {
    const s = await shopper(t);
    const socket = await t.connect(s.token);
    const hello = await call(t.app, 'chat.hello', { id: 1, type: 'service', form_id: s.id }, s.token);
    expect(hello.data.name).toBe('智能小岚');
    // The second `next` starts after the first has resolved, which fixes the order: greeting, then
    // list. These are whole frames with the record under `data`, unlike the bare records that
    // `socket.records` returns.
    const [first, second] = await socket.next().then(async (a) => [a, await socket.next()]);
    expect(first).toMatchObject({
      type: 'service',
      data: { type: 'service', to_id: s.id, form: { id: hello.data.id } },
    });
    expect(textOf(first!.data)).toBe(GREETING);
    // the assistant has no picture of its own: the client shows the logo
    expect(first!.data!.form).not.toHaveProperty('avatar');
    const list = second!.data!.message!;
    expect(list.type).toBe('list');
    expect((list.content as Suggestion[]).length).toBeGreaterThan(2);
  });

  it('refuses another user’s id as the one opening it', async () => {
    const a = await shopper(t);
    const b = await shopper(t);
    // The token belongs to `a` while `form_id` names `b`. That is refused with code 0, whereas the
    // call below without a token gets 401.
    const reply = await call(t.app, 'chat.hello', { id: 1, type: 'service', form_id: b.id }, a.token);
    expect(reply).toEqual({ code: 0, msg: FORGED, data: null });
    expect((await call(t.app, 'chat.hello', { id: 1, type: 'service' })).code).toBe(401);
  });
});

describe('answers', () => {
  const titles = (m: ChatMessage) => (m.message!.content as Suggestion[]).map((q) => q.title);

  // Just the first title is compared, so this pins the ranking and leaves the rest of the list
  // open. The wording may differ completely: '快递到哪了' has to lead to '如何查看物流进度？', which shares no
  // character with it.
  it.each([
    ['退款怎么弄', '怎么申请退款退货？'],
    ['快递到哪了', '如何查看物流进度？'],
    ['我想开发票', '可以开发票吗？'],
    ['拼团失败了怎么办', '拼团失败了钱会退吗？'],
  ])('suggests for "%s" the question %s first', async (text, title) => {
    const c = await talk();
    const [m] = await c.ask(text, 1);
    expect(m!.message!.type).toBe('list');
    expect(titles(m!)[0]).toBe(title);
    expect(m!.form.id).toBe(assistantId);
  });

  it('suggests a question without keywords with no keywords field, and answers its placeholder text', async () => {
    const c = await talk();
    const [m] = await c.ask('发票', 1);
    const invoice = (m!.message!.content as Suggestion[]).find((q) => q.title === '可以开发票吗？');
    // `toEqual` fails on an extra field that has a value, so a `keywords` of null or an empty
    // string would not pass.
    expect(invoice).toEqual({ id: expect.any(Number), title: '可以开发票吗？' });
    const [placeholder] = await c.ask('未设置关键字', 1);
    expect(textOf(placeholder)).toBe(NO_KEYWORDS_TEXT);
  });

  it('answers an empty list when nothing matches', async () => {
    const c = await talk();
    // No match still brings one record, a list with empty content, so `ask` waits for one answer
    // here too.
    const [m] = await c.ask('今天天气不错', 1);
    expect(m!.message).toEqual({ type: 'list', content: [] });
  });

  it('answers a tapped suggestion (its keywords sent back) with the article', async () => {
    const c = await talk();
    const [m] = await c.ask('退款', 1);
    const first = (m!.message!.content as Suggestion[])[0]!;
    // A tap has no request of its own: the suggestion's `keywords` go back as an ordinary text.
    // '退款' gives a list, and the keywords of its first entry give one article with that entry's
    // title.
    const [a] = await c.ask(first.keywords!, 1);
    expect(a!.message!.type).toBe('article');
    const article = a!.message!.content as ArticleContent;
    expect(article.title).toBe(first.title);
    expect(article.content).toMatch(/^<(p|ol|ul)>/);
    // the title asked as it is finds the same article
    const [again] = await c.ask(first.title, 1);
    expect(again!.message!.content).toEqual(article);
  });

  it('asks for words for a picture, and takes no cards', async () => {
    const c = await talk();
    const pic = await uploadFile(t, c.s.token, 'png');
    const sent = await call(
      t.app,
      'chat.service',
      chatRecord(0, c.s.id, 'img', { url: pic, w: 40, h: 20 }, 'service'),
      c.s.token,
    );
    // The picture message is accepted and then answered with a fixed text, while the goods card
    // below is refused in the reply itself.
    expect(sent.code).toBe(1);
    expect(textOf((await c.socket.next()).data)).toBe(MEDIA_TEXT);
    const card = await call(t.app, 'chat.service', chatRecord(0, c.s.id, 'goods', { id: 1 }, 'service'), c.s.token);
    expect(card).toEqual({ code: 0, msg: '不支持的消息类型', data: null });
  });

  it('refuses a message sent as someone else', async () => {
    const c = await talk();
    const other = await shopper(t);
    const reply = await call(
      t.app,
      'chat.service',
      chatRecord(0, other.id, 'text', { text: '退款' }, 'service'),
      c.s.token,
    );
    expect(reply).toEqual({ code: 0, msg: FORGED, data: null });
    // An answer pushed in spite of the refusal would be waiting in this queue.
    await c.socket.expectNothingQueued();
  });
});

describe('hand-over and closing', () => {
  it('hands over to the mall’s own shop agent, which answers until the shopper ends the conversation', async () => {
    const c = await talk();
    const agent = await shopChat(t, 1);
    const agentName = (
      t.db.prepare('SELECT nickname FROM users WHERE id = ?').get(agent.user_id) as { nickname: string }
    ).nickname;

    // The two records have different senders, and their order matters: the assistant's notice
    // comes first, then the agent's greeting. The shopper's later messages go out through the same
    // `ask`, with recipient id 0; the server picks who answers.
    const [handing, hi] = await c.ask('人工客服', 2);
    expect(handing!.form.id).toBe(assistantId);
    expect(textOf(handing)).toBe(HANDING_OVER);
    expect(hi).toMatchObject({ type: 'service', form: { id: agent.user_id, name: agentName } });
    expect(textOf(hi)).toBe(greeting(agentName));

    const [answer] = await c.ask('多久发货', 1);
    expect(answer!.form.id).toBe(agent.user_id);
    expect(textOf(answer)).toContain('48小时内发货');

    const [end] = await c.ask('结束', 1);
    expect(end).toMatchObject({ form: { id: agent.user_id }, message: { type: 'end', content: { text: END_TEXT } } });

    // the assistant answers again
    const [back] = await c.ask('多久发货', 1);
    // The same question got a text from the agent during the hand-over. A list from the assistant
    // shows that the end message undid it.
    expect(back!.form.id).toBe(assistantId);
    expect(back!.message!.type).toBe('list');
    await t.app.chat.settled();

    // the assistant's conversation is not part of the shop chat with that agent
    const shopHistory = await call(t.app, 'chat.history', { to_id: agent.user_id }, c.s.token);
    expect(shopHistory.data.total).toBe(0);
  });

  it('closes the assistant’s own conversation too, and a new opening starts with the assistant', async () => {
    const c = await talk();
    const [end] = await c.ask('再见！', 1);
    expect(end).toMatchObject({ form: { id: assistantId }, message: { type: 'end', content: { text: END_TEXT } } });
    await c.ask('转人工', 2);
    // opening again drops the hand-over
    await call(t.app, 'chat.hello', { id: 1, type: 'service', form_id: c.s.id }, c.s.token);
    // Takes the greeting and the list of the second opening off the queue. Left there, the
    // greeting would be read as the answer to '退款' and pass the sender check for the wrong reason.
    await c.socket.records(2);
    const [m] = await c.ask('退款', 1);
    expect(m!.form.id).toBe(assistantId);
    await t.app.chat.settled();
  });

  it('says when people are off work instead of handing over', async () => {
    const closed = await chatMall({ chatHours: '09:00-10:00' });
    try {
      // The clock counts seconds, hence the division. It is set before `talk`, so the whole
      // conversation takes place outside 09:00-10:00.
      closed.clock.set(Date.parse('2026-01-05T12:00:00Z') / 1000); // 20:00 in Shanghai
      const c = await talk(closed);
      const [m] = await c.ask('人工', 1);
      expect(textOf(m)).toBe(OFFLINE('09:00-10:00'));
      const [next] = await c.ask('退款', 1);
      expect(next!.form.id).toBe(assistantId);
      await closed.app.chat.settled();
      // With the pending work settled, a greeting from an agent would have arrived by now, so an
      // empty queue means that nobody was handed the conversation.
      await c.socket.expectNothingQueued();
    } finally {
      await closed.close();
    }
  });
});

describe('records said while the shopper has no signed-in socket', () => {
  const hello = async (s: Shopper, mall: ChatMall = t) => {
    const reply = await call(mall.app, 'chat.hello', { id: 1, type: 'service', form_id: s.id }, s.token);
    expect(reply.code, reply.msg).toBe(1);
  };

  /** A socket that is open but has not signed in yet; `signIn` sends the token and awaits auth_ok. */
  async function unsignedSocket() {
    // Built from the address directly, because `t.connect` takes a token and returns a socket that
    // already receives records. Rejecting on 'error' makes a failed connection fail the test at
    // once instead of waiting for an 'open' that does not come.
    const c = new SocketClient(t.url);
    await new Promise<void>((resolve, reject) => {
      c.ws.once('open', () => resolve());
      c.ws.once('error', reject);
    });
    return {
      c,
      async signIn(token: string) {
        c.send({ type: 'auth', token });
        expect((await c.next()).type).toBe('auth_ok');
        return c;
      },
    };
  }

  // Both cases say the greeting before sign-in and differ in whether a connection exists at that
  // moment. The comma expression awaits `hello` first and then connects; the other way round the
  // greeting would be delivered live and the case would prove nothing.
  it.each([
    ['before the socket exists', async (s: Shopper) => (await hello(s), t.connect(s.token))],
    [
      'while the socket is open but not signed in',
      async (s: Shopper) => {
        const pending = await unsignedSocket();
        await hello(s);
        return pending.signIn(s.token);
      },
    ],
  ])('a greeting said %s reaches the socket when it signs in, once', async (_when, open) => {
    const s = await shopper(t);
    const socket = await open(s);
    const [greet, list] = await socket.records(2);
    expect(greet).toMatchObject({ type: 'service', to_id: s.id });
    expect(textOf(greet)).toBe(GREETING);
    expect(list!.message!.type).toBe('list');
    await socket.expectNothingQueued();
    // handed over once: a second socket of the shopper gets nothing more
    const other = await t.connect(s.token);
    await other.expectNothingQueued();
    socket.ws.terminate();
  });

  it('a new opening drops what an earlier one left undelivered', async () => {
    const s = await shopper(t);
    await hello(s);
    await hello(s);
    const socket = await t.connect(s.token);
    const records = await socket.records(2);
    expect(records.map((r) => r.message!.type)).toEqual(['text', 'list']);
    // Both openings produce a text and a list, so the types cannot tell them apart, but the
    // highest stored id can. If the two openings wrote ids 11 to 14, the list received has to be
    // 14.
    const latest = (t.db.prepare('SELECT MAX(id) AS id FROM chat_messages WHERE to_id = ?').get(s.id) as { id: number })
      .id;
    expect(records[1]!.id).toBe(latest);
    await socket.expectNothingQueued();
  });

  it('a greeting delivered live is not pushed again to a socket signing in later', async () => {
    const s = await shopper(t);
    const first = await t.connect(s.token);
    await hello(s);
    // Reading both records before closing makes sure they were delivered live, which is the
    // condition this test is about.
    await first.records(2);
    first.ws.close(1000);
    const again = await t.connect(s.token);
    await again.expectNothingQueued();
  });

  it('an answer said while the socket is away arrives when it signs back in', async () => {
    const s = await shopper(t);
    const first = await t.connect(s.token);
    await hello(s);
    await first.records(2);
    first.ws.terminate();
    // `terminate` drops the client's side at once, but the hub learns of it later. The loop yields
    // to the event loop until the hub counts the shopper as offline; a question sent sooner could
    // have its answer pushed to the dead socket.
    while (t.app.chatHub.isOnline(s.id)) await new Promise((r) => setImmediate(r));
    const reply = await call(
      t.app,
      'chat.service',
      chatRecord(0, s.id, 'text', { text: '退款怎么弄' }, 'service'),
      s.token,
    );
    expect(reply.code, reply.msg).toBe(1);
    // The answer has to be finished before the new socket connects, otherwise it could arrive live
    // and not as a kept record.
    await t.app.chat.settled();
    const back = await t.connect(s.token);
    const [answer] = await back.records(1);
    expect(answer!.message!.type).toBe('list');
    await back.expectNothingQueued();
  });

  it('is not kept past the time a client takes to connect', async () => {
    const mall = await chatMall();
    try {
      const s = await shopper(mall);
      await hello(s, mall);
      // One second past the limit. The mall is the test's own, so the moved clock does not carry
      // over to the tests using `t`.
      mall.clock.advance(KEPT_SECONDS + 1);
      const socket = await mall.connect(s.token);
      await socket.expectNothingQueued();
    } finally {
      await mall.close();
    }
  });
});
