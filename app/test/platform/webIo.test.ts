/**
 * The web platform's transport and storage against real counterparts: a local
 * HTTP server, a WebSocket server (ws) and a Storage with a quota.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTcpServer, type Server as TcpServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket as WsClient, WebSocketServer } from 'ws';
import { createLifetime } from '../../src/platform/web/lifetime';
import { createWebHttp, createWebUploader, TimeoutError } from '../../src/platform/web/http';
import { createWebSockets, OPEN_TIMEOUT_CODE } from '../../src/platform/web/sockets';
import { createWebStorage } from '../../src/platform/web/storage';
import { createFakePlatform } from '../../src/platform/fake';
import { createAjax } from '../../src/common/utils/ajax';
import { createSessionStore } from '../../src/store';

// The modules use window timers; Node's globals stand in for the window.
vi.stubGlobal('window', globalThis);

/**
 * The body arrives complete, so a handler can compare it without reading the stream.
 */
type Handler = (req: IncomingMessage, body: Buffer, res: ServerResponse) => void;

let server: Server;
let base = '';
/**
 * Looked up when a request arrives, so a test can assign its own after the server has started. An
 * assignment stays in force until the next one.
 */
let handler: Handler = (_req, _body, res) => res.end('');
/**
 * Responses still open, among them those a handler deliberately never ends. afterEach cuts them,
 * because server.close waits for open connections.
 */
const openResponses = new Set<ServerResponse>();

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Added before the handler runs, since the handler may never finish the response.
      openResponses.add(res);
      res.on('close', () => openResponses.delete(res));
      handler(req, Buffer.concat(chunks), res);
    });
  });
  // Port 0 lets the system choose a free port, so the base address can be built only once the
  // server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(() => {
  for (const res of openResponses) res.destroy();
});

afterAll(async () => {
  await new Promise((r) => server.close(r));
});

describe('http', () => {
  // Error statuses resolve as well: the transport hands on status and text and leaves their
  // meaning to the caller.
  it.each([200, 401, 500, 504])('resolves with status %i and the raw body', async (status) => {
    handler = (_req, _body, res) => {
      res.statusCode = status;
      res.end(`{"code":${status}}`);
    };
    const http = createWebHttp(createLifetime());
    await expect(http.request({ url: base + '/x', method: 'GET', headers: {}, timeoutMs: 5000 })).resolves.toEqual({
      status,
      text: `{"code":${status}}`,
    });
  });

  it('sends method, headers and body as given', async () => {
    let seen: { method?: string; token?: string; type?: string; body?: string } = {};
    handler = (req, body, res) => {
      // The empty token has to arrive as an empty header. Had it been dropped, String(undefined)
      // would give "undefined" and the comparison would fail.
      seen = {
        method: req.method,
        token: String(req.headers.token),
        type: req.headers['content-type'],
        body: body.toString(),
      };
      res.end('ok');
    };
    const http = createWebHttp(createLifetime());
    await http.request({
      url: base + '/form',
      method: 'POST',
      headers: { token: '', 'content-type': 'application/x-www-form-urlencoded' },
      body: 'a=1&b=%E4%BD%A0',
      timeoutMs: 5000,
    });
    expect(seen).toEqual({
      method: 'POST',
      token: '',
      type: 'application/x-www-form-urlencoded',
      body: 'a=1&b=%E4%BD%A0',
    });
  });

  it('rejects with a time-out when no reply comes in time', async () => {
    // Never ends the response, so the 150 ms limit is what settles the request.
    handler = () => {};
    const http = createWebHttp(createLifetime());
    await expect(
      http.request({ url: base + '/slow', method: 'GET', headers: {}, timeoutMs: 150 }),
    ).rejects.toBeInstanceOf(TimeoutError);
  });

  it('rejects when nothing listens', async () => {
    const http = createWebHttp(createLifetime());
    await expect(
      http.request({ url: 'http://127.0.0.1:1/none', method: 'GET', headers: {}, timeoutMs: 5000 }),
    ).rejects.toThrow();
  });

  it('throws at once and sends nothing when the browser refuses the request; the request layer logs it', async () => {
    let hits = 0;
    handler = (_req, _body, res) => {
      hits++;
      res.end('{"code":1,"msg":"","data":null}');
    };
    const http = createWebHttp(createLifetime());
    // Wrapped in a function because the error is thrown synchronously; a rejected promise would
    // not satisfy this check.
    expect(() =>
      http.request({ url: base + '/x', method: 'GET', headers: { token: '令牌' }, timeoutMs: 5000 }),
    ).toThrow(TypeError);
    // A token the mall handed out with characters no header can carry.
    const fake = createFakePlatform({ storage: { userInfo: { token: '令牌' } } });
    // Combines the fake storage and log with the real transport, so the token stored in userInfo
    // ends up in an actual request header.
    const platform = { ...fake, http };
    const ajax = createAjax({ platform, store: createSessionStore(platform) });
    // Through ajax the same error arrives as a rejection, not as a throw, and is logged exactly
    // once.
    await expect(ajax(base + '/x', 'GET')).rejects.toThrow(TypeError);
    expect(fake.log.errors().map((e) => e.args[0])).toEqual(['common/utils/ajax']);
    expect(hits).toBe(0);
  });

  it('aborts what is in flight when the app ends, and starts nothing afterwards', async () => {
    let arrived!: () => void;
    // Resolves when the server has received the request, so the app ends while a request is truly
    // in flight. The promise executor runs at once, which sets `arrived` before the handler can
    // call it.
    const reached = new Promise<void>((r) => (arrived = r));
    handler = () => arrived();
    const life = createLifetime();
    const http = createWebHttp(life);
    const pending = http.request({ url: base + '/hang', method: 'GET', headers: {}, timeoutMs: 60000 });
    await reached;
    // The pending request has a limit of 60000 ms, so its rejection below comes from this call and
    // not from a time-out.
    life.end();
    await expect(pending).rejects.toThrow();
    await expect(http.request({ url: base + '/x', method: 'GET', headers: {}, timeoutMs: 5000 })).rejects.toThrow(
      /quit/,
    );
  });
});

