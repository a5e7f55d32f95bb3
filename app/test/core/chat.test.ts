/*
 * Drives the chat store through a fake socket and a fake clock. Starting the store opens a socket
 * for a signed-in user, the token goes out once the socket opens, and the mall's answer marks the
 * connection as ready. From there frames raise events, change the unread counts and are written to
 * a message log per conversation. Closes lead to a timed reconnect, unless the user signed out,
 * the app closed the chat or the token was refused.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessageLog } from '../../src/store/chat/messageLog';
import type { FakeSocket } from '../../src/platform/fake';
import { createHarness, sampleUser } from '../harness';

/**
 * With a user present, start() creates the socket at once, so callers can take it from the harness
 * without advancing the clock. Passing null gives the signed-out case.
 */
function started(user: typeof sampleUser | null = sampleUser) {
  const h = createHarness({ user, base: null });
  h.app.store.chat.start();
  return { h, chat: h.app.store.chat };
}

/** Opens the socket and answers the sign-in as the mall does. */
function accept(sock: FakeSocket, userId = 1007) {
  sock.open();
  sock.receive({ type: 'auth_ok', user_id: userId });
}

/**
 * The sender is in form.id and the receiver in to_id. Received messages are counted and filed
 * under the sender's id, sent ones under the receiver's.
 */
const msg = (id: number, from: number, text = 'hi') => ({
  id,
  type: 'chat',
  to_id: 1007,
  form: { id: from, name: '店' + from, avatar: '' },
  message: { type: 'text', content: { text } },
  createtime: 1718416800,
});

