import { reactive } from 'vue';
import { defineScreen } from '../../common/core';
import { orderListUrl } from '../../common/pay/cashDesk';

/** The payment result; the stack was emptied, so there is no way back to the cash desk. */
export default defineScreen((ctx) => {
  const state = reactive({ type: '' });
  return {
    state,
    onLoad(query: Record<string, string>) {
      state.type = query.type ?? '';
    },
    toOrders() {
      ctx.pc.toJumpPage(2, orderListUrl(state.type));
    },
    toHome() {
      ctx.pc.toJumpPage(4, '/pages/tabbar/index');
    },
  };
});
