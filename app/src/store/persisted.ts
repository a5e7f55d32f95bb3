import { shallowRef, type ShallowRef } from 'vue';
import type { Platform } from '../platform/types';

export interface PersistedValue<T> {
  readonly ref: ShallowRef<T>;
  /** Writes the value; the state follows once the write has succeeded. Never rejects. */
  set(value: T): Promise<boolean>;
}

/**
 * A store value kept in persistent storage. Writes run one after another, so
 * two quick changes land in the order they were asked for, in storage and in state.
 */
export function persisted<T>(
  platform: Platform,
  opts: { key: string; source: string; failText: string; read(stored: unknown): T; applied?(value: T): void },
): PersistedValue<T> {
  const ref = shallowRef<T>(opts.read(platform.storage.getSync(opts.key)));
  let chain: Promise<unknown> = Promise.resolve();
  return {
    ref,
    set(value: T) {
      const done = chain.then(async () => {
        try {
          await platform.storage.set(opts.key, value);
        } catch (err) {
          platform.log.error(opts.source, opts.failText, err);
          return false;
        }
        ref.value = value;
        opts.applied?.(value);
        return true;
      });
      chain = done;
      return done;
    },
  };
}
