/*
 * Tests the chat socket over real WebSocket connections to two listening apps, and the hub's kept
 * frames directly on a `ChatHub` with fake sockets. For the first part, `beforeAll` starts both
 * apps, `connect` opens a queueing client, and `signedInClient` takes it through the sign-in
 * exchange. Clients go into a shared list so that teardown can end their connections before it
 * closes the apps. The kept-frame tests need no server and pass the time in as an argument, so
 * expiry is checked without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ChatHub, KEPT_PER_USER, KEPT_SECONDS, KEPT_USERS } from '../src/socket/hub';
import { CLOSE_AUTH, CLOSE_IDLE } from '../src/socket/route';
import { buildTestApp, signIn, type TestApp } from './util';

type Frame = Record<string, unknown>;

/** A client that queues frames so tests read them in order without racing the socket. */
class Client {
  readonly ws: WebSocket;
  private readonly frames: Frame[] = [];
  /**
   * Holds one reader at most, so a test must await each `next` before calling it again; a second
   * pending call would replace the first resolver.
   */
  private waiting: ((f: Frame) => void) | null = null;
  readonly closed: Promise<{ code: number }>;

  constructor(url: string) {
    this.ws = new WebSocket(url);
    this.ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as Frame;
      if (this.waiting) {
        const w = this.waiting;
        // Cleared before the resolver is called, so the following frame goes to the queue and not
        // to a promise that is already settled.
        this.waiting = null;
        w(frame);
      } else this.frames.push(frame);
    });
    // Listening from construction means a close is caught even when it comes before a test awaits
    // `closed`.
    this.closed = new Promise((resolve) => this.ws.on('close', (code) => resolve({ code })));
  }

  /**
   * Call it right after construction, as `connect` does: once `open` has fired, a listener added
   * later would not hear it and the promise would stay pending.
   */
  opened(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('error', reject);
    });
  }

  send(frame: Frame): void {
    this.ws.send(JSON.stringify(frame));
  }

  next(): Promise<Frame> {
    const f = this.frames.shift();
    if (f) return Promise.resolve(f);
    return new Promise((resolve) => (this.waiting = resolve));
  }
}

let t: TestApp;
/** A second mall with short sign-in and silence limits, for the closing rules. */
let quick: TestApp;
let url: string;
let quickUrl: string;
const clients: Client[] = [];

/**
 * Port 0 lets the system choose a free port, so both apps can listen at once. The real port is
 * known only after `listen` resolves, hence the order here.
 */
async function listen(app: TestApp): Promise<string> {
  await app.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.app.server.address() as { port: number };
  return `ws://127.0.0.1:${port}/socket`;
}

/**
 * The default for `to` is read at call time, after `beforeAll` has set `url`. The client joins the
 * list before the wait, so one that fails to open is still ended in teardown.
 */
async function connect(to = url): Promise<Client> {
  const c = new Client(to);
  clients.push(c);
  await c.opened();
  return c;
}

async function signedInClient(token: string, to = url): Promise<Client> {
  const c = await connect(to);
  c.send({ type: 'auth', token });
  // Reading the reply here also takes it off the queue, so the first frame a test reads is one
  // sent after sign-in.
  const reply = await c.next();
  expect(reply.type).toBe('auth_ok');
  return c;
}

beforeAll(async () => {
  t = await buildTestApp({ demo: true });
  quick = await buildTestApp({ demo: true, socket: { authTimeoutMs: 100, idleTimeoutMs: 300 } });
  url = await listen(t);
  quickUrl = await listen(quick);
});
afterAll(async () => {
  // `terminate` drops the connection at once, without waiting for a closing handshake.
  for (const c of clients) c.ws.terminate();
  await t.close();
  await quick.close();
});

