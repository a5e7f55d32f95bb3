import { defineScreen } from '../../common/core';
import { ORDER_ROUTES } from '../../common/order/actions';
import { createOrderList } from '../../common/order/orderList';
import { ORDER_STATES } from '../../common/order/states';

/** The shopper's ordinary orders by state tab, with each state's buttons. */
export default defineScreen((ctx) => {
  const api = ctx.app.api.order;
  return createOrderList(ctx, {
    list: api.getOrderList,
    cancel: api.cancelOrder,
    confirm: api.confirmOrder,
    states: ORDER_STATES,
    routes: ORDER_ROUTES,
  });
});
