/**
 * The desk's orders: one list over both kinds of order by the shop's stages,
 * searched by order number, consignee or phone and paged by the mall; an
 * order's detail; shipping with a carrier of the list and a tracking number.
 * Shipping is the same move the simulated merchant makes (`shipOrder`,
 * `shipGroupOrder`), so the shopper's order and logistics show it at once.
 */
import type { Store } from '../../store';
import type { DeskOrderDetail, DeskOrderRefund, DeskOrderRow, DeskOrderStage } from '@qinglan/contract';
import { deskParams, NO_ORDER } from '@qinglan/contract/params';
import type { Config } from '../../config';
import { defineDeskOps, deskOp, fail, ok } from '../../http/ops';
import { fromCents } from '../../money';
import { shipGroupOrder } from '../groups/teams';
import { Refusal, refusable } from '../refusal';
import { carrierChoices, findCarrier, logisticsRecord } from '../trade/logistics';
import { HOLDS_SHIPMENT, shipOrder } from '../trade/merchant';
import { GROUP_ORDER_STATE, ORDER_KINDS, ORDER_STATE, type OrderType } from '../trade/orderState';
import { findShop, fullAddress, orderGoods, orderLines, originOf, type OrderRow } from '../trade/records';
import { timeText } from '../common/time';
import { refundStateText } from './refunds';
import { deskPage, likeText } from './shared';

const O = ORDER_STATE;
const G = GROUP_ORDER_STATE;

/** Each kind's states by what they mean to the shop. */
const STAGE_OF: Readonly<Record<OrderType, Readonly<Record<number, DeskOrderStage>>>> = {
  goods: {
    [O.unpaid]: 'unpaid',
    [O.paid]: 'to_ship',
    [O.shipped]: 'shipped',
    [O.received]: 'received',
    [O.refund]: 'refunded',
    [O.completed]: 'completed',
    [O.closed]: 'closed',
  },
  groups: {
    [G.unpaid]: 'unpaid',
    [G.forming]: 'forming',
    [G.paid]: 'to_ship',
    [G.shipped]: 'shipped',
    [G.received]: 'received',
    [G.completed]: 'completed',
    [G.closed]: 'closed',
  },
};

/** The states of a kind that make up a stage. */
export function statesOf(type: OrderType, stage: DeskOrderStage): number[] {
  // Object keys come back as text, hence the Number. A stage the kind does not have gives an empty
  // list: `forming` for goods orders, `refunded` for group orders, and `all` for both.
  return Object.entries(STAGE_OF[type])
    .filter(([, s]) => s === stage)
    .map(([state]) => Number(state));
}

/** The SQL condition of a stage over both kinds; numbers from the table above, never input. */
function stageCondition(stage: DeskOrderStage): string {
  // `all` has no entry in `STAGE_OF`, so it must be answered first; further down it would match no
  // state and end as FALSE.
  if (stage === 'all') return 'TRUE';
  // Each kind is paired with its own states, since a state number has its meaning only within its
  // kind. `to_ship` gives two parts joined by OR, `forming` only the groups part. A kind with no
  // states is dropped, which avoids an empty IN list.
  const parts = (Object.keys(STAGE_OF) as OrderType[])
    .map((type) => [type, statesOf(type, stage)] as const)
    .filter(([, states]) => states.length > 0)
    .map(([type, states]) => `(order_type = '${type}' AND state IN (${states.join(',')}))`);
  // The outer brackets keep the OR together when the condition stands beside others, such as the
  // shop's; without them an AND would bind to the first part only.
  return parts.length ? `(${parts.join(' OR ')})` : 'FALSE';
}

