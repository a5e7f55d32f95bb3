import { reactive } from 'vue';
import { defineScreen } from '../core';
import { createGoodsQuery, goodsQueryFields } from './goodsQuery';
import { buildUrl } from '../../platform/pageStack';
import type { GoodsCard } from '@qinglan/contract';
import type { Query } from '../../platform/types';

/** A goods list over one kind of goods (catalogue or group goods), each card opening its own detail. */
export function goodsListScreen(type: 'goods' | 'groups', detail: 'pages/index/goodDtl' | 'pages/index/groupDtl') {
  return defineScreen((ctx) => {
    const { pc } = ctx;
    const state = reactive(goodsQueryFields(type));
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
        pc.toJumpPage(1, buildUrl(detail, { id: goods.id }));
      },
      back() {
        pc.goBack();
      },
    };
  });
}
