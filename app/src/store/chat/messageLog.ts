import type { Platform } from '../../platform/types';

export const CHAT_LOG_PREFIX = 'brivantchat:message_';
const SOURCE = 'store/chat/messageLog';

/** A chat record as sent, received and stored; only the fields the log needs are typed. */
export interface ChatLogRecord {
  id?: number | string;
  type?: string;
  to_id?: number | string;
  form?: { id?: number | string; name?: string; avatar?: string };
  message?: { type: string; content: unknown };
  createtime?: number;
  [field: string]: unknown;
}

export type ChatLogMode = 'send' | 'receive';

/**
 * Each conversation's messages on the phone, oldest first, under
 * "brivantchat:message_<peer user id>". Appends are queued so that two messages
 * arriving together cannot overwrite one another.
 */
export class ChatMessageLog {
  private readonly cache = new Map<string, ChatLogRecord[]>();
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly platform: Platform) {}

  static key(peerId: number | string): string {
    return CHAT_LOG_PREFIX + String(peerId);
  }

  /** The stored conversation with `peerId`, oldest first (empty when none). */
  read(peerId: number | string): ChatLogRecord[] {
    return [...this.current(String(peerId))];
  }

  /** Appends a sent record (to its `to_id`) or a received one (from its `form.id`). */
  setChat(message: ChatLogRecord, mode: ChatLogMode = 'send'): Promise<void> {
    const peer = mode === 'send' ? message.to_id : message.form?.id;
    if (peer === undefined || peer === null || peer === '') return Promise.resolve();
    const id = String(peer);
    const done = this.chain.then(async () => {
      const next = [...this.current(id), message];
      try {
        await this.platform.storage.set(ChatMessageLog.key(id), next);
        this.cache.set(id, next);
      } catch (err) {
        this.platform.log.error(SOURCE, '存储聊天记录失败！', err);
      }
    });
    this.chain = done;
    return done;
  }

  /**
   * A recall notice ("sys", carrying the recalled message's `id`) from `form.id`:
   * it takes the place of that sender's message, or is added when that one is not kept.
   */
  recall(notice: ChatLogRecord): Promise<void> {
    const peer = notice.form?.id;
    if (peer === undefined || peer === null || peer === '') return Promise.resolve();
    const id = String(peer);
    const done = this.chain.then(async () => {
      const list = this.current(id);
      const at = list.findIndex(
        (r) => r.type === 'chat' && String(r.id) === String(notice.id) && String(r.form?.id) === id,
      );
      const next = at < 0 ? [...list, notice] : [...list.slice(0, at), notice, ...list.slice(at + 1)];
      try {
        await this.platform.storage.set(ChatMessageLog.key(id), next);
        this.cache.set(id, next);
      } catch (err) {
        this.platform.log.error(SOURCE, '存储聊天记录失败！', err);
      }
    });
    this.chain = done;
    return done;
  }

  private current(id: string): ChatLogRecord[] {
    const cached = this.cache.get(id);
    if (cached) return cached;
    const stored = this.platform.storage.getSync<unknown>(ChatMessageLog.key(id));
    const list = Array.isArray(stored) ? (stored as ChatLogRecord[]) : [];
    this.cache.set(id, list);
    return list;
  }
}
