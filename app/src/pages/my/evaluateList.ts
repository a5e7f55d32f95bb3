/*
 * Lists the signed-in shopper's evaluations page by page, reloading at each showing so that a
 * change made on the edit screen appears on return. Deletion hands its reply to the shared list's
 * `afterAction`.
 */
import type { CommentRecord } from '@qinglan/contract';
import { defineScreen } from '../../common/core';
import { buildUrl } from '../../platform/pageStack';
import { createLoadedList } from '../../common/personal/ownList';

/** The shopper's evaluations: open one to change it, delete one, look at its pictures. */
export default defineScreen((ctx) => {
  const api = ctx.app.api.user;
  const own = createLoadedList<CommentRecord>(ctx, (page) => api.comment({ page }));

  return {
    state: own.state,
    empty: own.empty,
    /** Who wrote them: the signed-in shopper. */
    author: () => ({ nickname: String(ctx.pc.user?.nickname ?? ''), avatar: String(ctx.pc.user?.avatar ?? '') }),
    onShow: own.reload,
    ...own.hooks,
    open(record: CommentRecord) {
      // The edit screen needs both ids: one loads the evaluation, the other the order's goods.
      ctx.pc.toJumpPage(1, buildUrl('pages/my/editEvaluate', { id: record.id, orderId: record.order_id }));
    },
    preview(record: CommentRecord, index: number) {
      const urls = (record.images ?? []).map((u) => ctx.pc.oss(u, 375, 0));
      // An index without a picture opens nothing, such as index 2 of two pictures.
      if (urls[index] !== undefined) ctx.app.platform.ui.previewImages(urls, index);
    },
    async remove(record: CommentRecord) {
      await own.afterAction(await api.delcomment({ id: record.id }));
    },
  };
});
