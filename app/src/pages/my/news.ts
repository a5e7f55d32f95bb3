import type { NoticeRecord } from '@qinglan/contract';
import { defineScreen } from '../../common/core';
import { createOwnList } from '../../common/personal/ownList';
import { buildUrl } from '../../platform/pageStack';
import type { Route } from '../../routes';

export const NEWS_EMPTY = '暂无通知消息';

/** Where a notice leads, by what it is about; other kinds lead nowhere. */
export const NOTICE_TARGETS: Readonly<Record<string, Route>> = {
  order: 'pages/my/orderDtl',
  refund: 'pages/my/refundDtl',
};

/** The notices about the shopper's orders and refunds; page 1 again at every showing. */
export default defineScreen((ctx) => {
  const own = createOwnList<NoticeRecord>(ctx, (page) => ctx.app.api.common.getNoticeList({ page, type: 'order' }));

  return {
    state: own.state,
    empty: own.empty,
    onShow: own.reload,
    ...own.hooks,
    open(notice: NoticeRecord) {
      const modules = String(notice.modules);
      if (!Object.hasOwn(NOTICE_TARGETS, modules)) return;
      ctx.pc.toJumpPage(1, buildUrl(NOTICE_TARGETS[modules]!, { id: notice.modules_id }));
    },
  };
});
