/** Records of orders and after-sales, as the mall sends them and as the screens send them. */
import type { Id, Money } from './goods';

// ---------- orders ----------

/** One goods line of an order: a copy of what was bought, at which price. */
export interface OrderGoods {
  /** The order line; sent as `goods` in a refund request and as `id` in an evaluation. */
  id: Id;
  order_id: Id;
  goods_id: Id;
  sku_id: Id;
  title: string;
  imageall: string;
  /** Unit price. */
  price: Money;
  /** The chosen specification as one text. */
  difference: string;
  number: number;
  /** Paid for this line. */
  actual_payment: Money;
  /** The line's share of the order's freight. */
  freight_price: Money;
  /** The line's share of the order's discount. */
  discount_price: Money;
  /** 0: no refund asked for this line; otherwise a refund exists (`refund_id`). */
  refund_status: number;
  refund_id: Id;
  /** 1 once the line was evaluated. */
  comment_status: number;
  /** Group orders only: the team of this line. */
  group_no?: string;
  [field: string]: unknown;
}

export interface OrderShop {
  id: Id;
  shopname: string;
  avatar?: string;
  [field: string]: unknown;
}

/** The order's copy of the delivery address. */
export interface OrderAddress {
  name: string;
  mobile: string;
  address: string;
  [field: string]: unknown;
}

export interface OrderPay {
  /** Goods total. */
  order_price: Money;
  freight_price: Money;
  /** Amount paid (to pay, before payment). */
  actual_payment: Money;
  /** Discount on the whole order. */
  discount_price: Money;
  [field: string]: unknown;
}

/**
 * One ordinary order. State codes: 1 待付款, 2 待发货, 3 待收货, 4 待评价,
 * 5 refund order, 6 completed, 7 closed; `state_text` is the mall's name of it.
 * Times are Unix seconds; those not reached yet are 0 with an empty `_text`.
 */
export interface OrderRecord {
  id: Id;
  order_no: string;
  state: number;
  state_text: string;
  shop_id: Id;
  shop: OrderShop;
  goods: OrderGoods[];
  address: OrderAddress;
  pay: OrderPay;
  /** 1 flat charge, 2 free shipping. */
  freight_type: number;
  freight_name: string;
  remarks: string;
  createtime: number;
  createtime_text: string;
  paymenttime: number;
  paymenttime_text: string;
  delivertime: number;
  delivertime_text: string;
  /** The carrier's code and the tracking number once shipped, else "". */
  express_name: string;
  express_no: string;
  [field: string]: unknown;
}

/** What the order detail hands to the refund application, as JSON text in `data`. */
export interface RefundHandoff {
  order_id: Id;
  order_type: 'goods' | 'groups';
  /** The whole line the refund is for, as the mall sent it. */
  goods: OrderGoods;
  freight_type: number | string;
  /** The order's `pay.discount_price`. */
  discount_price: Money;
  /** Lines in the order (not pieces). */
  goods_number: number;
  /** The order's state: awaiting shipment (2) lets the line's freight be refunded too. */
  state?: number;
}

// ---------- logistics ----------

export interface Carrier {
  /** Sent as `express_name` of a return shipment. */
  code: string;
  name: string;
  [field: string]: unknown;
}

export interface TrackingStep {
  context: string;
  /** "YYYY-MM-DD HH:MM:SS". */
  time: string;
  [field: string]: unknown;
}

/** Reply `data` of `getLogistics`: the carrier and the trace, newest step first. */
export interface LogisticsRecord {
  kuaidi: Carrier & { imageall: string; tel: string };
  express_no: string;
  express: TrackingStep[];
  [field: string]: unknown;
}

// ---------- evaluations ----------

/** The evaluation of one goods line as the writing screen sends it. */
export interface GoodsEvaluation {
  /** The order line. */
  id: Id;
  goods_id: Id;
  title?: string;
  imageall?: string;
  difference?: string;
  number?: number | string;
  /** Whole stars, 1 to 5. */
  stars: number | string;
  comment: string;
  /** Full addresses of pictures uploaded through `PictureUpload`, at most nine. */
  imgList: string[];
  [field: string]: unknown;
}

