/*
 * Builds the personal tab from two independent sources: a goods feed, started by `onLoad` and
 * extended from `onReachBottom`, and the account reply, which `refresh` fetches again on each show
 * and pull-down. The feed and the counts share one reactive `state`, while the user record lives
 * in `pc`. Count and badge methods derive their result from `state` on each call, and taps end in
 * `pc.toJumpPage`.
 */
import { reactive } from 'vue';
import type { GoodsCard } from '@qinglan/contract';
import { defineScreen } from '../../common/core';
import { createFeed, feedFields } from '../../common/paging/feed';
import {
  CENTRE_ENTRIES,
  COLLECT_LINK,
  FOLLOW_LINK,
  INFO_LINK,
  ORDER_SHORTCUTS,
  badgeText,
  countOf,
  emptyStatistics,
  mergeStatistics,
  type CentreLink,
} from '../../common/personal/centre';
import { buildUrl } from '../../platform/pageStack';

export const GUEST_NAME = '未登录';

/** The personal centre tab: who is signed in, the counts, the shortcuts and the "猜你喜欢" feed. */
export default defineScreen((ctx) => {
  const { app, pc } = ctx;
  const state = reactive({
    statistics: emptyStatistics(),
    ...feedFields<GoodsCard>(),
  });

  const feed = createFeed<GoodsCard>(state, {
    fetch: (page) => app.api.common.likes({ pages: 'goods', page, is_newlike: 1 }),
    onReply: () => ctx.page.stopPullDownRefresh(),
    onItems: (cards) => app.goodsSummaries.remember(cards),
  });

  async function refresh(): Promise<void> {
    let reply;
    try {
      reply = await app.api.user.refresh();
    } finally {
      // Any reply, or none, ends the pull-down indicator.
      ctx.page.stopPullDownRefresh();
    }
    // A refused or empty reply keeps the old counts and user. A rejected request never gets here:
    // after `finally` the rejection passes on to whoever called `onShow` or `onPullDownRefresh`.
    if (reply.code !== 1 || !reply.data) return;
    state.statistics = mergeStatistics(state.statistics, reply.data.statistics);
    if (reply.data.userinfo) await pc.USER(reply.data.userinfo);
  }

  function open(link: CentreLink): void {
    // `signedIn` is asked only for links with `gate` set; the others open for guests too.
    if (link.gate && !pc.signedIn()) return;
    pc.toJumpPage(1, link.url);
  }

  return {
    state,
    onLoad() {
      return feed.load();
    },
    onShow() {
      return refresh();
    },
    onPullDownRefresh() {
      return refresh();
    },
    onReachBottom() {
      return feed.reachBottom();
    },

    /** The card's avatar: the user's picture, else the default one. */
    avatar(): string {
      return pc.oss(String(pc.user?.avatar ?? ''), 64, 64, 2, 'avatar');
    },
    nickname(): string {
      const user = pc.user;
      // Only a missing user gives the guest name; a user without a nickname gets an empty string.
      if (!user) return GUEST_NAME;
      return String(user.nickname ?? '');
    },
    signedIn(): boolean {
      return pc.user !== null;
    },
    collection: () => countOf(state.statistics.dynamic.collection),
    concern: () => countOf(state.statistics.dynamic.concern),
    /** The order shortcuts with their badge texts ("" hides the badge). */
    shortcuts() {
      return ORDER_SHORTCUTS.map((s) => ({ ...s, badge: badgeText(state.statistics.order[s.count]) }));
    },
    entries: () => CENTRE_ENTRIES,

    open,
    openInfo: () => open(INFO_LINK),
    openCollect: () => open(COLLECT_LINK),
    openFollow: () => open(FOLLOW_LINK),
    openGoods(goods: GoodsCard) {
      pc.toJumpPage(1, buildUrl('pages/index/goodDtl', { id: goods.id }));
    },
  };
});
