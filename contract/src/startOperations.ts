/**
 * The operations the shopper's client asks for before its home tab shows (the
 * home tab's banners, categories, feed and group buys): part of the catalogue,
 * in a module of their own so the client's start carries only these and fetches
 * the rest of the table with the first other operation.
 */
import type { PagedList } from './envelope';
import type { Banner, CategoryRecord, GoodsCard, GroupGoodsCard } from './records/catalog';
import { op } from './operation';

export const startOperations = {
  common: {
    advert: op<Banner[]>('/index/advert', 'POST', 'form'),
    cate: op<CategoryRecord[]>('/index/cate', 'POST', 'form'),
    likes: op<PagedList<GoodsCard>>('/brivant/product/likes', 'GET', 'query'),
    groups: op<GroupGoodsCard[]>('/brivant/page/groups', 'GET', 'query'),
  },
} as const;