describe('chat connection', () => {
  it('signs in with the token as soon as the socket opens, then pings every 25 s', async () => {
    const { h, chat } = started();
    const sock = h.socket()!;
    expect(sock.url).toBe('ws://mall.test/socket');
    accept(sock);
    // The sign-in is the first frame, and by this point nothing else has been sent.
    expect(sock.frames()).toEqual([{ type: 'auth', token: 'tok-7' }]);
    expect(chat.state.connected).toBe(true);
    await h.advance(25000);
    sock.receive({ type: 'pong' });
    await h.advance(25000);
    // Pings fall at 25 s and 50 s, giving two after the sign-in frame.
    expect(sock.frames().map((f) => f.type)).toEqual(['auth', 'ping', 'ping']);
    expect(sock.state).toBe('open');
  });

  it('does not connect while nobody is signed in, and connects once someone signs in', async () => {
    const { h } = started(null);
    await h.advance(5000);
    expect(h.platform.sockets.all).toEqual([]);
    // Signing in is enough to trigger the connection; start() is not called again, and the frame
    // must carry the new token.
    await h.signIn({ ...sampleUser, token: 'tok-new' });
    const sock = h.socket()!;
    accept(sock);
    expect(sock.frames()[0]).toEqual({ type: 'auth', token: 'tok-new' });
  });

  it('closes with 1000 on sign-out and stays closed', async () => {
    const { h } = started();
    accept(h.socket()!);
    await h.app.store.USER(null);
    await h.flush();
    expect(h.socket()!.closed).toMatchObject({ code: 1000, by: 'client' });
    // Two minutes is well beyond the longest reconnect delay of 30 s, so a reconnect still pending
    // would show up as a second socket.
    await h.advance(120000);
    expect(h.platform.sockets.all).toHaveLength(1);
  });

  it('reconnects after unexpected closes with a growing delay up to 30 s, reset by a sign-in', async () => {
    const { h } = started();
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      const count = h.platform.sockets.all.length;
      // No socket in this loop gets as far as a sign-in, so the delay keeps growing from round to
      // round.
      h.socket()!.serverClose(1006);
      const closedAt = h.now();
      // The clock moves in steps of 500 ms. Each expected delay is a multiple of that, so the
      // measured waits are exact.
      while (h.platform.sockets.all.length === count) await h.advance(500);
      waits.push(h.now() - closedAt);
    }
    // The delay doubles from 1 s; the sixth would be 32 s and is cut to 30 s.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);

    // The eighth socket signs in, which puts the delay back to 1 s. The next socket must appear at
    // exactly 1000 ms and not at 999.
    accept(h.socket()!);
    h.socket()!.serverClose(4002);
    await h.advance(999);
    expect(h.platform.sockets.all).toHaveLength(8);
    await h.advance(1);
    expect(h.platform.sockets.all).toHaveLength(9);
  });

  it('retries when the socket does not open within 60 s', async () => {
    const { h } = started();
    await h.advance(60000);
    // The client gives up on the unopened socket with code 4008, and the normal first delay of 1 s
    // follows.
    expect(h.platform.sockets.all[0].closed).toMatchObject({ code: 4008 });
    await h.advance(1000);
    expect(h.platform.sockets.all).toHaveLength(2);
  });

  it('drops a silent socket after 60 s and connects again', async () => {
    const { h } = started();
    const sock = h.socket()!;
    accept(sock);
    // Nothing arrives after the sign-in answer. Pings going out do not count as a sign of life, so
    // the limit is reached at exactly 60 s.
    await h.advance(59999);
    expect(sock.state).toBe('open');
    await h.advance(1);
    expect(sock.state).toBe('closed');
    await h.advance(1000);
    // Exactly one live socket shows that the silent one was not left open beside its replacement.
    expect(h.platform.sockets.live()).toHaveLength(1);
    expect(h.socket()).not.toBe(sock);
  });

  it.each([
    ['an auth_fail frame', true],
    ['a bare close', false],
  ])('stops after a refused sign-in (%s) until the token changes', async (_label, frame) => {
    const { h } = started();
    const sock = h.socket()!;
    sock.open();
    if (frame) sock.receive({ type: 'auth_fail', msg: 'token expired' });
    // Code 4001 alone marks the sign-in as refused, with or without the frame before it. Any other
    // unexpected close would lead to a reconnect.
    sock.serverClose(4001);
    await h.advance(120000);
    expect(h.platform.sockets.all).toHaveLength(1);
    // Closing and starting again with the same token must not retry, because the refusal belongs
    // to the token and not to the connection attempt.
    h.app.store.chat.close();
    h.app.store.chat.start();
    await h.flush();
    expect(h.platform.sockets.all).toHaveLength(1);
    await h.signIn({ ...sampleUser, token: 'tok-8' });
    expect(h.platform.sockets.all).toHaveLength(2);
  });

  it('close() ends the socket with 1000 and cancels a pending reconnect', async () => {
    const { h, chat } = started();
    accept(h.socket()!);
    chat.close();
    await h.flush();
    expect(h.socket()!.closed).toMatchObject({ code: 1000, by: 'client' });
    chat.start();
    // This is the second socket. Its close schedules a reconnect, which the close() below has to
    // cancel; the count therefore stays at two after a minute.
    h.socket()!.serverClose(1006);
    await h.flush();
    chat.close();
    await h.advance(60000);
    expect(h.platform.sockets.all).toHaveLength(2);
    expect(chat.state.connected).toBe(false);
  });

  it('raises onChat and onService with the records and ignores other frames', async () => {
    const { h } = started();
    const chats: unknown[] = [];
    const services: unknown[] = [];
    h.platform.events.on('onChat', (m) => chats.push(m));
    h.platform.events.on('onService', (m) => services.push(m));
    const sock = h.socket()!;
    accept(sock);
    const assistant = {
      id: 1,
      form: { id: 1, name: '智能小岚', avatar: '' },
      message: { type: 'text', content: { text: '您好' } },
      createtime: 1,
    };
    sock.receive({ type: 'chat', data: msg(1, 2001) });
    sock.receive({ type: 'service', data: assistant });
    sock.receive('not json');
    sock.receive({ type: 'pong' });
    await h.flush();
    // Listeners get the record from the data field and not the whole frame. Unreadable text and
    // pongs raise nothing and do not break the connection.
    expect(chats).toEqual([msg(1, 2001)]);
    expect(services).toEqual([assistant]);
  });

  it('counts unread messages except from the open chat, and clears them per peer', async () => {
    const { h, chat } = started();
    const sock = h.socket()!;
    accept(sock);
    // Peer 2001 is marked as the open chat, so the message from 2001 below is not counted.
    chat.setIschat({ notice: false, peer: 2001 });
    sock.receive({ type: 'chat', data: msg(1, 2001) });
    sock.receive({ type: 'chat', data: msg(2, 2002) });
    sock.receive({ type: 'chat', data: msg(3, 2002) });
    sock.receive({ type: 'chat', data: msg(4, 2003) });
    sock.receive({
      type: 'chat',
      data: { id: 5, type: 'system', form: { id: 2003 }, msg: { type: 'text' }, createtime: 1 },
    });
    // Two from 2002 and one from 2003 make 3. The system record from 2003 adds nothing, and the
    // notice mark set to false above is true again.
    expect(chat.state).toMatchObject({ number: 3, notice: true, unread: { 2002: 2, 2003: 1 } });
    // Deleting a conversation takes its unread messages off the total as well, from 3 down to 1.
    chat.update({ type: 'del', id: 2002 });
    expect(chat.state).toMatchObject({ number: 1, unread: { 2003: 1 } });
    chat.setIschat({ notice: false, number: 0 });
    expect(chat.state).toMatchObject({ number: 0, notice: false, unread: {}, peer: null });
  });

  it('keeps the latest sent message per shop', () => {
    const { chat } = started();
    const shop = { id: 3, user_id: 2003, name: '茶铺', avatar: '/a.png' };
    chat.update({ type: 'send', data: { id: 1 }, shop });
    chat.update({ type: 'send', data: { id: 2 }, shop });
    // Conversations are keyed by the shop's user_id 2003 and not by its id 3, the same kind of id
    // the unread counts use.
    expect(chat.state.conversations).toEqual({ 2003: { shop, last: { id: 2 } } });
  });
});

