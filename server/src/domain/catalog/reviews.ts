/** Goods reviews with their statistics and tag filters. */
import { z } from 'zod';
import type { Database } from 'better-sqlite3';
import type { ReviewsReply } from '@qinglan/contract';
import { opParams, type reviewQuery } from '@qinglan/contract/params';
import { defineOps, fail, ok, op } from '../../http/ops';
import { COMMENT_COLUMNS, type CommentRow, paged, review, reviewStatistics } from './present';
import { COMMENT_PAGE_SIZE, count } from './shared';

/** A page of a goods' reviews under a filter, with the counts of every filter. */
export function reviewsOf(
  db: Database,
  goodsId: number,
  page: number,
  tag: z.infer<typeof reviewQuery>['tag'],
): ReviewsReply {
  const byTag = tag === 'all' ? '' : 'AND c.id IN (SELECT comment_id FROM comment_tags WHERE tag = ? AND goods_id = ?)';
  const args: (string | number)[] = tag === 'all' ? [goodsId] : [goodsId, tag, goodsId];
  const total = count(db, `SELECT COUNT(*) AS n FROM comments c WHERE c.goods_id = ? ${byTag}`, args);
  const rows = db
    .prepare(
      `SELECT ${COMMENT_COLUMNS} FROM comments c WHERE c.goods_id = ? ${byTag} ORDER BY c.createtime DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, COMMENT_PAGE_SIZE, (page - 1) * COMMENT_PAGE_SIZE) as CommentRow[];
  return {
    statistics: reviewStatistics(db, goodsId),
    comment: paged(rows.map(review), page, COMMENT_PAGE_SIZE, total),
  };
}

export const reviewOps = defineOps({
  'common.comment': op({
    params: opParams['common.comment'],
    handle({ db, params }) {
      if (!db.prepare('SELECT 1 FROM goods WHERE id = ?').get(params.id)) return fail('商品不存在或已下架');
      return ok(reviewsOf(db, params.id, params.page, params.tag), '获取成功');
    },
  }),
});
