/**
 * The three lists of the shopper's own things (favourites, followed shops,
 * notices) over the personal-area list: page 1 on open or pull-down, the next
 * page at each bottom, and an action on an entry that, once its toast has gone,
 * loads the list again from page 1.
 */
import { reactive } from 'vue';
import type { ApiReply, PagedList } from '@qinglan/contract';
import type { ScreenContext } from '../core';
import { createPersonalList } from '../paging/personalList';

export interface OwnListState<T> {
  list: T[];
  page: number;
  /** A reply to the list has arrived, so an empty list means there is nothing. */
  answered: boolean;
}

export function createOwnList<T>(ctx: ScreenContext, fetch: (page: number) => Promise<ApiReply<PagedList<T>>>) {
  const state = reactive<OwnListState<T>>({ list: [], page: 1, answered: false }) as OwnListState<T>;
  const paging = createPersonalList<T, PagedList<T>>(state, {
    fetch,
    onReply: () => {
      state.answered = true;
      ctx.page.stopPullDownRefresh();
    },
  });

  return {
    state,
    reload: () => paging.reload(),
    reachBottom: () => paging.reachBottom(),
    /** Shows the reply's message; on success, once it has gone, page 1 again. */
    async afterAction(reply: ApiReply<unknown>): Promise<void> {
      await ctx.pc.toast(reply.msg);
      if (reply.code === 1) await paging.reload();
    },
    /** The empty state shows once the list has been answered with nothing in it. */
    empty: () => state.answered && state.list.length === 0,
  };
}
