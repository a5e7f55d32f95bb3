/**
 * The catalogue of mall operations: one table read by the client's service
 * objects and by the stand-in mall's route registration, so the two cannot drift.
 * Each entry declares the record its reply carries in `data`; its parameters
 * are the operation's schema in `params/`, under the same "group.name".
 * Pure data, no browser or Node APIs.
 */
import type { z } from 'zod';
import type { PagedList } from './envelope';
import { op, type OperationDef } from './operation';
import { startOperations } from './startOperations';
import type { CartStorageInput, OpParams } from './params';
import type {
  FavouriteRecord,
  FavouriteReply,
  FollowedShopRecord,
  GoodsCard,
  HotSearch,
  ShopFollowReply,
  ShopInfo,
} from './records/catalog';
import type { GoodsDetail, HouseRecord, ReviewsReply } from './records/goods';
import type { ChatUploadTarget } from './records/media';
import type {
  BrowsingEntry,
  ChatConversation,
  ChatMessage,
  ChatOrderCard,
  ChatStateReply,
  HelloReply,
  ShopChatReply,
  UnreadReply,
} from './records/chat';
import type {
  CommentDetail,
  CommentRecord,
  LogisticsRecord,
  NewRefundId,
  NoticeRecord,
  OrderRecord,
  RefundLogEntry,
  RefundRecord,
} from './records/order';
import type {
  AddressRecord,
  CartReply,
  CartStorageReply,
  GetcityReply,
  OrderQuote,
  PayHandoff,
  PayInfo,
  PaymentReply,
  PaymentState,
} from './records/trade';
import type {
  GroupGoodsDetail,
  GroupOrderQuote,
  GroupOrderRecord,
  GroupPayHandoff,
  TeamRecord,
} from './records/groups';
import type { UserReply } from './records/user';
import type {
  MoneyLogEntry,
  PayoutAccount,
  RechargeState,
  RechargeStep,
  WithdrawReply,
  WithdrawSetup,
} from './records/wallet';

export type { BodyKind, HttpMethod, OperationDef } from './operation';

