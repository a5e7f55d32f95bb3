import { defineScreen } from '../../common/core';
import { GROUP_ORDER_ROUTES } from '../../common/order/actions';
import { createOrderDetail } from '../../common/order/orderDetail';
import { GROUP_ORDER_STATES } from '../../common/order/states';

/** One group order: the order detail over the group operations, with "拼团详情" while its team forms. */
export default defineScreen((ctx) => {
  const api = ctx.app.api.order;
  return createOrderDetail(ctx, {
    info: api.groupsOrderInfo,
    cancel: api.groupsCancelOrder,
    confirm: api.groupsConfirmOrder,
    states: GROUP_ORDER_STATES,
    routes: GROUP_ORDER_ROUTES,
  });
});
