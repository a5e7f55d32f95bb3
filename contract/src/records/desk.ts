/**
 * Records of the shop's desk: what a shop's staff see of their own shop. Money
 * is text with two decimals, times Unix seconds with a `_text` in the mall's
 * time zone ("" while not reached), pictures full addresses. Text the shoppers
 * wrote (names, addresses, remarks, refund reasons) comes as it was typed: the
 * desk shows it as text.
 */
import type { ChatMessage } from './chat';
import type { Id, Money } from './goods';
import type { Carrier, LogisticsRecord, OrderAddress, OrderGoods, RefundLogEntry, RefundRecord } from './order';

// ---------- the staff member ----------

export interface StaffRecord {
  id: Id;
  /** The sign-in name. */
  account: string;
  nickname: string;
  shop_id: Id;
  shopname: string;
  /** The shop's logo, full address. */
  avatar: string;
}

/** What signing in answers: the staff member and the desk token, sent back in the `token` header. */
export interface StaffSignIn {
  staff: StaffRecord;
  token: string;
}

// ---------- the overview ----------

export interface DeskCounts {
  /** Paid orders (both kinds) waiting to be shipped. */
  to_ship: number;
  /** Refunds waiting for the shop's answer. */
  refunds_waiting: number;
  /** Returned goods on their way back, waiting to be received. */
  returns_waiting: number;
  /** Orders paid today, and their takings. */
  today_orders: number;
  today_takings: Money;
  /** Unread notices of the shop. */
  unread_notices: number;
}

/** One day of the series: orders paid that day and what they took. */
export interface DeskDay {
  /** "YYYY-MM-DD" in the mall's time zone. */
  date: string;
  orders: number;
  takings: Money;
}

export interface DeskOverview {
  counts: DeskCounts;
  /** The last 14 days, oldest first, today last. */
  days: DeskDay[];
}

// ---------- orders ----------

/**
 * The desk's order tabs, one list over both kinds of order: each kind's states
 * that mean the same to the shop (a group order waiting for its team is
 * `forming`; ordinary orders never are).
 */
export const DESK_ORDER_STAGES = [
  'all',
  'unpaid',
  'forming',
  'to_ship',
  'shipped',
  'received',
  'completed',
  'refunded',
  'closed',
] as const;
export type DeskOrderStage = (typeof DESK_ORDER_STAGES)[number];

export interface DeskOrderRow {
  id: Id;
  order_no: string;
  /** 'goods' or 'groups': the state codes are that kind's. */
  order_type: 'goods' | 'groups';
  state: number;
  state_text: string;
  stage: DeskOrderStage;
  /** The consignee and phone of the order's address copy. */
  consignee: string;
  mobile: string;
  /** Paid (to pay, before payment). */
  actual_payment: Money;
  /** Pieces over all lines. */
  pieces: number;
  /** The first line's title and picture. */
  title: string;
  imageall: string;
  /** A refund of the order waits for the shop's answer (shipping waits for it too). */
  refund_waiting: boolean;
  createtime: number;
  createtime_text: string;
  paymenttime_text: string;
}

/** A refund of an order, as its detail lists it. */
export interface DeskOrderRefund {
  id: Id;
  order_goods_id: Id;
  state: number;
  state_text: string;
  price: Money;
}

export interface DeskOrderDetail extends DeskOrderRow {
  goods: OrderGoods[];
  address: OrderAddress;
  /** The shopper's nickname. */
  buyer: string;
  remarks: string;
  goods_price: Money;
  freight_price: Money;
  discount_price: Money;
  freight_name: string;
  delivertime_text: string;
  receivetime_text: string;
  finishtime_text: string;
  canceltime_text: string;
  /** The carrier's code and the tracking number once shipped, else "". */
  express_name: string;
  express_no: string;
  /** The carrier and its trace once shipped, else null. */
  logistics: LogisticsRecord | null;
  refunds: DeskOrderRefund[];
  /** The order can be shipped now (paid, no refund waiting for an answer). */
  can_ship: boolean;
}

/** What shipping answers: the order as it now is. */
export type DeskShipReply = DeskOrderDetail;

// ---------- refunds ----------

