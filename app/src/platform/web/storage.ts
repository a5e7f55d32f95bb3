import type { KeyValueStorage } from '../types';

/** localStorage with JSON values. */
export function createWebStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    getSync<T>(key: string): T | undefined {
      let text: string | null;
      try {
        text = store.getItem(key);
      } catch {
        return undefined;
      }
      if (text === null) return undefined;
      try {
        return JSON.parse(text) as T;
      } catch {
        return undefined;
      }
    },
    async set(key, value) {
      // Throws on quota errors and on values JSON cannot write; both reject.
      const text = JSON.stringify(value);
      if (text === undefined) throw new TypeError(`cannot store ${typeof value} under ${key}`);
      store.setItem(key, text);
    },
    async remove(key) {
      store.removeItem(key);
    },
  };
}
