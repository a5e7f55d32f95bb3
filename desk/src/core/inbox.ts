import { inject, reactive, type InjectionKey } from 'vue';
import {
  RECALL_SECONDS,
  type ApiReply,
  type ChatMessage,
  type ChatOrderCard,
  type DeskConversation,
  type SentBody,
} from '@qinglan/contract';
import type { DeskApis } from './api';
import type { DeskSocket } from './chatSocket';
import { failureText } from './desk';

export interface InboxState {
  /** The shop's chat user: records from it are the shop's side. 0 until the socket has signed in. */
  self: number;
  conversations: DeskConversation[];
  total: number;
  listLoading: boolean;
  listError: string;
  /** The shopper whose conversation is open. */
  current: number | null;
  /** The open conversation, oldest first. */
  messages: ChatMessage[];
  /** Next history page to ask for; 0 when the first page has not come yet. */
  nextPage: number;
  noMore: boolean;
  historyLoading: boolean;
  orders: ChatOrderCard[];
  /** Ids this desk sent, which it may withdraw. */
  sentHere: number[];
}

/** The shopper of a record: its sender, unless that is the shop. */
export function shopperOf(record: ChatMessage, self: number, known: readonly DeskConversation[]): number {
  const from = Number(record.form.id);
  const to = Number(record.to_id);
  if (self) return from === self ? to : from;
  return known.some((c) => c.user_id === to) ? to : from;
}

/** Puts a record in its place: the one with its id is replaced (a recall over its message), else it is added in order. */
export function merge(list: ChatMessage[], record: ChatMessage): void {
  const at = list.findIndex((m) => m.id === record.id);
  if (at >= 0) list.splice(at, 1, record);
  else {
    let i = list.length;
    while (i > 0 && list[i - 1]!.id > record.id) i--;
    list.splice(i, 0, record);
  }
}

/**
 * The inbox: the shop's conversations (page 1 from the mall, kept current by
 * the socket's records), the open conversation with its history paged in from
 * the top, the shopper's orders with the shop, sending and withdrawing.
 */
export function createInbox(api: DeskApis, now: () => number = () => Date.now()) {
  const state = reactive<InboxState>({
    self: 0,
    conversations: [],
    total: 0,
    listLoading: false,
    listError: '',
    current: null,
    messages: [],
    nextPage: 0,
    noMore: false,
    historyLoading: false,
    orders: [],
    sentHere: [],
  });
  let opening = 0;

  async function loadList(): Promise<void> {
    state.listLoading = true;
    try {
      const reply = await api.inbox.list({ page: 1 });
      if (reply.code !== 1) {
        state.listError = reply.msg || '加载失败';
        return;
      }
      state.listError = '';
      state.conversations = reply.data.data;
      state.total = reply.data.total;
      const open = state.conversations.find((c) => c.user_id === state.current);
      if (open) open.unread = 0;
    } catch (err) {
      state.listError = failureText(err);
    } finally {
      state.listLoading = false;
    }
  }

  /** Earlier records from the mall; page 1 (the newest) replaces what is shown. */
  async function loadEarlier(): Promise<void> {
    const user = state.current;
    if (user === null || state.historyLoading || state.noMore) return;
    const page = Math.max(1, state.nextPage);
    const mine = opening;
    state.historyLoading = true;
    try {
      const reply = await api.inbox.history({ user_id: user, page });
      if (mine !== opening || reply.code !== 1) return;
      if (page === 1) state.messages = [];
      for (const r of reply.data.data) merge(state.messages, r);
      state.noMore = reply.data.current_page >= reply.data.last_page;
      state.nextPage = reply.data.current_page + 1;
    } catch {
      // scrolling up again retries the same page
    } finally {
      if (mine === opening) state.historyLoading = false;
    }
  }

  async function open(user: number): Promise<void> {
    opening++;
    state.current = user;
    state.messages = [];
    state.nextPage = 0;
    state.noMore = false;
    state.historyLoading = false;
    state.orders = [];
    const c = state.conversations.find((x) => x.user_id === user);
    if (c) c.unread = 0;
    const mine = opening;
    const orders = api.inbox.orders({ user_id: user }).catch(() => undefined);
    await loadEarlier();
    const reply = await orders;
    if (mine === opening && reply?.code === 1) state.orders = reply.data;
  }

  /** A record the socket pushed: into the open conversation, and the conversation to the top of the list. */
  function receive(record: ChatMessage): void {
    const user = shopperOf(record, state.self, state.conversations);
    const fromShopper = Number(record.form.id) === user;
    if (user === state.current) {
      merge(state.messages, record);
      if (fromShopper) void api.inbox.read({ user_id: user }).catch(() => undefined);
    }
    const at = state.conversations.findIndex((c) => c.user_id === user);
    if (at < 0) {
      void loadList();
      return;
    }
    const c = state.conversations[at]!;
    // a recall of an earlier message changes the last record only when it is that one
    if (record.type !== 'sys' || c.last.id === record.id) {
      c.last = record;
      c.updatetime = record.updatetime ?? record.createtime;
    }
    if (fromShopper && user !== state.current && record.type === 'chat') c.unread++;
    if (record.type !== 'sys' && at > 0) state.conversations.unshift(...state.conversations.splice(at, 1));
  }

  /** Sends to the open conversation; answers the mall's refusal, or "" when it was taken. */
  async function send(body: SentBody): Promise<string> {
    const user = state.current;
    if (user === null) return '请先选择会话';
    let reply: ApiReply<ChatMessage>;
    try {
      reply = await api.inbox.send({ user_id: user, message: body });
    } catch (err) {
      return failureText(err);
    }
    if (reply.code !== 1) return reply.msg || '发送失败';
    state.sentHere.push(reply.data.id);
    receive(reply.data);
    return '';
  }

  /** Whether this desk may still withdraw the record. */
  function mayRecall(record: ChatMessage): boolean {
    return (
      record.type === 'chat' && state.sentHere.includes(record.id) && now() / 1000 - record.createtime <= RECALL_SECONDS
    );
  }

  async function recall(record: ChatMessage): Promise<string> {
    try {
      const reply = await api.inbox.recall({ id: record.id });
      if (reply.code !== 1) return reply.msg || '撤回失败';
      receive(reply.data);
      return '';
    } catch (err) {
      return failureText(err);
    }
  }

  return { state, loadList, open, loadEarlier, receive, send, mayRecall, recall };
}

export type Inbox = ReturnType<typeof createInbox>;

/** The inbox and its socket, which live as long as the signed-in frame. */
export interface DeskChat {
  inbox: Inbox;
  socket: DeskSocket;
}

export const DESK_CHAT: InjectionKey<DeskChat> = Symbol('desk-chat');

export function useDeskChat(): DeskChat {
  const chat = inject(DESK_CHAT);
  if (!chat) throw new Error('useDeskChat() outside the signed-in desk');
  return chat;
}

/** Unread records over the conversations of the first page, for the menu's badge. */
export function unreadTotal(state: InboxState): number {
  return state.conversations.reduce((n, c) => n + c.unread, 0);
}