export const catalogue = {
  common: {
    ...startOperations.common,
    configure: op('/index/configure', 'POST', 'form'),
    goods: op<GoodsDetail>('/brivant/product/goods', 'GET', 'query'),
    synchro: op<CartReply>('/brivant/cart/synchronew', 'POST', 'form'),
    storage: op<CartStorageReply>('/brivant/cart/storage', 'POST', 'json'),
    searchList: op<HotSearch[]>('/brivant/common/searchList', 'POST', 'form'),
    lists: op<PagedList<GoodsCard>>('/brivant/product/lists', 'GET', 'query'),
    getShopInfo: op<ShopInfo>('/brivant/shop/getShopInfo', 'GET', 'query'),
    setFindUser: op<ShopFollowReply>('/brivant/find/user/setFindUser', 'POST', 'form'),
    getShopList: op<PagedList<FollowedShopRecord>>('/brivant/find/user/getShopList', 'POST', 'form'),
    house: op<PagedList<HouseRecord>>('/index/house', 'POST', 'form'),
    housedetail: op<HouseRecord>('/index/housedetail', 'POST', 'form'),
    comment: op<ReviewsReply>('/brivant/product/comment', 'GET', 'query'),
    groupsComment: op<ReviewsReply>('/brivant/groups/product/comment', 'GET', 'query'),
    follow: op<FavouriteReply>('/brivant/product/follow', 'POST', 'form'),
    collect: op<PagedList<FavouriteRecord>>('/brivant/product/collect', 'GET', 'query'),
    getcity: op<GetcityReply>('/index/getcity', 'POST', 'form'),
    getNoticeList: op<PagedList<NoticeRecord>>('/brivant/notice/getNoticeList', 'POST', 'form'),
    groupsGoods: op<GroupGoodsDetail>('/brivant/groups/product/goods', 'POST', 'form'),
  },
  user: {
    refresh: op<UserReply>('/brivant/user/refresh', 'POST', 'form'),
    phone: op('/brivant/user/phone', 'POST', 'form'),
    login: op<UserReply>('/brivant/user/login', 'POST', 'form'),
    mobilelogin: op<UserReply>('/brivant/user/mobilelogin', 'POST', 'form'),
    send: op<null>('/brivant/sms/send', 'POST', 'form'),
    resetpwdnew: op<null>('/brivant/user/resetpwdnew', 'POST', 'form'),
    logout: op<null>('/brivant/user/logout', 'GET', 'query'),
    profile: op<null>('/brivant/user/profile', 'POST', 'form'),
    resetpwd: op<null>('/brivant/user/resetpwd', 'POST', 'form'),
    setTransactionPassword: op<null>('/brivant/user/setTransactionPassword', 'POST', 'form'),
    getPayAccount: op<PayoutAccount[]>('/brivant/pay/getPayAccount', 'POST', 'form'),
    addPayAccount: op<PayoutAccount>('/brivant/pay/addPayAccount', 'POST', 'form'),
    delPayAccount: op<null>('/brivant/pay/delPayAccount', 'GET', 'query'),
    initialWithdraw: op<WithdrawSetup>('/brivant/pay/initialWithdraw', 'POST', 'form'),
    withdraw: op<WithdrawReply>('/brivant/pay/withdraw', 'POST', 'form'),
    moneyLog: op<PagedList<MoneyLogEntry>>('/brivant/pay/moneyLog', 'POST', 'form'),
    comment: op<PagedList<CommentRecord>>('/brivant/user/comment', 'GET', 'query'),
    upcomment: op<null>('/brivant/user/upcomment', 'POST', 'form'),
    delcomment: op<null>('/brivant/user/delcomment', 'POST', 'form'),
    commentdetail: op<CommentDetail>('/brivant/user/commentdetail', 'POST', 'form'),

    // ---- our own operations, beside the mall's catalogue (under /qinglan/, see the README) ----
    /** Opens a recharge of the balance; the reply is the payment step (the provider's page). */
    recharge: op<RechargeStep>('/qinglan/wallet/recharge', 'POST', 'form'),
    /** Where a recharge stands, after the shopper comes back from the provider's page. */
    rechargeState: op<RechargeState>('/qinglan/wallet/rechargeState', 'POST', 'form'),
  },
  order: {
    getaddress: op<PagedList<AddressRecord>>('/brivant/address/getaddress', 'GET', 'query'),
    deladdress: op<null>('/brivant/address/deladdress', 'POST', 'form'),
    defaultaddress: op<null>('/brivant/address/defaultaddress', 'POST', 'form'),
    address: op<AddressRecord>('/brivant/address/address', 'POST', 'json'),
    getOrderGoodsList: op<OrderQuote>('/brivant/order/getOrderGoodsList', 'POST', 'json'),
    addOrder: op<PayHandoff>('/brivant/order/addOrder', 'POST', 'json'),
    payment: op<PaymentReply>('/brivant/pay/payment', 'POST', 'form'),
    orderstate: op<PaymentState>('/brivant/pay/orderstate', 'POST', 'form'),
    getPay: op<PayInfo>('/brivant/pay/getPay', 'POST', 'form'),
    getOrderList: op<PagedList<OrderRecord>>('/brivant/order/getOrderList', 'GET', 'query'),
    getOrderInfo: op<OrderRecord>('/brivant/order/getOrderInfo', 'GET', 'query'),
    cancelOrder: op<null>('/brivant/order/cancelOrder', 'POST', 'form'),
    confirmOrder: op<null>('/brivant/order/confirmOrder', 'POST', 'form'),
    commentOrder: op<null>('/brivant/order/commentOrder', 'POST', 'json'),
    addApply: op<NewRefundId>('/brivant/refund/addApply', 'POST', 'json'),
    refundList: op<PagedList<RefundRecord>>('/brivant/refund/refundList', 'POST', 'form'),
    getRefundInfo: op<RefundRecord>('/brivant/refund/getRefundInfo', 'GET', 'query'),
    closeRefund: op<null>('/brivant/refund/closeRefund', 'GET', 'query'),
    getRefundLog: op<RefundLogEntry[]>('/brivant/refund/getRefundLog', 'GET', 'query'),
    toExpress: op<null>('/brivant/refund/toExpress', 'POST', 'json'),
    getLogistics: op<LogisticsRecord>('/brivant/order/getLogistics', 'POST', 'form'),
    groupsGetOrderGoodsList: op<GroupOrderQuote>('/brivant/groups/order/getOrderGoodsList', 'POST', 'json'),
    groupsAddOrder: op<GroupPayHandoff>('/brivant/groups/order/addOrder', 'POST', 'json'),
    groupsOrderList: op<PagedList<GroupOrderRecord>>('/brivant/groups/order/getOrderList', 'GET', 'query'),
    groupsOrderInfo: op<GroupOrderRecord>('/brivant/groups/order/getOrderInfo', 'GET', 'query'),
    getGroupsDetails: op<TeamRecord>('/brivant/groups/team/getGroupsDetails', 'GET', 'query'),
    groupsCancelOrder: op<null>('/brivant/groups/order/cancelOrder', 'POST', 'form'),
    groupsConfirmOrder: op<null>('/brivant/groups/order/confirmOrder', 'POST', 'form'),
    groupsCommentOrder: op<null>('/brivant/groups/order/commentOrder', 'POST', 'json'),
    groupsLogistics: op<LogisticsRecord>('/brivant/groups/order/getLogistics', 'POST', 'form'),
  },
  chat: {
    hello: op<HelloReply>('/brivant/chat/hello', 'POST', 'form'),
    state: op<ChatStateReply>('/brivant/chat/state', 'GET', 'query'),
    shake: op<null>('/brivant/chat/shake', 'POST', 'form'),
    lists: op<ChatConversation[]>('/brivant/chat/lists', 'GET', 'query'),
    del: op<null>('/brivant/chat/del', 'POST', 'form'),
    read: op<UnreadReply>('/brivant/chat/read', 'POST', 'form'),
    clear: op<UnreadReply>('/brivant/chat/clear', 'POST', 'form'),
    service: op<ChatMessage>('/brivant/chat/service', 'POST', 'json'),
    uploadData: op<ChatUploadTarget>('/brivant/common/uploadData', 'GET', 'query'),
    getShopChat: op<ShopChatReply>('/brivant/chat/getShopChat', 'POST', 'form'),
    send: op<ChatMessage>('/brivant/chat/send', 'POST', 'json'),
    getBrowsingToShop: op<BrowsingEntry[]>('/brivant/product/getBrowsingToShop', 'POST', 'form'),
    getOrderListToShop: op<ChatOrderCard[]>('/brivant/order/getOrderListToShop', 'POST', 'form'),
    history: op<PagedList<ChatMessage>>('/brivant/chat/history', 'POST', 'form'),
  },
} as const;

