import { reactive } from 'vue';
import type { StaffRecord } from '@qinglan/contract';

/** Where the desk keeps its sign-in; a key of its own, so the shopper's app on the same origin never reads it. */
export const SESSION_KEY = 'qinglan-desk-session';

export interface DeskSession {
  token: string;
  staff: StaffRecord | null;
}

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function read(store: KeyValueStore): DeskSession {
  try {
    const saved = JSON.parse(store.getItem(SESSION_KEY) ?? 'null') as Partial<DeskSession> | null;
    if (saved && typeof saved.token === 'string' && saved.token)
      return { token: saved.token, staff: saved.staff ?? null };
  } catch {
    // a damaged entry is a signed-out desk
  }
  return { token: '', staff: null };
}

/** The signed-in staff member and the desk token, kept across reloads. */
export function createSession(store: KeyValueStore) {
  const state = reactive(read(store));
  return {
    state,
    signIn(token: string, staff: StaffRecord) {
      store.setItem(SESSION_KEY, JSON.stringify({ token, staff }));
      state.token = token;
      state.staff = staff;
    },
    signOut() {
      store.removeItem(SESSION_KEY);
      state.token = '';
      state.staff = null;
    },
  };
}

export type Session = ReturnType<typeof createSession>;
