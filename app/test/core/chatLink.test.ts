import { describe, expect, it } from 'vitest';
import * as chatCode from '../../src/store/chat';
import { ChatLink, type ChatModule } from '../../src/store/chat/link';
import { createFakePlatform, flushJobs } from '../../src/platform/fake';

/** A socket-code fetch the test settles by hand. */
function deferredCode() {
  // One entry per fetch, so the length is the number of fetches. The entry is added synchronously,
  // and a test can check it directly after the call that caused it.
  const fetches: { resolve(m: ChatModule): void; reject(e: Error): void }[] = [];
  const source = () =>
    new Promise<ChatModule>((resolve, reject) => {
      fetches.push({ resolve, reject });
    });
  return { fetches, source };
}

function link(token = 'tok-7') {
  const platform = createFakePlatform();
  const code = deferredCode();
  // The token is passed as a function and read when needed, not fixed when the link is built.
  const chat = new ChatLink(platform, 'ws://mall.test/socket', () => token, code.source);
  return { platform, chat, ...code };
}

const shop = { id: 3, user_id: 2003, name: '店', avatar: '' };

describe('chat link: the socket code fetched when the connection is first wanted', () => {
  it('fetches nothing until started, fetches once, and connects when the code arrives', async () => {
    const { platform, chat, fetches } = link();
    expect(fetches).toHaveLength(0);
    chat.start();
    // The second start comes while the first fetch is still open and must join it.
    chat.start();
    expect(fetches).toHaveLength(1);
    expect(platform.sockets.all).toEqual([]);
    fetches[0]!.resolve(chatCode);
    // The socket is created in a promise callback after the code arrives, so pending jobs have to
    // run before it can be looked up.
    await flushJobs();
    const sock = platform.sockets.last()!;
    sock.open();
    sock.receive({ type: 'auth_ok', user_id: 1007 });
    expect(sock.frames()).toEqual([{ type: 'auth', token: 'tok-7' }]);
    expect(chat.state.connected).toBe(true);
    chat.close();
    expect(sock.closed).toMatchObject({ code: 1000, by: 'client' });
    // The code is kept after a close, so this start opens a new socket straight away without a
    // second fetch.
    chat.start();
    expect(fetches).toHaveLength(1);
    expect(platform.sockets.live()).toHaveLength(1);
  });

  it('keeps the marks set before the code arrived, and counts what the socket brings on top', async () => {
    const { platform, chat, fetches } = link();
    // Both marks are set before start(), so the link must hold them itself and carry them over
    // when the code arrives.
    chat.update({ type: 'send', data: { id: 1 }, shop });
    chat.setIschat({ notice: false, peer: 2001 });
    chat.start();
    fetches[0]!.resolve(chatCode);
    await flushJobs();
    const sock = platform.sockets.last()!;
    sock.open();
    sock.receive({ type: 'auth_ok', user_id: 1007 });
    for (const [id, from] of [
      [1, 2001],
      [2, 2002],
    ])
      sock.receive({ type: 'chat', data: { id, type: 'chat', to_id: 1007, form: { id: from } } });
    // The message from the open peer 2001 is not counted and the one from 2002 is, which gives 1.
    // The peer was set as a number and reads back as text.
    expect(chat.state).toMatchObject({
      peer: '2001',
      number: 1,
      unread: { 2002: 1 },
      conversations: { 2003: { shop, last: { id: 1 } } },
    });
  });

  it('opens no socket when the code arrives after the app went to the background', async () => {
    const { platform, chat, fetches } = link();
    chat.start();
    chat.close();
    // The fetch cannot be called back, so whether the connection is still wanted must be checked
    // when the code arrives, not only when it is requested.
    fetches[0]!.resolve(chatCode);
    await flushJobs();
    expect(platform.sockets.all).toEqual([]);
    chat.start();
    // No jobs are flushed in between: with the code already loaded, start() opens the socket
    // directly.
    expect(platform.sockets.all).toHaveLength(1);
  });

  it('tries a failed fetch again later while the connection is wanted, and not once it is closed', async () => {
    const { platform, chat, fetches } = link();
    chat.start();
    fetches[0]!.reject(new Error('offline'));
    await flushJobs();
    expect(platform.log.find('store/chat/link').map((e) => e.level)).toEqual(['warn']);
    // A retry is already waiting, so another start must not add a fetch beside it.
    chat.start();
    expect(fetches).toHaveLength(1);
    await platform.timers.advance(1000);
    expect(fetches).toHaveLength(2);
    fetches[1]!.reject(new Error('offline'));
    await flushJobs();
    // Closing cancels the retry that the second failure set up, which is why a whole minute adds
    // no third fetch.
    chat.close();
    await platform.timers.advance(60000);
    expect(fetches).toHaveLength(2);
    // A fresh start fetches at once instead of waiting out a retry delay.
    chat.start();
    expect(fetches).toHaveLength(3);
    fetches[2]!.resolve(chatCode);
    await flushJobs();
    expect(platform.sockets.all).toHaveLength(1);
  });
});

describe('chat link: the message log comes with the socket code', () => {
  const kept = { 'brivantchat:message_5': [{ id: 1, to_id: 5 }] };

  it('fetches the code for the first read, and the log it makes is the one the socket writes to', async () => {
    const platform = createFakePlatform({ storage: kept });
    const code = deferredCode();
    const chat = new ChatLink(platform, 'ws://mall.test/socket', () => 'tok-7', code.source);
    expect(code.fetches).toHaveLength(0);
    // Reading the log is enough to trigger the fetch, without start(), and the read stays pending
    // until the code is there.
    const read = chat.log.read(5);
    expect(code.fetches).toHaveLength(1);
    code.fetches[0]!.resolve(chatCode);
    expect(await read).toEqual([{ id: 1, to_id: 5 }]);
    // Written through the link's log, while record 3 comes through the socket. Both must end up in
    // the same log, or the final read would miss one of them.
    await chat.log.setChat({ id: 2, to_id: 5 }, 'send');
    chat.start();
    await flushJobs();
    const sock = platform.sockets.last()!;
    sock.open();
    sock.receive({ type: 'auth_ok', user_id: 1007 });
    sock.receive({
      type: 'chat',
      data: { type: 'chat', id: 3, form: { id: 5 }, to_id: 1007, message: { type: 'text', content: 'hi' } },
    });
    // The write caused by the socket is not awaited by anyone, so it needs the flush before the
    // log is read.
    await flushJobs();
    expect((await chat.log.read(5)).map((m) => m.id)).toEqual([1, 2, 3]);
    expect(code.fetches).toHaveLength(1);
  });

  it('asks again for code that did not come', async () => {
    const platform = createFakePlatform({ storage: kept });
    const code = deferredCode();
    const chat = new ChatLink(platform, 'ws://mall.test/socket', () => 'tok-7', code.source);
    const first = chat.log.read(5);
    code.fetches[0]!.reject(new Error('offline'));
    // A failed read is handed to its caller instead of being retried on a timer, as the connection
    // does.
    await expect(first).rejects.toThrow('offline');
    const second = chat.log.read(5);
    // The second fetch is already there when read() returns, so a new read asks again immediately
    // and the earlier failure is not remembered.
    code.fetches[1]!.resolve(chatCode);
    expect(await second).toEqual([{ id: 1, to_id: 5 }]);
  });
});
