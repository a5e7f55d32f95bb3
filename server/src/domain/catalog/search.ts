/** Search and goods lists: the hot words and the filtered, sorted lists of goods and group goods. */
import type { HotSearch } from '@qinglan/contract';
import { opParams } from '@qinglan/contract/params';
import { defineOps, fail, ok, op } from '../../http/ops';
import { buildListQuery, type ListKind, parseFilter, type SortField, type SortOrder } from './listQuery';
import {
  CARD_COLUMNS,
  type CardRow,
  goodsCard,
  GROUP_CARD_COLUMNS,
  groupCard,
  type GroupCardRow,
  paged,
} from './present';
import { count, LIST_PAGE_SIZE } from './shared';

export const searchOps = defineOps({
  'common.searchList': op({
    params: opParams['common.searchList'],
    handle({ db }) {
      return ok(
        db.prepare('SELECT id, keywords FROM hot_words ORDER BY weigh DESC, id').all() as HotSearch[],
        '获取成功',
      );
    },
  }),

  'common.lists': op({
    params: opParams['common.lists'],
    handle({ db, params }) {
      const parsed = parseFilter(params.filter, params.op);
      if (!parsed.ok) return fail(parsed.msg);
      const kind: ListKind = params.type;
      const q = buildListQuery(kind, kind === 'goods' ? CARD_COLUMNS : GROUP_CARD_COLUMNS, {
        search: params.search,
        sort: params.sort as SortField,
        order: params.order as SortOrder,
        filter: parsed.filter,
      });
      const total = count(db, `SELECT COUNT(*) AS n FROM ${q.from} ${q.where}`, q.args);
      const rows = db
        .prepare(`SELECT ${q.columns} FROM ${q.from} ${q.where} ${q.order} LIMIT ? OFFSET ?`)
        .all(...q.args, LIST_PAGE_SIZE, (params.page - 1) * LIST_PAGE_SIZE);
      const data = kind === 'goods' ? (rows as CardRow[]).map(goodsCard) : (rows as GroupCardRow[]).map(groupCard);
      return ok(paged(data, params.page, LIST_PAGE_SIZE, total), '获取成功');
    },
  }),
});
