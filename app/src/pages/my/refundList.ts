import { reactive } from 'vue';
import type { PagedList, RefundRecord } from '@qinglan/contract';
import { defineScreen } from '../../common/core';
import { buildUrl } from '../../platform/pageStack';
import { createPersonalList } from '../../common/paging/personalList';
import { refundRow } from '../../common/refund/states';

/** Every refund of the shopper, with its state, "关闭退款" where allowed and "查看详情". */
export default defineScreen((ctx) => {
  const api = ctx.app.api.order;
  const state = reactive({ list: [] as RefundRecord[], page: 1, loaded: false });

  const paging = createPersonalList<RefundRecord, PagedList<RefundRecord>>(state, {
    fetch: (page) => api.refundList({ page }),
    onReply: () => ctx.page.stopPullDownRefresh(),
    onAccepted: () => {
      state.loaded = true;
    },
  });

  async function close(refund: RefundRecord): Promise<void> {
    const reply = await api.closeRefund({ id: refund.id });
    await ctx.pc.toast(reply.msg);
    if (reply.code === 1) await paging.reload();
  }

  return {
    state,
    row: (refund: RefundRecord) => refundRow(refund.state),
    onShow() {
      return paging.reload();
    },
    onPullDownRefresh() {
      return paging.reload();
    },
    onReachBottom() {
      return paging.reachBottom();
    },
    close: ctx.pc.throttle((refund: RefundRecord) => (refundRow(refund.state).listClose ? close(refund) : undefined)),
    detail(refund: RefundRecord) {
      ctx.pc.toJumpPage(1, buildUrl('pages/my/refundDtl', { id: refund.id }));
    },
  };
});
