/** The overview operation: the shop's counts and its 14 days. */
import { deskParams } from '@qinglan/contract/params';
import { defineDeskOps, deskOp, ok } from '../../http/ops';
import { overview } from './overview';

export const overviewOps = defineDeskOps({
  'shop.overview': deskOp({
    params: deskParams['shop.overview'],
    handle({ db, config, staff, now }) {
      return ok(overview(db, staff.shopId, now, config.chatTimeZone), '获取成功');
    },
  }),
});
