import { defineScreen } from '../../common/core';
import { createEvaluationWriter } from '../../common/evaluation/writer';

/** One evaluation per goods line of a received group order, sent to the group operation. */
export default defineScreen((ctx) =>
  createEvaluationWriter(ctx, {
    info: (params) => ctx.app.api.order.groupsOrderInfo(params),
    submit: (record) => ctx.app.api.order.groupsCommentOrder(record),
  }),
);
