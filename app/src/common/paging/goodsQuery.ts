import type { ScreenContext } from '../core';
import type { GoodsCard } from '@qinglan/contract';
import { createFeed, feedFields, type Feed, type FeedState } from './feed';

/**
 * The goods query of the goods list, the category tab, the shop page and the
 * group goods list: the record sent to `lists`, its sort tabs, the price sheet
 * and the search field, all over one catalogue feed.
 */

export type SortField = 'weigh' | 'sales' | 'createtime' | 'price';
export type SortOrder = '' | 'desc' | 'asc';
export type FilterValue = string | number;

export interface GoodsQueryParams {
  search: string;
  sort: SortField;
  order: SortOrder;
  page: number;
  filter: Record<string, FilterValue>;
  op: Record<string, string>;
  menucate_id: '';
  bigtypes: '';
  type: 'goods' | 'groups';
}

/** The sort bar, in its order; "价格" alternates descending and ascending. */
export const SORT_TABS: readonly { text: string; sort: SortField }[] = [
  { text: '综合', sort: 'weigh' },
  { text: '销量', sort: 'sales' },
  { text: '新上架', sort: 'createtime' },
  { text: '价格', sort: 'price' },
];
export const PRICE_TAB = 3;

/** 0 none, 1 price descending (up arrow lit), 2 price ascending (down arrow lit). */
export type PriceOrder = 0 | 1 | 2;

export interface GoodsQueryState extends FeedState<GoodsCard> {
  params: GoodsQueryParams;
  filterIndex: number;
  priceOrder: PriceOrder;
  /** The price (filter) sheet is open. */
  showRight: boolean;
  low: string;
  high: string;
}

export function goodsQueryParams(type: 'goods' | 'groups' = 'goods'): GoodsQueryParams {
  return { search: '', sort: 'weigh', order: '', page: 1, filter: {}, op: {}, menucate_id: '', bigtypes: '', type };
}

export function goodsQueryFields(type: 'goods' | 'groups' = 'goods'): GoodsQueryState {
  return {
    ...feedFields<GoodsCard>(),
    params: goodsQueryParams(type),
    filterIndex: 0,
    priceOrder: 0,
    showRight: false,
    low: '',
    high: '',
  };
}

/** The record as it goes to `lists`: a plain copy, so later edits do not leak into a request on its way. */
export function queryRecord(params: GoodsQueryParams): Record<string, unknown> {
  return { ...params, filter: { ...params.filter }, op: { ...params.op } };
}

export interface GoodsQuery {
  feed: Feed;
  /** Loads the page in `params.page` (opening). */
  load(): Promise<void>;
  /** Taps a sort tab by its index in `SORT_TABS`. */
  tapTab(index: number): Promise<void>;
  /** Status "loading", page 1, list emptied, page 1 loaded, waterfall reset. */
  reloadFromTop(): Promise<void>;
  /** Submitting the header's search field: same sort and price range. */
  submitSearch(): Promise<void>;
  /** Writes the price range of the inputs into the query, or removes it. */
  applyPrice(): void;
  /** "确定" of the price sheet. */
  confirmPrice(): Promise<void>;
  /** "重置" of the price sheet: inputs emptied, sheet stays, nothing reloaded. */
  resetPrice(): void;
  openSheet(): void;
  /** Closing by tapping outside keeps the inputs and reloads nothing. */
  closeSheet(): void;
  /** Restricts the query to one category (`category_id` "in"). */
  setCategory(id: FilterValue): void;
  /** Pull-down refresh: page 1, sort, text and price range stay. */
  refresh(): Promise<void>;
  reachBottom(): Promise<void>;
}

export function createGoodsQuery(ctx: ScreenContext, state: GoodsQueryState): GoodsQuery {
  const feed = createFeed<GoodsCard>(state, {
    fetch: (page) => {
      state.params.page = page;
      return ctx.app.api.common.lists(queryRecord(state.params));
    },
    counter: {
      get: () => state.params.page,
      set: (page) => {
        state.params.page = page;
      },
    },
    endOnLastPage: true,
    onReply: () => ctx.page.stopPullDownRefresh(),
    // group offers open their own detail under their own ids
    onItems: (cards) => {
      if (state.params.type === 'goods') ctx.app.goodsSummaries.remember(cards);
    },
  });

  function reloadFromTop(): Promise<void> {
    return feed.restart({ status: 'loading' });
  }

  function applyPrice(): void {
    if (state.low !== '' && state.high !== '') {
      state.params.filter.price = `${state.low},${state.high}`;
      state.params.op.price = 'BETWEEN';
    } else {
      delete state.params.filter.price;
      delete state.params.op.price;
    }
  }

  return {
    feed,
    load: () => feed.load(),
    async tapTab(index) {
      const tab = SORT_TABS[index];
      if (!tab) return;
      if (index === state.filterIndex && index !== PRICE_TAB) return;
      state.filterIndex = index;
      if (index === PRICE_TAB) state.priceOrder = state.priceOrder === 1 ? 2 : 1;
      else state.priceOrder = 0;
      state.params.sort = tab.sort;
      state.params.order = index === PRICE_TAB && state.priceOrder === 2 ? 'asc' : 'desc';
      const loading = reloadFromTop();
      ctx.page.pageScrollTo(0, 300);
      await loading;
    },
    reloadFromTop,
    submitSearch: () => reloadFromTop(),
    applyPrice,
    async confirmPrice() {
      applyPrice();
      const loading = reloadFromTop();
      state.showRight = false;
      await loading;
    },
    resetPrice() {
      state.low = '';
      state.high = '';
    },
    openSheet() {
      state.showRight = true;
    },
    closeSheet() {
      state.showRight = false;
    },
    setCategory(id) {
      state.params.filter.category_id = id;
      state.params.op.category_id = 'in';
    },
    refresh: () => feed.restart(),
    reachBottom: () => feed.reachBottom(),
  };
}
