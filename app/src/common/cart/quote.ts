import type { ScreenContext } from '../core';
import type { OrderQuote } from '@qinglan/contract';

/** What both confirmations do with the quote on screen: delivery, remarks and the address screens. */
export function quoteControls(ctx: ScreenContext, state: { order: OrderQuote | null }) {
  return {
    /** The mall delivers to the quoted address; otherwise the footer says it cannot. */
    deliverable: () => Number(state.order?.delivery) === 1,
    setRemark(index: number, text: string) {
      const shop = state.order?.orderData.lists[index];
      if (shop) shop.remarks = text;
    },
    toAddress() {
      ctx.pc.toJumpPage(1, '/pages/my/address');
    },
    toAddAddress() {
      ctx.pc.toJumpPage(1, '/pages/my/addAddress');
    },
  };
}
