/** Records of goods detail, reviews and house listings, with the names and types the mall sends. */
import type { PagedList } from '../envelope';

export type Id = number | string;
export type Money = string | number;

/** One specification dimension (colour, size...) with its values in display order. */
export interface SpecGroup {
  id?: Id;
  name: string;
  item: { id?: Id; name: string; [field: string]: unknown }[];
}

/** One sellable combination: `difference` holds one value name per dimension, in the order of `spu`. */
export interface SkuEntry {
  id: Id;
  goods_id: Id;
  price: Money;
  stock: number | string;
  thumbnailall: string;
  difference: string[];
  [field: string]: unknown;
}

/** A gallery entry; the mall marks a video entry with `type` "video". */
export interface GalleryEntry {
  url: string;
  type?: string;
  [field: string]: unknown;
}

export interface ServicePromise {
  name: string;
  description: string;
  [field: string]: unknown;
}

export interface ReviewUser {
  avatar?: string;
  nickname?: string;
  [field: string]: unknown;
}

/** A review as goods detail and the reviews screen show it. */
export interface ReviewRecord {
  id?: Id;
  user?: ReviewUser | null;
  score?: number | string;
  createtime?: number | string;
  content?: string;
  images?: string[] | null;
  [field: string]: unknown;
}

export interface GoodsDetail {
  id: Id;
  title: string;
  price: Money;
  sales?: number | string;
  image: string;
  imageall: string;
  imagesallnew?: GalleryEntry[] | null;
  videoall?: string;
  content?: string;
  follow?: boolean;
  shop_id: Id;
  shopisfollow?: number | string;
  gstock?: number | string;
  comment?: number | string;
  praise?: number | string;
  comment_list?: { data?: ReviewRecord[] } | null;
  freight?: { isdelivery?: number | string; price?: Money; [field: string]: unknown } | null;
  shop?: {
    city?: string;
    shopname?: string;
    avatarAll?: string;
    service_ids?: ServicePromise[] | null;
    [field: string]: unknown;
  } | null;
  spu?: SpecGroup[] | null;
  sku?: SkuEntry[] | null;
  [field: string]: unknown;
}

/** A line handed to order confirmation by buy now. */
export interface OrderLine {
  goods_id: Id;
  number: number;
  sku_id: Id | '';
}

/** The record `storage` stores in the server cart with `type` "add". */
export interface CartAddRecord {
  goods_id: Id;
  image: string;
  number: number;
  shop_id: Id;
  shop_name: string;
  sku: SkuEntry | Record<string, never>;
  sku_id: Id | '';
  title: string;
}

/** Counts shown on the review tabs. */
export interface ReviewStatistics {
  figure: number | string;
  good: number | string;
  pertinent: number | string;
  poor?: number | string;
  /** Share of good reviews in whole percent, 0 without reviews. */
  rate?: number | string;
  total?: number | string;
  [field: string]: unknown;
}

/** Reply `data` of the goods reviews operation. */
export interface ReviewsReply {
  statistics: ReviewStatistics;
  comment: PagedList<ReviewRecord>;
}

/** 1 rental, 2 sale. */
export type HouseKind = 1 | 2;

export interface HouseRecord {
  id: Id;
  title: string;
  imageAll?: string;
  imagesall?: { image: string; [field: string]: unknown }[] | null;
  newtypes: number | string;
  saleprice?: Money;
  zutype_text?: string;
  zuway_text?: string;
  dprice?: Money;
  roomall?: string;
  extentall?: string;
  orient_text?: string;
  decoration_text?: string;
  floorlevel?: number | string;
  alllevel?: number | string;
  housetype_text?: string;
  area_name?: string;
  address?: string;
  years?: number | string;
  content?: string;
  telphone?: string;
  [field: string]: unknown;
}
