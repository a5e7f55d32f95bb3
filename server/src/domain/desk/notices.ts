/** The shop's notices at the desk: newest first, paged by the mall, marked read one by one. */
import type { DeskNotice } from '@qinglan/contract';
import { deskParams, NO_NOTICE } from '@qinglan/contract/params';
import { defineDeskOps, deskOp, fail, ok } from '../../http/ops';
import { timeText } from '../common/time';
import { deskPage } from './shared';

export const deskNoticeOps = defineDeskOps({
  'shop.notices': deskOp({
    params: deskParams['shop.notices'],
    // The rows are spread into the reply as they come, so a column added to `select` goes out to
    // the desk as well. Only the text of the time is worked out here.
    handle({ db, config, staff, params }) {
      const list = deskPage(
        db,
        {
          select: 'id, title, content, modules, modules_id, is_read, createtime',
          from: 'shop_notices',
          where: ['shop_id = ?'],
          args: [staff.shopId],
          order: 'id DESC',
          page: params.page,
        },
        (rows: Omit<DeskNotice, 'createtime_text'>[]) =>
          rows.map((r): DeskNotice => ({ ...r, createtime_text: timeText(r.createtime, config.timeZone) })),
      );
      return ok(list, '获取成功');
    },
  }),

  'shop.readNotice': deskOp({
    params: deskParams['shop.readNotice'],
    handle({ db, staff, params }) {
      // The update does not ask whether the notice was read before. SQLite counts matched rows, so
      // marking it twice succeeds both times, while 0 changes means this shop has no such notice.
      const done = db
        .prepare('UPDATE shop_notices SET is_read = 1 WHERE id = ? AND shop_id = ?')
        .run(params.id, staff.shopId);
      return done.changes === 1 ? ok(null, '已读') : fail(NO_NOTICE);
    },
  }),
});