export interface DeskRefundRow {
  id: Id;
  order_id: Id;
  order_no: string;
  order_type: 'goods' | 'groups';
  state: number;
  state_text: string;
  price: Money;
  /** 0 no return, 1 with return. */
  type: number;
  type_text: string;
  reason_text: string;
  buyer: string;
  goods: { title: string; imageall: string; difference: string; number: number };
  createtime: number;
  createtime_text: string;
}

/** The answers the shop may give in the refund's state. */
export interface DeskRefundActions {
  agree: boolean;
  refuse: boolean;
  receive: boolean;
}

/** The fields a record declares, without its index signature (which `Omit` would reduce it to). */
type DeclaredKeys<T> = keyof { [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K] };

/** The shopper's refund record without the carriers to choose from, and what the desk adds. */
export interface DeskRefundDetail extends Pick<RefundRecord, Exclude<DeclaredKeys<RefundRecord>, 'kuaidi'>> {
  order_no: string;
  order_type: 'goods' | 'groups';
  state_text: string;
  buyer: string;
  /** The return shipment's carrier name, once the shopper sent the goods back. */
  express_carrier: string;
  log: RefundLogEntry[];
  actions: DeskRefundActions;
}

// ---------- goods ----------

export const DESK_SHELF_FILTERS = ['all', 'on', 'off'] as const;
export type DeskShelfFilter = (typeof DESK_SHELF_FILTERS)[number];

export interface DeskGoodsRow {
  id: Id;
  title: string;
  imageall: string;
  /** The lowest SKU price. */
  price: Money;
  /** Stock over every SKU. */
  stock: number;
  sales: number;
  sku_count: number;
  /** 1 on the shelf, 0 taken off. */
  on_shelf: number;
}

export interface DeskSku {
  id: Id;
  /** The 规格 values as one text ("" for goods that have none). */
  difference: string;
  price: Money;
  stock: number;
  imageall: string;
}

export interface DeskPicture {
  /** Full address, as the upload answered it; send it back as it is. */
  url: string;
  width: number;
  height: number;
}

export interface DeskGoodsDetail extends DeskGoodsRow {
  skus: DeskSku[];
  /** The gallery in order; the first is the main picture. */
  pictures: DeskPicture[];
}

// ---------- group offers and teams ----------

export interface DeskTeamCounts {
  forming: number;
  filled: number;
  failed: number;
}

export interface DeskGroupOffer {
  id: Id;
  goods_id: Id;
  title: string;
  imageall: string;
  /** Team price of the cheapest SKU. */
  price: Money;
  team_size: number;
  limit_seconds: number;
  sales: number;
  teams: DeskTeamCounts;
}

export const DESK_TEAM_STATES = ['forming', 'filled', 'failed'] as const;
export type DeskTeamState = (typeof DESK_TEAM_STATES)[number];

export interface DeskTeam {
  id: Id;
  group_no: string;
  offer_id: Id;
  title: string;
  state: DeskTeamState;
  state_text: string;
  /** Members a full team has, and how many it has. */
  people_num: number;
  members: number;
  /** The starter's nickname. */
  starter: string;
  difference: string;
  price: Money;
  createtime_text: string;
  endtime: number;
  endtime_text: string;
  /** When it filled or closed unfilled, else "". */
  donetime_text: string;
}

// ---------- notices ----------

/** Something that asks for the shop: a paid order to ship, a refund applied for, goods sent back. */
export interface DeskNotice {
  id: Id;
  title: string;
  content: string;
  /** "order" or "refund", with the id it leads to. */
  modules: 'order' | 'refund';
  modules_id: Id;
  /** 1 once read. */
  is_read: number;
  createtime: number;
  createtime_text: string;
}

export type { Carrier };

// ---------- the inbox ----------

/** A desk message may be withdrawn this many seconds after it was sent. */
export const RECALL_SECONDS = 120;

/** One shopper's conversation with the shop, as the inbox lists it. */
export interface DeskConversation {
  /** The shopper's user id. */
  user_id: number;
  nickname: string;
  /** Full address, "" when the shopper has none. */
  avatar: string;
  /** The latest record of the conversation (a withdrawn message as its recall notice). */
  last: ChatMessage;
  /** The shopper's records the shop has not read yet. */
  unread: number;
  updatetime: number;
  updatetime_text: string;
}
