/** The notices screen's list: the shopper's notices about orders and refunds, newest first. */
import type { NoticeRecord } from '@qinglan/contract';
import { opParams } from '@qinglan/contract/params';
import { defineOps, ok, op } from '../../http/ops';
import { paged } from '../catalog/present';
import { LIST_PAGE_SIZE } from '../catalog/shared';
import { timeText } from '../trade/records';
import { noticeCount, noticePage, type NoticeRow } from './store';

export function toNoticeRecord(row: NoticeRow, timeZone: string): NoticeRecord {
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    imageall: row.image,
    come: row.come,
    modules: row.modules,
    modules_id: row.modules_id,
    createtime: row.createtime,
    createtimetext: timeText(row.createtime, timeZone),
  };
}

export const noticeOps = defineOps({
  'common.getNoticeList': op({
    auth: true,
    // "order" is the one list the screen asks for: notices of orders and of their refunds
    params: opParams['common.getNoticeList'],
    handle({ db, user, params, config }) {
      const rows = noticePage(db, user.id, params.page, LIST_PAGE_SIZE);
      return ok(
        paged(
          rows.map((r) => toNoticeRecord(r, config.chatTimeZone)),
          params.page,
          LIST_PAGE_SIZE,
          noticeCount(db, user.id),
        ),
        '获取成功',
      );
    },
  }),
});
