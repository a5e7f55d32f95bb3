/** Records of the cart, the order confirmation, payment and the address book, as the mall sends them. */
import type { Id, Money, SkuEntry } from './goods';

/** A line of the server cart. */
export interface CartItem {
  goods_id: Id;
  sku_id: Id;
  number: number;
  title: string;
  imageall: string;
  /** Of the SKU, the cart reads `id`, `price` and `difference`. */
  sku: SkuEntry;
  [field: string]: unknown;
}

/** The server cart grouped by shop. */
export interface CartShop {
  shop_id: Id;
  shop_name: string;
  cgoods: CartItem[];
  [field: string]: unknown;
}

/** Reply `data` of `synchro`. */
export interface CartReply {
  list: CartShop[];
  listcount: number | string;
}

/** A selected line kept on the phone; also the order line the cart hands to the confirmation. */
export interface SelectedLine {
  goods_id: Id;
  number: number;
  sku_id: Id;
  price: Money;
}

/** A delivery address. */
export interface AddressRecord {
  id?: Id;
  name: string;
  mobile: string;
  address: string;
  province: string;
  city: string;
  district: string;
  formatted_address: string;
  areanewcode: Id;
  default: '1' | '0' | string;
  country: string;
  adcode?: string;
  citycode?: string;
  [field: string]: unknown;
}

/** Reply `data` of `getcity` for a point (`latitude`, `longitude`). */
export interface CityReply {
  address: string;
  area_id: Id;
  province_name: string;
  city_name: string;
  area_name: string;
  [field: string]: unknown;
}

/** A place the location chooser offers for a typed keyword. */
export interface PlaceSuggestion {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

/** Reply `data` of `getcity` for a `keyword`: the places that match it. */
export interface PlaceSearchReply {
  list: PlaceSuggestion[];
}

/** `getcity` answers a point with its district, a keyword with matching places. */
export type GetcityReply = CityReply | PlaceSearchReply;

/** Reply `data` of `storage`: what the change left, by `type` ("add", "del", a quantity step; "follow" sends none). */
export type CartStorageReply = {
  /** "add": the cart line written and the cart's new line count. */
  id?: Id;
  listcount?: number | string;
  /** "del": how many lines went. */
  deleted?: number;
  /** A quantity step: the line's new quantity. */
  number?: number;
  [field: string]: unknown;
} | null;

export interface QuoteProduct {
  title: string;
  imageall: string;
  number: number | string;
  freight_id: Id;
  sku: { id: Id; goods_id: Id; price: Money; difference: string[]; [field: string]: unknown };
  [field: string]: unknown;
}

/** One shop of the quote; `remarks` is the shopper's remark, absent until typed. */
export interface QuoteShop {
  shop_id: Id;
  shop_name: string;
  products: QuoteProduct[];
  freight: { name: string; [field: string]: unknown };
  freight_price_bak: Money;
  number: number | string;
  order_price: Money;
  remarks?: string;
  [field: string]: unknown;
}

/** The priced proposal of `getOrderGoodsList`. */
export interface OrderQuote {
  addressData: AddressRecord;
  orderData: {
    lists: QuoteShop[];
    statis: { allnum: number | string; allsub: Money; [field: string]: unknown };
  };
  token: string;
  /** 1 when the address can be delivered to. */
  delivery: number | string;
}

export interface NewOrderProduct {
  goods_id: Id;
  number: number | string;
  sku_id: Id;
  freight_id: Id;
}

export interface NewOrderShop {
  coupon_id: 0;
  shop_id: Id;
  products: NewOrderProduct[];
  remarks?: string;
}

/** The record sent to `addOrder`. */
export interface NewOrder {
  order: { address_id: Id | undefined; lists: NewOrderShop[] };
  token: string;
}

/** What order creation hands to the cash desk: the created orders and the payment token. */
export interface PayHandoff {
  list: { order_id: Id; price: Money; [field: string]: unknown }[];
  token: string;
}

/** Reply `data` of `getPay` for an existing order. */
export interface PayInfo {
  order_id: Id;
  price: Money;
  token: string;
  [field: string]: unknown;
}

/** Reply `data` of `payment` paid from the balance. */
export interface PaymentReply {
  out_trade_no: string;
  price: Money;
  /** The balance after paying. */
  money: Money;
  [field: string]: unknown;
}

/** Reply `data` of `orderstate` once the payment is done. */
export interface PaymentState {
  state: number;
}

/** How the cash desk was opened. */
export type PayType = 'good' | 'cart' | 'group' | 'order' | 'groupOrder';
