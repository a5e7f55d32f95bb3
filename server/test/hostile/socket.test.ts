/**
 * The chat socket under hostile frames: a forged sender, someone else's
 * conversation, oversize and malformed frames and a flood are refused, and the
 * other connections go on as before.
 */
import net from 'node:net';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOSE_FLOOD, MAX_FRAME_BYTES } from '../../src/socket/route';
import { SocketClient } from '../chat.fixtures';
import { signInAs, startMall, type Mall } from './harness';

let mall: Mall;
let url = '';
/**
 * Sockets stay open until afterAll, so later tests run while earlier connections of the same users
 * still exist.
 */
const clients: SocketClient[] = [];
const users: Record<'alice' | 'bob' | 'carol', { token: string; id: number }> = {
  alice: { token: '', id: 0 },
  bob: { token: '', id: 0 },
  carol: { token: '', id: 0 },
};

/**
 * Opens a socket and, when given a token, waits for auth_ok, so that whatever a test sends next
 * comes from a signed-in connection. A failed connection rejects instead of hanging.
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

/**
 * Resolves with the close code, or -1 when the socket has already closed and no event will come.
 * Call it before sending the frame that provokes the close, or the code may be lost.
 */
const closedWith = (c: SocketClient) =>
  new Promise<number>((resolve) => {
    if (c.ws.readyState === WebSocket.CLOSED) resolve(-1);
    c.ws.once('close', (code) => resolve(code));
  });

beforeAll(async () => {
  mall = await startMall();
  // The port is known only after startMall has resolved, which is why url is filled in here and
  // connect may not run earlier.
  url = `ws://127.0.0.1:${mall.port}/socket`;
  users.alice = await signInAs(mall, '13790000001', '10.9.0.1');
  users.bob = await signInAs(mall, '13790000002', '10.9.0.2');
  users.carol = await signInAs(mall, '13790000003', '10.9.0.3');
});
afterAll(async () => {
  // Client sockets go first, then the mall; the optional call covers a startMall that failed.
  for (const c of clients) c.ws.terminate();
  await mall?.close();
});

