/**
 * The shopper's orders: list by state, detail, cancel, confirm receipt and
 * logistics. Ordinary and group orders live in one table and answer alike; an
 * `OrderScope` says which kind a set of operations reads (its `order_type`,
 * hence its state machine) and how its rows become records.
 */
import type { Store } from '../../store';
import type { LogisticsRecord, OrderRecord, PagedList } from '@qinglan/contract';
import { NO_ORDER, orderId, orderListQuery } from '@qinglan/contract/params';
import { defineOps, fail, ok, op, type OpHandler } from '../../http/ops';
import { readPage } from '../common/paging';
import { refusable } from '../refusal';
import { logisticsRecord } from './logistics';
import { ORDER_KINDS, type OrderType } from './orderState';
import {
  findOrder,
  findShop,
  ORDER_COLUMNS,
  orderPage,
  orderRecord,
  originOf,
  type OrderPage,
  type PresentedOrder,
} from './records';

export interface PresentContext {
  origin: string;
  timeZone: string;
}

/** What differs between the ordinary and the group orders' operations. */
export interface OrderScope<R extends OrderRecord> {
  type: OrderType;
  /** The records of `rows` in their order, from what `orderPage` read for them. */
  present(db: Store, rows: readonly PresentedOrder[], page: OrderPage, ctx: PresentContext): R[];
}

/** Both kinds' operations read the same parameters, so they validate with the same schemas. */
export interface OrderQueries<R extends OrderRecord> {
  list: OpHandler<PagedList<R>, typeof orderListQuery>;
  info: OpHandler<R, typeof orderId>;
  cancel: OpHandler<null, typeof orderId>;
  confirm: OpHandler<null, typeof orderId>;
  logistics: OpHandler<LogisticsRecord, typeof orderId>;
}

/** The shopper's operations on the orders of one scope, to be put under that scope's keys. */
export function orderQueries<R extends OrderRecord>(scope: OrderScope<R>): OrderQueries<R> {
  const { type, present } = scope;
  const machine = ORDER_KINDS[type].machine;
  const shopperMove = (move: 'cancel' | 'confirm', done: string): OpHandler<null, typeof orderId> =>
    op({
      auth: true,
      params: orderId,
      handle({ db, user, params, now }) {
        return refusable(db, () => {
          machine.move(db, move, { ids: [params.id], userId: user.id, now });
          return ok(null, done);
        });
      },
    });
  return {
    list: op({
      auth: true,
      params: orderListQuery,
      handle({ db, config, user, params, request }) {
        // inside one read transaction each query skips opening and closing its own
        const reply = db.transaction(() => {
          const page = readPage<PresentedOrder>(
            db,
            {
              columns: ORDER_COLUMNS,
              from: 'orders',
              where:
                params.state === 0 ? 'user_id = ? AND order_type = ?' : 'user_id = ? AND order_type = ? AND state = ?',
              args: params.state === 0 ? [user.id, type] : [user.id, type, params.state],
              order: 'createtime DESC, id DESC',
            },
            params.page,
          );
          return page.reply(
            present(db, page.rows, orderPage(db, page.rows), { origin: originOf(request), timeZone: config.timeZone }),
          );
        })();
        return ok(reply, '获取成功');
      },
    }),

    info: op({
      auth: true,
      params: orderId,
      handle({ db, config, user, params, request }) {
        const o = findOrder(db, user.id, params.id, type);
        if (!o) return fail(NO_ORDER);
        const [record] = present(db, [o], orderPage(db, [o]), {
          origin: originOf(request),
          timeZone: config.timeZone,
        });
        return ok(record!, '获取成功');
      },
    }),

    cancel: shopperMove('cancel', '订单已取消'),
    confirm: shopperMove('confirm', '已确认收货'),

    logistics: op({
      auth: true,
      params: orderId,
      handle({ db, config, user, params, request, now }) {
        const o = findOrder(db, user.id, params.id, type);
        if (!o) return fail(NO_ORDER);
        if (!o.delivertime || !o.express_no) return fail('订单尚未发货，暂无物流信息');
        return ok(
          logisticsRecord(db, o, findShop(db, o.shop_id), {
            origin: originOf(request),
            now,
            stepSeconds: config.traceStepSeconds,
            timeZone: config.timeZone,
          }),
          '获取成功',
        );
      },
    }),
  };
}

const goodsOrders = orderQueries<OrderRecord>({
  type: 'goods',
  present: (_db, rows, { lines, shops }, ctx) =>
    rows.map((r) => orderRecord(r, lines.get(r.id) ?? [], shops.get(r.shop_id), ctx)),
});

export const orderQueryOps = defineOps({
  'order.getOrderList': goodsOrders.list,
  'order.getOrderInfo': goodsOrders.info,
  'order.cancelOrder': goodsOrders.cancel,
  'order.confirmOrder': goodsOrders.confirm,
  'order.getLogistics': goodsOrders.logistics,
});
