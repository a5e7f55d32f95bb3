/*
 * Loads one refund's log by the id in the page address and maps each entry to a title and a
 * description for the view.
 */
import { reactive } from 'vue';
import type { RefundLogEntry } from '@qinglan/contract';
import { defineScreen } from '../../common/core';

/** The processing log of one refund, newest first as the mall sends it. */
export default defineScreen((ctx) => {
  const state = reactive({ id: '', list: [] as RefundLogEntry[] });

  async function load(): Promise<void> {
    const reply = await ctx.app.api.order.getRefundLog({ id: state.id });
    // A refused reply or one without an array leaves the list as it was.
    if (reply.code === 1 && Array.isArray(reply.data)) state.list = reply.data;
  }

  return {
    state,
    steps: () => state.list.map((e) => ({ title: e.content, desc: e.createtime_text })),
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? '';
      return load();
    },
  };
});
