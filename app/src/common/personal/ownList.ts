/**
 * The lists of the shopper's own things over the personal-area list: page 1 on
 * open or pull-down, the next page at each bottom, and an action on an entry
 * that, once its toast has gone, loads the list again from page 1.
 *
 * Two variants differ only in when the empty state may show: the favourites,
 * followed shops and notices after any reply (`answered`), the evaluations,
 * refunds and the address book only after an accepted one (`loaded`).
 */
import { reactive } from 'vue';
import type { ApiReply, PagedList } from '@qinglan/contract';
import type { ScreenContext } from '../core';
import { createPersonalList, type PersonalList } from '../paging/personalList';

export interface OwnListState<T> {
  list: T[];
  page: number;
  /** A reply to the list has arrived, so an empty list means there is nothing. */
  answered: boolean;
}

export interface LoadedListState<T> {
  list: T[];
  page: number;
  /** A page was accepted, so an empty list means there is nothing. */
  loaded: boolean;
}

type Fetch<T> = (page: number) => Promise<ApiReply<PagedList<T>>>;

/** What both variants give their screen. */
function listSurface(ctx: ScreenContext, paging: PersonalList) {
  return {
    reload: () => paging.reload(),
    reachBottom: () => paging.reachBottom(),
    /** The screen's paging hooks. */
    hooks: {
      onPullDownRefresh: () => paging.reload(),
      onReachBottom: () => paging.reachBottom(),
    },
    /** Shows the reply's message; on success, once it has gone, page 1 again. */
    async afterAction(reply: ApiReply<unknown>): Promise<void> {
      await ctx.pc.toast(reply.msg);
      if (reply.code === 1) await paging.reload();
    },
  };
}

export function createOwnList<T>(ctx: ScreenContext, fetch: Fetch<T>) {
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
    ...listSurface(ctx, paging),
    /** The empty state shows once the list has been answered with nothing in it. */
    empty: () => state.answered && state.list.length === 0,
  };
}

export function createLoadedList<T>(ctx: ScreenContext, fetch: Fetch<T>) {
  const state = reactive<LoadedListState<T>>({ list: [], page: 1, loaded: false }) as LoadedListState<T>;
  const paging = createPersonalList<T, PagedList<T>>(state, {
    fetch,
    onReply: () => ctx.page.stopPullDownRefresh(),
    onAccepted: () => {
      state.loaded = true;
    },
  });
  return {
    state,
    ...listSurface(ctx, paging),
    /** The empty state shows once a page was accepted with nothing in it. */
    empty: () => state.loaded && state.list.length === 0,
  };
}
