import { defineScreen } from '../../common/core';
import { createRefundDetail } from '../../common/refund/refundDetail';

/** One refund: its state and time line, the return address and shipment form, the application's data. */
export default defineScreen((ctx) => {
  const api = ctx.app.api.order;
  return createRefundDetail(ctx, { info: api.getRefundInfo, close: api.closeRefund, sendBack: api.toExpress });
});
