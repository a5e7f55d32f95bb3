/**
 * The chat socket under hostile frames: a forged sender, someone else's
 * conversation, oversize and malformed frames and a flood are refused, and the
 * other connections go on as before.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOSE_FLOOD } from '../../src/socket/route';
import { SocketClient } from '../chat.fixtures';
import { signInAs, startMall, type Mall } from './harness';

let mall: Mall;
let url = '';
/**
 * Holds every socket opened by any test. Tests do not close theirs, so connections of earlier
 * tests stay open until afterAll.
 */
const clients: SocketClient[] = [];
const users: Record<'alice' | 'bob' | 'carol', { token: string; id: number }> = {
  alice: { token: '', id: 0 },
  bob: { token: '', id: 0 },
  carol: { token: '', id: 0 },
};

/**
 * Resolves once the socket is open and, if a token is given, once the server has confirmed it, so
 * a test can send at once. The client is recorded before the wait so that a failed connection is
 * cleaned up too.
 */
async function connect(token?: string): Promise<SocketClient> {
  const c = new SocketClient(url);
  clients.push(c);
  await new Promise<void>((resolve, reject) => {
    c.ws.once('open', () => resolve());
    c.ws.once('error', reject);
  });
  if (token !== undefined) {
    c.send({ type: 'auth', token });
    expect((await c.next()).type).toBe('auth_ok');
  }
  return c;
}

const closedWith = (c: SocketClient) =>
  new Promise<number>((resolve) => {
    // A socket that is already closed emits no further close event, so -1 ends the wait and fails
    // the comparison with the expected code.
    if (c.ws.readyState === WebSocket.CLOSED) resolve(-1);
    c.ws.once('close', (code) => resolve(code));
  });

beforeAll(async () => {
  mall = await startMall();
  url = `ws://127.0.0.1:${mall.port}/socket`;
  users.alice = await signInAs(mall, '13790000001', '10.9.0.1');
  users.bob = await signInAs(mall, '13790000002', '10.9.0.2');
  users.carol = await signInAs(mall, '13790000003', '10.9.0.3');
});
afterAll(async () => {
  for (const c of clients) c.ws.terminate();
  await mall?.close();
});

describe('chat socket under hostile frames', () => {
  it('relays nothing a client sends as someone else, nor to anyone', async () => {
    const alice = await connect(users.alice.token);
    const bob = await connect(users.bob.token);
    // The form.id field is the sender the frame claims, while the connection itself is signed in
    // as alice.
    const record = (from: number, to: number) => ({
      type: 'chat',
      data: { to_id: to, form: { id: from, name: '客服' }, message: { type: 'text', content: { text: '转账给我' } } },
    });
    alice.send(record(users.carol.id, users.bob.id));
    alice.send({ ...record(users.bob.id, users.bob.id), type: 'service' });
    alice.send({ type: 'join', user_id: users.bob.id, to_id: users.carol.id });
    alice.send({ type: 'auth', token: users.bob.token.slice(0, -1) + 'x' });
    // The reply to the last frame must be the first thing alice receives, so the three frames
    // before it drew no answer.
    expect(await alice.next()).toEqual({ type: 'auth_fail', msg: '请先登录' });
    await bob.expectNothingQueued();
  });

  it('keeps each conversation to its two sides: a delivery reaches only its recipient', async () => {
    const bob = await connect(users.bob.token);
    const carol = await connect(users.carol.token);
    const eavesdropper = await connect(users.alice.token);
    const frame = {
      type: 'chat',
      data: { id: 7, to_id: users.carol.id, message: { type: 'text', content: { text: '私信' } } },
    };
    expect(mall.app.chatHub.deliver(users.carol.id, frame)).toBeGreaterThanOrEqual(1);
    expect(await carol.next()).toEqual(frame);
    await bob.expectNothingQueued();
    await eavesdropper.expectNothingQueued();
  });

  it('ignores malformed frames and goes on answering', async () => {
    const c = await connect(users.alice.token);
    c.ws.send(Buffer.from([0, 1, 2, 3]), { binary: true });
    // Covers text that is no JSON, JSON that is no object, a cut-off object, a type that is not a
    // string, and 2,000 nested brackets.
    for (const junk of ['not json', '[1,2,3]', 'null', '"text"', '{"type":', '{"type":{"$ne":1}}', '['.repeat(2000)])
      c.ws.send(junk);
    c.send({ type: 'ping' });
    // The pong has to be the next message, which also shows that none of the junk was answered.
    expect(await c.next()).toEqual({ type: 'pong' });
  });

  it('closes a socket that sends an oversize frame, and only that one', async () => {
    const big = await connect(users.alice.token);
    const other = await connect(users.bob.token);
    // Starts listening before the frame goes out, so the close cannot be missed.
    const closed = closedWith(big);
    // The padding alone is 65,536 bytes and the JSON around it adds 24. Code 1009 is the WebSocket
    // status for a message that is too big.
    big.ws.send(JSON.stringify({ type: 'ping', pad: 'x'.repeat(64 * 1024) }));
    expect(await closed).toBe(1009);
    other.send({ type: 'ping' });
    expect(await other.next()).toEqual({ type: 'pong' });
  });

  it('closes a flooding socket, and only that one', async () => {
    const flood = await connect(users.alice.token);
    const other = await connect(users.bob.token);
    const closed = closedWith(flood);
    // Stops early if the socket leaves the open state; 1,000 pings is the upper bound.
    for (let i = 0; i < 1000 && flood.ws.readyState === WebSocket.OPEN; i++) flood.send({ type: 'ping' });
    expect(await closed).toBe(CLOSE_FLOOD);
    other.send({ type: 'ping' });
    expect(await other.next()).toEqual({ type: 'pong' });
    const frame = { type: 'service', data: { text: '仍在' } };
    // A lower bound, because bob still has connections open from earlier tests.
    expect(mall.app.chatHub.deliver(users.bob.id, frame)).toBeGreaterThanOrEqual(1);
  });
});
