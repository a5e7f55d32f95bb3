/*
 * Covers the assistant chat, where questions leave as `chat.service` requests and answers come in
 * as `onService` events. `openService` queues the replies, signs the socket in unless told
 * otherwise, and opens the screen; the greeting depends on that sign-in. Answers are passed in as
 * records made by `fromBot`, and `asked` reads back what the screen sent. Both directions feed one
 * list, whose record ids decide the next message id and the scroll target.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage, Suggestion } from '@qinglan/contract';
import { createHarness, fail, ok, sampleUser, type Harness } from '../../harness';
import type screen from '../../../src/pages/my/service';
import { endText, suggestionText } from '../../../src/pages/my/service';

const ROUTE = 'pages/my/service';
/**
 * Months count from zero in `Date.UTC`, so 5 is June. The value is in whole seconds because sent
 * records are compared with it as their `createtime`, which needs the harness clock to stand at
 * the same moment.
 */
const NOW_S = Math.floor(Date.UTC(2024, 5, 15, 2, 0, 0) / 1000);

/**
 * By default a record comes from assistant 7 and is addressed to shopper 1007; passing another
 * `form` changes the sender.
 */
const fromBot = (id: number, message: ChatMessage['message'], form: ChatMessage['form'] = { id: 7, name: '小岚' }) => ({
  id,
  type: 'service' as const,
  to_id: 1007,
  form,
  message,
  createtime: NOW_S,
});

/** The chat socket opens and the mall accepts its sign-in. */
async function signSocketIn(h: Harness): Promise<void> {
  // The order matters: starting the chat creates the socket, which must be open before it can
  // receive the sign-in, and the last flush lets waiting code react.
  h.app.store.chat.start();
  await h.flush();
  const sock = h.socket()!;
  sock.open();
  sock.receive({ type: 'auth_ok', user_id: sampleUser.user_id });
  await h.flush();
}

/**
 * Passing undefined for the harness keeps the default while still allowing `signedIn` to be false.
 * In that case the chat is not started here, and the test signs in when it wants to.
 */
async function openService(h: Harness = createHarness({ user: sampleUser }), signedIn = true) {
  h.reply('chat.hello', ok(null));
  h.reply('chat.service', ok(null));
  if (signedIn) await signSocketIn(h);
  const s = await h.open<typeof screen>(ROUTE);
  return { h, s };
}

const asked = (h: Harness) => h.requestsOf('chat.service').map((r) => r.params as unknown as ChatMessage);

describe('assistant: opening and sending', () => {
  it('says hello with the user id and starts empty', async () => {
    const { h, s } = await openService();
    expect(h.lastRequest('chat.hello').params).toEqual({ id: '1', type: 'service', form_id: '7' });
    expect(s.talk.list).toEqual([]);
    expect(s.composer.entries.map((e) => e.name)).toEqual(['照片', '拍摄']);
  });

  // The close is followed by one second of harness time, after which a second socket exists and
  // signs in. Greeting again on that second sign-in would repeat the hello in an open
  // conversation.
  it('asks for the greeting only once the socket has signed in, and once however often it signs in again', async () => {
    const { h } = await openService(undefined, false);
    expect(h.requestsOf('chat.hello')).toEqual([]);
    await signSocketIn(h);
    expect(h.requestsOf('chat.hello')).toHaveLength(1);
    // the socket drops and signs in again while the screen is open
    h.socket()!.serverClose(1001);
    await h.flush();
    await h.advance(1000);
    const again = h.socket()!;
    again.open();
    again.receive({ type: 'auth_ok', user_id: sampleUser.user_id });
    await h.flush();
    expect(h.platform.sockets.all).toHaveLength(2);
    expect(h.requestsOf('chat.hello')).toHaveLength(1);
  });

  // Whatever waits for the sign-in has to be dropped when the screen is left, or the hello would
  // go out for a closed screen.
  it('a screen left before the socket signed in asks nothing', async () => {
    const { h } = await openService(undefined, false);
    await h.back();
    await signSocketIn(h);
    expect(h.requestsOf('chat.hello')).toEqual([]);
  });

  // With an empty list the numbering starts at 2, and `to_id` is 0 because no record has yet told
  // which assistant is answering.
  it('the first message has id 2 and to_id 0 before the assistant has spoken', async () => {
    const { h, s } = await openService();
    s.composer.setText('怎么退货');
    await s.composer.sendText();
    expect(asked(h)).toEqual([
      {
        id: 2,
        type: 'service',
        to_id: 0,
        form: { id: 1007, avatar: '/uploads/avatar/7.png', name: '小青' },
        message: { type: 'text', content: { text: '怎么退货' } },
        createtime: NOW_S,
      },
    ]);
    expect(s.talk.list.map((i) => [i.record.id, i.mine, i.status])).toEqual([[2, true, 'sent']]);
  });

  // Both values come from the incoming record: its id 10 makes the next one 11, and its sender 7
  // becomes the addressee. The bracketed word is split off as an emoticon part.
  it('after a record of assistant 7 the title is its name and the next message goes to 7', async () => {
    const { h, s } = await openService();
    await h.emit('onService', fromBot(10, { type: 'text', content: { text: '您好[微笑]' } }));
    expect(h.pageControls().title).toBe('小岚');
    await s.send({ type: 'text', content: { text: 'hi' } });
    expect(asked(h).map((m) => [m.id, m.to_id])).toEqual([[11, 7]]);
    expect(s.talk.list[0]!.mine).toBe(false);
    expect(s.talk.list[0]!.parts?.map((p) => p.kind)).toEqual(['text', 'emoticon']);
  });

  it('a refused question shows its message and can be asked again', async () => {
    const { h, s } = await openService();
    h.replyOnce('chat.service', fail('服务繁忙'));
    await s.send({ type: 'text', content: { text: '在吗' } });
    expect(s.talk.list[0]!.status).toBe('failed');
    expect(h.lastToast()?.title).toBe('服务繁忙');
    await s.resend(s.talk.list[0]!);
    expect(s.talk.list[0]!.status).toBe('sent');
    // The resend reuses id 2, so the question stays one entry in the list instead of becoming a
    // second message.
    expect(asked(h).map((m) => m.id)).toEqual([2, 2]);
  });

  it('leaving and coming back starts an empty conversation and says hello again', async () => {
    const { h, s } = await openService();
    await s.send({ type: 'text', content: { text: 'a' } });
    await h.back();
    // This event arrives after the screen was left. The old list staying at one entry shows that
    // the screen no longer listens.
    await h.emit('onService', fromBot(3, { type: 'text', content: { text: '还在吗' } }));
    expect(s.talk.list).toHaveLength(1);
    const again = await h.open<typeof screen>(ROUTE);
    expect(again.talk.list).toEqual([]);
    expect(h.requestsOf('chat.hello')).toHaveLength(2);
  });
});

