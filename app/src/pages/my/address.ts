import { defineScreen } from '../../common/core';
import { buildUrl } from '../../platform/pageStack';
import { createLoadedList } from '../../common/personal/ownList';
import { handToConfirmation } from '../../common/address/addressBook';
import type { AddressRecord } from '@qinglan/contract';

/** The address book: manage addresses, or choose one for the confirmation beneath. */
export default defineScreen((ctx) => {
  const api = ctx.app.api.order;
  const own = createLoadedList<AddressRecord>(ctx, (page) => api.getaddress({ page }));

  return {
    state: own.state,
    empty: own.empty,
    onShow: own.reload,
    ...own.hooks,

    async setDefault(record: AddressRecord, on: boolean) {
      // The switch keeps its new position until the next load, also when refused.
      record.default = on ? '1' : '0';
      await own.afterAction(await api.defaultaddress({ id: record.id!, default: record.default }));
    },

    async remove(record: AddressRecord) {
      await own.afterAction(await api.deladdress({ id: record.id! }));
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
