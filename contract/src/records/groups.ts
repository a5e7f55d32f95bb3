/**
 * Records of group buying: group goods with their open teams, the group order
 * confirmation, group orders and teams, as the mall sends them and as the
 * screens send them.
 *
 * Group goods are offers on a goods of the catalogue: every group record names
 * the offer by its `id` (the group card's `id`, the group detail's `id`, a
 * `GroupOrderLine`'s `goods_id`); `goods_id` of the offer's detail is the goods
 * behind it. A group order is an `OrderRecord` with its own state codes:
 * 1 待付款, 2 待成团 (paid, waiting for the team), 3 待发货, 4 待收货, 5 待评价,
 * 6 completed, 7 closed.
 */
import type { GoodsDetail, Id, Money, SkuEntry } from './goods';
import type { NewOrder, NewOrderProduct, NewOrderShop, OrderQuote, PayHandoff, QuoteProduct, QuoteShop } from './trade';
import type { OrderGoods, OrderRecord } from './order';

// ---------- group goods ----------

/** One team open for joining, as the group goods detail lists it. */
export interface OpenTeam {
  /** The team; becomes `groups_id` when the shopper joins it. */
  id: Id;
  /** The team's number, as `getGroupsDetails` takes it. */
  group_no: string;
  /** Who started the team; `avatar` is a path on the picture host, as the catalogue sends pictures. */
  user: { avatar: string; nickname: string; [field: string]: unknown };
  user_id: Id;
  /** Members a full team has. */
  people_num: number;
  /** Members the team still lacks. */
  groups_num: number;
  /** Time left to fill, in milliseconds, at the moment of the reply. */
  newtime: number;
  /** When the team closes unfilled, Unix seconds. */
  endtime: number;
  [field: string]: unknown;
}

/** The group settings of a group goods. */
export interface GroupSettings {
  /** People in this goods' open teams; the open-teams block shows only above 0. */
  number: number;
  /** The open teams, soonest to close first (teams of the signed-in shopper are left out). */
  list: OpenTeam[];
  /** Members a full team has. */
  people_num: number;
  /** How long a new team may take to fill, in seconds. */
  limit_seconds: number;
  /** Not used by the screens; kept for the record's shape. */
  choiceList: unknown[];
  ladder: unknown[];
  type: number;
  [field: string]: unknown;
}

/** A SKU of a group goods: `price` is the team price, `single_price` the price bought alone. */
export interface GroupSkuEntry extends SkuEntry {
  group_price: Money;
  single_price: Money;
}

/**
 * Reply `data` of `groupsGoods`: the goods detail of the offer. `id` is the
 * offer's, `goods_id` the goods behind it (favourites, the shop chat and
 * sharing name the goods); `price` is the team price of the cheapest SKU.
 */
export interface GroupGoodsDetail extends GoodsDetail {
  goods_id: Id;
  group_price: Money;
  single_price: Money;
  /** Members a full team has (the same as `groups.people_num`). */
  team_size: number;
  sku?: GroupSkuEntry[] | null;
  groups: GroupSettings;
}

// ---------- confirmation ----------

/** "group": a team purchase at the team price; "alone": bought alone at the single price. */
export type GroupBuyType = 'group' | 'alone';

/** The line the group goods detail hands to the group order confirmation. */
export interface GroupOrderLine {
  /** The offer's `id`. */
  goods_id: Id;
  number: number;
  sku_id: Id | '';
  /** 0 opens a new team; otherwise the `id` of an open team to join (also sent, and ignored, when bought alone). */
  groups_id: Id;
  type: GroupBuyType;
  ladder_id: Id | '';
}

/** A product of the group quote: `goods_id` and `sku.goods_id` name the offer; `sku.price` is what this purchase pays. */
export interface GroupQuoteProduct extends QuoteProduct {
  goods_id: Id;
  group_price: Money;
  single_price: Money;
}

export interface GroupQuoteShop extends QuoteShop {
  products: GroupQuoteProduct[];
}

/** Reply `data` of `groupsGetOrderGoodsList`: the quote, priced for the purchase's type. */
export interface GroupOrderQuote extends OrderQuote {
  orderData: OrderQuote['orderData'] & { lists: GroupQuoteShop[] };
  groupType: GroupBuyType;
  /** The team joined, 0 for a new one (and for a purchase alone). */
  groups_id: number;
}

export interface NewGroupOrderProduct extends NewOrderProduct {
  ladder_id: Id;
  groupType: GroupBuyType;
  groups_id: Id;
}

export interface NewGroupOrderShop extends NewOrderShop {
  products: NewGroupOrderProduct[];
}

/**
 * The record sent to `groupsAddOrder`. The quote's token creates one order
 * once: a second submit is refused with "该订单已提交，请勿重复提交" while the order
 * it created is unpaid (its payment may be opened again with the first reply,
 * or from the group order list), "该订单已支付，请在拼团订单中查看" once it is paid,
 * and "该订单已关闭，请重新下单" once it is closed.
 */
export interface NewGroupOrder extends NewOrder {
  order: { address_id: Id | undefined; lists: NewGroupOrderShop[] };
}

/** Reply `data` of `groupsAddOrder`: the cash desk's handoff (one order). */
export type GroupPayHandoff = PayHandoff;

// ---------- group orders ----------

/** A goods line of a group order: `group_no` is its team's number, "" when bought alone. */
export interface GroupOrderGoods extends OrderGoods {
  group_no: string;
  /** The team price paid per piece ("alone": the single price). */
  group_price: Money;
}

/** One group order (items of `groupsOrderList`, reply of `groupsOrderInfo`). */
export interface GroupOrderRecord extends OrderRecord {
  goods: GroupOrderGoods[];
  group_type: GroupBuyType;
  /** The team's number, "" when bought alone or not paid yet for a new team. */
  group_no: string;
  /** The team's state (`TeamRecord.state`), null without a team. */
  team_state: number | null;
}

// ---------- teams ----------

/** A member of a team, in the order they joined (the starter first). */
export interface TeamMember {
  user_id: Id;
  user: { avatar: string; nickname: string; [field: string]: unknown };
  /** When the member's payment made them a member, Unix seconds. */
  jointime: number;
  [field: string]: unknown;
}

/**
 * Reply `data` of `getGroupsDetails` (`id` = the team's `group_no`). `state`:
 * 0 forming, 1 filled, 2 closed unfilled (its paid orders refunded to the balance).
 * Picture addresses are full addresses, as in the order records. Anyone may ask.
 */
export interface TeamRecord {
  id: Id;
  group_no: string;
  /** Who started it. */
  user: { avatar: string; nickname: string; [field: string]: unknown };
  user_id: Id;
  people_num: number;
  team: TeamMember[];
  orderGoods: { imageall: string; title: string; group_price: Money; difference: string; [field: string]: unknown };
  /** The offer, for a link back to its detail. */
  goods_id: Id;
  state: number;
  state_text: string;
  /** Time left to fill, in milliseconds, 0 once filled or closed. */
  newtime: number;
  endtime: number;
  [field: string]: unknown;
}
