/*
 * Keeps one chat socket going and feeds what arrives into the shared chat state, the message log
 * and the platform's events. An attempt reads the token, opens a socket and sends the auth frame
 * once it is open; incoming text then passes through frame() and, for chat records, received().
 * The current socket sits in `live`, and its callbacks do nothing once that field points
 * elsewhere. Failures lead to a single retry timer with a growing delay, while a refused token
 * blocks attempts until tokenChanged() sees a different one.
 */
import type { ChatConnectionApi, ChatShop } from '../../common/core';
import type { Platform, SocketHandle, TimerId } from '../../platform/types';
import { ChatMessageLog, type ChatLogRecord } from './messageLog';
import { createChatState, RETRY_FIRST_MS, RETRY_MAX_MS, setIschat, updateChat, type ChatState } from './state';

export { RETRY_FIRST_MS, RETRY_MAX_MS, type ChatConversation, type ChatState } from './state';
export { ChatMessageLog } from './messageLog';
/**
 * Has to stay well below IDLE_MS: pings leave 25 s and 50 s after opening, two occasions to draw a
 * reply before 60 s of silence end the socket.
 */
export const PING_MS = 25000;
/** Silence after which the socket counts as dead. */
export const IDLE_MS = 60000;
export const SOCKET_TIMEOUT_MS = 60000;
const SOURCE = 'store/chat/index';

interface Live {
  handle: SocketHandle;
  token: string;
  ping?: TimerId;
  idle?: TimerId;
}

type Frame = { type?: string; data?: unknown; [k: string]: unknown };

/**
 * The chat socket: open only while someone is signed in and the app is in the
 * foreground; signs in with the token, pings, reconnects with back-off, and
 * turns the mall's frames into the app events "onChat" and "onService".
 */
export class ChatConnection implements Omit<ChatConnectionApi, 'log'> {
  readonly log: ChatMessageLog;
  private wanted = false;
  private live: Live | null = null;
  private retry: TimerId | undefined;
  private delay = RETRY_FIRST_MS;
  /** A token the mall refused (4001): not tried again until the token changes. */
  private refused: string | null = null;

  constructor(
    private readonly platform: Platform,
    private readonly socketurl: string,
    private readonly token: () => string,
    log?: ChatMessageLog,
    /** The state the badges read, kept by the store from the start (`link.ts`). */
    readonly state: ChatState = createChatState(),
  ) {
    this.log = log ?? new ChatMessageLog(platform);
  }

  start(): void {
    this.wanted = true;
    // A pending retry is left to run, so repeated calls do not cut the back-off short.
    if (!this.live && this.retry === undefined) this.connect();
  }

  close(): void {
    this.wanted = false;
    this.cancelRetry();
    this.delay = RETRY_FIRST_MS;
    this.drop(1000, 'closed');
  }

  /** The signed-in user changed: follow the new token (or none). */
  tokenChanged(): void {
    const token = this.token();
    if (this.refused !== null && token !== this.refused) this.refused = null;
    if (this.live && this.live.token === token) return;
    this.drop(1000, 'token changed');
    this.cancelRetry();
    this.delay = RETRY_FIRST_MS;
    if (this.wanted) this.connect();
  }

  setIschat(payload: { notice: boolean; number?: number; peer?: number | string | null }): void {
    setIschat(this.state, payload);
  }

  update(payload: { type: 'send'; data: unknown; shop: ChatShop } | { type: 'del'; id: number | string }): void {
    updateChat(this.state, payload);
  }

