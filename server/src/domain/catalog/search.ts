/** Search and goods lists: the hot words and the filtered, sorted lists of goods and group goods. */
import type { HotSearch } from '@qinglan/contract';
import { opParams } from '@qinglan/contract/params';
import { defineOps, fail, ok, op } from '../../http/ops';
import { buildListQuery, type ListKind, parseFilter, type SortField, type SortOrder } from './listQuery';
import { CARD_COLUMNS, type CardRow, goodsCard, GROUP_CARD_COLUMNS, groupCard, type GroupCardRow } from './present';
import { readPage } from '../common/paging';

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
      // Filters are checked before any SQL is built, and one bad key, operator or value refuses
      // the whole request. A filter of {"price":"10,100"} becomes the bounds 1000 and 10000 in
      // cents, both inclusive.
      const parsed = parseFilter(params.filter, params.op);
      if (!parsed.ok) return fail(parsed.msg);
      const kind: ListKind = params.type;
      // Columns and kind must agree: GROUP_CARD_COLUMNS uses the alias gg, which exists only in
      // the FROM clause for groups.
      const q = buildListQuery(kind, kind === 'goods' ? CARD_COLUMNS : GROUP_CARD_COLUMNS, {
        search: params.search,
        sort: params.sort as SortField,
        order: params.order as SortOrder,
        filter: parsed.filter,
      });
      // The row type claims the fields of both cards, but a goods query returns no goods_id,
      // team_size or single_cents. The mapper below must therefore be chosen by the same kind.
      const page = readPage<CardRow & GroupCardRow>(db, q, params.page);
      return ok(page.reply(kind === 'goods' ? page.rows.map(goodsCard) : page.rows.map(groupCard)), '获取成功');
    },
  }),
});