/** Orders of these ids with a refund waiting for the shop's answer. */
function waitingRefunds(db: Store, ids: readonly number[]): Set<number> {
  // The ids travel as one JSON array in a single parameter, so the statement is the same for one
  // order or a whole page, and no ids give an empty set. `HOLDS_SHIPMENT` decides which refund
  // states count as waiting.
  const rows = db
    .prepare(
      `SELECT DISTINCT order_id FROM refunds WHERE order_id IN (SELECT value FROM json_each(?))
         AND state IN (${HOLDS_SHIPMENT.join(',')})`,
    )
    .all(JSON.stringify(ids)) as { order_id: number }[];
  return new Set(rows.map((r) => r.order_id));
}

/**
 * Reads the goods lines and waiting refunds once for all the orders given, then picks each order's
 * own by id, so a page costs no extra queries per order. The rows keep the order of `orders`.
 */
function orderRows(db: Store, orders: readonly OrderRow[], origin: string, config: Config): DeskOrderRow[] {
  const ids = orders.map((o) => o.id);
  const lines = orderLines(db, ids);
  const waiting = waitingRefunds(db, ids);
  return orders.map((o) => {
    const own = lines.get(o.id) ?? [];
    // `pieces` adds up the quantities, so two lines of 2 and 3 give 5, while title and picture
    // come from the first line alone. An order without lines gets 0 and empty texts. A state
    // missing from the tables gets an empty text and the stage `all`.
    return {
      id: o.id,
      order_no: o.order_no,
      order_type: o.order_type,
      state: o.state,
      state_text: ORDER_KINDS[o.order_type].stateText[o.state] ?? '',
      stage: STAGE_OF[o.order_type][o.state] ?? 'all',
      consignee: o.address_name,
      mobile: o.address_mobile,
      actual_payment: fromCents(o.actual_cents),
      pieces: own.reduce((n, l) => n + l.number, 0),
      title: own[0]?.title ?? '',
      imageall: fullAddress(origin, own[0]?.image ?? ''),
      refund_waiting: waiting.has(o.id),
      createtime: o.createtime,
      createtime_text: timeText(o.createtime, config.timeZone),
      paymenttime_text: timeText(o.paymenttime, config.timeZone),
    };
  });
}

/** The shop's order; undefined for a missing one and another shop's alike. */
export function shopOrder(db: Store, shopId: number, orderId: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ? AND shop_id = ?').get(orderId, shopId) as OrderRow | undefined;
}

/**
 * Works from a row the caller has already found and does not check the shop itself, so the order
 * should come from `shopOrder` or an equally narrow query. `ctx.now` is the moment the logistics
 * record is built for.
 */
export function orderDetail(
  db: Store,
  o: OrderRow,
  ctx: { origin: string; config: Config; now: number },
): DeskOrderDetail {
  const { config, origin } = ctx;
  // One order in gives exactly one row out, which is why `row!` holds below.
  const [row] = orderRows(db, [o], origin, config);
  const lines = orderLines(db, [o.id]).get(o.id) ?? [];
  const buyer = db.prepare('SELECT nickname FROM users WHERE id = ?').get(o.user_id) as
    { nickname: string } | undefined;
  // Lists the order's refunds in whatever state, newest first, whereas `refund_waiting` on the row
  // tells only of those that hold the shipment.
  const refunds = (
    db
      .prepare('SELECT id, order_goods_id, state, price_cents FROM refunds WHERE order_id = ? ORDER BY id DESC')
      .all(o.id) as { id: number; order_goods_id: number; state: number; price_cents: number }[]
  ).map((r): DeskOrderRefund => ({
    id: r.id,
    order_goods_id: r.order_goods_id,
    state: r.state,
    state_text: refundStateText(r.state),
    price: fromCents(r.price_cents),
  }));
  const tz = config.timeZone;
  // Logistics stay null until the order has a delivery time. `can_ship` needs both the stage
  // `to_ship` and no waiting refund, so a paid order with an open refund shows false.
  // `orders.ship` does not read this flag but asks for waiting refunds again.
  return {
    ...row!,
    goods: lines.map((l) => orderGoods(l, origin)),
    address: { name: o.address_name, mobile: o.address_mobile, address: o.address_text },
    buyer: buyer?.nickname ?? '',
    remarks: o.remarks,
    goods_price: fromCents(o.goods_cents),
    freight_price: fromCents(o.freight_cents),
    discount_price: fromCents(o.discount_cents),
    freight_name: o.freight_name,
    delivertime_text: timeText(o.delivertime, tz),
    receivetime_text: timeText(o.receivetime, tz),
    finishtime_text: timeText(o.finishtime, tz),
    canceltime_text: timeText(o.canceltime, tz),
    express_name: o.express_name,
    express_no: o.express_no,
    logistics: o.delivertime
      ? logisticsRecord(db, o, findShop(db, o.shop_id), {
          origin,
          now: ctx.now,
          stepSeconds: config.traceStepSeconds,
          timeZone: tz,
        })
      : null,
    refunds,
    can_ship: row!.stage === 'to_ship' && !row!.refund_waiting,
  };
}

