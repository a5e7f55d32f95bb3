/*
 * Shows the server's cart and keeps the shopper's selection beside it in phone storage. Each show
 * first reads the stored selection into the state, then load fetches the cart, reconciles the shop
 * marks with it and works out the all mark. Taps on marks change the selection and store it at
 * once. Quantity changes and single deletes go to the server first, and the selection follows
 * after a short delay.
 */
import { reactive } from 'vue';
import { defineScreen } from '../../common/core';
import { buildUrl } from '../../platform/pageStack';
import { showCartBadge } from '../../common/cart/badge';
import {
  allChecked,
  emptySelection,
  lineChecked,
  readSelection,
  reconcile,
  removeLine,
  selectedTotal,
  setAll,
  setLineNumber,
  setShop,
  shopChecked,
  toggleLine,
  writeSelection,
  type Selection,
} from '../../common/cart/selection';
import type { CartItem, CartShop, SelectedLine } from '@qinglan/contract';

/** How long after a quantity or delete reply the stored selection follows. */
export const SELECTION_DELAY_MS = 500;

/** The cart tab: the server cart by shop, with the selection kept on the phone. */
export default defineScreen((ctx) => {
  const { platform } = ctx.app;
  const api = ctx.app.api.common;

  const state = reactive({
    list: [] as CartShop[],
    listcount: 0 as number | string,
    /** Edit mode: waste bins and "移入收藏"/"删除" instead of steppers and "结算". */
    isManage: false,
    /** The all mark; follows the shop marks, never stored. */
    allChecked: false,
    cartList: [] as SelectedLine[],
    groupList: [] as Selection['groupList'],
    allList: [] as Selection['allList'],
  });

  // The state itself holds the three selection lists, so it is passed whole; keys names the lists
  // a caller has changed.
  const write = (keys?: (keyof Selection)[]) => writeSelection(platform.storage, platform.log, state, keys);

  function refreshAllMark(): void {
    state.allChecked = allChecked(state, state.list);
  }

  async function load(): Promise<void> {
    let reply;
    try {
      reply = await api.synchro({ cart: '' });
    } catch {
      // A failed request keeps the cart already on screen, but the pull-down indicator still has
      // to be stopped.
      ctx.page.stopPullDownRefresh();
      return;
    }
    ctx.page.stopPullDownRefresh();
    if (reply.code !== 1) return;
    state.list = reply.data.list ?? [];
    state.listcount = reply.data.listcount;
    showCartBadge(platform, reply.data.listcount);
    // Only the shop marks follow the cart: lines that left it stay selected.
    reconcile(state, state.list);
    // Must come after reconcile, because the all mark is worked out from the shop marks.
    refreshAllMark();
    void write(['allList']);
  }

  function afterMark(): void {
    refreshAllMark();
    void write();
  }

  // number is the new quantity, not the step, and type tells the direction: plus on a line of 2
  // sends 3 with "bcadd", and at a price of 20 the sum is 60.
  async function changeNumber(item: CartItem, number: number, type: 'bcadd' | 'bcsub'): Promise<void> {
    // The stepper shows the new value at once and keeps it until the next load.
    item.number = number;
    const reply = await api.storage({
      goods_id: item.goods_id,
      number,
      sku_id: item.sku_id,
      sum: ctx.pc.bcmul(number, item.sku.price),
      type,
    });
    if (reply.code !== 1) {
      await ctx.pc.toast(reply.msg);
      return;
    }
    void load();
    platform.timers.setTimeout(() => {
      // Storage is written only when setLineNumber reports a change, and allList is left out
      // because a quantity does not touch the shop marks.
      if (setLineNumber(state, item.sku_id, number)) void write(['cartList', 'groupList']);
    }, SELECTION_DELAY_MS);
  }

  return {
    state,

    onShow() {
      // Has to run before load, which reconciles whatever selection the state holds when the reply
      // arrives.
      Object.assign(state, readSelection(platform.storage));
      void load();
    },
    onPullDownRefresh() {
      void load();
    },

    isLineChecked: (item: CartItem) => lineChecked(state, item),
    isShopChecked: (shop: CartShop) => shopChecked(state, shop),
    /** Lines, not pieces. */
    selectedCount: () => state.cartList.length,
    total: () => selectedTotal(state.cartList),

    toggleManage() {
      state.isManage = !state.isManage;
    },

    tapShop(shop: CartShop) {
      setShop(state, shop, !shopChecked(state, shop));
      afterMark();
    },
    tapLine(shop: CartShop, item: CartItem) {
      toggleLine(state, shop, item);
      afterMark();
    },
    tapAll() {
      const on = !state.allChecked;
      setAll(state, state.list, on);
      state.allChecked = on;
      void write();
    },

    plus(item: CartItem) {
      // Number() keeps this an addition: a quantity held as the text "2" would otherwise become
      // "21".
      return changeNumber(item, Number(item.number) + 1, 'bcadd');
    },
    minus(item: CartItem) {
      // One piece is the least a line can hold, so the stepper sends nothing here; taking the line
      // out is left to remove.
      if (Number(item.number) <= 1) return Promise.resolve();
      return changeNumber(item, Number(item.number) - 1, 'bcsub');
    },

    remove: ctx.pc.throttle(async (item: CartItem) => {
      const reply = await api.storage({ data: [item], type: 'del' });
      if (reply.code !== 1) return void (await ctx.pc.toast(reply.msg));
      await ctx.pc.toast('删除成功');
      void load();
      platform.timers.setTimeout(() => {
        removeLine(state, item.sku_id);
        void write(['cartList', 'groupList']);
      }, SELECTION_DELAY_MS);
    }),

    removeSelected: ctx.pc.throttle(async () => {
      const reply = await api.storage({ data: state.cartList, type: 'del' });
      if (reply.code !== 1) return void (await ctx.pc.toast(reply.msg));
      await ctx.pc.toast('删除成功');
      // Emptied only after the server has accepted, since the request above sends this same
      // cartList.
      Object.assign(state, emptySelection());
      // The all mark is not part of the stored selection, so it is cleared separately.
      state.allChecked = false;
      // Awaited so that load's own write of allList comes after this one.
      await write();
      void load();
    }),

    follow: ctx.pc.throttle(async () => {
      const reply = await api.storage({ data: state.cartList, type: 'follow' });
      await ctx.pc.toast(reply.code === 1 ? '收藏成功' : reply.msg);
    }),

    checkout: ctx.pc.throttle(() => {
      if (!state.cartList.length) return;
      ctx.pc.toJumpPage(1, buildUrl('pages/index/confirm', { data: state.cartList, type: 'cart' }));
    }),
  };
});