  private connect(): void {
    const token = this.token();
    // A missing or refused token ends the attempt without a retry; tokenChanged() brings the
    // connection back.
    if (!this.wanted || this.live || !token || token === this.refused || !this.socketurl) return;
    let handle: SocketHandle;
    try {
      handle = this.platform.sockets.connect(this.socketurl, { timeoutMs: SOCKET_TIMEOUT_MS });
    } catch (err) {
      this.platform.log.error(SOURCE, err);
      this.scheduleRetry();
      return;
    }
    const live: Live = { handle, token };
    this.live = live;
    const current = () => this.live === live;
    handle.onOpen(() => {
      if (!current()) return;
      handle.send(JSON.stringify({ type: 'auth', token }));
      live.ping = this.platform.timers.setInterval(() => handle.send(JSON.stringify({ type: 'ping' })), PING_MS);
      this.touch(live);
    });
    handle.onMessage((text) => {
      if (!current()) return;
      this.touch(live);
      this.frame(text, live);
    });
    handle.onClose((code) => {
      if (!current()) return;
      this.stopTimers(live);
      this.live = null;
      this.state.connected = false;
      // 1000 is a normal close and stays closed, 4001 waits for another token, and other codes
      // reconnect.
      if (code === 4001) this.refused = live.token;
      else if (code !== 1000) this.scheduleRetry();
    });
  }

  private frame(text: string, live: Live): void {
    let f: Frame;
    try {
      f = JSON.parse(text) as Frame;
    } catch {
      return;
    }
    if (typeof f !== 'object' || f === null) return;
    switch (f.type) {
      case 'auth_ok':
        // The back-off resets here and not on open, so a socket that opens but closes before
        // signing in still meets growing waits.
        this.delay = RETRY_FIRST_MS;
        this.state.connected = true;
        break;
      case 'auth_fail':
        // The socket is not closed here; if it closes later and a retry fires, connect() stops at
        // the refused token.
        this.refused = live.token;
        break;
      case 'chat':
        if (f.data && typeof f.data === 'object') this.received(f.data as ChatLogRecord);
        break;
      case 'service':
        if (f.data && typeof f.data === 'object') this.platform.events.emit('onService', f.data);
        break;
      default:
        break;
    }
  }

  private received(record: ChatLogRecord): void {
    if (record.type === 'chat') {
      const from = record.form?.id;
      // Records from the peer whose chat is open add no unread mark. The peer's count and the
      // total rise together because updateChat's 'del' subtracts one from the other: with 2 and 1
      // unread, deleting the first leaves 1.
      if (from !== undefined && from !== null && String(from) !== this.state.peer) {
        const id = String(from);
        this.state.unread[id] = (this.state.unread[id] ?? 0) + 1;
        this.state.number += 1;
        this.state.notice = true;
      }
      void this.log.setChat(record, 'receive');
    } else if (record.type === 'sys') {
      void this.log.recall(record);
    }
    // Emitted without waiting for the log's write, so a listener cannot rely on the record being
    // stored yet.
    this.platform.events.emit('onChat', record);
  }

  /** Any frame proves the socket alive; silence for IDLE_MS means it is not. */
  private touch(live: Live): void {
    const t = this.platform.timers;
    t.clearTimeout(live.idle);
    live.idle = t.setTimeout(() => {
      if (this.live !== live) return;
      this.drop(4000, 'idle');
      this.scheduleRetry();
    }, IDLE_MS);
  }

  /** Closes the current socket without treating its close as unexpected. */
  private drop(code: number, reason: string): void {
    const live = this.live;
    if (!live) return;
    // Cleared before close(), so the socket's own onClose is no longer current and schedules no
    // retry; the idle timer therefore asks for one itself.
    this.live = null;
    this.stopTimers(live);
    this.state.connected = false;
    live.handle.close(code, reason);
  }

  private stopTimers(live: Live): void {
    this.platform.timers.clearInterval(live.ping);
    this.platform.timers.clearTimeout(live.idle);
  }

  private scheduleRetry(): void {
    if (!this.wanted || this.retry !== undefined) return;
    const wait = this.delay;
    // Successive waits are 1, 2, 4, 8 and 16 s, then 30 s from there on.
    this.delay = Math.min(this.delay * 2, RETRY_MAX_MS);
    this.retry = this.platform.timers.setTimeout(() => {
      // Cleared before connecting, since scheduleRetry() does nothing while a retry is set and a
      // failed connect() would otherwise end the chain.
      this.retry = undefined;
      this.connect();
    }, wait);
  }

  private cancelRetry(): void {
    if (this.retry === undefined) return;
    this.platform.timers.clearTimeout(this.retry);
    this.retry = undefined;
  }
}
