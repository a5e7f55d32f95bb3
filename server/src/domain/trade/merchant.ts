/**
 * The simulated merchant and the mall's own timed steps, run on the mall's
 * clock. `runDue` does every step that is due at `now`:
 * - an order left unpaid `unpaidCloseSeconds` is closed and its stock given back;
 * - a paid order is shipped `shipDelaySeconds` after payment (with a carrier, a
 *   tracking number and a notice), unless a refund of it waits for an answer;
 * - `merchantDelaySeconds` after a refund was applied for, the shop agrees (or
 *   refuses, when the seed data says so for its reason); as long after the goods
 *   were sent back, it receives them and the refund completes;
 * - past the refund periods the mall agrees for the shop, closes a refund whose
 *   goods were not sent back, and takes returned goods as received.
 * The shop's own steps (answering, shipping, receiving) skip a shop while one of
 * its staff is minding the desk (`desk/staff.ts`): those rows are theirs; the
 * mall's periods and closes still apply.
 * Each step is its own transaction through the state machines, so a step that
 * meets a row another request moved meanwhile is refused and changes nothing.
 * A delay of 0 turns the shop's step off (the periods still hold).
 * Demo mode adds POST /demo/merchant/{ship,close}?order_id=,
 * /demo/merchant/{agree,refuse,receive}?refund_id= (refuse takes an optional
 * `content`) and /demo/merchant/run (every step due now).
 */
import type { Store } from '../../store';
import { z } from 'zod';
import { id, optText } from '../../http/params';
import { add as addNotice } from '../notices';
import { mindedSince, UNMINDED } from '../desk/staff';
import { Refusal } from '../refusal';
import { dueIds, timedSteps, trigger } from '../timedSteps';
import { findCarrier, newShipment, type Shipment } from './logistics';
import {
  ORDER_KINDS,
  ORDER_STATE,
  orders as orderStates,
  REFUND_STATE,
  type OrderType,
  type RefundState,
} from './orderState';
import { findShop, orderLines, type LineRow } from './records';
import {
  agreeRefund,
  closeRefund,
  DAY,
  merchantRefusal,
  receiveReturn,
  REFUND_PERIODS,
  refuseRefund,
  SHOP,
  SYSTEM,
} from './refunds';

/** Refund states during which the shop holds a shipment back. */
export const HOLDS_SHIPMENT = [REFUND_STATE.applied, REFUND_STATE.arbitration];

/** Orders of a kind left unpaid since `before` or earlier. */
export function unpaidOrdersDue(db: Store, type: OrderType, before: number): number[] {
  return dueIds(
    db,
    'SELECT id FROM orders WHERE order_type = ? AND state = ? AND createtime <= ?',
    type,
    ORDER_KINDS[type].unpaid,
    before,
  );
}

/**
 * Orders of a kind awaiting shipment (`paid`) since `before` or earlier, unless a refund of one
 * waits for an answer or the shop's staff minded the desk since `mindedSince` (then it is theirs to ship).
 */
export function ordersToShip(
  db: Store,
  type: OrderType,
  paid: number,
  since: 'paymenttime' | 'updatetime',
  before: number,
  mindedSince: number,
): number[] {
  return dueIds(
    db,
    `SELECT id FROM orders o WHERE order_type = ? AND state = ? AND ${since} <= ? AND ${UNMINDED}
       AND NOT EXISTS (SELECT 1 FROM refunds r WHERE r.order_id = o.id AND r.state IN (${HOLDS_SHIPMENT.join(',')}))`,
    type,
    paid,
    before,
    mindedSince,
  );
}

/** A notice to an order's shopper about it, with its first line's picture and its shop's name. */
function noticeOrder(
  db: Store,
  orderId: number,
  now: number,
  title: string,
  content: (orderNo: string, lines: LineRow[]) => string,
): void {
  const o = db.prepare('SELECT user_id, shop_id, order_no FROM orders WHERE id = ?').get(orderId) as {
    user_id: number;
    shop_id: number;
    order_no: string;
  };
  const lines = orderLines(db, [orderId]).get(orderId) ?? [];
  addNotice(db, {
    userId: o.user_id,
    title,
    content: content(o.order_no, lines),
    image: lines[0]?.image ?? '',
    come: findShop(db, o.shop_id)?.shopname ?? '',
    modules: 'order',
    modulesId: orderId,
    now,
  });
}

/**
 * Ships a paid order: carrier, tracking number, the order to state 3, and a notice. The desk
 * names its carrier and number; the simulated merchant takes one of its own.
 */
export function shipOrder(
  db: Store,
  orderId: number,
  now: number,
  shipment: Shipment = newShipment(db, orderId),
): void {
  orderStates.move(db, 'ship', {
    ids: [orderId],
    now,
    set: { express_name: shipment.code, express_no: shipment.no },
  });
  const carrier = findCarrier(db, shipment.code);
  noticeOrder(db, orderId, now, '订单已发货', (_no, lines) => {
    const pieces = lines.reduce((a, l) => a + l.number, 0);
    return `您购买的「${lines[0]?.title ?? ''}」${lines.length > 1 ? `等${pieces}件商品` : ''}已发货，${carrier?.name ?? ''}运单号：${shipment.no}`;
  });
}

