import type { ApiReply } from '@qinglan/contract';

/**
 * The list of the personal area (reviews, house list, address book, order lists,
 * money log...): a page counter that grows by one at each bottom reach, page 1
 * replaces the list, later pages are appended, and there is no end test, so an
 * exhausted list keeps asking and appends nothing.
 *
 * Beyond that:
 * - a page refused (code not 1) or not answered is asked again at the next bottom
 *   instead of being skipped;
 * - a bottom reached while a page is on its way does nothing;
 * - a reply for a list that has since started over from page 1 is dropped, so an
 *   older tab or an older pull-down cannot overwrite the newer list.
 */

export interface PersonalListState<T> {
  list: T[];
  /** Last page asked for. */
  page: number;
}

export interface PersonalListOptions<T, D> {
  /** Asks the mall for one page. */
  fetch(page: number): Promise<ApiReply<D>>;
  /** The page's records in an accepted reply; by default `data.data`, or `data` itself when it is a list. */
  items?(data: D): readonly T[] | null | undefined;
  /** Any reply of the current list arrived, whatever its code (stop the pull-down indicator). */
  onReply?(reply: ApiReply<D>): void;
  /** An accepted reply, before its records are placed. */
  onAccepted?(data: D, page: number): void;
}

export interface PersonalList {
  /** Page 1: replaces the list when it arrives (opening, pull-down, new tab). */
  reload(): Promise<void>;
  /** The shopper reached the bottom: the next page, or the refused one again. */
  reachBottom(): Promise<void>;
  readonly busy: boolean;
}

function defaultItems<T>(data: unknown): readonly T[] | undefined {
  if (Array.isArray(data)) return data as T[];
  if (data && typeof data === 'object' && Array.isArray((data as { data?: unknown }).data)) {
    return (data as { data: T[] }).data;
  }
  return undefined;
}

export function createPersonalList<T, D = unknown>(
  state: PersonalListState<T>,
  opts: PersonalListOptions<T, D>,
): PersonalList {
  let generation = 0;
  let inFlight = false;
  /** The page that was refused, with the counter value to return to. */
  let retry: { page: number; previous: number } | null = null;

  async function request(page: number, previous: number): Promise<void> {
    const gen = generation;
    inFlight = true;
    state.page = page;
    let reply: ApiReply<D> | undefined;
    try {
      reply = await opts.fetch(page);
    } catch {
      reply = undefined;
    }
    if (gen !== generation) return;
    inFlight = false;
    if (reply) opts.onReply?.(reply);
    if (!reply || reply.code !== 1) {
      state.page = previous;
      retry = { page, previous };
      return;
    }
    retry = null;
    const data = reply.data;
    opts.onAccepted?.(data, page);
    const items = (opts.items ? opts.items(data) : defaultItems<T>(data)) ?? [];
    if (page === 1) state.list = [...items];
    else state.list = state.list.concat(items);
  }

  return {
    get busy() {
      return inFlight;
    },
    reload() {
      generation++;
      retry = null;
      return request(1, 1);
    },
    async reachBottom() {
      if (inFlight) return;
      if (retry) return request(retry.page, retry.previous);
      return request(state.page + 1, state.page);
    },
  };
}
