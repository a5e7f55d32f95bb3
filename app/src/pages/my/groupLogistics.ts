import { defineScreen } from '../../common/core';
import { createLogistics } from '../../common/order/logistics';

/** The carrier and tracking trace of a shipped group order. */
export default defineScreen((ctx) => createLogistics(ctx, { fetch: ctx.app.api.order.groupsLogistics }));