/** The mall closes an unpaid order: state 7 and the reserved stock back, once. */
export function closeUnpaid(db: Store, orderId: number, now: number): void {
  orderStates.move(db, 'expire', { ids: [orderId], now });
  noticeOrder(db, orderId, now, '订单已关闭', (no) => `订单${no}超时未支付，已自动关闭`);
}

/** The shop's answer to an application: refusal when its reason says so, else agreement. */
export function answerRefund(db: Store, refundId: number, now: number): void {
  const r = db.prepare('SELECT reason FROM refunds WHERE id = ?').get(refundId) as { reason: number } | undefined;
  if (!r) throw new Refusal('退款记录不存在');
  const refusal = merchantRefusal(db, r.reason);
  if (refusal) refuseRefund(db, refundId, now, refusal);
  else agreeRefund(db, refundId, now, SHOP);
}

const refundsDue = (
  db: Store,
  state: RefundState,
  since: 'createtime' | 'returntime' | 'agreetime',
  before: number,
): number[] => dueIds(db, `SELECT id FROM refunds WHERE state = ? AND ${since} <= ?`, state, before);

/** Refunds the shop answers itself: those of shops whose staff have not minded the desk since `mindedSince`. */
const shopRefundsDue = (
  db: Store,
  state: RefundState,
  since: 'createtime' | 'returntime',
  before: number,
  mindedSince: number,
): number[] =>
  dueIds(db, `SELECT id FROM refunds WHERE state = ? AND ${since} <= ? AND ${UNMINDED}`, state, before, mindedSince);

const orderQuery = z.object({ order_id: id('订单不存在') });
const refundQuery = z.object({ refund_id: id('退款记录不存在'), content: optText(200) });

const merchant = timedSteps({
  name: 'merchant',
  counts: ['closed', 'shipped', 'answered', 'autoAgreed', 'received', 'expired'],
  steps: [
    {
      count: 'closed',
      when: (c) => c.unpaidCloseSeconds > 0,
      due: (db, c, now) => unpaidOrdersDue(db, 'goods', now - c.unpaidCloseSeconds),
      run: closeUnpaid,
    },
    {
      count: 'answered',
      when: (c) => c.merchantDelaySeconds > 0,
      due: (db, c, now) =>
        shopRefundsDue(db, REFUND_STATE.applied, 'createtime', now - c.merchantDelaySeconds, mindedSince(c, now)),
      run: answerRefund,
    },
    {
      count: 'autoAgreed',
      due: (db, _c, now) => refundsDue(db, REFUND_STATE.applied, 'createtime', now - REFUND_PERIODS.autoagree * DAY),
      run: (db, r, now) => agreeRefund(db, r, now, SYSTEM),
    },
    {
      count: 'shipped',
      when: (c) => c.shipDelaySeconds > 0,
      due: (db, c, now) =>
        ordersToShip(db, 'goods', ORDER_STATE.paid, 'paymenttime', now - c.shipDelaySeconds, mindedSince(c, now)),
      run: shipOrder,
    },
    {
      count: 'received',
      when: (c) => c.merchantDelaySeconds > 0,
      due: (db, c, now) =>
        shopRefundsDue(db, REFUND_STATE.returned, 'returntime', now - c.merchantDelaySeconds, mindedSince(c, now)),
      run: (db, r, now) => receiveReturn(db, r, now, SHOP),
    },
    {
      count: 'received',
      due: (db, _c, now) =>
        refundsDue(db, REFUND_STATE.returned, 'returntime', now - REFUND_PERIODS.receivingtime * DAY),
      run: (db, r, now) => receiveReturn(db, r, now, SYSTEM),
    },
    {
      count: 'expired',
      due: (db, _c, now) => refundsDue(db, REFUND_STATE.agreed, 'agreetime', now - REFUND_PERIODS.returntime * DAY),
      run: (db, r, now) => closeRefund(db, r, now, SYSTEM, undefined, '买家超时未退货，退款已关闭'),
    },
  ],
  // demo mode only: the shop's side at once, for testers and tests
  triggers: {
    ship: trigger(orderQuery, '已发货', (db, p, now) => shipOrder(db, p.order_id, now)),
    close: trigger(orderQuery, '订单已关闭', (db, p, now) => closeUnpaid(db, p.order_id, now)),
    agree: trigger(refundQuery, '卖家已同意', (db, p, now) => agreeRefund(db, p.refund_id, now, SHOP)),
    refuse: trigger(refundQuery, '卖家已拒绝', (db, p, now) =>
      refuseRefund(db, p.refund_id, now, p.content || '卖家拒绝了退款申请'),
    ),
    receive: trigger(refundQuery, '卖家已收货', (db, p, now) => receiveReturn(db, p.refund_id, now, SHOP)),
  },
});

export type DueCounts = ReturnType<typeof merchant.run>;

/** Does every step due at `now`; returns how many of each ran. */
export const runDue = merchant.run;

/**
 * Looks at what is due every `merchantTickMs` on the app's clock; stops when the app closes.
 * Under a manual clock nothing falls due by itself, so whoever moves the clock runs the
 * merchant (`runDue` or the demo step) and no timer steps in between.
 */
export const startMerchant = merchant.start;
