/**
 * The message list both conversation screens keep: each record with how it is
 * shown (text parts, picture size, side, send status), the preview list of its
 * pictures, the scroll target, and the sending of one record with its status.
 */
import { reactive } from 'vue';
import type { ApiReply, ChatId, ChatMessage, SentBody, SentMessage } from '@qinglan/contract';
import type { Platform } from '../../platform/types';
import { emoticonParts, type EmoticonTable, type TextPart } from './emoticons';
import { PICTURE_BOUND_UNITS, sizePicture, unitsToPx } from './media';

/** "sending" until the mall answers; "failed" when it refused or did not answer. */
export type SendStatus = 'sent' | 'sending' | 'failed';

export interface ChatItem {
  /** Unique in the list (server and local ids may meet). */
  key: string;
  record: ChatMessage;
  mine: boolean;
  status: SendStatus;
  /** Text messages: the text with its emoticons as pictures. */
  parts?: TextPart[];
  /** Picture messages: the size shown. */
  size?: { w: number; h: number };
}

export interface ConversationState {
  list: ChatItem[];
  /** Index of the first entry drawn: a long conversation keeps only its end in the page. */
  from: number;
  /** Addresses of the conversation's pictures, for the full-screen preview. */
  preview: string[];
  /** Element to bring into view ("msg" + id, or "bottom"); `seq` repeats a jump to the same one. */
  scroll: { target: string; seq: number; animated: boolean };
}

export const SCROLL_BOTTOM = 'bottom';
/** Entries drawn at most while the shopper follows the newest messages. */
export const MAX_SHOWN = 60;
/** Entries revealed each time the top of the list is reached. */
export const REVEAL_STEP = 30;

/** The signed-in shopper as a message's author. */
export interface OwnAuthor {
  user_id?: ChatId;
  avatar?: string;
  nickname?: string;
}

export interface ConversationOptions {
  platform: Platform;
  table: EmoticonTable;
  /** Whether the shopper wrote the record. */
  mine(record: ChatMessage): boolean;
}

export function createConversation({ platform, table, mine }: ConversationOptions) {
  const state: ConversationState = reactive({
    list: [],
    from: 0,
    preview: [],
    scroll: { target: '', seq: 0, animated: false },
  });
  let seq = 0;

  function bound(): number {
    return unitsToPx(PICTURE_BOUND_UNITS, platform.system.info().windowWidth);
  }

  /** The shown form of a record. */
  function item(record: ChatMessage, status: SendStatus = 'sent'): ChatItem {
    const it: ChatItem = { key: `m${++seq}`, record, mine: mine(record), status };
    const body = record.message;
    if (body?.type === 'text') it.parts = emoticonParts(String(body.content?.text ?? ''), table.icons);
    else if (body?.type === 'img') it.size = sizePicture(body.content?.w, body.content?.h, bound());
    return it;
  }

  function pictureOf(record: ChatMessage): string | null {
    const body = record.message;
    return body?.type === 'img' && body.content?.url ? body.content.url : null;
  }

  /** Appends one record; returns the list's (reactive) entry. */
  function append(record: ChatMessage, status: SendStatus = 'sent'): ChatItem {
    const url = pictureOf(record);
    if (url) state.preview.push(url);
    state.list.push(item(record, status));
    // A new message brings the view to the bottom, so the oldest drawn ones can go.
    state.from = Math.max(state.from, state.list.length - MAX_SHOWN);
    return state.list[state.list.length - 1]!;
  }

  /** Replaces the list by `records` (oldest first). */
  function replace(records: readonly ChatMessage[]): void {
    state.preview = records.map(pictureOf).filter((u): u is string => !!u);
    state.list = records.map((r) => item(r));
    state.from = Math.max(0, state.list.length - MAX_SHOWN);
  }

  /** Puts older `records` (oldest first) in front. */
  function prepend(records: readonly ChatMessage[]): void {
    state.preview.unshift(...records.map(pictureOf).filter((u): u is string => !!u));
    state.list.unshift(...records.map((r) => item(r)));
    state.from = 0;
  }

  /** Draws earlier entries that are kept but not drawn; false when all are drawn. */
  function revealEarlier(): boolean {
    if (state.from <= 0) return false;
    state.from = Math.max(0, state.from - REVEAL_STEP);
    return true;
  }

  /**
   * A message the shopper writes, shown at once at the bottom as on its way and
   * handed to `deliver`. Its id follows the last message's (`firstId` on an empty list).
   */
  function sendOwn(
    fields: { type: ChatMessage['type']; to_id: ChatId; firstId: number; from: OwnAuthor | null | undefined },
    body: SentBody,
    deliver: (entry: ChatItem) => Promise<void>,
  ): Promise<void> {
    const user = fields.from;
    const record: ChatMessage = {
      id: nextId(fields.firstId),
      type: fields.type,
      to_id: fields.to_id,
      form: { id: user?.user_id ?? '', avatar: user?.avatar ?? '', name: user?.nickname ?? '' },
      message: body,
      createtime: Math.floor(platform.timers.now() / 1000),
    };
    const entry = append(record, 'sending');
    scrollToMessage(record.id);
    return deliver(entry);
  }

  /** The top was reached: draws earlier kept messages, holding the view on the first one drawn; false when all are drawn. */
  function showEarlier(): boolean {
    const first = state.list[state.from]?.record.id;
    if (!revealEarlier()) return false;
    if (first !== undefined) scrollTo('msg' + first, false);
    return true;
  }

  /** The id of a message created here: the last one's plus 1, or `first` on an empty list. */
  function nextId(first: number): number {
    const last = state.list[state.list.length - 1];
    const id = Number(last?.record.id);
    return last && Number.isFinite(id) ? id + 1 : first;
  }

  function scrollTo(target: string, animated = state.scroll.animated): void {
    state.scroll = { target, seq: state.scroll.seq + 1, animated };
  }

  function scrollToMessage(id: number | string): void {
    scrollTo('msg' + id);
  }

  /**
   * Sends a record through `call`; only a reply with code 1 marks it sent and
   * runs `accepted`. A refusal shows its `msg` and leaves the record unsent, to
   * be sent again; so does a send that got no reply (its error still goes on).
   */
  async function deliver(
    entry: ChatItem,
    call: (record: SentMessage) => Promise<ApiReply<unknown>>,
    notify: (msg: string) => unknown,
    accepted?: (record: ChatMessage) => unknown,
  ): Promise<void> {
    entry.status = 'sending';
    let ok = false;
    try {
      // what is delivered is the shopper's own record, which `sendOwn` built with its body
      const reply = await call(entry.record as SentMessage);
      if (reply.code === 1) {
        ok = true;
        entry.status = 'sent';
        await accepted?.(entry.record);
      } else {
        void notify(reply.msg);
      }
    } finally {
      if (!ok) entry.status = 'failed';
    }
  }

  return {
    state,
    item,
    append,
    replace,
    prepend,
    revealEarlier,
    showEarlier,
    nextId,
    scrollTo,
    scrollToMessage,
    deliver,
    sendOwn,
  };
}

export type Conversation = ReturnType<typeof createConversation>;

/** The `message` of a record the shopper sends. */
export function sentMessage(type: SentBody['type'], content: SentBody['content']): SentBody {
  return { type, content } as SentBody;
}
