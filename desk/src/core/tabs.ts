import type { DeskOrderStage, DeskShelfFilter, DeskTeamState } from '@qinglan/contract';

/** A tab of a list: the value the mall filters by, and its label. */
export interface Tab<V> {
  value: V;
  label: string;
}

export const ORDER_TABS: readonly Tab<DeskOrderStage>[] = [
  { value: 'all', label: '全部' },
  { value: 'to_ship', label: '待发货' },
  { value: 'unpaid', label: '待付款' },
  { value: 'forming', label: '拼团中' },
  { value: 'shipped', label: '已发货' },
  { value: 'received', label: '已收货' },
  { value: 'completed', label: '已完成' },
  { value: 'refunded', label: '已退款' },
  { value: 'closed', label: '已关闭' },
];

/** Refund tabs by the refund machine's states, as the address names them; `all` sends none. */
export const REFUND_TABS: readonly Tab<'all' | `${number}`>[] = [
  { value: 'all', label: '全部' },
  { value: '0', label: '待处理' },
  { value: '1', label: '待买家退货' },
  { value: '6', label: '待收货' },
  { value: '2', label: '已拒绝' },
  { value: '4', label: '已退款' },
  { value: '5', label: '已关闭' },
];

/** A refund tab as the list's `state` filter. */
export function refundStateOf(tab: string): number | undefined {
  return tab === 'all' ? undefined : Number(tab);
}

export const SHELF_TABS: readonly Tab<DeskShelfFilter>[] = [
  { value: 'all', label: '全部' },
  { value: 'on', label: '出售中' },
  { value: 'off', label: '已下架' },
];

export const TEAM_TABS: readonly Tab<DeskTeamState | 'all'>[] = [
  { value: 'all', label: '全部' },
  { value: 'forming', label: '拼团中' },
  { value: 'filled', label: '已成团' },
  { value: 'failed', label: '未成团' },
];

/** A tab's value as the list operation's filter: `all` is no filter at all. */
export function filterOf<V extends string>(value: V | 'all'): V | undefined {
  return value === 'all' ? undefined : value;
}

export const values = <V>(tabs: readonly Tab<V>[]): V[] => tabs.map((t) => t.value);