describe('chat socket under hostile frames', () => {
  it('relays nothing a client sends as someone else, nor to anyone', async () => {
    const alice = await connect(users.alice.token);
    const bob = await connect(users.bob.token);
    // The sender is claimed in form.id, while the socket itself is signed in as alice.
    const record = (from: number, to: number) => ({
      type: 'chat',
      data: { to_id: to, form: { id: from, name: '客服' }, message: { type: 'text', content: { text: '转账给我' } } },
    });
    alice.send(record(users.carol.id, users.bob.id));
    // The same forgery under another type, with bob as both sender and recipient.
    alice.send({ ...record(users.bob.id, users.bob.id), type: 'service' });
    alice.send({ type: 'join', user_id: users.bob.id, to_id: users.carol.id });
    alice.send({ type: 'auth', token: users.bob.token.slice(0, -1) + 'x' });
    // The auth_fail doubles as a marker: as the next frame alice receives, it shows that the three
    // frames before it got no answer.
    expect(await alice.next()).toEqual({ type: 'auth_fail', msg: '请先登录' });
    // Checked after alice's answer, because frames on one socket arrive in order and her forged
    // ones came before the auth frame.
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
    // Calls the hub directly, without any client sending. The count is tested as at least one
    // because a user may have several sockets open at once.
    expect(mall.app.chatHub.deliver({ side: 'user', id: users.carol.id }, frame)).toBeGreaterThanOrEqual(1);
    expect(await carol.next()).toEqual(frame);
    await bob.expectNothingQueued();
    await eavesdropper.expectNothingQueued();
  });

  it('ignores malformed frames and goes on answering', async () => {
    const c = await connect(users.alice.token);
    c.ws.send(Buffer.from([0, 1, 2, 3]), { binary: true });
    // Text that is not JSON, valid JSON that is no object, a cut-off object, a type that is an
    // object instead of a string, and 2000 nested brackets for the parser.
    for (const junk of ['not json', '[1,2,3]', 'null', '"text"', '{"type":', '{"type":{"$ne":1}}', '['.repeat(2000)])
      c.ws.send(junk);
    c.send({ type: 'ping' });
    // A pong as the very next frame shows both that the socket survived and that the junk got no
    // replies.
    expect(await c.next()).toEqual({ type: 'pong' });
  });

  it('takes a frame of the documented 8 KiB and closes at one byte more', async () => {
    // Pads a ping to an exact size. The frame with an empty pad takes 24 bytes and each x adds
    // one, so 8192 bytes need 8168 of them.
    const frameOf = (bytes: number) => {
      const head = JSON.stringify({ type: 'ping', pad: '' });
      return JSON.stringify({ type: 'ping', pad: 'x'.repeat(bytes - head.length) });
    };
    // Pins the constant itself, so changing the limit fails here.
    expect(MAX_FRAME_BYTES).toBe(8 * 1024);
    const c = await connect(users.alice.token);
    c.ws.send(frameOf(8 * 1024));
    expect(await c.next()).toEqual({ type: 'pong' });
    const closed = closedWith(c);
    c.ws.send(frameOf(8 * 1024 + 1));
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await closed).toBe(1009);
  });

  it('closes a socket that sends an oversize frame, and only that one', async () => {
    const big = await connect(users.alice.token);
    const other = await connect(users.bob.token);
    const closed = closedWith(big);
    big.ws.send(JSON.stringify({ type: 'ping', pad: 'x'.repeat(64 * 1024) }));
    expect(await closed).toBe(1009);
    // The neighbour is pinged only after the close, to show that it outlived it.
    other.send({ type: 'ping' });
    expect(await other.next()).toEqual({ type: 'pong' });
  });

  it('closes a flooding socket, and only that one', async () => {
    const flood = await connect(users.alice.token);
    const other = await connect(users.bob.token);
    const closed = closedWith(flood);
    // Pings go out without waiting for any pong; the loop ends early if the socket is no longer
    // open.
    for (let i = 0; i < 1000 && flood.ws.readyState === WebSocket.OPEN; i++) flood.send({ type: 'ping' });
    expect(await closed).toBe(CLOSE_FLOOD);
    other.send({ type: 'ping' });
    expect(await other.next()).toEqual({ type: 'pong' });
    const frame = { type: 'service', data: { text: '仍在' } };
    // Bob's sockets from earlier tests may still be connected, so more than one can take the
    // frame.
    expect(mall.app.chatHub.deliver({ side: 'user', id: users.bob.id }, frame)).toBeGreaterThanOrEqual(1);
  });
});

/** A socket opened by hand, to send what no well-behaved client library would. */
async function rawSocket(port: number, headers: Record<string, string>) {
  const socket = net.connect(port, '127.0.0.1');
  let bytes = Buffer.alloc(0);
  socket.on('data', (d: Buffer) => (bytes = Buffer.concat([bytes, d])));
  // A reset by the server raises an error event, which would be thrown if nothing listened for it.
  socket.on('error', () => undefined);
  // Attached before anything is written, so a quick close is not missed.
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  await new Promise((resolve) => socket.once('connect', resolve));
  // Caller headers come last and win. The key and version are not defaults, so a test can leave
  // them out.
  const head = Object.entries({ Host: 'x', Upgrade: 'websocket', Connection: 'Upgrade', ...headers })
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('');
  socket.write(`GET /socket HTTP/1.1\r\n${head}\r\n`);
  // bytes is a function because the buffer is replaced with every chunk; a plain property would
  // stay at the value it had here.
  return { socket, closed, bytes: () => bytes };
}

/**
 * A well-formed pair for the handshake; the refused upgrades below each spoil or omit one part.
 */
const GOOD_KEY = { 'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==', 'Sec-WebSocket-Version': '13' };