describe('uploader', () => {
  it('posts the file under its field name with the extra fields', async () => {
    let seen = '';
    let type = '';
    handler = (req, body, res) => {
      // latin1 turns each byte into one character, so the multipart body can be searched as text
      // without decoding losses.
      seen = body.toString('latin1');
      type = String(req.headers['content-type']);
      res.end('{"code":1}');
    };
    const up = createWebUploader(createLifetime());
    const blob = new Blob(['PNGDATA'], { type: 'image/png' });
    const res = await up.upload({
      url: base + '/up',
      file: { path: 'blob:x', name: 'a.png', size: 7, type: 'image/png', blob },
      fieldName: 'file',
      fields: { policy: 'p1', key: 'k/a.png' },
      timeoutMs: 5000,
    });
    expect(res).toEqual({ status: 200, text: '{"code":1}' });
    // The boundary itself varies, so just its presence is checked; the server could not split the
    // parts without it.
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    // A blank line separates a part's headers from its content, so matching across it ties the
    // value to its field name.
    expect(seen).toMatch(/name="policy"\r\n\r\np1\r\n/);
    expect(seen).toMatch(/name="key"\r\n\r\nk\/a\.png\r\n/);
    expect(seen).toMatch(/name="file"; filename="a\.png"\r\nContent-Type: image\/png\r\n\r\nPNGDATA\r\n/);
    // Fields come before the file.
    expect(seen.indexOf('name="policy"')).toBeLessThan(seen.indexOf('name="file"'));
  });

  it('rejects a file without content', async () => {
    const up = createWebUploader(createLifetime());
    // The file has a path but no blob, and a path alone does not count as content.
    await expect(
      up.upload({
        url: base + '/up',
        file: { path: 'x', name: 'x.jpg', size: 0, type: '' },
        fieldName: 'file',
        fields: {},
        timeoutMs: 1000,
      }),
    ).rejects.toThrow(/nothing to upload/);
  });
});

describe('storage', () => {
  /** A Storage that refuses to hold more than `limit` characters. */
  class SmallStorage implements Storage {
    private readonly map = new Map<string, string>();
    constructor(private readonly limit: number) {}
    get length() {
      return this.map.size;
    }
    clear() {
      this.map.clear();
    }
    getItem(k: string) {
      // Map gives undefined for a missing key, while the Storage interface promises null.
      return this.map.get(k) ?? null;
    }
    key(i: number) {
      return [...this.map.keys()][i] ?? null;
    }
    removeItem(k: string) {
      this.map.delete(k);
    }
    setItem(k: string, v: string) {
      // Adds up the new value and those under other keys; the value being replaced does not count,
      // nor do key names. The check comes before the map is changed, so a refused write leaves the
      // old value in place.
      let used = v.length;
      for (const [key, val] of this.map) if (key !== k) used += val.length;
      if (used > this.limit) throw new DOMException('full', 'QuotaExceededError');
      this.map.set(k, v);
    }
  }

  it('keeps JSON values and reads them back synchronously', async () => {
    const raw = new SmallStorage(1000);
    const s = createWebStorage(raw);
    await s.set('userInfo', { id: 7, token: 'abc' });
    await s.set('search', ['鞋', '茶']);
    expect(raw.getItem('search')).toBe('["鞋","茶"]');
    expect(s.getSync('userInfo')).toEqual({ id: 7, token: 'abc' });
    expect(s.getSync('search')).toEqual(['鞋', '茶']);
    await s.remove('search');
    expect(s.getSync('search')).toBeUndefined();
  });

  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '{oops'],
  ])('reads %s as undefined', (_what, stored) => {
    const raw = new SmallStorage(100);
    // The null row leaves the key out entirely instead of storing something under it.
    if (stored !== null) raw.setItem('k', stored);
    expect(createWebStorage(raw).getSync('k')).toBeUndefined();
  });

  it('rejects a write the quota refuses and keeps the old value', async () => {
    const raw = new SmallStorage(20);
    const s = createWebStorage(raw);
    await s.set('cartList', [1, 2]);
    // [1,2] takes 5 of the 20 characters. The 50 letters become 52 with their JSON quotes, which
    // exceeds the limit and makes setItem throw.
    await expect(s.set('cartList', 'x'.repeat(50))).rejects.toThrow();
    expect(s.getSync('cartList')).toEqual([1, 2]);
  });

  it('rejects a value JSON cannot hold', async () => {
    // JSON.stringify returns undefined here and not a text; a browser Storage would save that as
    // the word "undefined".
    await expect(createWebStorage(new SmallStorage(100)).set('k', undefined)).rejects.toThrow();
  });
});

