/*
 * Runs one shop's page: the shop record and its filterable goods list, loaded side by side over
 * one shared reactive state. `onLoad` therefore writes the shop id before starting either load. A
 * chosen category waits in the state until `confirmFilter` copies it into `params` and reloads the
 * list.
 */
import { reactive } from 'vue';
import { defineScreen, whenAll } from '../../common/core';
import { createRecordLoad } from '../../common/load/recordLoad';
import { createGoodsQuery, goodsQueryFields } from '../../common/paging/goodsQuery';
import { buildUrl } from '../../platform/pageStack';
import type { GoodsCard, ShopCategory, ShopInfo } from '@qinglan/contract';
import type { Query } from '../../platform/types';

export default defineScreen((ctx) => {
  const { app, pc } = ctx;
  const state = reactive({
    id: '',
    shop: {} as ShopInfo,
    /** No shop has come yet. */
    loading: true,
    /** Why the shop did not come (the cover shows it). */
    loadError: '',
    /** The shop category chosen in the filter sheet; "" for none. */
    shop_category_id: '' as string | number,
    ...goodsQueryFields('goods'),
  });
  const query = createGoodsQuery(ctx, state);

  const record = createRecordLoad(ctx, state, {
    fetch: () => app.api.common.getShopInfo({ id: state.id }),
    settle: (shop) => {
      state.shop = shop;
    },
  });

  return {
    state,
    onLoad(q: Query) {
      state.id = q.id ?? '';
      state.params.filter.shop_id = state.id;
      state.params.op.shop_id = 'in';
      return whenAll([query.load(), record.load()]);
    },
    onPullDownRefresh() {
      // A shop that failed to come is asked again with its goods.
      return state.loadError ? whenAll([query.refresh(), record.load()]) : query.refresh();
    },
    onReachBottom() {
      return query.reachBottom();
    },
    tapTab: query.tapTab,
    openSheet: query.openSheet,
    closeSheet: query.closeSheet,
    chooseCategory(cate: ShopCategory) {
      state.shop_category_id = cate.id;
    },
    // Clears the pending category; the one in `params` stays until `confirmFilter` runs.
    resetFilter() {
      query.resetPrice();
      state.shop_category_id = '';
    },
    async confirmFilter() {
      query.applyPrice();
      // With no choice the key is deleted, so a category confirmed earlier stops narrowing the
      // list.
      if (state.shop_category_id !== '') state.params.filter.shop_category_id = state.shop_category_id;
      else delete state.params.filter.shop_category_id;
      // The reload is started first and awaited last, so the sheet closes without waiting for the
      // reply.
      const loading = query.reloadFromTop();
      state.showRight = false;
      await loading;
    },
    /** The shopper follows this shop. */
    followed: () => Number(state.shop.isFollow) === 1,
    async follow() {
      if (!pc.signedIn()) return;
      const reply = await app.api.common.setFindUser({ shop_id: state.id, type: 'follow' });
      await pc.toast(reply.msg);
      // Fetching the record again brings the current `isFollow` for `followed`; after a refusal
      // the stored shop stays as it was.
      if (reply.code === 1) await record.load();
    },
    openGoods(goods: GoodsCard) {
      pc.toJumpPage(1, buildUrl('pages/index/goodDtl', { id: goods.id }));
    },
    back() {
      pc.goBack();
    },
  };
});
