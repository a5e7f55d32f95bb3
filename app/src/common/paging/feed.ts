import type { ApiReply, PagedList } from '@qinglan/contract';

/**
 * The catalogue feed: the paging of every goods list of the catalogue (home,
 * recommendations, personal-centre feed, category, goods list, shop, group list).
 *
 * It works on fields of the screen's own reactive state, so screens keep the
 * field names their views read. Two rules differ from a literal reading of the
 * page counter:
 * - the counter only moves past a page once that page has been answered with
 *   code 1; a refused or unanswered page is asked again at the next bottom;
 * - one page at a time: a second bottom while a page is on its way does nothing,
 *   and a reply that belongs to a list that has since been restarted is dropped.
 */

export type LoadStatus = 'loadmore' | 'loading' | 'nomore';

export interface FeedState<T> {
  list: T[];
  /** Last page asked for (goods-query screens keep it in `params.page` instead). */
  current_page: number;
  last_page: number;
  status: LoadStatus;
  /** The next reply replaces the list (true) or is appended (false). */
  reload: boolean;
  /** `total` of the latest reply. */
  total: number;
  /** Grows each time the waterfall must clear its columns and start over. */
  layoutKey: number;
}

/** Initial feed fields, to spread into a screen's state. */
export function feedFields<T>(): FeedState<T> {
  return { list: [], current_page: 1, last_page: 1, status: 'loadmore', reload: true, total: 0, layoutKey: 0 };
}

export interface FeedOptions<T> {
  /** Asks the mall for one page. */
  fetch(page: number): Promise<ApiReply<PagedList<T> | null | undefined>>;
  /** Where the page counter lives; `state.current_page` by default. */
  counter?: { get(): number; set(page: number): void };
  /**
   * Goods-query lists show "nomore" as soon as the last page has arrived; the
   * home-style feeds keep "loadmore" until the shopper reaches the bottom again.
   */
  endOnLastPage?: boolean;
  /** Any reply arrived (whatever its code): stop the pull-down indicator. */
  onReply?(): void;
  /** The items of each accepted page, before they are shown. */
  onItems?(items: T[]): void;
}

export interface RestartOptions {
  /** Empty the list at once (default true). */
  clear?: boolean;
  /** Reset the waterfall layout (default true). */
  layout?: boolean;
  /** Status to show while page 1 is on its way (default: unchanged). */
  status?: LoadStatus;
}

export interface Feed {
  /** Loads the page the counter holds, replacing or appending by `reload`. */
  load(): Promise<void>;
  /** Page 1 again: counter 1, `reload` true, then load. */
  restart(opts?: RestartOptions): Promise<void>;
  /** The shopper reached the bottom of the list. */
  reachBottom(): Promise<void>;
  /** A page is on its way. */
  readonly busy: boolean;
}

export function createFeed<T>(state: FeedState<T>, opts: FeedOptions<T>): Feed {
  const counter = opts.counter ?? {
    get: () => state.current_page,
    set: (page: number) => {
      state.current_page = page;
    },
  };
  let generation = 0;
  let inFlight = false;
  /** A page that was refused or not answered, to be asked again at the next bottom. */
  let retry: { page: number; reload: boolean; previous: number } | null = null;

  async function request(page: number, previous: number): Promise<void> {
    const gen = generation;
    const reload = state.reload;
    inFlight = true;
    let reply: ApiReply<PagedList<T> | null | undefined> | undefined;
    try {
      reply = await opts.fetch(page);
    } catch {
      reply = undefined;
    }
    if (gen !== generation) return;
    inFlight = false;
    if (reply) opts.onReply?.();
    const data = reply && reply.code === 1 ? reply.data : undefined;
    if (!data) {
      // Keep the counter on the last page shown so this page is asked again.
      counter.set(previous);
      retry = { page, reload, previous };
      if (state.status === 'loading') state.status = 'loadmore';
      return;
    }
    retry = null;
    const items = Array.isArray(data.data) ? data.data : [];
    opts.onItems?.(items);
    if (reload) state.list = items;
    else state.list = state.list.concat(items);
    const current = Number(data.current_page) || page;
    const last = Number(data.last_page) || 1;
    const total = Number(data.total) || 0;
    counter.set(current);
    state.last_page = last;
    state.total = total;
    state.status = total === 0 || (opts.endOnLastPage && current >= last) ? 'nomore' : 'loadmore';
  }

  return {
    get busy() {
      return inFlight;
    },
    load() {
      const page = counter.get();
      return request(page, state.reload ? 1 : page - 1);
    },
    restart(o: RestartOptions = {}) {
      generation++;
      inFlight = false;
      retry = null;
      counter.set(1);
      state.reload = true;
      if (o.status) state.status = o.status;
      if (o.clear !== false) state.list = [];
      if (o.layout !== false) state.layoutKey++;
      return request(1, 1);
    },
    async reachBottom() {
      if (inFlight) return;
      if (retry) {
        const again = retry;
        state.reload = again.reload;
        state.status = 'loading';
        counter.set(again.page);
        return request(again.page, again.previous);
      }
      const page = counter.get();
      if (page >= state.last_page) {
        state.status = 'nomore';
        return;
      }
      state.reload = false;
      state.status = 'loading';
      counter.set(page + 1);
      return request(page + 1, page);
    },
  };
}
