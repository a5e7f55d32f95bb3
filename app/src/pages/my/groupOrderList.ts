import { defineScreen } from '../../common/core';
import { GROUP_ORDER_ROUTES } from '../../common/order/actions';
import { createOrderList } from '../../common/order/orderList';
import { GROUP_ORDER_STATES } from '../../common/order/states';

/** The shopper's group orders by state tab (待成团 among them), with each state's buttons. */
export default defineScreen((ctx) => {
  const api = ctx.app.api.order;
  return createOrderList(ctx, {
    list: api.groupsOrderList,
    cancel: api.groupsCancelOrder,
    confirm: api.groupsConfirmOrder,
    states: GROUP_ORDER_STATES,
    routes: GROUP_ORDER_ROUTES,
  });
});
