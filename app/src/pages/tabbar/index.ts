import { reactive } from 'vue';
import { defineScreen, whenAll } from '../../common/core';
import type { Banner, CategoryRecord, GoodsCard, GroupGoodsCard } from '@qinglan/contract';
import { createFeed, feedFields } from '../../common/paging/feed';
import { buildUrl } from '../../platform/pageStack';
import { takeLoad, type HomeLoads } from './homeLoads';

/** A goods category; any other kind opens the house listings of that kind. */
const GOODS_KIND = 3;

export default defineScreen((ctx) => {
  const { app, pc } = ctx;
  const state = reactive({
    bannerList: [] as Banner[],
    cateList: [] as CategoryRecord[],
    groupsList: [] as GroupGoodsCard[],
    /**
     * The banners after the first are fetched once the tab is on screen: they
     * show seconds later, and behind the guide they would only slow the pictures
     * the tab opens with.
     */
    restBanners: false,
    ...feedFields<GoodsCard>(),
  });

  const feed = createFeed<GoodsCard>(state, {
    fetch: (page) => (page === 1 ? takeLoad(app, 'likes') : app.api.common.likes({ pages: 'goods', page })),
    onReply: () => ctx.page.stopPullDownRefresh(),
    onItems: (cards) => app.goodsSummaries.remember(cards),
  });

  async function fill<K extends 'advert' | 'cate' | 'groups'>(
    name: K,
    apply: (data: Awaited<HomeLoads[K]>['data']) => void,
  ) {
    const reply = await takeLoad(app, name);
    if (reply.code === 1 && Array.isArray(reply.data)) apply(reply.data);
  }

  return {
    state,
    onLoad() {
      return whenAll([
        fill('advert', (d) => (state.bannerList = d)),
        feed.load(),
        fill('cate', (d) => (state.cateList = d)),
        fill('groups', (d) => (state.groupsList = d)),
      ]);
    },
    onShow() {
      state.restBanners = true;
    },
    onPullDownRefresh() {
      return feed.restart();
    },
    onReachBottom() {
      return feed.reachBottom();
    },
    toSearch() {
      pc.toJumpPage(1, '/pages/index/search');
    },
    /** The bell's dot: a signed-in shopper has chat messages not read yet. */
    unread: () => !!pc.user && app.store.chat.state.number > 0,
    toNews() {
      if (pc.signedIn()) pc.toJumpPage(1, '/pages/my/news');
    },
    openCategory(cate: CategoryRecord) {
      if (Number(cate.is_fwtype) === GOODS_KIND) {
        pc.toJumpPage(1, buildUrl('pages/index/goodList', { category_id: cate.id }));
      } else {
        pc.toJumpPage(1, buildUrl('pages/index/houseList', { name: cate.name, types: cate.is_fwtype }));
      }
    },
    toGroupList() {
      pc.toJumpPage(1, '/pages/index/groupList');
    },
    openGroup(goods: GroupGoodsCard) {
      pc.toJumpPage(1, buildUrl('pages/index/groupDtl', { id: goods.id }));
    },
    openGoods(goods: GoodsCard) {
      pc.toJumpPage(1, buildUrl('pages/index/goodDtl', { id: goods.id }));
    },
  };
});
