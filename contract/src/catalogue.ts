/**
 * The catalogue of mall operations: one table read by the client's service
 * objects and by the stand-in mall's route registration, so the two cannot drift.
 * Each entry declares its parameter record and the record its reply carries in
 * `data`. Pure data, no browser or Node APIs.
 */
import type { PagedList } from './envelope';
import type {
  Banner,
  CategoryRecord,
  FavouriteRecord,
  FavouriteReply,
  FollowedShopRecord,
  GoodsCard,
  GroupGoodsCard,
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
  CommentChange,
  CommentDetail,
  CommentRecord,
  EvaluationRecord,
  LogisticsRecord,
  NewRefundId,
  NoticeRecord,
  OrderRecord,
  RefundLogEntry,
  RefundRecord,
  RefundRequest,
  ReturnShipment,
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
  NewPayoutAccount,
  PayoutAccount,
  RechargeState,
  RechargeStep,
  WithdrawReply,
  WithdrawSetup,
} from './records/wallet';

/**
 * The method says nothing about whether a call changes state: `logout`, `delPayAccount` and
 * `closeRefund` go as GET although they act, while plain lists such as `getNoticeList` and
 * `refundList` go as POST. Retrying, caching or prefetching by method alone would therefore treat
 * some operations wrongly.
 */
export type HttpMethod = 'GET' | 'POST';
/** Where the parameters travel: the query string, a form body or a JSON body. */
export type BodyKind = 'query' | 'form' | 'json';

/** A parameter value as screens pass it; lists go comma-joined in forms, records as JSON text in queries. */
export type ParamValue = string | number | boolean | null | undefined | readonly unknown[] | Record<string, unknown>;
/**
 * An empty object literal fits this type, but a property holding a real value is a compile error.
 * The plain type `{}` would not give that check, since it accepts nearly any value.
 */
export type NoParams = Record<string, never>;

/**
 * Describes one operation for run time and compile time at once. `path`, `method` and `body` are
 * the real data; `P` and `R` live only in the two optional phantom fields. Those fields must stay
 * even though nothing fills them: TypeScript compares by structure, so without them all operations
 * would look alike and `ParamsOf` and `ReplyOf` would have nothing to tell them apart by. The
 * defaults give the loose form that `allOperations` returns.
 */
export interface OperationDef<P = Record<string, unknown>, R = unknown> {
  /**
   * Starts with a slash and carries no host. The last segment often differs from the entry's key
   * (`synchro` goes to `synchronew`, `groupsOrderInfo` to `getOrderInfo`), so a path has to be
   * read from here and can't be built from the operation's name.
   */
  readonly path: string;
  readonly method: HttpMethod;
  /**
   * In the table GET entries use `query` and POST entries use `form` or `json`. The compiler
   * doesn't tie the two fields together, so a new entry has to keep that pairing by hand.
   */
  readonly body: BodyKind;
  /** Phantom field carrying the parameter type; never set at run time. */
  readonly params?: P;
  /** Phantom field carrying the type of the reply's `data`; never set at run time. */
  readonly reply?: R;
}

/** `P` the parameters the callers send, `R` the reply's `data` (`unknown` until a screen reads it). */
function op<P, R = unknown>(path: string, method: HttpMethod, body: BodyKind): OperationDef<P, R> {
  // The type arguments leave no trace in the returned object, and neither can be inferred from the
  // three plain arguments, so each entry has to spell them out. An entry that gives only `P`, such
  // as `configure`, gets `unknown` as its reply and forces its reader to narrow the data first.
  return { path, method, body };
}

/**
 * Groups map to operation names, and names are unique only within a group: `comment` is in both
 * `common` and `user`, `send` in both `user` and `chat`. There is deliberately no type annotation
 * on the constant, because a wide one would erase the literal keys and the types of each entry,
 * and `OpKey`, `ParamsOf` and `ReplyOf` are all derived from them. `as const` makes the table
 * read-only for the compiler but doesn't freeze it at run time.
 */