export const deskOrderOps = defineDeskOps({
  'shop.carriers': deskOp({
    params: deskParams['shop.carriers'],
    handle({ db }) {
      return ok(carrierChoices(db), '获取成功');
    },
  }),

  'orders.list': deskOp({
    params: deskParams['orders.list'],
    handle({ db, config, staff, params, request }) {
      // The stage condition carries its numbers in its text and has no placeholder, so `args`
      // starts with the shop id alone.
      const where = [`shop_id = ?`, stageCondition(params.stage)];
      const args: (string | number)[] = [staff.shopId];
      // One pattern is tried on three columns, so it is pushed three times, once for each
      // placeholder. The brackets keep the ORs inside this one condition; otherwise a match on the
      // phone could step past the shop and the stage.
      if (params.keyword) {
        where.push(
          `(order_no LIKE ? ESCAPE '\\' OR address_name LIKE ? ESCAPE '\\' OR address_mobile LIKE ? ESCAPE '\\')`,
        );
        const like = likeText(params.keyword);
        args.push(like, like, like);
      }
      const origin = originOf(request);
      const list = deskPage(
        db,
        { select: '*', from: 'orders', where, args, order: 'id DESC', page: params.page },
        (rows: OrderRow[]) => orderRows(db, rows, origin, config),
      );
      return ok(list, '获取成功');
    },
  }),

  'orders.info': deskOp({
    params: deskParams['orders.info'],
    handle({ db, config, staff, params, request, now }) {
      const o = shopOrder(db, staff.shopId, params.id);
      if (!o) return fail(NO_ORDER);
      return ok(orderDetail(db, o, { origin: originOf(request), config, now }), '获取成功');
    },
  }),

  'orders.ship': deskOp({
    params: deskParams['orders.ship'],
    handle({ db, config, staff, params, request, now }) {
      // The carrier must be one `findCarrier` knows; from there on its own code is used and not
      // the name that was sent.
      const carrier = findCarrier(db, params.express_name);
      if (!carrier) return fail('请选择快递公司');
      // The order, its waiting refunds and the move are handled in one callback without an await,
      // so no other request of this process comes between the refund check and the shipping.
      return refusable(db, () => {
        const o = shopOrder(db, staff.shopId, params.id);
        if (!o) throw new Refusal(NO_ORDER);
        if (waitingRefunds(db, [o.id]).size > 0) throw new Refusal('该订单有待处理的退款申请，请先处理退款');
        const shipment = { code: carrier.code, no: params.express_no };
        // Each kind has its own states, so the order's kind decides which function moves it; both
        // take the same shipment.
        if (o.order_type === 'groups') shipGroupOrder(db, o.id, now, shipment);
        else shipOrder(db, o.id, now, shipment);
        // `o` still holds the row from before the shipping, so the order is read again; otherwise
        // the reply would show the old stage and no delivery time.
        return ok(
          orderDetail(db, shopOrder(db, staff.shopId, o.id)!, { origin: originOf(request), config, now }),
          '发货成功',
        );
      });
    },
  }),
});
