import { defineScreen } from '../../common/core';
import { ORDER_ROUTES } from '../../common/order/actions';
import { createOrderDetail } from '../../common/order/orderDetail';
import { ORDER_STATES } from '../../common/order/states';

/** One ordinary order: state, address, goods with their refund control, amounts, times, buttons. */
export default defineScreen((ctx) => {
  const api = ctx.app.api.order;
  return createOrderDetail(ctx, {
    info: api.getOrderInfo,
    cancel: api.cancelOrder,
    confirm: api.confirmOrder,
    states: ORDER_STATES,
    routes: ORDER_ROUTES,
  });
});
