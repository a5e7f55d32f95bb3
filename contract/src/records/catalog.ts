/** Records of the catalogue screens, with the names and types the mall sends. */

/** The goods summary of every goods list. */
export interface GoodsCard {
  id: number | string;
  title: string;
  price: string | number;
  /** Number of reviews (group goods: number of group sales). */
  comment: number | string;
  imageall: string;
  shop?: { shopname: string; [field: string]: unknown } | null;
  /** Picture size in pixels when the mall knows it; the waterfall places by it. */
  image_width?: number;
  image_height?: number;
  /** Group goods lists: the goods behind the offer, the team size and the price bought alone. */
  goods_id?: number | string;
  team_size?: number | string;
  single_price?: string | number;
  [field: string]: unknown;
}

export interface Banner {
  id?: number | string;
  imageall: string;
  [field: string]: unknown;
}

/** A goods category; home categories also carry `imageAll` and `is_fwtype`. */
export interface CategoryRecord {
  id: number | string;
  name: string;
  imageAll?: string;
  /** 3 is a goods category; any other value is a kind of house listing (1 rentals, 2 sales). */
  is_fwtype?: number | string;
  [field: string]: unknown;
}

export interface GroupGoodsCard {
  id: number | string;
  title: string;
  price: string | number;
  imageall: string;
  [field: string]: unknown;
}

export interface HotSearch {
  keywords: string;
  [field: string]: unknown;
}

export interface ShopCategory {
  id: number | string;
  name: string;
}

/** The shop record of `getShopInfo`. */
export interface ShopInfo {
  id?: number | string;
  bgimageall?: string;
  avatarAll?: string;
  shopname?: string;
  isFollow?: number | string;
  category?: ShopCategory[];
  [field: string]: unknown;
}

/** Reply `data` of `setFindUser`: whether the shop is followed now (1) or not (0). */
export interface ShopFollowReply {
  isFollow: number;
}

/** Reply `data` of `follow`: whether the goods is a favourite now. */
export interface FavouriteReply {
  follow: boolean;
}

/** A favourite goods (item of `collect`). */
export interface FavouriteRecord {
  goods_id: number;
  createtime: number;
  goods: {
    id: number;
    title: string;
    imageall: string;
    price: string;
    /** Shoppers who like it. */
    like: number;
    /** Paid orders so far. */
    payment: number;
    shop_id: number;
    [field: string]: unknown;
  };
  [field: string]: unknown;
}

/** A followed shop (item of `getShopList`). */
export interface FollowedShopRecord {
  shop_id: number;
  createtime: number;
  shop: { id: number; shopname: string; avatarAll: string; city: string; [field: string]: unknown };
  [field: string]: unknown;
}