/**
 * Taken from the value itself, so an added, renamed or removed entry reaches the derived types
 * without a second list to maintain.
 */
export type Catalogue = typeof catalogue;
/**
 * Works out to `'common' | 'user' | 'order' | 'chat'`.
 */
export type GroupName = keyof Catalogue;

/** The reply record of an operation entry. */
export type ReplyOf<D> = D extends OperationDef<infer R> ? R : never;

/** An operation named "group.name", as the mall's handlers and the tests name it. */
export type OpKey = { [G in GroupName]: `${G}.${Extract<keyof Catalogue[G], string>}` }[GroupName];
/** The reply record of the operation named `K`. */
export type ReplyOfKey<K extends OpKey> = K extends `${infer G extends GroupName}.${infer N}`
  ? N extends keyof Catalogue[G]
    ? ReplyOf<Catalogue[G][N]>
    : never
  : never;

/** The schema the mall validates the operation named `K` with. */
export type ParamSchemaOfKey<K extends OpKey> = OpParams[K];
/** What a caller sends to the operation named `K`: its schema's input (`storage` by its `type`). */
export type ParamsOfKey<K extends OpKey> = K extends 'common.storage' ? CartStorageInput : z.input<OpParams[K]>;

/** What the schema table lacks or names beyond the catalogue; both `never`, or `ParamTableCheck` fails. */
export type ParamTableProblems = {
  missing: Exclude<OpKey, keyof OpParams>;
  unknown: Exclude<keyof OpParams, OpKey>;
};
type Exact<T extends { missing: never; unknown: never }> = T;
/** The schema table names every operation of the catalogue, and nothing else (checked by the compiler only). */
export type ParamTableCheck = Exact<ParamTableProblems>;

/** Every operation of a table of groups as a flat list. */
export function operationsOf<G extends string>(
  table: Readonly<Record<G, Readonly<Record<string, OperationDef>>>>,
): { group: G; name: string; def: OperationDef }[] {
  const list: { group: G; name: string; def: OperationDef }[] = [];
  for (const group of Object.keys(table) as G[]) {
    for (const [name, def] of Object.entries(table[group])) list.push({ group, name, def });
  }
  return list;
}

/** Every operation as a flat list, for route registration and tests. */
export function allOperations(): { group: GroupName; name: string; def: OperationDef }[] {
  return operationsOf<GroupName>(catalogue);
}
