/*
 * Builds the state and handlers of a paged review screen around a fetch operation that the caller
 * supplies. Opening the screen or choosing a tab writes the goods id or the tag into the shared
 * reactive state before reloading, because the fetch reads both from there. The counts in the tab
 * titles come from the same state.
 */
import { reactive } from 'vue';
import type { ApiReply, Id, ReviewRecord, ReviewStatistics, ReviewsReply } from '@qinglan/contract';
import type { ScreenContext } from '../core';
import { createPersonalList } from '../paging/personalList';

/**
 * The reviews of one goods by tag, with the mall's counts in the tab titles:
 * the goods reviews and the group goods reviews, each over its own operation.
 */

export type ReviewTag = '' | 'figure' | 'good' | 'pertinent';

export const REVIEW_TABS: readonly { tag: ReviewTag; label: string; count?: 'figure' | 'good' | 'pertinent' }[] = [
  { tag: '', label: '全部' },
  { tag: 'figure', label: '有图', count: 'figure' },
  { tag: 'good', label: '好评', count: 'good' },
  { tag: 'pertinent', label: '中/差评', count: 'pertinent' },
];

export function reviewTabTitle(index: number, statistics: ReviewStatistics): string {
  const tab = REVIEW_TABS[index];
  if (!tab) return '';
  // A count of 12 under `good` gives "好评(12)", a missing count shows as 0, and the first tab has
  // no `count` key, so its label stays bare.
  return tab.count ? `${tab.label}(${statistics[tab.count] ?? 0})` : tab.label;
}

export interface ReviewListOptions {
  fetch(params: { id: Id; page: number; tag: ReviewTag }): Promise<ApiReply<ReviewsReply>>;
}

export function createReviewList(ctx: ScreenContext, opts: ReviewListOptions) {
  const state = reactive({
    id: '',
    page: 1,
    tag: '' as ReviewTag,
    list: [] as ReviewRecord[],
    statistics: { figure: 0, good: 0, pertinent: 0 } as ReviewStatistics,
  });

  const reviews = createPersonalList<ReviewRecord, ReviewsReply>(state, {
    fetch: (page) => opts.fetch({ id: state.id, page, tag: state.tag }),
    items: (data) => data?.comment?.data,
    onReply: () => ctx.page.stopPullDownRefresh(),
    onAccepted(data) {
      // A reply without statistics leaves the former counts standing.
      if (data?.statistics) state.statistics = data.statistics;
    },
  });

  return {
    state,
    tabTitle: (index: number) => reviewTabTitle(index, state.statistics),
    dateText: (review: ReviewRecord) => ctx.pc.timeFormat(review.createtime, 'yyyy.mm.dd'),
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? '';
      return reviews.reload();
    },
    selectTab(tag: ReviewTag) {
      state.tag = tag;
      return reviews.reload();
    },
    /** Full-screen viewer over all pictures of the review, at the screen's width. */
    preview(review: ReviewRecord, index: number) {
      // Height 0 makes `oss` ask for a width only: for a path without a host, 375 at the default
      // scale of 3 becomes `w_1125`.
      const urls = (review.images ?? []).map((u) => ctx.pc.oss(u, 375, 0));
      // A review without pictures opens no viewer.
      if (urls.length) ctx.app.platform.ui.previewImages(urls, index);
    },
    onPullDownRefresh() {
      return reviews.reload();
    },
    onReachBottom() {
      return reviews.reachBottom();
    },
  };
}

export type ReviewListScreen = ReturnType<typeof createReviewList>;
