/** Parameters of the notices list. */
import { z } from 'zod';
import { orDefault, page } from './fields';

export const noticeParams = {
  'common.getNoticeList': z.object({
    page: page(),
    type: orDefault('order', z.enum(['order'], { error: '参数错误：type' })),
  }),
} as const;
