import { reactive } from 'vue';
import type { CommentRecord, PagedList } from '@qinglan/contract';
import { defineScreen } from '../../common/core';
import { buildUrl } from '../../platform/pageStack';
import { createPersonalList } from '../../common/paging/personalList';

/** The shopper's evaluations: open one to change it, delete one, look at its pictures. */
export default defineScreen((ctx) => {
  const api = ctx.app.api.user;
  const state = reactive({ list: [] as CommentRecord[], page: 1, loaded: false });

  const paging = createPersonalList<CommentRecord, PagedList<CommentRecord>>(state, {
    fetch: (page) => api.comment({ page }),
    onReply: () => ctx.page.stopPullDownRefresh(),
    onAccepted: () => {
      state.loaded = true;
    },
  });

  return {
    state,
    /** Who wrote them: the signed-in shopper. */
    author: () => ({ nickname: String(ctx.pc.user?.nickname ?? ''), avatar: String(ctx.pc.user?.avatar ?? '') }),
    onShow() {
      return paging.reload();
    },
    onPullDownRefresh() {
      return paging.reload();
    },
    onReachBottom() {
      return paging.reachBottom();
    },
    open(record: CommentRecord) {
      ctx.pc.toJumpPage(1, buildUrl('pages/my/editEvaluate', { id: record.id, orderId: record.order_id }));
    },
    preview(record: CommentRecord, index: number) {
      const urls = (record.images ?? []).map((u) => ctx.pc.oss(u, 375, 0));
      if (urls[index] !== undefined) ctx.app.platform.ui.previewImages(urls, index);
    },
    async remove(record: CommentRecord) {
      const reply = await api.delcomment({ id: record.id });
      await ctx.pc.toast(reply.msg);
      if (reply.code === 1) await paging.reload();
    },
  };
});
