/**
 * The shop's day at a glance: what waits for the staff (orders to ship,
 * refunds to answer, returned goods to receive, unread notices) and the orders
 * paid and their takings over the last 14 days, by day in the mall's time zone.
 */
import type { Store } from '../../store';
import type { DeskDay, DeskOverview } from '@qinglan/contract';
import { deskParams } from '@qinglan/contract/params';
import { defineDeskOps, deskOp, ok } from '../../http/ops';
import { fromCents } from '../../money';
import { GROUP_ORDER_STATE, ORDER_STATE, REFUND_STATE } from '../trade/orderState';
import { timeText } from '../common/time';

export const OVERVIEW_DAYS = 14;
const DAY = 86400;

/** "YYYY-MM-DD" of a moment in the time zone. */
function dateOf(seconds: number, timeZone: string): string {
  return timeText(seconds, timeZone).slice(0, 10);
}

/** The last `OVERVIEW_DAYS` dates up to today's, oldest first, counted on the calendar. */
export function lastDays(now: number, timeZone: string): string[] {
  const today = new Date(`${dateOf(now, timeZone)}T00:00:00Z`).getTime();
  return Array.from({ length: OVERVIEW_DAYS }, (_, i) =>
    new Date(today - (OVERVIEW_DAYS - 1 - i) * DAY * 1000).toISOString().slice(0, 10),
  );
}

function count(db: Store, sql: string, ...args: number[]): number {
  return (db.prepare(sql).get(...args) as { n: number }).n;
}

export function overview(db: Store, shopId: number, now: number, timeZone: string): DeskOverview {
  const dates = lastDays(now, timeZone);
  const byDate = new Map<string, { orders: number; cents: number }>(dates.map((d) => [d, { orders: 0, cents: 0 }]));
  const paid = db
    .prepare('SELECT paymenttime, actual_cents FROM orders WHERE shop_id = ? AND paymenttime >= ?')
    .all(shopId, now - (OVERVIEW_DAYS + 1) * DAY) as { paymenttime: number; actual_cents: number }[];
  for (const o of paid) {
    const day = byDate.get(dateOf(o.paymenttime, timeZone));
    if (!day) continue;
    day.orders += 1;
    day.cents += o.actual_cents;
  }
  const days: DeskDay[] = dates.map((date) => {
    const d = byDate.get(date)!;
    return { date, orders: d.orders, takings: fromCents(d.cents) };
  });
  const today = days[days.length - 1]!;
  return {
    counts: {
      to_ship: count(
        db,
        `SELECT COUNT(*) AS n FROM orders WHERE shop_id = ? AND ((order_type = 'goods' AND state = ?) OR (order_type = 'groups' AND state = ?))`,
        shopId,
        ORDER_STATE.paid,
        GROUP_ORDER_STATE.paid,
      ),
      refunds_waiting: count(
        db,
        'SELECT COUNT(*) AS n FROM refunds WHERE shop_id = ? AND state = ?',
        shopId,
        REFUND_STATE.applied,
      ),
      returns_waiting: count(
        db,
        'SELECT COUNT(*) AS n FROM refunds WHERE shop_id = ? AND state = ?',
        shopId,
        REFUND_STATE.returned,
      ),
      today_orders: today.orders,
      today_takings: today.takings,
      unread_notices: count(db, 'SELECT COUNT(*) AS n FROM shop_notices WHERE shop_id = ? AND is_read = 0', shopId),
    },
    days,
  };
}

export const overviewOps = defineDeskOps({
  'shop.overview': deskOp({
    params: deskParams['shop.overview'],
    handle({ db, config, staff, now }) {
      return ok(overview(db, staff.shopId, now, config.timeZone), '获取成功');
    },
  }),
});