describe('chat socket', () => {
  it('signs in with the token and answers pings', async () => {
    const token = await signIn(t.app);
    const c = await connect();
    // Sent before `auth` on purpose: a ping is answered even while the socket is not signed in.
    c.send({ type: 'ping' });
    expect(await c.next()).toEqual({ type: 'pong' });
    c.send({ type: 'auth', token });
    const userId = (t.db.prepare('SELECT id FROM users WHERE mobile = ?').get(t.config.demoMobile) as { id: number })
      .id;
    expect(await c.next()).toEqual({ type: 'auth_ok', user_id: userId });
    c.ws.close(1000);
  });

  it.each([
    ['an unknown token', 'nope'],
    ['an empty token', ''],
    ['no token field', undefined],
  ])('refuses %s with auth_fail and closes 4001', async (_what, token) => {
    const c = await connect();
    c.send(token === undefined ? { type: 'auth' } : { type: 'auth', token });
    expect(await c.next()).toEqual({ type: 'auth_fail', msg: '请先登录' });
    expect((await c.closed).code).toBe(CLOSE_AUTH);
  });

  it('closes 4001 when no sign-in arrives in time, ignoring junk meanwhile', async () => {
    const c = await connect(quickUrl);
    // Neither of these two frames may count as a sign-in or lead to another close code; the 100 ms
    // limit still ends the connection.
    c.ws.send('not json');
    c.send({ type: 'chat', data: 'clients do not send chat here' });
    expect((await c.closed).code).toBe(CLOSE_AUTH);
  });

  it('closes 4002 after a silence', async () => {
    // After sign-in the client sends nothing more, so the 300 ms silence limit closes it, with a
    // code different from the sign-in one.
    const c = await signedInClient(await signIn(quick.app), quickUrl);
    expect((await c.closed).code).toBe(CLOSE_IDLE);
  });

  it('delivers a record only to the sockets of its recipient', async () => {
    const alice = await signIn(t.app, '13911110001');
    const bob = await signIn(t.app, '13911110002');
    const a1 = await signedInClient(alice);
    const a2 = await signedInClient(alice);
    const b = await signedInClient(bob);
    const aliceId = (t.db.prepare('SELECT id FROM users WHERE mobile = ?').get('13911110001') as { id: number }).id;

    const frame = { type: 'chat', data: { id: 1, type: 'chat', message: { type: 'text', content: '你好' } } };
    // The return value is the number of sockets reached: Alice has two open, and Bob's is not
    // counted.
    expect(t.app.chatHub.deliver({ side: 'user', id: aliceId }, frame)).toBe(2);
    expect(await a1.next()).toEqual(frame);
    expect(await a2.next()).toEqual(frame);
    // bob's next frame is the answer to his ping, so nothing was queued before it
    b.send({ type: 'ping' });
    expect(await b.next()).toEqual({ type: 'pong' });

    a2.ws.close(1000);
    await a2.closed;
    // With `a2` gone, only `a1` and `b` remain, hence the 2. The client may see the close before
    // the hub does, and each `setImmediate` gives the server, which runs in this same process, a
    // turn to handle it.
    while (t.app.chatHub.size > 2) await new Promise((r) => setImmediate(r)); // until the server has seen the close
    expect(t.app.chatHub.deliver({ side: 'user', id: aliceId }, { type: 'service', data: {} })).toBe(1);
    expect(await a1.next()).toEqual({ type: 'service', data: {} });
  });
});

describe('frames kept for a socket still to sign in', () => {
  /** Stands in for a socket that has just signed in: it records what it is sent. */
  const sink = () => {
    const sent: unknown[] = [];
    // `readyState` equal to `OPEN` presents the socket as open, and `send` parses the text back so
    // that frames can be compared as objects.
    const socket = { OPEN: 1, readyState: 1, send: (text: string) => sent.push(JSON.parse(text)) };
    return { sent, socket: socket as unknown as WebSocket };
  };
  const frame = (n: number) => ({ type: 'service', data: { id: n } });

  // Each case fills the hub in its own way, and the body then hands over to user 5 at time 1000.
  // The numbers are the ids expected, in order.
  it.each<[string, (hub: ChatHub) => void, number[]]>([
    ['in the order they were kept', (hub) => [1, 2, 3].forEach((n) => hub.keep(5, frame(n), 1000)), [1, 2, 3]],
    [
      'the newest when there are too many',
      (hub) => {
        // Two frames more than the limit push out ids 1 and 2, so the expected ids start at 3 and
        // end at `KEPT_PER_USER + 2`.
        for (let n = 1; n <= KEPT_PER_USER + 2; n++) hub.keep(5, frame(n), 1000);
      },
      Array.from({ length: KEPT_PER_USER }, (_, i) => i + 3),
    ],
    [
      'without those past their time',
      (hub) => {
        // These two sit on either side of the limit: a frame exactly `KEPT_SECONDS` old is still
        // handed over, one a second older is not.
        hub.keep(5, frame(1), 1000 - KEPT_SECONDS - 1);
        hub.keep(5, frame(2), 1000 - KEPT_SECONDS);
      },
      [2],
    ],
    ['none after forget', (hub) => (hub.keep(5, frame(1), 1000), hub.forget(5)), []],
    ['none of another user', (hub) => hub.keep(6, frame(1), 1000), []],
  ])('hands over %s, once', (_n, fill, ids) => {
    const hub = new ChatHub();
    fill(hub);
    const { sent, socket } = sink();
    expect(hub.handOver(5, socket, 1000)).toBe(ids.length);
    expect(sent).toEqual(ids.map(frame));
    // The second handover finds nothing, which shows that the first one emptied what was kept for
    // the user.
    expect(hub.handOver(5, socket, 1000)).toBe(0);
  });

  it('gives way to newer users past the limit of users', () => {
    const hub = new ChatHub();
    // One user more than the limit, with one frame each: user 1, the earliest, loses its frame,
    // and the newcomer's is kept.
    for (let u = 1; u <= KEPT_USERS + 1; u++) hub.keep(u, frame(u), 1000);
    const first = sink();
    expect(hub.handOver(1, first.socket, 1000)).toBe(0);
    const last = sink();
    expect(hub.handOver(KEPT_USERS + 1, last.socket, 1000)).toBe(1);
  });
});