describe('sockets', () => {
  let wss: WebSocketServer;
  let wsUrl = '';
  let silent: TcpServer;
  let silentUrl = '';
  // Connections taken by the silent server, kept so that afterAll can destroy them; silent.close
  // would otherwise wait for them.
  const held: Socket[] = [];

  beforeAll(async () => {
    wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise<void>((r) => wss.once('listening', () => r()));
    wsUrl = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/socket`;
    // Prefixes the echo, so a logged message provably made the round trip.
    wss.on('connection', (ws) => ws.on('message', (m) => ws.send('echo:' + m.toString())));
    // Accepts the connection and never answers the upgrade.
    silent = createTcpServer((s) => void held.push(s));
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    silentUrl = `ws://127.0.0.1:${(silent.address() as AddressInfo).port}/socket`;
  });

  afterAll(async () => {
    held.forEach((s) => s.destroy());
    await new Promise((r) => wss.close(r));
    await new Promise((r) => silent.close(r));
  });

  // The Node client from ws takes the place of the browser's WebSocket, and the cast bridges their
  // types. Each call without an argument gets its own lifetime, so ending one does not touch the
  // others.
  const factory = (life = createLifetime()) => createWebSockets(life, WsClient as unknown as typeof WebSocket);

  // Call it right after connect, before the event loop can deliver anything. Sharing one log for
  // the three callbacks preserves the order of events.
  function watch(h: ReturnType<ReturnType<typeof factory>['connect']>) {
    const log: string[] = [];
    h.onOpen(() => log.push('open'));
    h.onMessage((t) => log.push('msg ' + t));
    h.onClose((code) => log.push('close ' + code));
    return log;
  }

  // Polls every 10 ms because the events come from real connections; the limit turns an event that
  // never comes into a clear failure.
  const until = async (cond: () => boolean, ms = 3000) => {
    const end = Date.now() + ms;
    while (!cond()) {
      if (Date.now() > end) throw new Error('timed out waiting');
      await new Promise((r) => setTimeout(r, 10));
    }
  };

  it('opens, carries text both ways and reports its close once', async () => {
    const h = factory().connect(wsUrl, { timeoutMs: 5000 });
    const log = watch(h);
    // Sending before the socket is open neither throws nor queues the text: the final log holds no
    // echo of it.
    h.send('too early');
    await until(() => log.includes('open'));
    h.send('hi');
    await until(() => log.includes('msg echo:hi'));
    h.close(4001, 'bye');
    await until(() => log.some((l) => l.startsWith('close')));
    // Leaves time for a second close report, which the exact log would then reveal.
    await new Promise((r) => setTimeout(r, 50));
    expect(log).toEqual(['open', 'msg echo:hi', 'close 4001']);
  });

  it('closes itself with the time-out code when it does not open in time', async () => {
    const h = factory().connect(silentUrl, { timeoutMs: 150 });
    const log = watch(h);
    await until(() => log.length > 0);
    // The time-out has already been reported; the extra wait would expose a second report once the
    // socket really goes down.
    await new Promise((r) => setTimeout(r, 100));
    expect(log).toEqual(['close ' + OPEN_TIMEOUT_CODE]);
  });

  it('reports a refused connection as a close', async () => {
    const h = factory().connect('ws://127.0.0.1:1/socket', { timeoutMs: 5000 });
    const log = watch(h);
    await until(() => log.length > 0);
    // Checks for a single close with no "open" before it, and leaves the code itself open.
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^close /);
  });

  it('goes quiet when the app ends: closed, no callbacks, nothing new opens', async () => {
    const life = createLifetime();
    const sockets = factory(life);
    const h = sockets.connect(wsUrl, { timeoutMs: 5000 });
    const log = watch(h);
    await until(() => log.includes('open'));
    // The log cannot prove the closing, since callbacks stop when the app ends, so the test
    // watches the server's client count drop instead.
    const before = wss.clients.size;
    life.end();
    await until(() => wss.clients.size < before);
    // Connecting after the end still returns a handle that accepts callbacks; it just never calls
    // them.
    const late = sockets.connect(wsUrl, { timeoutMs: 5000 });
    const lateLog = watch(late);
    await new Promise((r) => setTimeout(r, 100));
    expect(log).toEqual(['open']);
    expect(lateLog).toEqual([]);
  });
});
