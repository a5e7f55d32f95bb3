/** The shop's notices at the desk: newest first, paged by the mall, marked read one by one. */
import type { DeskNotice } from '@qinglan/contract';
import { deskParams, NO_NOTICE } from '@qinglan/contract/params';
import { defineDeskOps, deskOp, fail, ok } from '../../http/ops';
import { paged } from '../catalog/present';
import { timeText } from '../trade/records';
import { DESK_PAGE_SIZE } from './shared';

export const deskNoticeOps = defineDeskOps({
  'shop.notices': deskOp({
    params: deskParams['shop.notices'],
    handle({ db, config, staff, params }) {
      const total = (
        db.prepare('SELECT COUNT(*) AS n FROM shop_notices WHERE shop_id = ?').get(staff.shopId) as { n: number }
      ).n;
      const rows = db
        .prepare(
          `SELECT id, title, content, modules, modules_id, is_read, createtime FROM shop_notices
           WHERE shop_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
        )
        .all(staff.shopId, DESK_PAGE_SIZE, (params.page - 1) * DESK_PAGE_SIZE) as Omit<DeskNotice, 'createtime_text'>[];
      const list = rows.map((r): DeskNotice => ({
        ...r,
        createtime_text: timeText(r.createtime, config.chatTimeZone),
      }));
      return ok(paged(list, params.page, DESK_PAGE_SIZE, total), '获取成功');
    },
  }),

  'shop.readNotice': deskOp({
    params: deskParams['shop.readNotice'],
    handle({ db, staff, params }) {
      const done = db
        .prepare('UPDATE shop_notices SET is_read = 1 WHERE id = ? AND shop_id = ?')
        .run(params.id, staff.shopId);
      return done.changes === 1 ? ok(null, '已读') : fail(NO_NOTICE);
    },
  }),
});
