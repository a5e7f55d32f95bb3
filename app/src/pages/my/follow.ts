/*
 * Shows the followed shops through the shared paged list, which supplies the state, the empty
 * picture and the paging hooks. The first page is loaded once, in `onLoad`, not at each showing.
 */
import type { FollowedShopRecord } from '@qinglan/contract';
import { defineScreen } from '../../common/core';
import { createOwnList } from '../../common/personal/ownList';
import { buildUrl } from '../../platform/pageStack';

export const FOLLOW_EMPTY = '暂无关注的店铺';

/** Followed shops: each opens its shop or is unfollowed. */
export default defineScreen((ctx) => {
  const api = ctx.app.api.common;
  const own = createOwnList<FollowedShopRecord>(ctx, (page) => api.getShopList({ page }));

  return {
    state: own.state,
    empty: own.empty,
    onLoad: own.reload,
    ...own.hooks,
    openShop(record: FollowedShopRecord) {
      ctx.pc.toJumpPage(1, buildUrl('pages/index/shop', { id: record.shop_id }));
    },
    /** "取消": `setFindUser` switches the follow off, at once. */
    async unfollow(record: FollowedShopRecord) {
      // The reply goes to `afterAction` whether accepted or refused; the row is not removed here.
      await own.afterAction(await api.setFindUser({ shop_id: record.shop_id, type: 'follow' }));
    },
  };
});
