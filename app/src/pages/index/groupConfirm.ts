import { reactive } from 'vue';
import { defineScreen } from '../../common/core';
import { buildUrl } from '../../platform/pageStack';
import { quoteControls } from '../../common/cart/quote';
import { buildNewGroupOrder, buyType, groupPriceLabel, parseGroupLines } from '../../common/order/groupOrder';
import type { AddressRecord, GroupOrderLine, GroupOrderQuote, GroupPayHandoff } from '@qinglan/contract';

/** Told when submit is tapped again for an order created already and still unpaid. */
export const ALREADY_CREATED = '订单已提交，请完成支付';

/**
 * The group order confirmation: the mall prices the purchase (team or alone), the
 * shopper may change the address and write a remark, and one group order is
 * created, whose cash desk opens on top. Coming back from the cash desk, the
 * button leads to that order instead of creating another.
 */
export default defineScreen((ctx) => {
  const { api } = ctx.app;
  const state = reactive({
    params: [] as GroupOrderLine[],
    order: null as GroupOrderQuote | null,
    /** Full-screen indicator until the first quote. */
    loading: true,
    /** The button shows its spinner and "提交中". */
    loading2: false,
    /** The order this screen created, once `groupsAddOrder` accepted it. */
    created: null as GroupPayHandoff | null,
  });

  async function loadQuote(): Promise<void> {
    // No address: the mall prices for the shopper's default one.
    const reply = await api.order.groupsGetOrderGoodsList({ data: state.params });
    if (reply.code === 1 && reply.data) {
      state.loading = false;
      state.order = reply.data;
      return;
    }
    await ctx.pc.toast(reply.msg);
    ctx.pc.goBack();
  }

  function toPay(created: GroupPayHandoff): void {
    ctx.pc.toJumpPage(1, buildUrl('pages/index/pay', { data: created, type: 'group' }));
  }

  /**
   * The order exists: its cash desk again while the mall still takes its payment,
   * otherwise (paid or closed meanwhile) the group order list, each with the reason.
   */
  async function leadToCreated(created: GroupPayHandoff): Promise<void> {
    const orderId = created.list[0]?.order_id ?? '';
    state.loading2 = true;
    const reply = await api.order.getPay({ order_id: orderId, order_type: 'groups' });
    if (reply.code === 1) {
      await ctx.pc.toast(ALREADY_CREATED);
      ctx.pc.toJumpPage(1, buildUrl('pages/index/pay', { type: 'groupOrder', order_id: orderId }));
      return;
    }
    state.loading2 = false;
    await ctx.pc.toast(reply.msg);
    ctx.pc.toJumpPage(2, buildUrl('pages/my/groupOrderList', { current: 0 }));
  }

  async function create(quote: GroupOrderQuote): Promise<void> {
    state.loading2 = true;
    const reply = await api.order.groupsAddOrder({ ...buildNewGroupOrder(quote, state.params) });
    if (reply.code !== 1 || !reply.data) {
      state.loading2 = false;
      await ctx.pc.toast(reply.msg);
      return;
    }
    state.created = reply.data;
    toPay(reply.data);
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.params = parseGroupLines(query.data);
      return loadQuote();
    },
    onShow() {
      // Back from the cash desk: the button works again, and leads to the created order.
      if (state.created) state.loading2 = false;
    },

    /** Called by the address book beneath which this screen waits: only the shown address changes. */
    getDefaultAddress(record: AddressRecord) {
      if (state.order) state.order.addressData = record;
    },

    ...quoteControls(ctx, state),
    /** "拼团价：" before each price of a team purchase. */
    priceLabel: () => groupPriceLabel(buyType(state.params)),
    buttonText: () => (state.created ? '去支付' : '提交订单'),

    submit: ctx.pc.throttle(async () => {
      if (!state.order || state.loading2) return;
      if (state.created) return leadToCreated(state.created);
      return create(state.order);
    }),
  };
});
