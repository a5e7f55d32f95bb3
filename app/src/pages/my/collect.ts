import type { FavouriteRecord } from '@qinglan/contract';
import { defineScreen } from '../../common/core';
import { createOwnList } from '../../common/personal/ownList';
import { buildUrl } from '../../platform/pageStack';

export const COLLECT_EMPTY = '暂无收藏的商品';

/** Favourite goods: each opens its shop or is removed from the favourites. */
export default defineScreen((ctx) => {
  const api = ctx.app.api.common;
  const own = createOwnList<FavouriteRecord>(ctx, (page) => api.collect({ type: 'goods', page }));

  return {
    state: own.state,
    empty: own.empty,
    onLoad: own.reload,
    ...own.hooks,
    openShop(record: FavouriteRecord) {
      ctx.pc.toJumpPage(1, buildUrl('pages/index/shop', { id: record.goods?.shop_id }));
    },
    /** The dustbin: `follow` switches the favourite off, at once. */
    async remove(record: FavouriteRecord) {
      await own.afterAction(await api.follow({ id: record.goods_id }));
    },
  };
});
