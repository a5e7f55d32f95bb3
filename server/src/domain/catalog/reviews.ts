/** Goods reviews with their statistics and tag filters. */
import { z } from 'zod';
import { defineOps, fail, ok, op } from '../../http/ops';
import { id, page } from '../../http/params';
import { COMMENT_COLUMNS, type CommentRow, paged, review, reviewStatistics } from './present';
import { blankTo, COMMENT_PAGE_SIZE, count } from './shared';

export const reviewOps = defineOps({
  'common.comment': op({
    params: z.object({
      id: id('商品不存在或已下架'),
      page: page(),
      tag: z.preprocess(
        blankTo('all'),
        z.enum(['all', 'figure', 'good', 'pertinent', 'poor'], { error: '不支持的评价分类' }),
      ),
    }),
    handle({ db, params }) {
      if (!db.prepare('SELECT 1 FROM goods WHERE id = ?').get(params.id)) return fail('商品不存在或已下架');
      const byTag =
        params.tag === 'all' ? '' : 'AND c.id IN (SELECT comment_id FROM comment_tags WHERE tag = ? AND goods_id = ?)';
      const args: (string | number)[] = params.tag === 'all' ? [params.id] : [params.id, params.tag, params.id];
      const total = count(db, `SELECT COUNT(*) AS n FROM comments c WHERE c.goods_id = ? ${byTag}`, args);
      const rows = db
        .prepare(
          `SELECT ${COMMENT_COLUMNS} FROM comments c WHERE c.goods_id = ? ${byTag} ORDER BY c.createtime DESC, c.id DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, COMMENT_PAGE_SIZE, (params.page - 1) * COMMENT_PAGE_SIZE) as CommentRow[];
      return ok(
        {
          statistics: reviewStatistics(db, params.id),
          comment: paged(rows.map(review), params.page, COMMENT_PAGE_SIZE, total),
        },
        '获取成功',
      );
    },
  }),
});
