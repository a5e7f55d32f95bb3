import type { DeskCounts, DeskDay } from '@qinglan/contract';
import type { SectionPath } from './router';

/** One figure of the overview, and where a click on it leads. */
export interface CountCard {
  label: string;
  value: string;
  to: { path: SectionPath; query: Record<string, string> };
}

export function countCards(c: DeskCounts): CountCard[] {
  return [
    { label: '待发货', value: String(c.to_ship), to: { path: 'orders', query: { stage: 'to_ship' } } },
    { label: '待处理售后', value: String(c.refunds_waiting), to: { path: 'refunds', query: { state: '0' } } },
    { label: '待收退货', value: String(c.returns_waiting), to: { path: 'refunds', query: { state: '6' } } },
    { label: '今日订单', value: String(c.today_orders), to: { path: 'orders', query: {} } },
    { label: '今日成交额', value: `¥${c.today_takings}`, to: { path: 'orders', query: {} } },
    { label: '未读消息', value: String(c.unread_notices), to: { path: 'notices', query: {} } },
  ];
}

/** The chart's series: a day's label as "M-D", orders as counts, takings as yuan numbers. */
export function trendSeries(days: readonly DeskDay[]) {
  return {
    labels: days.map((d) => {
      const [, month, day] = d.date.split('-');
      return `${Number(month)}-${Number(day)}`;
    }),
    orders: days.map((d) => d.orders),
    takings: days.map((d) => Number(d.takings)),
  };
}