describe('chat message log', () => {
  it('appends sent and received records to their conversation, oldest first, also when written together', async () => {
    const { h, chat } = started();
    const sock = h.socket()!;
    accept(sock);
    sock.receive({ type: 'chat', data: msg(1, 2001, 'a') });
    const mine = {
      id: 2,
      type: 'chat',
      to_id: 2001,
      form: { id: 1007 },
      message: { type: 'text', content: { text: 'b' } },
      createtime: 2,
    };
    // The first write is deliberately not awaited. Each write appends to the stored list, so two
    // running side by side could both start from the same list and lose a record; they have to run
    // one after the other.
    void chat.log.setChat(mine, 'send');
    await chat.log.setChat({ ...mine, id: 3 }, 'send');
    // The received record is filed under its sender and the sent ones under their receiver, so
    // both sides of the conversation share the key for 2001.
    expect((h.storage.get('brivantchat:message_2001') as { id: number }[]).map((m) => m.id)).toEqual([1, 2, 3]);
    expect((await chat.log.read(2001)).map((m) => m.id)).toEqual([1, 2, 3]);
    // A second log over the same storage sees the same records, and the peer id may be given as
    // text or as a number.
    expect(new ChatMessageLog(h.platform).read('2001')).toHaveLength(3);
    expect(await chat.log.read(9999)).toEqual([]);
  });

  it('keeps the stored log when a write fails', async () => {
    const h = createHarness({ base: null, storage: { 'brivantchat:message_5': [{ id: 1, to_id: 5 }] } });
    const log = h.app.store.chat.log;
    h.storage.failWrites();
    // The failed write does not reject; it is logged once. The new record must be missing from
    // later reads too, so that memory and storage agree.
    await log.setChat({ id: 2, to_id: 5 }, 'send');
    expect(await log.read(5)).toEqual([{ id: 1, to_id: 5 }]);
    expect(h.storage.get('brivantchat:message_5')).toEqual([{ id: 1, to_id: 5 }]);
    expect(h.logs.filter((l) => l.level === 'error')).toHaveLength(1);
  });
});
