/**
 * The message list both conversation screens keep: each record with how it is
 * shown (text parts, picture size, side, send status), the preview list of its
 * pictures, the scroll target, the sending of one record with its status, what
 * the other side pushes (recalls included) and the paging-in of the mall's history.
 */
import { reactive, watch } from 'vue';
import type { ApiReply, ChatBody, ChatId, ChatMessage, PagedList, SentBody, SentMessage } from '@qinglan/contract';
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
  /**
   * Element to bring into view ("msg" + id, or "bottom"); `seq` repeats a jump to
   * the same one; `animated` is this jump's; `anchor` holds the element at the top
   * (earlier messages came in above it).
   */
  scroll: { target: string; seq: number; animated: boolean; anchor: boolean };
  /** Jumps are animated unless said otherwise (off until the first jump has been made). */
  animate: boolean;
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
    scroll: { target: '', seq: 0, animated: false, anchor: false },
    animate: false,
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
    if (first !== undefined) holdOn(first);
    return true;
  }

  /** The id of a message created here: the last one's plus 1, or `first` on an empty list. */
  function nextId(first: number): number {
    const last = state.list[state.list.length - 1];
    const id = Number(last?.record.id);
    return last && Number.isFinite(id) ? id + 1 : first;
  }

  /** Drops the preview address of a record that leaves the list. */
  function forgetPicture(record: ChatMessage): void {
    const url = pictureOf(record);
    const at = url ? state.preview.indexOf(url) : -1;
    if (at >= 0) state.preview.splice(at, 1);
  }

  /** A recall notice takes the place of its sender's message with that id, or is added when that one is not shown. */
  function recall(notice: ChatMessage): void {
    const at = state.list.findIndex((it) => it.record.type === 'chat' && sameRecord(it.record, notice));
    if (at < 0) {
      append(notice);
      return;
    }
    forgetPicture(state.list[at]!.record);
    state.list.splice(at, 1, item(notice));
  }

  /**
   * A record pushed by the other side: taken only from `peer`; an event with a
   * text, a recall, or a message of one of `kinds`. Returns whether it was shown.
   */
  function receive(record: ChatMessage, peer: ChatId, kinds: readonly ChatBody['type'][]): boolean {
    if (!record || typeof record !== 'object' || String(record.form?.id) !== String(peer)) return false;
    if (record.type === 'system') {
      if (record.msg?.type !== 'text') return false;
      append(record);
    } else if (record.type === 'sys') {
      recall(record);
    } else if (record.type === 'chat') {
      if (!record.message || !kinds.includes(record.message.type)) return false;
      append(record);
    } else return false;
    scrollToMessage(record.id);
    return true;
  }

  /**
   * A page of the mall's history (oldest first) joins the list in time order: a
   * record the list holds takes its place (a recall over its message), the rest
   * goes in by time. Nothing the list holds goes, so a mall that is empty or
   * behind (a conversation deleted elsewhere) never wipes what the phone kept.
   */
  function mergeHistory(page: readonly ChatMessage[]): void {
    const list = [...state.list];
    for (const record of page) {
      const same = list.findIndex((it) => sameRecord(it.record, record));
      if (same >= 0) {
        list[same] = item(record, list[same]!.status);
        continue;
      }
      // Messages not sent yet have no time of the mall's: they stay last.
      const t = recordTime(record);
      const later = list.findIndex((it) => it.status === 'sent' && recordTime(it.record) > t);
      let at = later;
      if (at < 0) for (at = list.length; at > 0 && list[at - 1]!.status !== 'sent'; at--);
      list.splice(at, 0, item(record));
    }
    state.list = list;
    state.preview = list.map((it) => pictureOf(it.record)).filter((u): u is string => !!u);
    state.from = 0;
  }

  function scrollTo(target: string, animated = state.animate): void {
    state.scroll = { target, seq: state.scroll.seq + 1, animated, anchor: false };
  }

  /** Keeps the message that was first at the top while earlier ones come in above it. */
  function holdOn(id: number | string): void {
    state.scroll = { target: 'msg' + id, seq: state.scroll.seq + 1, animated: false, anchor: true };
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
        // The mall's copy names the record as its history will, so a page of it can be matched.
        const stored = reply.data as Partial<ChatMessage> | null;
        if (stored && typeof stored === 'object' && stored.id !== undefined) {
          entry.record = {
            ...entry.record,
            id: stored.id,
            createtime: stored.createtime ?? entry.record.createtime,
            updatetime: stored.updatetime ?? stored.createtime,
          };
        }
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
    revealEarlier,
    showEarlier,
    nextId,
    scrollTo,
    holdOn,
    scrollToMessage,
    deliver,
    sendOwn,
    recall,
    receive,
    mergeHistory,
  };
}

export type Conversation = ReturnType<typeof createConversation>;

/** The same record of the same sender (ids alone may meet across senders). */
function sameRecord(a: ChatMessage, b: ChatMessage): boolean {
  return String(a.id) === String(b.id) && String(a.form?.id) === String(b.form?.id);
}

function recordTime(r: ChatMessage): number {
  const t = Number(r.updatetime ?? r.createtime);
  return Number.isFinite(t) ? t : 0;
}

/** A history page ordered by `updatetime`, oldest first (records without one keep their place). */
export function orderHistory(records: readonly ChatMessage[]): ChatMessage[] {
  return records
    .map((r, i) => ({ r, i, t: Number(r.updatetime ?? r.createtime) }))
    .sort((a, b) => (Number.isFinite(a.t) && Number.isFinite(b.t) && a.t !== b.t ? a.t - b.t : a.i - b.i))
    .map((x) => x.r);
}

/**
 * The mall's history of a conversation, one page each time the shopper reaches
 * the top (kept messages not drawn yet come first), newest page first, each
 * merged into the list; the view is held on the message that was first.
 */
export function createHistory(talk: Conversation, load: (page: number) => Promise<ApiReply<PagedList<ChatMessage>>>) {
  const state = reactive({ page: 1, noMore: false, loading: false });

  async function next(): Promise<void> {
    if (state.loading) return;
    if (talk.showEarlier()) return;
    if (state.noMore) return;
    state.loading = true;
    const anchor = talk.state.list[0]?.record.id;
    try {
      const reply = await load(state.page);
      if (reply.code !== 1) return;
      const d = reply.data;
      const page = orderHistory(Array.isArray(d?.data) ? d.data : []);
      talk.mergeHistory(page);
      // An empty list filled at once shows its end; otherwise the view stays on the old first message.
      if (anchor === undefined) talk.scrollTo(SCROLL_BOTTOM, false);
      else talk.holdOn(anchor);
      if (Number(d.current_page) >= Number(d.last_page)) state.noMore = true;
      else state.page = Number(d.current_page) + 1;
    } finally {
      state.loading = false;
    }
  }

  return { state, next };
}

export type History = ReturnType<typeof createHistory>;

/** The `message` of a record the shopper sends. */
export function sentMessage(type: SentBody['type'], content: SentBody['content']): SentBody {
  return { type, content } as SentBody;
}

/**
 * Runs `fn` once the chat connection has signed in (at once when it has): what
 * the mall answers over the socket is lost to a socket that is not signed in
 * yet. Returns the way to give up (the screen left before).
 */
export function whenSignedIn(connection: { readonly connected: boolean }, fn: () => unknown): () => void {
  if (connection.connected) {
    fn();
    return () => {};
  }
  const stop = watch(
    () => connection.connected,
    (on) => {
      if (!on) return;
      stop();
      fn();
    },
  );
  return stop;
}
