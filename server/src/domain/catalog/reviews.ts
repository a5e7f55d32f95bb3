/** Goods reviews with their statistics and tag filters. */
import { z } from 'zod';
import type { Store } from '../../store';
import type { ReviewsReply } from '@qinglan/contract';
import { opParams, type reviewQuery } from '@qinglan/contract/params';
import { defineOps, fail, ok, op } from '../../http/ops';
import { readPage } from '../common/paging';
import { COMMENT_COLUMNS, type CommentRow, review, reviewStatistics } from './present';

/** A page of a goods' reviews under a filter, with the counts of every filter. */
export function reviewsOf(
  db: Store,
  goodsId: number,
  page: number,
  tag: z.infer<typeof reviewQuery>['tag'],
): ReviewsReply {
  // A subquery rather than a join on comment_tags: the filter can neither repeat a review nor
  // change the columns. The tag itself is bound, not written into the SQL.
  const byTag =
    tag === 'all' ? '' : ' AND c.id IN (SELECT comment_id FROM comment_tags WHERE tag = ? AND goods_id = ?)';
  // Must follow the order of the placeholders: goods 7 under 'good' binds [7, 'good', 7], under
  // 'all' just [7].
  const args: (string | number)[] = tag === 'all' ? [goodsId] : [goodsId, tag, goodsId];
  const rows = readPage<CommentRow>(
    db,
    {
      columns: COMMENT_COLUMNS,
      from: 'comments c',
      where: `c.goods_id = ?${byTag}`,
      args,
      order: 'c.createtime DESC, c.id DESC',
    },
    page,
  );
  // The statistics ignore the chosen tag, so they stay the same whichever filter is open.
  return { statistics: reviewStatistics(db, goodsId), comment: rows.reply(rows.rows.map(review)) };
}

export const reviewOps = defineOps({
  'common.comment': op({
    params: opParams['common.comment'],
    handle({ db, params }) {
      // Without this check an unknown id would come back as an empty page with zero counts instead
      // of a failure.
      if (!db.prepare('SELECT 1 FROM goods WHERE id = ?').get(params.id)) return fail('商品不存在或已下架');
      return ok(reviewsOf(db, params.id, params.page, params.tag), '获取成功');
    },
  }),
});
