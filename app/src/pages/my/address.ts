import { reactive } from 'vue';
import { defineScreen } from '../../common/core';
import { buildUrl } from '../../platform/pageStack';
import { createPersonalList } from '../../common/paging/personalList';
import { handToConfirmation } from '../../common/address/addressBook';
import type { AddressRecord, PagedList } from '@qinglan/contract';

/** The address book: manage addresses, or choose one for the confirmation beneath. */
export default defineScreen((ctx) => {
  const api = ctx.app.api.order;
  const state = reactive({ list: [] as AddressRecord[], page: 1, loaded: false });

  const paging = createPersonalList<AddressRecord, PagedList<AddressRecord>>(state, {
    fetch: (page) => api.getaddress({ page }),
    onReply: () => ctx.page.stopPullDownRefresh(),
    onAccepted: () => {
      state.loaded = true;
    },
  });

  async function afterToast(msg: string): Promise<void> {
    await ctx.pc.toast(msg);
    await paging.reload();
  }

  return {
    state,
    onShow() {
      return paging.reload();
    },
    onPullDownRefresh() {
      return paging.reload();
    },
    onReachBottom() {
      return paging.reachBottom();
    },

    async setDefault(record: AddressRecord, on: boolean) {
      // The switch keeps its new position until the next load, also when refused.
      record.default = on ? '1' : '0';
      const reply = await api.defaultaddress({ id: record.id, default: record.default });
      if (reply.code === 1) await afterToast(reply.msg);
      else await ctx.pc.toast(reply.msg);
    },

    async remove(record: AddressRecord) {
      const reply = await api.deladdress({ id: record.id });
      if (reply.code === 1) await afterToast(reply.msg);
      else await ctx.pc.toast(reply.msg);
    },

    edit(record: AddressRecord) {
      ctx.pc.toJumpPage(1, buildUrl('pages/my/editAddress', { params: record }));
    },

    /** Only a confirmation beneath takes the tapped address; from elsewhere a tap does nothing. */
    choose(record: AddressRecord) {
      handToConfirmation(ctx, record);
    },

    add() {
      ctx.pc.toJumpPage(1, '/pages/my/addAddress');
    },
  };
});
