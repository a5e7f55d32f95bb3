/**
 * The personal centre's tables: the order shortcuts with their counts and the entry
 * list, each with its target and whether the sign-in gate stands before it.
 */
import type { UserStatistics } from '@qinglan/contract';
import type { RouteUrl } from '../../routes';

/** The counts before the first `refresh` answered. */
export function emptyStatistics(): UserStatistics {
  return {
    dynamic: { collection: 0, concern: 0 },
    order: { pay: 0, delive: 0, receiving: 0, evaluate: 0, customer: 0 },
  };
}

/** A count read from the mall: anything that is not a count reads as none. */
export function countOf(value: unknown): number {
  const n = Math.floor(Number(value));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The text of a count badge: none for 0, "99+" above 99. */
export function badgeText(value: unknown): string {
  const n = countOf(value);
  if (n === 0) return '';
  return n > 99 ? '99+' : String(n);
}

/**
 * Takes the counts of a `refresh` reply; a reply without them (or with a part
 * missing) keeps what was shown for that part.
 */
export function mergeStatistics(
  shown: UserStatistics,
  got: Partial<UserStatistics> | null | undefined,
): UserStatistics {
  if (!got || typeof got !== 'object') return shown;
  return {
    dynamic: { ...shown.dynamic, ...(got.dynamic ?? {}) },
    order: { ...shown.order, ...(got.order ?? {}) },
  };
}

export interface CentreLink {
  caption: string;
  /** Fixed picture under `web/`. */
  picture: string;
  url: RouteUrl;
  /** The sign-in gate stands before it. */
  gate: boolean;
}

export interface OrderShortcut extends CentreLink {
  count: keyof UserStatistics['order'];
}

export const ORDER_SHORTCUTS: readonly OrderShortcut[] = [
  { caption: '待付款', picture: 'order1.png', count: 'pay', url: '/pages/my/orderList?current=1', gate: true },
  { caption: '待发货', picture: 'order2.png', count: 'delive', url: '/pages/my/orderList?current=2', gate: true },
  { caption: '待收货', picture: 'order3.png', count: 'receiving', url: '/pages/my/orderList?current=3', gate: true },
  { caption: '待评价', picture: 'order4.png', count: 'evaluate', url: '/pages/my/orderList?current=4', gate: true },
  { caption: '退换/售后', picture: 'order5.png', count: 'customer', url: '/pages/my/refundList', gate: false },
];

export const CENTRE_ENTRIES: readonly CentreLink[] = [
  { caption: '拼团订单', picture: 'group.png', url: '/pages/my/groupOrderList?current=0', gate: true },
  { caption: '我的钱包', picture: 'icon1.png', url: '/pages/my/wallet', gate: true },
  { caption: '地址管理', picture: 'icon2.png', url: '/pages/my/address', gate: true },
  { caption: '我的评价', picture: 'icon5.png', url: '/pages/my/evaluateList', gate: true },
  { caption: '联系客服', picture: 'kefu.png', url: '/pages/my/service', gate: true },
  { caption: '隐私政策', picture: 'icon3.png', url: '/pages/my/privacy', gate: false },
  { caption: '系统设置', picture: 'icon4.png', url: '/pages/my/set', gate: false },
];

export const COLLECT_LINK: CentreLink = { caption: '商品收藏', picture: '', url: '/pages/my/collect', gate: false };
export const FOLLOW_LINK: CentreLink = { caption: '关注店铺', picture: '', url: '/pages/my/follow', gate: false };
export const INFO_LINK: CentreLink = { caption: '个人信息', picture: '', url: '/pages/my/info', gate: true };