/** The shop's scores sent with an evaluation; the screen always sends 5. */
export interface ShopScores {
  id: Id;
  describe: number | string;
  logistics: number | string;
  service: number | string;
  deliver: number | string;
}

/** The record sent to `commentOrder`: one evaluation per line of the order. */
export interface EvaluationRecord {
  goodsList: GoodsEvaluation[];
  order_id: Id;
  shop: ShopScores;
}

/** One evaluation of the shopper, as the evaluation list receives it. */
export interface CommentRecord {
  id: Id;
  order_id: Id;
  goods_id: Id;
  stars: number;
  content: string;
  /** Full picture addresses. */
  images: string[];
  createtime: number;
  createtime_text: string;
  state_text: string;
  order_goods: { id: Id; imageall: string; title: string; price: Money; difference: string; [field: string]: unknown };
  [field: string]: unknown;
}

/** Reply `data` of `commentdetail`: one evaluation to edit. */
export interface CommentDetail {
  id: Id;
  order_id: Id;
  content: string;
  /** Full picture addresses. */
  images: string[];
  stars: number;
  [field: string]: unknown;
}

/** The record sent to `upcomment` (a form: `images` comma-joined). */
export interface CommentChange {
  id: Id;
  comment: string;
  /** Whole stars, 1 to 5 (singular here, unlike `stars` of an evaluation). */
  star: number | string;
  images: readonly string[] | string;
}

// ---------- refunds ----------

/** The refund application is the input of its operation's schema. */
export type { RefundRequest } from '../params/trade';

/** Periods in days that bound a refund's waits. */
export interface RefundPeriods {
  /** Until the shop is taken to agree. */
  autoagree: number;
  /** For the shopper to send the goods back. */
  returntime: number;
  /** For the shop to receive them. */
  receivingtime: number;
}

/**
 * One refund. State codes: 0 等待卖家同意, 1 等待买家退货, 2 卖家拒绝退款, 3 平台介入,
 * 4 退款完成, 5 退款关闭, 6 等待卖家签收退货, 7 退款中, 8 退款失败. Times are Unix
 * seconds, 0 while not reached; `_text` fields are "" then.
 */
export interface RefundRecord {
  id: Id;
  order_id: Id;
  /** The order line refunded. */
  order_goods_id: Id;
  state: number;
  /** Refund amount. */
  price: Money;
  shop: { id: Id; shopname: string; [field: string]: unknown };
  goods: { id: Id; goods_id: Id; imageall: string; title: string; difference: string; price: Money; number: number };
  shopConfig: { returnName: string; returnPhoneNum: string; returnAddr: string };
  refuse_content: string;
  expressType: number;
  expressType_text: string;
  type: number;
  type_text: string;
  reason: number;
  reason_text: string;
  refund_content: string;
  /** Full picture addresses. */
  images: string[];
  createtime: number;
  createtime_text: string;
  agreetime: number;
  returntime: number;
  rejecttime_text: string;
  completetime_text: string;
  closingtime_text: string;
  config: RefundPeriods;
  /** The carriers a return shipment may name. */
  kuaidi: Carrier[];
  /** The return shipment once sent: carrier code and tracking number, else "". */
  express_name: string;
  express_no: string;
  [field: string]: unknown;
}

/** Reply `data` of `addApply`: the new refund's id. */
export type NewRefundId = number;

/** One entry of a refund's processing log, newest first. */
export interface RefundLogEntry {
  content: string;
  createtime: number;
  createtime_text: string;
  /** Who did it: "买家", "卖家" or "系统". */
  operator: string;
  [field: string]: unknown;
}

/** The record sent to `toExpress` once the goods went back. */
export interface ReturnShipment {
  id: Id;
  express_no: string;
  /** The chosen carrier's `code`, not its name. */
  express_name: string;
}

// ---------- notices ----------

/** A notice about an order or a refund (item of `getNoticeList`). */
export interface NoticeRecord {
  id: Id;
  title: string;
  content: string;
  imageall: string;
  /** Where it came from, e.g. the shop's name. */
  come: string;
  /** "order" or "refund". */
  modules: string;
  modules_id: Id;
  createtime: number;
  createtimetext: string;
  [field: string]: unknown;
}
