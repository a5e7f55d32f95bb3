import type { ChatConnectionApi, ChatShop } from '../../common/core';
import type { Platform, TimerId } from '../../platform/types';
import type * as ChatSocketCode from './index';
import type { ChatConnection } from './index';
import type { ChatLogMode, ChatLogRecord, ChatMessageLog } from './messageLog';
import { createChatState, RETRY_FIRST_MS, RETRY_MAX_MS, setIschat, updateChat } from './state';

export type ChatModule = typeof ChatSocketCode;
/** Gives the socket code: at once (tests), or as a chunk fetched when first wanted. */
export type ChatSource = () => ChatModule | Promise<ChatModule>;

const SOURCE = 'store/chat/link';

/**
 * The store's chat connection. The socket code (`./index.ts`) is fetched the
 * first time the connection is wanted, so the start does not carry it; the state
 * the badges read and the unread marks are here from the start, so a screen
 * reads and changes them whether or not that code has arrived. The message log
 * comes with that code: a read or an append fetches it when it has not come yet.
 */
export class ChatLink implements ChatConnectionApi {
  readonly state = createChatState();
  readonly log = {
    read: async (peerId: number | string): Promise<ChatLogRecord[]> => (await this.messages()).read(peerId),
    setChat: async (message: ChatLogRecord, mode?: ChatLogMode): Promise<void> =>
      (await this.messages()).setChat(message, mode),
  };
  private kept: ChatMessageLog | null = null;
  /** The code, once it has come (for the log or for the connection). */
  private code: ChatModule | null = null;
  private logCode: Promise<ChatMessageLog> | null = null;
  private conn: ChatConnection | null = null;
  private wanted = false;
  private loading = false;
  /** A failed fetch of the socket code is tried again later, while the connection is wanted. */
  private retry: TimerId | undefined;
  private delay = RETRY_FIRST_MS;

  constructor(
    private readonly platform: Platform,
    private readonly socketurl: string,
    private readonly token: () => string,
    private readonly source: ChatSource,
  ) {}

  start(): void {
    this.wanted = true;
    if (this.conn) this.conn.start();
    else this.load();
  }

  close(): void {
    this.wanted = false;
    this.platform.timers.clearTimeout(this.retry);
    this.retry = undefined;
    this.conn?.close();
  }

  tokenChanged(): void {
    this.conn?.tokenChanged();
  }

  setIschat(payload: { notice: boolean; number?: number; peer?: number | string | null }): void {
    setIschat(this.state, payload);
  }

  update(payload: { type: 'send'; data: unknown; shop: ChatShop } | { type: 'del'; id: number | string }): void {
    updateChat(this.state, payload);
  }

  private load(): void {
    if (this.loading || this.retry !== undefined) return;
    if (this.code) return this.arrived(this.code);
    this.loading = true;
    let got: ChatModule | Promise<ChatModule>;
    try {
      got = this.source();
    } catch (err) {
      this.failed(err);
      return;
    }
    if (got instanceof Promise)
      got.then(
        (mod) => this.arrived(mod),
        (err: unknown) => this.failed(err),
      );
    else this.arrived(got);
  }

  private arrived(mod: ChatModule): void {
    this.code = mod;
    this.loading = false;
    this.delay = RETRY_FIRST_MS;
    this.conn = new mod.ChatConnection(this.platform, this.socketurl, this.token, this.logOf(mod), this.state);
    // the code may arrive after the app has ended or gone to the background
    if (this.wanted && !this.platform.quitted) this.conn.start();
  }

  /** One log for the screens and the connection, made by the first code that arrives. */
  private logOf(mod: ChatModule): ChatMessageLog {
    return (this.kept ??= new mod.ChatMessageLog(this.platform));
  }

  /** The log, fetching the code for it if need be; a failed fetch is tried again at the next call. */
  private messages(): Promise<ChatMessageLog> {
    if (this.kept) return Promise.resolve(this.kept);
    if (this.code) return Promise.resolve(this.logOf(this.code));
    if (this.logCode) return this.logCode;
    let got: ChatModule | Promise<ChatModule>;
    try {
      got = this.source();
    } catch (err) {
      return Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
    return (this.logCode = Promise.resolve(got).then(
      (mod) => this.logOf((this.code ??= mod)),
      (err: unknown) => {
        this.logCode = null;
        throw err;
      },
    ));
  }

  private failed(err: unknown): void {
    this.loading = false;
    this.platform.log.warn(SOURCE, 'the chat code did not load', err);
    if (!this.wanted || this.platform.quitted) return;
    const wait = this.delay;
    this.delay = Math.min(this.delay * 2, RETRY_MAX_MS);
    this.retry = this.platform.timers.setTimeout(() => {
      this.retry = undefined;
      if (this.wanted) this.load();
    }, wait);
  }
}
