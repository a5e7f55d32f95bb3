import { reactive } from 'vue';
import { defineScreen } from '../../common/core';
import { orderInfo, orderListUrl, orderTab } from '../../common/pay/cashDesk';

/** The payment result; the stack was emptied, so back leads home rather than to the cash desk. */
export default defineScreen((ctx) => {
  const state = reactive({ type: '' });
  /** The list tab of the paid order, once its state is known (a team may have filled with this payment). */
  let tab: Promise<number | undefined> = Promise.resolve(undefined);

  async function findTab(id: string): Promise<number | undefined> {
    const reply = await orderInfo(ctx.app.api, state.type, id);
    return reply.code === 1 && reply.data ? orderTab(state.type, reply.data.state) : undefined;
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.type = query.type ?? '';
      if (!query.order_id || !ctx.pc.user) return;
      const found = findTab(query.order_id);
      // Without an answer "查看订单" still leads to the list, on the tab just after paying.
      tab = found.catch(() => undefined);
      return found;
    },
    async toOrders() {
      ctx.pc.toJumpPage(2, orderListUrl(state.type, await tab));
    },
    toHome() {
      ctx.pc.toJumpPage(4, '/pages/tabbar/index');
    },
  };
});
