/*
 * Shows the shopper's refunds through a shared loaded list that supplies the state, the empty
 * check and the page hooks, and reloads on every show. The row table decides from a refund's state
 * whether close sends a request at all.
 */
import type { RefundRecord } from '@qinglan/contract';
import { defineScreen } from '../../common/core';
import { buildUrl } from '../../platform/pageStack';
import { createLoadedList } from '../../common/personal/ownList';
import { refundRow } from '../../common/refund/states';

/** Every refund of the shopper, with its state, "关闭退款" where allowed and "查看详情". */
export default defineScreen((ctx) => {
  const api = ctx.app.api.order;
  const own = createLoadedList<RefundRecord>(ctx, (page) => api.refundList({ page }));

  async function close(refund: RefundRecord): Promise<void> {
    // The reply is passed on whether accepted or refused; afterAction takes it from there.
    await own.afterAction(await api.closeRefund({ id: refund.id }));
  }

  return {
    state: own.state,
    empty: own.empty,
    row: (refund: RefundRecord) => refundRow(refund.state),
    onShow: own.reload,
    ...own.hooks,
    close: ctx.pc.throttle((refund: RefundRecord) => (refundRow(refund.state).listClose ? close(refund) : undefined)),
    detail(refund: RefundRecord) {
      ctx.pc.toJumpPage(1, buildUrl('pages/my/refundDtl', { id: refund.id }));
    },
  };
});
