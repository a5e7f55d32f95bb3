/**
 * Fixtures for the chat tests: a listening mall whose agents answer at once,
 * socket clients that queue frames in order, and the message record the
 * client sends.
 */
import sharp from 'sharp';
import WebSocket from 'ws';
import { expect } from 'vitest';
import type { ChatMessage } from '@qinglan/contract';
import { buildTestApp, call, type TestApp, type TestAppOptions } from './util';

export type Frame = { type: string; data?: ChatMessage; [k: string]: unknown };

/** A socket client whose frames are read in order, without racing the socket. */
export class SocketClient {
  readonly ws: WebSocket;
  private readonly frames: Frame[] = [];
  private waiting: ((f: Frame) => void) | null = null;

  constructor(url: string) {
    this.ws = new WebSocket(url);
    this.ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as Frame;
      if (this.waiting) {
        const w = this.waiting;
        this.waiting = null;
        w(frame);
      } else this.frames.push(frame);
    });
  }

  send(frame: Record<string, unknown>): void {
    this.ws.send(JSON.stringify(frame));
  }

  next(): Promise<Frame> {
    const f = this.frames.shift();
    if (f) return Promise.resolve(f);
    return new Promise((resolve) => (this.waiting = resolve));
  }

  /** The next `n` records pushed to this socket. */
  async records(n: number): Promise<ChatMessage[]> {
    const out: ChatMessage[] = [];
    for (let i = 0; i < n; i++) out.push((await this.next()).data!);
    return out;
  }

  /** Asserts nothing was pushed before now: the answer to a ping must be the next frame. */
  async expectNothingQueued(): Promise<void> {
    this.send({ type: 'ping' });
    expect(await this.next()).toEqual({ type: 'pong' });
  }
}

export interface ChatMall extends TestApp {
  url: string;
  connect(token: string): Promise<SocketClient>;
  /** Closes the clients, then the mall. */
  close(): Promise<void>;
}

/** A demo mall (agents always at work unless `chatHours` says otherwise) listening on a free port. */
export async function chatMall(options: TestAppOptions = {}): Promise<ChatMall> {
  const t = await buildTestApp({ demo: true, chatReplyDelayMs: 0, chatHours: '00:00-24:00', ...options });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = t.app.server.address() as { port: number };
  const url = `ws://127.0.0.1:${port}/socket`;
  const clients: SocketClient[] = [];
  return {
    ...t,
    url,
    async connect(token: string) {
      const c = new SocketClient(url);
      clients.push(c);
      await new Promise<void>((resolve, reject) => {
        c.ws.once('open', () => resolve());
        c.ws.once('error', reject);
      });
      c.send({ type: 'auth', token });
      expect((await c.next()).type).toBe('auth_ok');
      return c;
    },
    async close() {
      for (const c of clients) c.ws.terminate();
      await t.close();
    },
  };
}

/** The record the chat screen sends; `form` is the screen's copy of the signed-in user. */
export function chatRecord(toId: number, formId: number, type: string, content: unknown, kind = 'chat') {
  return {
    id: 1,
    type: kind,
    to_id: toId,
    form: { id: formId, name: '林青岚', avatar: '' },
    message: { type, content },
    createtime: 1_700_000_000,
  };
}

export interface ShopChat {
  user_id: number;
  id: number;
  shopname: string;
  avatar: string;
  isOnline: number;
}

export async function shopChat(t: TestApp, shopId: number): Promise<ShopChat> {
  const reply = await call(t.app, 'chat.getShopChat', { id: shopId, type: 'chat' });
  expect(reply.code, reply.msg).toBe(1);
  return reply.data;
}

/** Sends a text to a shop's agent and expects it accepted. */
export async function sendText(t: TestApp, token: string, toId: number, fromId: number, text: string) {
  const reply = await call(t.app, 'chat.send', chatRecord(toId, fromId, 'text', { text }), token);
  expect(reply.code, reply.msg).toBe(1);
  return reply.data;
}

export function textOf(m: ChatMessage | undefined): string {
  const c = m?.message?.content as { text?: string } | undefined;
  return c?.text ?? '';
}

/** Uploads a small picture or clip the way the chat screens do and returns its full address. */
export async function uploadFile(t: TestApp, token: string, kind: 'png' | 'mp3'): Promise<string> {
  const where = await call(t.app, 'chat.uploadData', {}, token);
  expect(where.code, where.msg).toBe(1);
  const data =
    kind === 'png'
      ? await sharp({ create: { width: 40, height: 20, channels: 3, background: '#19be6b' } })
          .png()
          .toBuffer()
      : // an ID3 tag and one MPEG audio frame
        Buffer.concat([
          Buffer.from('ID3\x04\0\0\0\0\0\0', 'latin1'),
          Buffer.from([0xff, 0xfb, 0x90, 0x00]),
          Buffer.alloc(413),
        ]);
  const boundary = '----chat' + Math.random().toString(16).slice(2);
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="f"\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const address = new URL(where.data.uploadurl);
  const res = await t.app.inject({
    method: 'POST',
    url: address.pathname + address.search,
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  const reply = res.json() as { code: number; msg: string; data: { fullurl: string } };
  expect(reply.code, reply.msg).toBe(1);
  return reply.data.fullurl;
}
