import { defineScreen } from '../../common/core';
import { createEvaluationWriter } from '../../common/evaluation/writer';

/** One evaluation per goods line of a received order: stars, pictures, text. */
export default defineScreen((ctx) =>
  createEvaluationWriter(ctx, {
    info: (params) => ctx.app.api.order.getOrderInfo(params),
    submit: (record) => ctx.app.api.order.commentOrder(record),
  }),
);
