/** What the desk's lists share: their page size, the page query and the search text as a LIKE pattern. */
import type { Store } from '../../store';
import type { PagedList } from '@qinglan/contract';
import { readPage } from '../common/paging';

/** Rows per page of every desk list; the desk never sends a page size. */
export const DESK_PAGE_SIZE = 20;

/** `%text%` with LIKE's own characters escaped (with `ESCAPE '\'`), so a search for "50%" finds "50%". */
export function likeText(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export interface PageQuery {
  /** Columns of a row. */
  select: string;
  /** Tables and joins; `where` and `args` filter them (the count reads the same). */
  from: string;
  where: string[];
  args: (string | number)[];
  order: string;
  page: number;
}

/** One page of a desk list, newest first as `order` says, with how many rows the list has. */
export function deskPage<R, T>(db: Store, q: PageQuery, present: (rows: R[]) => T[]): PagedList<T> {
  const page = readPage<R>(
    db,
    { columns: q.select, from: q.from, where: q.where.join(' AND '), args: q.args, order: q.order },
    q.page,
    DESK_PAGE_SIZE,
  );
  return page.reply(present(page.rows));
}
