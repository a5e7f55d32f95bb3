import { reactive } from 'vue';
import type { ApiReply } from '@qinglan/contract';
import { failureText } from './desk';

export interface RecordState<T> {
  record: T | null;
  loading: boolean;
  /** Why no record is shown, empty while it is or while loading. */
  error: string;
}

/**
 * One record at a time (an overview, a detail): a newer load supersedes one
 * under way, and a refusal keeps a record already shown, saying why only while
 * none is.
 */
export function createRecord<T>(fetch: () => Promise<ApiReply<T>>) {
  const state = reactive({ record: null, loading: false, error: '' }) as RecordState<T>;
  let latest = 0;
  async function load(): Promise<void> {
    const mine = ++latest;
    state.loading = true;
    let error = '';
    try {
      const reply = await fetch();
      if (mine !== latest) return;
      if (reply.code === 1) state.record = reply.data;
      else error = reply.msg || '加载失败';
    } catch (err) {
      if (mine !== latest) return;
      error = failureText(err);
    }
    state.error = state.record ? '' : error;
    state.loading = false;
  }
  return {
    state,
    load,
    /** Shows a record the mall answered to a change, without asking again. */
    set(record: T) {
      latest++;
      state.record = record;
      state.error = '';
      state.loading = false;
    },
  };
}
