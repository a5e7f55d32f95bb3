/** The notices screen's list: the shopper's notices about orders and refunds, newest first. */
import type { NoticeRecord } from '@qinglan/contract';
import { opParams } from '@qinglan/contract/params';
import { defineOps, ok, op } from '../../http/ops';
import { timeText } from '../common/time';
import { noticePage, type NoticeRow } from './store';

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
      const page = noticePage(db, user.id, params.page);
      return ok(page.reply(page.rows.map((r) => toNoticeRecord(r, config.timeZone))), '获取成功');
    },
  }),
});
