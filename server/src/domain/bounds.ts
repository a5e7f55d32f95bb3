/**
 * How much one shopper may keep of each kind of row a call writes. Every bound
 * is far above what a real shopper reaches, so only a loop meets it; the table
 * in docs/mall.md lists them. Two kinds: a book that refuses to grow beyond its
 * bound (addresses, cart lines, favourites…), and a trail that keeps only its
 * latest rows (quotes, sign-ins, the browsing log).
 */
import type { Store } from '../store';

export const BOUNDS = {
  /** Delivery addresses: a family's homes, work places and relatives, with room to spare. */
  addresses: 20,
  /** Order quotes kept (ordinary and group together); older ones can create nothing any more. */
  quotes: 10,
  /** Unpaid orders (both kinds); each reserves stock until paid, cancelled or closed. */
  unpaidOrders: 100,
  /** Lines in the cart. */
  cartLines: 200,
  /** Favourite goods. */
  favourites: 1000,
  /** Followed shops. */
  follows: 500,
  /** Goods in the browsing log the shop chat offers from. */
  browsing: 200,
  /** Live sign-ins of one account; a new one ends the oldest. */
  signIns: 20,
  /** Refund applications of one order line, closed ones included. */
  refundsPerLine: 10,
} as const;

export const BOUND_TEXT = {
  addresses: `收货地址最多保存${BOUNDS.addresses}个，请删除不用的地址后再添加`,
  unpaidOrders: `待付款订单已达${BOUNDS.unpaidOrders}笔，请先支付或取消后再下单`,
  cartLines: `购物车最多放${BOUNDS.cartLines}种商品，请先结算或删除部分商品`,
  favourites: `最多收藏${BOUNDS.favourites}件商品，请先取消部分收藏`,
  follows: `最多关注${BOUNDS.follows}家店铺，请先取消部分关注`,
  refundsPerLine: `该商品已申请退款${BOUNDS.refundsPerLine}次，不能再申请，请联系客服`,
} as const;

/** Whether the user's rows in `table` (those matching `where`, with its `args`) have reached `limit`. */
export function reached(
  db: Store,
  table: string,
  userId: number,
  limit: number,
  where = '',
  ...args: (string | number)[]
): boolean {
  const row = db
    .prepare(`SELECT COUNT(*) AS n FROM (SELECT 1 FROM ${table} WHERE user_id = ? ${where} LIMIT ?)`)
    .get(userId, ...args, limit) as { n: number };
  return row.n >= limit;
}

/** Deletes the user's rows of `table` beyond the latest `keep` by `newestFirst` (an ORDER BY over the table's columns). */
export function keepLatest(db: Store, table: string, userId: number, keep: number, newestFirst: string): void {
  db.prepare(
    `DELETE FROM ${table} WHERE user_id = ? AND rowid NOT IN
       (SELECT rowid FROM ${table} WHERE user_id = ? ORDER BY ${newestFirst} LIMIT ?)`,
  ).run(userId, userId, keep);
}
