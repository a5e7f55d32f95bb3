/**
 * Pages of a list, as every list operation of the mall answers them: the rows
 * of one page and the count of all, read in two queries whatever the page.
 */
import type { Param, Store } from '../../store';
import type { PagedList } from '@qinglan/contract';
import { allRows } from './rows';

/** Page size of the mall's lists; the client never sends one. */
export const LIST_PAGE_SIZE = 10;

export function paged<T>(data: T[], page: number, perPage: number, total: number): PagedList<T> {
  return { data, current_page: page, last_page: Math.max(1, Math.ceil(total / perPage)), total, per_page: perPage };
}

/** One list's query in parts; every part is the mall's own SQL, only `args` come from a request. */
export interface PageQuery {
  columns: string;
  /** Tables and joins, without FROM. */
  from: string;
  /** Conditions without WHERE; none lists every row. */
  where?: string;
  /** Arguments of `where`, in order. */
  args?: readonly Param[];
  /** The order of the rows without ORDER BY; it must end in a unique column so pages never overlap. */
  order: string;
  /** Arguments of `order`, after those of `where`. */
  orderArgs?: readonly Param[];
}

/** The rows of one page, and the reply that carries whatever they became. */
export interface RowPage<Row> {
  rows: Row[];
  total: number;
  reply<T>(data: T[]): PagedList<T>;
}

/** Reads page `page` (from 1) of `size` rows and the count of every row the query lists. */
export function readPage<Row>(db: Store, q: PageQuery, page: number, size = LIST_PAGE_SIZE): RowPage<Row> {
  const where = q.where ? `WHERE ${q.where}` : '';
  const args = q.args ?? [];
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${q.from} ${where}`).get(...args) as { n: number }).n;
  const rows = allRows<Row>(
    db.prepare(`SELECT ${q.columns} FROM ${q.from} ${where} ORDER BY ${q.order} LIMIT ? OFFSET ?`),
    ...args,
    ...(q.orderArgs ?? []),
    size,
    (page - 1) * size,
  );
  return { rows, total, reply: (data) => paged(data, page, size, total) };
}
