import { reactive } from 'vue';
import { defineScreen } from '../../common/core';
import { buildUrl } from '../../platform/pageStack';
import { buildNewOrder } from '../../common/cart/order';
import { quoteControls } from '../../common/cart/quote';
import type { AddressRecord, Id, OrderLine, OrderQuote } from '@qinglan/contract';

/** A line as the goods detail or the cart handed it on; what the mall does not read travels along. */
type Line = OrderLine & Record<string, unknown>;

function parseLines(text: string | undefined): Line[] {
  try {
    const v: unknown = JSON.parse(text ?? '');
    return Array.isArray(v) ? (v as Line[]) : [];
  } catch {
    return [];
  }
}

/** Order confirmation: the mall prices the lines for an address, the shopper submits the orders. */
export default defineScreen((ctx) => {
  const state = reactive({
    params: [] as Line[],
    type: '',
    address_id: '' as Id,
    order: null as OrderQuote | null,
    /** Full-screen indicator until the first quote. */
    loading: true,
    /** The orders are created; the button shows "提交中". */
    loading2: false,
  });
  let asked = 0;

  async function loadQuote(): Promise<void> {
    const ticket = ++asked;
    const reply = await ctx.app.api.order.getOrderGoodsList({
      data: state.params,
      address_id: state.address_id,
    });
    // A slower reply for an address chosen before must not replace the newer quote.
    if (ticket !== asked) return;
    if (reply.code === 1) {
      state.loading = false;
      state.order = reply.data;
      return;
    }
    await ctx.pc.toast(reply.msg);
    ctx.pc.goBack();
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.params = parseLines(query.data);
      state.type = query.type ?? '';
      return loadQuote();
    },

    /** Called by the address book on this screen beneath it; the new quote drops the remarks typed so far. */
    getDefaultAddress(record: AddressRecord) {
      state.address_id = record.id ?? '';
      return loadQuote();
    },

    ...quoteControls(ctx, state),

    submit: ctx.pc.throttle(async () => {
      if (!state.order || state.loading2) return;
      const reply = await ctx.app.api.order.addOrder({ ...buildNewOrder(state.order) });
      if (reply.code !== 1) return void (await ctx.pc.toast(reply.msg));
      state.loading2 = true;
      ctx.pc.toJumpPage(2, buildUrl('pages/index/pay', { data: reply.data, type: state.type }));
    }),
  };
});
