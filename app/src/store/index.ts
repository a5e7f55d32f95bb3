import { shallowRef } from 'vue';
import type { SessionStore, UserRecord } from '../common/core';
import type { Platform } from '../platform/types';
import { ChatLink, type ChatSource } from './chat/link';
import { createPageModule } from './page';
import { createUserModule } from './user';

export type { ChatSource } from './chat/link';

export interface AppStore extends SessionStore {
  chat: ChatLink;
}

export interface StoreOptions {
  socketurl?: string;
  /** The chat socket code; by default its own chunk, fetched when the connection is first wanted. */
  chat?: ChatSource;
}

const chatChunk: ChatSource = () => import('./chat');

/**
 * The session store: the signed-in user, the search history and the chat
 * connection. Initial values are read synchronously, before the first screen.
 */
export function createSessionStore(platform: Platform, opts: StoreOptions = {}): AppStore {
  // Set by TOKEN: yields the token at once while the write of USER is still
  // on its way, so requests right after a 401 already go out without it.
  const tokenOverride = shallowRef<string | null>(null);
  let chat: ChatLink | null = null;
  const user = createUserModule(platform, () => {
    tokenOverride.value = null;
    chat?.tokenChanged();
  });
  const search = createPageModule(platform);

  const readToken = (): string => {
    if (tokenOverride.value !== null) return tokenOverride.value;
    const t = user.ref.value?.token;
    return typeof t === 'string' ? t : t === undefined || t === null ? '' : String(t);
  };
  chat = new ChatLink(platform, opts.socketurl ?? '', readToken, opts.chat ?? chatChunk);

  return {
    get user() {
      return user.ref.value;
    },
    get token() {
      return readToken();
    },
    get search() {
      return search.ref.value;
    },
    // No screen sets a version and the mall does not read it; the header goes out empty.
    get version() {
      return '';
    },
    async USER(value: UserRecord | null) {
      await user.set(value);
    },
    async SEARCH(list: string[]) {
      await search.set(list);
    },
    TOKEN(value: string) {
      tokenOverride.value = value;
      chat?.tokenChanged();
    },
    chat,
  };
}