export const catalogue = {
  common: {
    configure: op<NoParams>('/index/configure', 'POST', 'form'),
    advert: op<{ module?: ParamValue }, Banner[]>('/index/advert', 'POST', 'form'),
    cate: op<{ is_index?: ParamValue }, CategoryRecord[]>('/index/cate', 'POST', 'form'),
    likes: op<{ pages?: ParamValue; page?: ParamValue; is_newlike?: ParamValue }, PagedList<GoodsCard>>(
      '/brivant/product/likes',
      'GET',
      'query',
    ),
    goods: op<{ id?: ParamValue }, GoodsDetail>('/brivant/product/goods', 'GET', 'query'),
    synchro: op<{ cart?: ParamValue }, CartReply>('/brivant/cart/synchronew', 'POST', 'form'),
    storage: op<
      {
        /**
         * Like the other inline parameter records, this one makes each field optional and of the
         * wide `ParamValue` type. The compiler can catch a misspelt name in an object literal, but
         * not a missing field or a value of the wrong kind.
         */
        type?: ParamValue;
        /**
         * This operation sends a JSON body, so a list or record passed here can keep its structure
         * instead of being flattened as a form would need.
         */
        data?: ParamValue;
        goods_id?: ParamValue;
        sku_id?: ParamValue;
        number?: ParamValue;
        sum?: ParamValue;
      },
      CartStorageReply
    >('/brivant/cart/storage', 'POST', 'json'),
    searchList: op<NoParams, HotSearch[]>('/brivant/common/searchList', 'POST', 'form'),
    lists: op<Record<string, unknown>, PagedList<GoodsCard>>('/brivant/product/lists', 'GET', 'query'),
    getShopInfo: op<{ id?: ParamValue }, ShopInfo>('/brivant/shop/getShopInfo', 'GET', 'query'),
    setFindUser: op<{ shop_id?: ParamValue; type?: ParamValue }, ShopFollowReply>(
      '/brivant/find/user/setFindUser',
      'POST',
      'form',
    ),
    getShopList: op<{ page?: ParamValue }, PagedList<FollowedShopRecord>>(
      '/brivant/find/user/getShopList',
      'POST',
      'form',
    ),
    house: op<{ newtypes?: ParamValue; page?: ParamValue }, PagedList<HouseRecord>>('/index/house', 'POST', 'form'),
    housedetail: op<{ id?: ParamValue }, HouseRecord>('/index/housedetail', 'POST', 'form'),
    comment: op<{ id?: ParamValue; page?: ParamValue; tag?: ParamValue }, ReviewsReply>(
      '/brivant/product/comment',
      'GET',
      'query',
    ),
    groupsComment: op<{ id?: ParamValue; page?: ParamValue; tag?: ParamValue }, ReviewsReply>(
      '/brivant/groups/product/comment',
      'GET',
      'query',
    ),
    follow: op<{ id?: ParamValue }, FavouriteReply>('/brivant/product/follow', 'POST', 'form'),
    collect: op<{ type?: ParamValue; page?: ParamValue }, PagedList<FavouriteRecord>>(
      '/brivant/product/collect',
      'GET',
      'query',
    ),
    getcity: op<{ latitude?: ParamValue; longitude?: ParamValue; keyword?: ParamValue }, GetcityReply>(
      '/index/getcity',
      'POST',
      'form',
    ),
    getNoticeList: op<{ page?: ParamValue; type?: ParamValue }, PagedList<NoticeRecord>>(
      '/brivant/notice/getNoticeList',
      'POST',
      'form',
    ),
    groups: op<{ shop_id?: ParamValue }, GroupGoodsCard[]>('/brivant/page/groups', 'GET', 'query'),
    groupsGoods: op<{ id?: ParamValue }, GroupGoodsDetail>('/brivant/groups/product/goods', 'POST', 'form'),
  },
  user: {
    refresh: op<NoParams, UserReply>('/brivant/user/refresh', 'POST', 'form'),
    phone: op<NoParams>('/brivant/user/phone', 'POST', 'form'),
    login: op<{ account?: ParamValue; password?: ParamValue }, UserReply>('/brivant/user/login', 'POST', 'form'),
    mobilelogin: op<{ mobile?: ParamValue; captcha?: ParamValue }, UserReply>(
      '/brivant/user/mobilelogin',
      'POST',
      'form',
    ),
    send: op<{ mobile?: ParamValue; event?: ParamValue }, null>('/brivant/sms/send', 'POST', 'form'),
    resetpwdnew: op<
      { captcha?: ParamValue; account?: ParamValue; password?: ParamValue; passwords?: ParamValue },
      null
    >('/brivant/user/resetpwdnew', 'POST', 'form'),
    logout: op<NoParams, null>('/brivant/user/logout', 'GET', 'query'),
    profile: op<{ birthday?: ParamValue; gender?: ParamValue; nickname?: ParamValue; avatar?: ParamValue }, null>(
      '/brivant/user/profile',
      'POST',
      'form',
    ),
    resetpwd: op<{ mobile?: ParamValue; code?: ParamValue; password?: ParamValue; passwords?: ParamValue }, null>(
      '/brivant/user/resetpwd',
      'POST',
      'form',
    ),
    setTransactionPassword: op<
      {
        /**
         * The record has the same four fields as `resetpwd`, so the compiler would accept one
         * call's parameters for the other; only the path separates the two operations.
         */
        mobile?: ParamValue;
        code?: ParamValue;
        password?: ParamValue;
        /**
         * A separate key from `password`, one letter longer. Both are optional, so leaving either
         * out still compiles.
         */
        passwords?: ParamValue;
      },
      null
    >('/brivant/user/setTransactionPassword', 'POST', 'form'),
    getPayAccount: op<NoParams, PayoutAccount[]>('/brivant/pay/getPayAccount', 'POST', 'form'),
    addPayAccount: op<NewPayoutAccount, PayoutAccount>('/brivant/pay/addPayAccount', 'POST', 'form'),
    delPayAccount: op<{ ids?: ParamValue }, null>('/brivant/pay/delPayAccount', 'GET', 'query'),
    initialWithdraw: op<NoParams, WithdrawSetup>('/brivant/pay/initialWithdraw', 'POST', 'form'),
    withdraw: op<{ money?: ParamValue; account_id?: ParamValue; password?: ParamValue }, WithdrawReply>(
      '/brivant/pay/withdraw',
      'POST',
      'form',
    ),
    moneyLog: op<{ page?: ParamValue }, PagedList<MoneyLogEntry>>('/brivant/pay/moneyLog', 'POST', 'form'),
    comment: op<{ page?: ParamValue }, PagedList<CommentRecord>>('/brivant/user/comment', 'GET', 'query'),
    upcomment: op<CommentChange, null>('/brivant/user/upcomment', 'POST', 'form'),
    delcomment: op<{ id?: ParamValue }, null>('/brivant/user/delcomment', 'POST', 'form'),
    commentdetail: op<{ id?: ParamValue }, CommentDetail>('/brivant/user/commentdetail', 'POST', 'form'),

    // ---- our own operations, beside the mall's catalogue (under /qinglan/, see the README) ----
    /** Opens a recharge of the balance; the reply is the payment step (the provider's page). */
    recharge: op<{ money?: ParamValue; provider?: ParamValue }, RechargeStep>(
      '/qinglan/wallet/recharge',
      'POST',
      'form',
    ),
    /** Where a recharge stands, after the shopper comes back from the provider's page. */
    rechargeState: op<{ out_trade_no?: ParamValue }, RechargeState>('/qinglan/wallet/rechargeState', 'POST', 'form'),
  },
  order: {
    getaddress: op<{ page?: ParamValue }, PagedList<AddressRecord>>('/brivant/address/getaddress', 'GET', 'query'),
    deladdress: op<{ id?: ParamValue }, null>('/brivant/address/deladdress', 'POST', 'form'),
    defaultaddress: op<{ id?: ParamValue; default?: ParamValue }, null>(
      '/brivant/address/defaultaddress',
      'POST',
      'form',
    ),
    address: op<{ data?: ParamValue; type?: ParamValue }, AddressRecord>('/brivant/address/address', 'POST', 'json'),
    getOrderGoodsList: op<{ data?: ParamValue; address_id?: ParamValue }, OrderQuote>(
      '/brivant/order/getOrderGoodsList',
      'POST',
      'json',
    ),
    addOrder: op<{ order?: ParamValue; token?: ParamValue }, PayHandoff>('/brivant/order/addOrder', 'POST', 'json'),
    payment: op<
      {
        /**
         * A parameter sent in the form body, not to be confused with the HTTP `method` of the
         * entry, which is the `'POST'` given below.
         */
        method?: ParamValue;
        order_id?: ParamValue;
        /**
         * Goes together with `order_id`, as it does in `getPay`.
         */
        order_type?: ParamValue;
        code?: ParamValue;
        password?: ParamValue;
        /**
         * `addOrder` and `groupsAddOrder` take a field of this name too, but the types don't link
         * the values.
         */
        token?: ParamValue;
        type?: ParamValue;
      },
      PaymentReply
    >('/brivant/pay/payment', 'POST', 'form'),
    orderstate: op<{ out_trade_no?: ParamValue }, PaymentState>('/brivant/pay/orderstate', 'POST', 'form'),
    getPay: op<{ order_id?: ParamValue; order_type?: ParamValue }, PayInfo>('/brivant/pay/getPay', 'POST', 'form'),
    getOrderList: op<{ page?: ParamValue; state?: ParamValue }, PagedList<OrderRecord>>(
      '/brivant/order/getOrderList',
      'GET',
      'query',
    ),
    getOrderInfo: op<{ id?: ParamValue }, OrderRecord>('/brivant/order/getOrderInfo', 'GET', 'query'),
    cancelOrder: op<{ id?: ParamValue }, null>('/brivant/order/cancelOrder', 'POST', 'form'),
    confirmOrder: op<{ id?: ParamValue }, null>('/brivant/order/confirmOrder', 'POST', 'form'),
    commentOrder: op<EvaluationRecord, null>('/brivant/order/commentOrder', 'POST', 'json'),
    addApply: op<RefundRequest, NewRefundId>('/brivant/refund/addApply', 'POST', 'json'),
    refundList: op<{ page?: ParamValue }, PagedList<RefundRecord>>('/brivant/refund/refundList', 'POST', 'form'),
    getRefundInfo: op<{ id?: ParamValue }, RefundRecord>('/brivant/refund/getRefundInfo', 'GET', 'query'),
    closeRefund: op<{ id?: ParamValue }, null>('/brivant/refund/closeRefund', 'GET', 'query'),
    getRefundLog: op<{ id?: ParamValue }, RefundLogEntry[]>('/brivant/refund/getRefundLog', 'GET', 'query'),
    toExpress: op<ReturnShipment, null>('/brivant/refund/toExpress', 'POST', 'json'),
    getLogistics: op<{ id?: ParamValue }, LogisticsRecord>('/brivant/order/getLogistics', 'POST', 'form'),
    groupsGetOrderGoodsList: op<{ data?: ParamValue }, GroupOrderQuote>(
      '/brivant/groups/order/getOrderGoodsList',
      'POST',
      'json',
    ),
    groupsAddOrder: op<{ order?: ParamValue; token?: ParamValue }, GroupPayHandoff>(
      '/brivant/groups/order/addOrder',
      'POST',
      'json',
    ),
    groupsOrderList: op<{ page?: ParamValue; state?: ParamValue }, PagedList<GroupOrderRecord>>(
      '/brivant/groups/order/getOrderList',
      'GET',
      'query',
    ),
    groupsOrderInfo: op<{ id?: ParamValue }, GroupOrderRecord>('/brivant/groups/order/getOrderInfo', 'GET', 'query'),
    getGroupsDetails: op<{ id?: ParamValue }, TeamRecord>('/brivant/groups/team/getGroupsDetails', 'GET', 'query'),
    groupsCancelOrder: op<{ id?: ParamValue }, null>('/brivant/groups/order/cancelOrder', 'POST', 'form'),
    groupsConfirmOrder: op<{ id?: ParamValue }, null>('/brivant/groups/order/confirmOrder', 'POST', 'form'),
    groupsCommentOrder: op<EvaluationRecord, null>('/brivant/groups/order/commentOrder', 'POST', 'json'),
    groupsLogistics: op<{ id?: ParamValue }, LogisticsRecord>('/brivant/groups/order/getLogistics', 'POST', 'form'),
  },
  chat: {
    hello: op<{ id?: ParamValue; type?: ParamValue; form_id?: ParamValue }, HelloReply>(
      '/brivant/chat/hello',
      'POST',
      'form',
    ),
    state: op<NoParams, ChatStateReply>('/brivant/chat/state', 'GET', 'query'),
    shake: op<{ to_id?: ParamValue }, null>('/brivant/chat/shake', 'POST', 'form'),
    lists: op<NoParams, ChatConversation[]>('/brivant/chat/lists', 'GET', 'query'),
    del: op<{ to_id?: ParamValue }, null>('/brivant/chat/del', 'POST', 'form'),
    read: op<{ to_id?: ParamValue }, UnreadReply>('/brivant/chat/read', 'POST', 'form'),
    clear: op<NoParams, UnreadReply>('/brivant/chat/clear', 'POST', 'form'),
    service: op<ChatMessage, ChatMessage>('/brivant/chat/service', 'POST', 'json'),
    uploadData: op<NoParams, ChatUploadTarget>('/brivant/common/uploadData', 'GET', 'query'),
    getShopChat: op<{ id?: ParamValue; type?: ParamValue }, ShopChatReply>('/brivant/chat/getShopChat', 'POST', 'form'),
    send: op<ChatMessage, ChatMessage>('/brivant/chat/send', 'POST', 'json'),
    getBrowsingToShop: op<{ shop_id?: ParamValue }, BrowsingEntry[]>(
      '/brivant/product/getBrowsingToShop',
      'POST',
      'form',
    ),
    getOrderListToShop: op<{ shop_id?: ParamValue }, ChatOrderCard[]>(
      '/brivant/order/getOrderListToShop',
      'POST',
      'form',
    ),
    history: op<{ to_id?: ParamValue; page?: ParamValue }, PagedList<ChatMessage>>(
      '/brivant/chat/history',
      'POST',
      'form',
    ),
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

/** The parameter record and the reply record of an operation entry. */
export type ParamsOf<D> = D extends OperationDef<infer P, infer _R> ? P : never;
/**
 * Reads `R` back out of an entry's type. For `Catalogue['user']['login']` it gives `UserReply`,
 * for `logout` it gives `null`, for `configure` it gives `unknown`, and for a type that isn't an
 * operation it gives `never`.
 */
export type ReplyOf<D> = D extends OperationDef<infer _P, infer R> ? R : never;

/** An operation named "group.name", as the mall's handlers and the tests name it. */
export type OpKey = { [G in GroupName]: `${G}.${Extract<keyof Catalogue[G], string>}` }[GroupName];
/** The reply record of the operation named `K`. */
export type ReplyOfKey<K extends OpKey> = K extends `${infer G extends GroupName}.${infer N}`
  ? N extends keyof Catalogue[G]
    ? ReplyOf<Catalogue[G][N]>
    : never
  : never;

/** Every operation as a flat list, for route registration and tests. */
export function allOperations(): { group: GroupName; name: string; def: OperationDef }[] {
  // `group` is kept beside `name` because the name alone is ambiguous; joined with a dot, the two
  // form the `OpKey`.
  const list: { group: GroupName; name: string; def: OperationDef }[] = [];
  // `Object.keys` is typed as `string[]`, hence the cast; it holds because the table's own keys
  // are exactly the group names. Keys come in the order they were written, so the list runs
  // through `common`, `user`, `order` and `chat`, starting with `common.configure`.
  for (const group of Object.keys(catalogue) as GroupName[]) {
    for (const [name, def] of Object.entries(catalogue[group])) {
      // The cast drops the parameter and reply types of the single entry, since one array can't
      // keep them apart; code that needs them should go through `ParamsOf`, `ReplyOf` or
      // `ReplyOfKey`. `def` is the table's own object, not a copy, so altering it would alter the
      // catalogue for the whole process.
      list.push({ group, name, def: def as OperationDef });
    }
  }
  // The array and its wrapper objects are built anew on each call, so a caller may sort or filter
  // the result without affecting others.
  return list;
}
