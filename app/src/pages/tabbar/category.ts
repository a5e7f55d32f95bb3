import { reactive } from 'vue';
import { defineScreen } from '../../common/core';
import { createGoodsQuery, goodsQueryFields } from '../../common/paging/goodsQuery';
import { buildUrl } from '../../platform/pageStack';
import type { CategoryRecord, GoodsCard } from '@qinglan/contract';

export default defineScreen((ctx) => {
  const { app, pc } = ctx;
  const state = reactive({
    cateList: [] as CategoryRecord[],
    cateId: '' as string | number,
    ...goodsQueryFields('goods'),
  });
  const query = createGoodsQuery(ctx, state);

  /** Chooses a category: page 1 of its goods replaces whatever the pane showed. */
  function choose(cate: CategoryRecord): Promise<void> {
    state.cateId = cate.id;
    query.setCategory(cate.id);
    return query.feed.restart();
  }

  async function loadCategories(): Promise<void> {
    const reply = await app.api.common.cate();
    const first = reply.code === 1 && Array.isArray(reply.data) ? reply.data[0] : undefined;
    if (reply.code === 1 && Array.isArray(reply.data)) state.cateList = reply.data;
    // Without a goods load to follow, this reply is the one that ends a pull-down.
    if (!first) {
      ctx.page.stopPullDownRefresh();
      return;
    }
    await choose(first);
  }

  return {
    state,
    onLoad() {
      return loadCategories();
    },
    onPullDownRefresh() {
      return loadCategories();
    },
    /** The goods pane reached its bottom. */
    onReachBottom() {
      return query.reachBottom();
    },
    choose,
    toSearch() {
      pc.toJumpPage(1, '/pages/index/search');
    },
    openGoods(goods: GoodsCard) {
      pc.toJumpPage(1, buildUrl('pages/index/goodDtl', { id: goods.id }));
    },
  };
});
