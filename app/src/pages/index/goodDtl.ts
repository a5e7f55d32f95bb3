import { reactive } from 'vue';
import { defineScreen } from '../../common/core';
import { buildUrl } from '../../platform/pageStack';
import { createGoodsDetail, goodsDetailFields } from '../../common/goods/detail';
import { cartAddRecord, orderLine } from '../../common/goods/sku';

export type GoodsSheetMode = 'buy' | 'addCart';

/** One product: gallery, specifications, favourite, shop, cart and buy now. */
export default defineScreen((ctx) => {
  const state = reactive(goodsDetailFields<GoodsSheetMode>('buy'));

  async function addToCart(): Promise<void> {
    const record = cartAddRecord(state.id, state.goodDtl, state);
    const reply = await ctx.app.api.common.storage({ data: JSON.stringify(record), type: 'add' });
    if (reply.code === 1) {
      state.showPop = false;
      await detail.loadBadge();
    } else {
      await ctx.pc.toast(reply.msg);
    }
  }

  const detail = createGoodsDetail<GoodsSheetMode>(ctx, state, {
    // the record a finger on its card already asked for, else a fresh one
    fetch: (id) => ctx.app.goodsSummaries.takeAhead(id) ?? ctx.app.api.common.goods({ id }),
    summary: (id) => ctx.app.goodsSummaries.get(id),
    evaluateRoute: 'pages/index/evaluate',
    submit(mode) {
      if (mode === 'addCart') return addToCart();
      // The sheet stays open beneath the confirmation screen.
      ctx.pc.toJumpPage(1, buildUrl('pages/index/confirm', { data: [orderLine(state.id, state)], type: 'good' }));
    },
  });

  return {
    state,
    detail,
    onLoad(query: Record<string, string>) {
      void detail.open(query.id ?? '');
    },
    onPullDownRefresh() {
      void detail.refresh();
    },
    onReachBottom() {
      void detail.reachBottom();
    },
  };
});
