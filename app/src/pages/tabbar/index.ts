import { reactive } from 'vue';
import { defineScreen, whenAll, type AppCore, type Apis } from '../../common/core';
import type { Banner, CategoryRecord, GoodsCard, GroupGoodsCard } from '@qinglan/contract';
import { createFeed, feedFields } from '../../common/paging/feed';
import { buildUrl } from '../../platform/pageStack';

/** A goods category; any other kind opens the house listings of that kind. */
const GOODS_KIND = 3;

type LoadName = 'advert' | 'likes' | 'cate' | 'groups';
type HomeLoads = { [N in LoadName]: ReturnType<Apis['common'][N]> };

function startLoad<K extends LoadName>(app: AppCore, name: K): HomeLoads[K] {
  const api = app.api.common;
  const loads: { [N in LoadName]: () => HomeLoads[N] } = {
    advert: () => api.advert({ module: 'page' }),
    likes: () => api.likes({ pages: 'goods', page: 1 }),
    cate: () => api.cate({ is_index: 1 }),
    groups: () => api.groups({ shop_id: 0 }),
  };
  return loads[name]();
}

const preloaded = new WeakMap<AppCore, Partial<HomeLoads>>();

/**
 * Starts the home tab's first four loads early (the guide page calls this while
 * it stands); the home screen then takes these replies instead of asking again.
 */
export function preloadHome(app: AppCore): void {
  if (preloaded.has(app)) return;
  preloaded.set(app, {
    advert: startLoad(app, 'advert'),
    likes: startLoad(app, 'likes'),
    cate: startLoad(app, 'cate'),
    groups: startLoad(app, 'groups'),
  });
}

/** A preloaded reply is used once; every later load asks the mall. */
function takeLoad<K extends LoadName>(app: AppCore, name: K): HomeLoads[K] {
  const early = preloaded.get(app);
  const p = early?.[name];
  if (early && p) {
    delete early[name];
    return p as HomeLoads[K];
  }
  return startLoad(app, name);
}

export default defineScreen((ctx) => {
  const { app, pc } = ctx;
  const state = reactive({
    bannerList: [] as Banner[],
    cateList: [] as CategoryRecord[],
    groupsList: [] as GroupGoodsCard[],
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
    onPullDownRefresh() {
      return feed.restart();
    },
    onReachBottom() {
      return feed.reachBottom();
    },
    toSearch() {
      pc.toJumpPage(1, '/pages/index/search');
    },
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
