/** The shopper's orders: list by state, detail, cancel, confirm receipt and logistics. */
import { z } from 'zod';
import { defineOps, fail, ok, op } from '../../http/ops';
import { id, int, opt, page } from '../../http/params';
import { paged } from '../catalog/present';
import { refusable } from '../refusal';
import { logisticsRecord } from './logistics';
import { orders as orderStates } from './orderState';
import { findOrder, findShop, orderLines, orderRecord, originOf, TRADE_PAGE_SIZE, type OrderRow } from './records';

const NO_ORDER = '订单不存在';

const orderId = z.object({ id: id(NO_ORDER) });

export const orderQueryOps = defineOps({
  'order.getOrderList': op({
    auth: true,
    params: z.object({
      page: page(),
      // 0 is every order; the tabs send 1 to 4, the other states are accepted too
      state: opt(int({ min: 0, max: 7, message: '订单状态错误' }), 0),
    }),
    handle({ db, config, user, params, request }) {
      const where =
        params.state === 0
          ? "user_id = ? AND order_type = 'goods'"
          : "user_id = ? AND order_type = 'goods' AND state = ?";
      const args = params.state === 0 ? [user.id] : [user.id, params.state];
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(...args) as { n: number }).n;
      const rows = db
        .prepare(`SELECT * FROM orders WHERE ${where} ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`)
        .all(...args, TRADE_PAGE_SIZE, (params.page - 1) * TRADE_PAGE_SIZE) as OrderRow[];
      const lines = orderLines(
        db,
        rows.map((r) => r.id),
      );
      const ctx = { origin: originOf(request), timeZone: config.chatTimeZone };
      const list = rows.map((r) => orderRecord(r, lines.get(r.id) ?? [], findShop(db, r.shop_id), ctx));
      return ok(paged(list, params.page, TRADE_PAGE_SIZE, total), '获取成功');
    },
  }),

  'order.getOrderInfo': op({
    auth: true,
    params: orderId,
    handle({ db, config, user, params, request }) {
      const o = findOrder(db, user.id, params.id);
      if (!o) return fail(NO_ORDER);
      const lines = orderLines(db, [o.id]).get(o.id) ?? [];
      return ok(
        orderRecord(o, lines, findShop(db, o.shop_id), { origin: originOf(request), timeZone: config.chatTimeZone }),
        '获取成功',
      );
    },
  }),

  'order.cancelOrder': op({
    auth: true,
    params: orderId,
    handle({ db, user, params, now }) {
      return refusable(db, () => {
        orderStates.move(db, 'cancel', { ids: [params.id], userId: user.id, now });
        return ok(null, '订单已取消');
      });
    },
  }),

  'order.confirmOrder': op({
    auth: true,
    params: orderId,
    handle({ db, user, params, now }) {
      return refusable(db, () => {
        orderStates.move(db, 'confirm', { ids: [params.id], userId: user.id, now });
        return ok(null, '已确认收货');
      });
    },
  }),

  'order.getLogistics': op({
    auth: true,
    params: orderId,
    handle({ db, config, user, params, request, now }) {
      const o = findOrder(db, user.id, params.id);
      if (!o) return fail(NO_ORDER);
      if (!o.delivertime || !o.express_no) return fail('订单尚未发货，暂无物流信息');
      return ok(
        logisticsRecord(db, o, findShop(db, o.shop_id), {
          origin: originOf(request),
          now,
          stepSeconds: config.traceStepSeconds,
          timeZone: config.chatTimeZone,
        }),
        '获取成功',
      );
    },
  }),
});
