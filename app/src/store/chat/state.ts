import { reactive } from 'vue';
import type { ChatShop } from '../../common/core';

export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 30000;

export interface ChatConversation {
  shop: ChatShop;
  last: unknown;
}

export interface ChatState {
  notice: boolean;
  /** Unread messages over all conversations. */
  number: number;
  connected: boolean;
  /** Peer (user id) of the chat screen that is open, if any. */
  peer: string | null;
  unread: Record<string, number>;
  /** The latest message sent to each shop, by the shop's chat user id. */
  conversations: Record<string, ChatConversation>;
}

export function createChatState(): ChatState {
  return reactive({
    notice: false,
    number: 0,
    connected: false,
    peer: null,
    unread: {},
    conversations: {},
  });
}

/** The chat screen's marks: notice, the open peer, the unread count (0 clears every peer's). */
export function setIschat(
  state: ChatState,
  payload: { notice: boolean; number?: number; peer?: number | string | null },
): void {
  state.notice = payload.notice;
  if (payload.peer !== undefined) state.peer = payload.peer === null ? null : String(payload.peer);
  if (payload.number !== undefined) {
    state.number = Math.max(0, payload.number);
    if (payload.number === 0) {
      state.unread = {};
      state.peer = null;
    }
  }
}

/** A message sent to a shop becomes its conversation's latest; 'del' drops a peer's unread count. */
export function updateChat(
  state: ChatState,
  payload: { type: 'send'; data: unknown; shop: ChatShop } | { type: 'del'; id: number | string },
): void {
  if (payload.type === 'send') {
    state.conversations[String(payload.shop.user_id)] = { shop: payload.shop, last: payload.data };
    return;
  }
  const id = String(payload.id);
  const n = state.unread[id] ?? 0;
  delete state.unread[id];
  state.number = Math.max(0, state.number - n);
  if (state.peer === id) state.peer = null;
}
