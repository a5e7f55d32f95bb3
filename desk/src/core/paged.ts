import { reactive } from 'vue';
import type { ApiReply, PagedList } from '@qinglan/contract';
import { failureText } from './desk';

export interface PagedState<T> {
  rows: T[];
  page: number;
  total: number;
  /** The mall's page size, as it answered (the desk never asks for one). */
  perPage: number;
  loading: boolean;
  /** The mall's refusal or the transport's failure of the latest load, empty when it was answered. */
  error: string;
}

export type PageFetch<T> = (page: number) => Promise<ApiReply<PagedList<T>>>;

/**
 * A list the mall pages: one page in memory at a time. A newer load supersedes
 * one under way (its reply is dropped), and a refused page leaves the rows shown
 * as they were, so a slow answer to an old filter never overwrites the new one.
 */
export function createPagedList<T>(fetch: PageFetch<T>) {
  const state = reactive({ rows: [], page: 1, total: 0, perPage: 10, loading: false, error: '' }) as PagedState<T>;
  let latest = 0;

  async function load(page = state.page): Promise<void> {
    const mine = ++latest;
    state.loading = true;
    try {
      const reply = await fetch(page);
      if (mine !== latest) return;
      if (reply.code !== 1) {
        state.error = reply.msg || '加载失败';
        return;
      }
      state.error = '';
      state.rows = reply.data.data;
      state.total = reply.data.total;
      state.page = reply.data.current_page;
      state.perPage = reply.data.per_page ?? Math.max(state.perPage, reply.data.data.length);
    } catch (err) {
      if (mine !== latest) return;
      state.error = failureText(err);
    } finally {
      if (mine === latest) state.loading = false;
    }
  }

  return {
    state,
    load,
    /** Back to page 1, as after a change of filter or search text. */
    reload: () => load(1),
  };
}
