/**
 * The goods query of the goods lists: search text, sort, and the `filter`/`op`
 * maps that arrive as JSON text. Every key and operator is checked against a
 * fixed table and every value is bound, so nothing from the request ever
 * becomes SQL text.
 */
import { toCents } from '../../money';
import type { PageQuery } from '../common/paging';

export type SortField = 'weigh' | 'sales' | 'createtime' | 'price';
export type SortOrder = 'asc' | 'desc';
export type ListKind = 'goods' | 'groups';

export interface GoodsFilter {
  category_id?: number[];
  shop_id?: number[];
  shop_category_id?: number[];
  /** Bounds in cents; a missing bound is open. */
  price?: { min: number | null; max: number | null };
}

export type FilterResult = { ok: true; filter: GoodsFilter } | { ok: false; msg: string };

type Key = keyof GoodsFilter;

/** Which operators each key takes; the first is the one used when `op` names none. */
const OPERATORS: Record<Key, readonly string[]> = {
  category_id: ['in', '='],
  shop_id: ['in', '='],
  shop_category_id: ['=', 'in'],
  price: ['BETWEEN'],
};

const MAX_IDS = 50;

function isKey(k: string): k is Key {
  return Object.prototype.hasOwnProperty.call(OPERATORS, k);
}

function parseMap(text: string, what: string): Record<string, unknown> | string {
  if (text.trim() === '') return {};
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return `${what}格式错误`;
  }
  // some clients send an empty list for an empty map
  if (Array.isArray(v) && v.length === 0) return {};
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return `${what}格式错误`;
  return v as Record<string, unknown>;
}

/** "3", 3, "3,5", [3, "5"] → [3, 5]; '' → []; anything else → null. */
function idList(v: unknown, op: string): number[] | null {
  let parts: unknown[];
  if (typeof v === 'number') parts = [v];
  else if (typeof v === 'string') parts = v.trim() === '' ? [] : v.split(',').map((s) => s.trim());
  else if (Array.isArray(v)) parts = v;
  else return null;
  if (parts.length > MAX_IDS || (op === '=' && parts.length > 1)) return null;
  const ids: number[] = [];
  for (const p of parts) {
    const n = typeof p === 'number' ? p : typeof p === 'string' && /^\d{1,12}$/.test(p) ? Number(p) : NaN;
    if (!Number.isSafeInteger(n) || n < 1) return null;
    ids.push(n);
  }
  return ids;
}

/** "10,100", "10,", ",100", [10, 100] → cents; negative or malformed bounds → null. */
function priceRange(v: unknown): { min: number | null; max: number | null } | null {
  let parts: unknown[];
  if (typeof v === 'string') parts = v.split(',');
  else if (Array.isArray(v)) parts = v;
  else return null;
  if (parts.length !== 2) return null;
  const bound = (p: unknown): number | null | undefined => {
    if (p === '' || p === null || (typeof p === 'string' && p.trim() === '')) return null;
    if (typeof p !== 'string' && typeof p !== 'number') return undefined;
    const c = toCents(p);
    return c === null || c < 0 ? undefined : c;
  };
  const min = bound(parts[0]);
  const max = bound(parts[1]);
  if (min === undefined || max === undefined) return null;
  return { min, max };
}

/** Operators are matched without regard to case or surrounding spaces ("in", "BETWEEN"). */
function normOp(o: string): string {
  const t = o.trim();
  return t.toUpperCase() === 'BETWEEN' ? 'BETWEEN' : t.toLowerCase();
}

/** Reads the `filter` and `op` texts; unknown keys, unknown operators and bad values are refused. */
export function parseFilter(filterText: string, opText: string): FilterResult {
  const filter = parseMap(filterText, '筛选条件');
  if (typeof filter === 'string') return { ok: false, msg: filter };
  const ops = parseMap(opText, '筛选方式');
  if (typeof ops === 'string') return { ok: false, msg: ops };

  for (const [k, o] of Object.entries(ops)) {
    if (!isKey(k)) return { ok: false, msg: '不支持的筛选条件' };
    if (typeof o !== 'string' || !OPERATORS[k].includes(normOp(o))) {
      return { ok: false, msg: '不支持的筛选方式' };
    }
  }
  const out: GoodsFilter = {};
  for (const [k, v] of Object.entries(filter)) {
    if (!isKey(k)) return { ok: false, msg: '不支持的筛选条件' };
    const given = ops[k];
    const op = typeof given === 'string' ? normOp(given) : OPERATORS[k][0]!;
    if (k === 'price') {
      const range = priceRange(v);
      if (!range) return { ok: false, msg: '价格区间格式错误' };
      if (range.min !== null || range.max !== null) out.price = range;
    } else {
      const ids = idList(v, op);
      if (!ids) return { ok: false, msg: '筛选条件的值无效' };
      if (ids.length > 0) out[k] = ids;
    }
  }
  return { ok: true, filter: out };
}

/** Search words: the text split at white space; every word must appear in the title. */
export function searchWords(search: string): string[] {
  return search
    .split(/\s+/)
    .filter((w) => w !== '')
    .slice(0, 10);
}

/** LIKE pattern for a word, with the wildcards escaped by "\". */
export function likePattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export interface QueryParts extends PageQuery {
  args: (string | number)[];
}

/** Columns per list kind: table aliases are fixed here, never taken from input. */
const TABLES: Record<
  ListKind,
  { from: string; title: string; price: string; sort: Record<SortField, string>; id: string }
> = {
  goods: {
    from: 'goods g JOIN shops s ON s.id = g.shop_id',
    title: 'g.title',
    price: 'g.price_cents',
    id: 'g.id',
    sort: { weigh: 'g.weigh', sales: 'g.sales', createtime: 'g.createtime', price: 'g.price_cents' },
  },
  groups: {
    from: 'group_goods gg JOIN goods g ON g.id = gg.goods_id JOIN shops s ON s.id = gg.shop_id',
    title: 'gg.title',
    price: 'gg.price_cents',
    id: 'gg.id',
    sort: { weigh: 'gg.weigh', sales: 'gg.sales', createtime: 'gg.createtime', price: 'gg.price_cents' },
  },
};

export function buildListQuery(
  kind: ListKind,
  columns: string,
  q: { search: string; sort: SortField; order: SortOrder; filter: GoodsFilter },
): QueryParts {
  const t = TABLES[kind];
  // goods the shop took off the shelf are in no list
  const conds: string[] = ['g.on_shelf = 1'];
  const args: (string | number)[] = [];
  for (const w of searchWords(q.search)) {
    conds.push(`${t.title} LIKE ? ESCAPE '\\'`);
    args.push(likePattern(w));
  }
  const inList = (column: string, ids: number[]): void => {
    conds.push(`${column} IN (${ids.map(() => '?').join(',')})`);
    args.push(...ids);
  };
  if (q.filter.category_id) inList('g.category_id', q.filter.category_id);
  if (q.filter.shop_id) inList('s.id', q.filter.shop_id);
  if (q.filter.shop_category_id) inList('g.shop_category_id', q.filter.shop_category_id);
  if (q.filter.price) {
    if (q.filter.price.min !== null) {
      conds.push(`${t.price} >= ?`);
      args.push(q.filter.price.min);
    }
    if (q.filter.price.max !== null) {
      conds.push(`${t.price} <= ?`);
      args.push(q.filter.price.max);
    }
  }
  const dir = q.order === 'asc' ? 'ASC' : 'DESC';
  return {
    from: t.from,
    columns,
    where: conds.join(' AND '),
    order: `${t.sort[q.sort]} ${dir}, ${t.id} ${dir}`,
    args,
  };
}
