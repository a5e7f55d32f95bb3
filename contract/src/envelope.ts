/** The reply envelope of every operation and the paged payload of every list. */

/** `code` 1 is success, 401 a signed-in state no longer valid, 888 quit; anything else a refusal with `msg`. */
export interface ApiReply<D = unknown> {
  code: number;
  msg: string;
  data: D;
}

/** The mall's paged payload; the client never sends a page size. */
export interface PagedList<T> {
  data: T[];
  current_page: number;
  last_page: number;
  total: number;
  per_page?: number;
}