describe('assistant: what it sends', () => {
  // The flag says whether the record enters the list. An empty suggestion list and a voice clip
  // still do, while an end and an unknown type do not. A listed record is scrolled to by its id,
  // so id 5 gives msg5.
  it.each<[string, ChatMessage['message'], boolean]>([
    ['a list of suggestions', { type: 'list', content: [{ id: 1, title: '如何退货', keywords: '退货' }] }, true],
    ['an empty list', { type: 'list', content: [] }, true],
    ['an article', { type: 'article', content: { id: 3, title: '退货须知', content: '<p>七天</p>' } }, true],
    ['a voice clip (kept, not drawn)', { type: 'voice', content: { url: 'http://x/v.webm', length: 3 } }, true],
    ['a picture', { type: 'img', content: { url: 'http://x/p.png', w: 1000, h: 2000 } }, true],
    ['an end', { type: 'end', content: { text: '会话已结束，感谢咨询' } }, false],
    ['an unknown type', { type: 'poll', content: {} } as unknown as ChatMessage['message'], false],
  ])('%s', async (_n, message, listed) => {
    const { h, s } = await openService();
    await h.emit('onService', fromBot(5, message));
    expect(s.talk.list.length).toBe(listed ? 1 : 0);
    if (listed) expect(s.talk.scroll.target).toBe('msg5');
  });

  it('a picture is sized and joins the preview', async () => {
    const { h, s } = await openService();
    await h.emit('onService', fromBot(5, { type: 'img', content: { url: 'http://x/p.png', w: 1000, h: 2000 } }));
    // The 1000 by 2000 picture is scaled by 0.0875 to a height of 175, which keeps its proportions
    // at 87.5 wide.
    expect(s.talk.list[0]!.size).toEqual({ w: 87.5, h: 175 });
    s.composer.preview('http://x/p.png');
    expect(h.platform.ui.previews.at(-1)).toEqual({ urls: ['http://x/p.png'], index: 0 });
  });

  it('an end shows its text and is not listed; writing again hides it', async () => {
    const { h, s } = await openService();
    await h.emit('onService', fromBot(5, { type: 'end', content: { text: '会话已结束' } }));
    expect(s.state.ended).toBe('会话已结束');
    await s.send({ type: 'text', content: { text: '再问一下' } });
    expect(s.state.ended).toBe('');
    // `endText` accepts a plain string or an object, and falls back to a fixed sentence when there
    // is no text to show.
    expect([endText(undefined), endText('再见'), endText({})]).toEqual(['本次服务已结束', '再见', '本次服务已结束']);
  });

  // An empty string counts as no keywords, just like a missing field. The title is not used as a
  // substitute; the fixed text is sent instead.
  it.each<[string, Suggestion, string]>([
    ['with keywords', { id: 1, title: '如何退货', keywords: '退货' }, '退货'],
    ['without keywords', { id: 2, title: '发票' }, '未设置关键字'],
    ['with empty keywords', { id: 3, title: '物流', keywords: '' }, '未设置关键字'],
  ])('a suggestion %s sends its keywords', async (_n, suggestion, sentText) => {
    const { h, s } = await openService();
    await s.suggest(suggestion);
    expect(asked(h)[0]!.message).toEqual({ type: 'text', content: { text: sentText } });
    expect(suggestionText(suggestion)).toBe(sentText);
  });

  it('"点击此处" asks for a human agent', async () => {
    const { h, s } = await openService();
    await s.askHuman();
    expect(asked(h)[0]!.message).toEqual({ type: 'text', content: { text: '人工客服' } });
  });

  it('a long conversation draws its last 60 messages until the top is reached', async () => {
    const { h, s } = await openService();
    // The 70 events are emitted without waiting in between and settled by one flush. Drawing the
    // last 60 puts `from` at 10, and index 10 holds id 11. That was the top message, so scrolling
    // to msg11 keeps the reader's place when the earlier ones appear above it.
    for (let i = 1; i <= 70; i++)
      h.platform.events.emit('onService', fromBot(i, { type: 'text', content: { text: 't' } }));
    await h.flush();
    expect(s.talk.list.length - s.talk.from).toBe(60);
    s.showEarlier();
    expect(s.talk.from).toBe(0);
    expect(s.talk.scroll.target).toBe('msg11');
  });

  it('the shopper side is told by the signed-in user id', async () => {
    const { h, s } = await openService();
    // The record arrives on the assistant's channel with type service, yet it counts as the
    // shopper's own because its sender is 1007.
    await h.emit('onService', fromBot(5, { type: 'text', content: { text: 'echo' } }, { id: 1007 }));
    expect(s.talk.list[0]!.mine).toBe(true);
  });
});