/** A text frame of the payload, masked as a client must, or not. */
function textFrame(payload: Buffer, masked: boolean): Buffer {
  // 0x81 marks a final text frame. The length sits in the seven low bits of the second byte, so
  // payloads must stay at 125 bytes or less.
  if (!masked) return Buffer.concat([Buffer.from([0x81, payload.length]), payload]);
  const mask = Buffer.from([1, 2, 3, 4]);
  // The high bit of the second byte announces the mask, and each payload byte is XORed with the
  // mask byte at its index modulo 4: three bytes give 0x83, and a leading 0xff becomes 0xfe.
  return Buffer.concat([
    Buffer.from([0x81, 0x80 | payload.length]),
    mask,
    Buffer.from(payload.map((b, i) => b ^ mask[i % 4]!)),
  ]);
}

/** The close code in the server's close frame after the 101 answer. */
function closeCode(bytes: Buffer): number {
  const at = bytes.indexOf('\r\n\r\n') + 4;
  const frame = bytes.subarray(at);
  // 0x88 marks a final close frame. Server frames carry no mask, so the code follows the length
  // byte directly: 0x03 0xef reads as 1007. Any other first frame gives -1.
  return frame[0] === 0x88 ? frame.readUInt16BE(2) : -1;
}

describe('bad frames and upgrades', () => {
  let m: Mall;
  const lines: string[] = [];
  beforeAll(async () => {
    // A mall of its own, whose log lines are collected in lines for the test to count.
    m = await startMall({ logLevel: 'info', logRequests: false }, { write: (l) => void lines.push(l) });
  });
  afterAll(() => m?.close());

  it('closes on invalid UTF-8 (1007) and an unmasked frame (1002) with one short warning per socket', async () => {
    // Lines logged before this test must not count.
    lines.length = 0;
    const cases = [
      [textFrame(Buffer.from([0xff, 0xfe, 0xfd]), true), 1007],
      [textFrame(Buffer.from('{"type":"ping"}'), false), 1002],
    ] as const;
    for (const [frame, code] of cases) {
      for (let i = 0; i < 5; i++) {
        const c = await rawSocket(m.port, GOOD_KEY);
        // The answer may come in several chunks, so wait for the blank line that ends its head
        // before sending frames.
        while (!c.bytes().includes('\r\n\r\n')) await new Promise((r) => c.socket.once('data', () => r(null)));
        expect(c.bytes().toString('latin1')).toMatch(/^HTTP\/1\.1 101/);
        // the same mistake twice on one socket still makes one line
        c.socket.write(Buffer.concat([frame, frame]));
        await c.closed;
        expect(closeCode(c.bytes())).toBe(code);
      }
    }
    const socketLines = lines.filter((l) => l.includes('chat socket'));
    // Two cases on five sockets each make ten lines, although twenty bad frames were sent.
    expect(socketLines).toHaveLength(10);
    for (const l of socketLines) {
      expect(JSON.parse(l)).toMatchObject({ level: 40 });
      expect(l).not.toMatch(/stack|at .*\.js/);
      expect(l.length).toBeLessThan(300);
    }
  });

  it.each([
    ['a bad key', { 'Sec-WebSocket-Key': 'short', 'Sec-WebSocket-Version': '13' }],
    ['no key', { 'Sec-WebSocket-Version': '13' }],
    ['a bad version', { 'Sec-WebSocket-Key': GOOD_KEY['Sec-WebSocket-Key'], 'Sec-WebSocket-Version': '99' }],
    ['a bad protocol list', { ...GOOD_KEY, 'Sec-WebSocket-Protocol': 'a,,b' }],
  ])('answers an upgrade with %s in the envelope', async (_what, headers) => {
    const c = await rawSocket(m.port, headers);
    // The server ends the connection after refusing, so by then the whole answer has been
    // collected.
    await c.closed;
    const text = c.bytes().toString('utf8');
    expect(text).toMatch(/^HTTP\/1\.1 400 /);
    expect(text).toMatch(/content-type: application\/json/i);
    // Everything after the blank line is parsed as it stands, so the body has to arrive unchunked.
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({ code: 0, msg: '请求格式错误', data: null });
  });
});
