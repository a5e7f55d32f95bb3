import { reactive } from 'vue';
import { defineScreen } from '../../common/core';
import { createGoodsQuery, goodsQueryFields } from '../../common/paging/goodsQuery';
import { buildUrl } from '../../platform/pageStack';
import type { GoodsCard } from '@qinglan/contract';
import type { Query } from '../../platform/types';

/** The goods list over the group goods: the same query, sort bar, price sheet and paging. */
export default defineScreen((ctx) => {
  const { pc } = ctx;
  const state = reactive(goodsQueryFields('groups'));
  const query = createGoodsQuery(ctx, state);

  return {
    state,
    onLoad(q: Query) {
      if (q.searchVal !== undefined) state.params.search = q.searchVal;
      if (q.category_id !== undefined && q.category_id !== '') query.setCategory(q.category_id);
      return query.load();
    },
    onPullDownRefresh() {
      return query.refresh();
    },
    onReachBottom() {
      return query.reachBottom();
    },
    tapTab: query.tapTab,
    submitSearch: query.submitSearch,
    openSheet: query.openSheet,
    closeSheet: query.closeSheet,
    resetPrice: query.resetPrice,
    confirmPrice: query.confirmPrice,
    openGoods(goods: GoodsCard) {
      pc.toJumpPage(1, buildUrl('pages/index/groupDtl', { id: goods.id }));
    },
    back() {
      pc.goBack();
    },
  };
});
