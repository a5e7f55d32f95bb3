/** Parameters of the catalogue's operations: home, search and lists, goods, shops, reviews, houses, favourites. */
import { z } from 'zod';
import { flag, id, int, opt, optText, orDefault, page } from './fields';

const NO_GOODS = '商品不存在或已下架';
const NO_SHOP = '店铺不存在';
const goodsId = z.object({ id: id(NO_GOODS) });

/** The review filters: every review, with pictures, good, middling or poor, and poor alone. */
export const reviewQuery = z.object({
  id: id(NO_GOODS),
  page: page(),
  tag: orDefault('all', z.enum(['all', 'figure', 'good', 'pertinent', 'poor'], { error: '不支持的评价分类' })),
});

/** A goods list's query: the search, the sort and the filters of the calling screen. */
export const listQuery = z.object({
  search: optText(100),
  sort: orDefault('weigh', z.enum(['weigh', 'sales', 'createtime', 'price'], { error: '不支持的排序方式' })),
  order: orDefault('desc', z.enum(['desc', 'asc'], { error: '不支持的排序方向' })),
  page: page(),
  filter: optText(2000),
  op: optText(1000),
  menucate_id: optText(20),
  bigtypes: optText(20),
  type: orDefault('goods', z.enum(['goods', 'groups'], { error: '不支持的商品类型' })),
});

export const catalogParams = {
  'common.configure': z.object({}),
  'common.advert': z.object({ module: orDefault('page', z.string().regex(/^[a-z_]{1,20}$/, '参数错误：module')) }),
  'common.cate': z.object({ is_index: flag() }),
  'common.likes': z.object({
    pages: orDefault('goods', z.enum(['goods'], { error: '不支持的推荐类型' })),
    page: page(),
    is_newlike: flag(),
  }),
  'common.groups': z.object({ shop_id: opt(int({ min: 0, message: NO_SHOP }), 0) }),
  'common.goods': goodsId,
  'common.follow': goodsId,
  'common.searchList': z.object({}),
  'common.lists': listQuery,
  'common.getShopInfo': z.object({ id: id(NO_SHOP) }),
  'common.setFindUser': z.object({
    shop_id: id(NO_SHOP),
    type: orDefault('follow', z.enum(['follow'], { error: '不支持的操作' })),
  }),
  'common.getShopList': z.object({ page: page() }),
  'common.house': z.object({ newtypes: int({ min: 1, max: 2, message: '不支持的房源类型' }), page: page() }),
  'common.housedetail': z.object({ id: id('房源不存在') }),
  'common.comment': reviewQuery,
  'common.collect': z.object({
    type: orDefault('goods', z.enum(['goods'], { error: '参数错误：type' })),
    page: page(),
  }),
} as const;
