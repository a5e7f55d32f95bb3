import { reactive } from 'vue';
import type { ApiReply, OrderRecord, PagedList } from '@qinglan/contract';
import type { ScreenContext } from '../core';
import { buildUrl } from '../../platform/pageStack';
import { createPersonalList } from '../paging/personalList';
import { createOrderActions, type OrderButton, type OrderMoves, type OrderRoutes } from './actions';
import { stateRow, type OrderAction, type OrderStateTable } from './states';

export interface OrderListOptions<O extends OrderRecord = OrderRecord> extends OrderMoves {
  /** One page of one tab's orders (`state` 0 every order). */
  list(params: { page: number; state: number }): Promise<ApiReply<PagedList<O>>>;
  states: OrderStateTable;
  routes: OrderRoutes;
}

export interface OrderListState<O extends OrderRecord = OrderRecord> {
  /** The chosen tab; its index is the `state` asked for. */
  current: number;
  list: O[];
  page: number;
  /** The tab whose first page is on screen; -1 before any was accepted. */
  shown: number;
}

/** The tab of the query: a known tab index, else 0 (every order). */
export function tabFromQuery(value: string | undefined, table: OrderStateTable): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 && n < table.tabs.length ? n : 0;
}

/**
 * An order list by state tab: the personal-area paging (page 1 at every show,
 * pull-down and tab change; one more page at each bottom, no end test), the
 * buttons of each state and their actions.
 *
 * When the first page of a newly chosen tab is refused or gets no reply, the
 * list is emptied: the previous tab's orders never stand under the new tab's
 * name. Until that reply they stay, so a tab change that succeeds does not flash.
 */
export function createOrderList<O extends OrderRecord = OrderRecord>(ctx: ScreenContext, opts: OrderListOptions<O>) {
  const state = reactive({ current: 0, list: [] as O[], page: 1, shown: -1 }) as OrderListState<O>;

  const paging = createPersonalList<O, PagedList<O>>(state, {
    fetch: (page) => opts.list({ page, state: state.current }),
    onReply: () => ctx.page.stopPullDownRefresh(),
    onAccepted: (_data, page) => {
      if (page === 1) state.shown = state.current;
    },
  });

  let loads = 0;
  async function load(): Promise<void> {
    const mine = ++loads;
    await paging.reload();
    if (mine === loads && state.shown !== state.current) {
      state.list = [];
      state.page = 1;
    }
  }

  const actions = createOrderActions(ctx, { ...opts, reload: load });

  return {
    state,
    tabs: opts.states.tabs,
    onLoad(query: Record<string, string>) {
      state.current = tabFromQuery(query.current, opts.states);
    },
    onShow() {
      return load();
    },
    onPullDownRefresh() {
      return load();
    },
    onReachBottom() {
      return paging.reachBottom();
    },

    selectTab(index: number) {
      state.current = index;
      // The address names the tab, so a reload or a shared link opens the list on it.
      ctx.page.setQuery({ current: index });
      ctx.page.pageScrollTo(0, 0);
      return load();
    },

    /** "暂无订单" shows only once the chosen tab's first page came back empty. */
    isEmpty(): boolean {
      return state.shown === state.current && state.list.length === 0;
    },
    accent: (order: O): boolean => stateRow(opts.states, order.state).accent,
    buttons: (order: O): OrderButton[] => actions.listButtons(order),
    act: (order: O, action: OrderAction): void => actions.act(order, action),
    open(order: O) {
      ctx.pc.toJumpPage(1, buildUrl(opts.routes.detail, { id: order.id }));
    },
  };
}

export type OrderListScreen = ReturnType<typeof createOrderList>;
