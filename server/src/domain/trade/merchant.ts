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
 * Each step is its own transaction through the state machines, so a step that
 * meets a row another request moved meanwhile is refused and changes nothing.
 * A delay of 0 turns the shop's step off (the periods still hold).
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ManualClock } from '../../clock';
import type { Config } from '../../config';
import { fail, ok } from '../../http/ops';
import { id, optText } from '../../http/params';
import { add as addNotice } from '../notices';
import { Refusal } from '../refusal';
import { findCarrier, newShipment } from './logistics';
import { ORDER_STATE, orders as orderStates, REFUND_STATE, type RefundState } from './orderState';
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

/** Refund states during which the shop holds the shipment back. */
const HOLDS_SHIPMENT = [REFUND_STATE.applied, REFUND_STATE.arbitration];

/** Runs one step in its own transaction; a refusal means the row moved meanwhile, and the step is skipped. */
function attempt(db: Database, step: () => void): boolean {
  try {
    db.transaction(step)();
    return true;
  } catch (err) {
    if (err instanceof Refusal) return false;
    throw err;
  }
}

/** A notice to an order's shopper about it, with its first line's picture and its shop's name. */
function noticeOrder(
  db: Database,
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

/** The merchant ships a paid order: carrier, tracking number, the order to state 3, and a notice. */
export function shipOrder(db: Database, orderId: number, now: number): void {
  const shipment = newShipment(db, orderId);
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
export function closeUnpaid(db: Database, orderId: number, now: number): void {
  orderStates.move(db, 'expire', { ids: [orderId], now });
  noticeOrder(db, orderId, now, '订单已关闭', (no) => `订单${no}超时未支付，已自动关闭`);
}

/** The shop's answer to an application: refusal when its reason says so, else agreement. */
export function answerRefund(db: Database, refundId: number, now: number): void {
  const r = db.prepare('SELECT reason FROM refunds WHERE id = ?').get(refundId) as { reason: number } | undefined;
  if (!r) throw new Refusal('退款记录不存在');
  const refusal = merchantRefusal(db, r.reason);
  if (refusal) refuseRefund(db, refundId, now, refusal);
  else agreeRefund(db, refundId, now, SHOP);
}

export interface DueCounts {
  closed: number;
  shipped: number;
  answered: number;
  autoAgreed: number;
  received: number;
  expired: number;
}

const ids = (db: Database, sql: string, ...args: number[]): number[] =>
  (db.prepare(sql).all(...args) as { id: number }[]).map((r) => r.id);

/** Does every step due at `now`; returns how many of each ran. */
export function runDue(db: Database, config: Config, now: number): DueCounts {
  const done: DueCounts = { closed: 0, shipped: 0, answered: 0, autoAgreed: 0, received: 0, expired: 0 };
  const count = (key: keyof DueCounts, list: number[], step: (id: number) => void) => {
    for (const rowId of list) if (attempt(db, () => step(rowId))) done[key] += 1;
  };
  /** The refunds in `state` whose `since` time is at or before `before`. */
  const refundsDue = (state: RefundState, since: 'createtime' | 'returntime' | 'agreetime', before: number) =>
    ids(db, `SELECT id FROM refunds WHERE state = ? AND ${since} <= ?`, state, before);

  if (config.unpaidCloseSeconds > 0) {
    count(
      'closed',
      ids(
        db,
        "SELECT id FROM orders WHERE state = ? AND createtime <= ? AND order_type = 'goods'",
        ORDER_STATE.unpaid,
        now - config.unpaidCloseSeconds,
      ),
      (o) => closeUnpaid(db, o, now),
    );
  }
  if (config.merchantDelaySeconds > 0) {
    count('answered', refundsDue(REFUND_STATE.applied, 'createtime', now - config.merchantDelaySeconds), (r) =>
      answerRefund(db, r, now),
    );
  }
  count('autoAgreed', refundsDue(REFUND_STATE.applied, 'createtime', now - REFUND_PERIODS.autoagree * DAY), (r) =>
    agreeRefund(db, r, now, SYSTEM),
  );
  if (config.shipDelaySeconds > 0) {
    const held = HOLDS_SHIPMENT.join(',');
    count(
      'shipped',
      ids(
        db,
        `SELECT id FROM orders o WHERE state = ? AND paymenttime <= ? AND order_type = 'goods'
           AND NOT EXISTS (SELECT 1 FROM refunds r WHERE r.order_id = o.id AND r.state IN (${held}))`,
        ORDER_STATE.paid,
        now - config.shipDelaySeconds,
      ),
      (o) => shipOrder(db, o, now),
    );
  }
  if (config.merchantDelaySeconds > 0) {
    count('received', refundsDue(REFUND_STATE.returned, 'returntime', now - config.merchantDelaySeconds), (r) =>
      receiveReturn(db, r, now, SHOP),
    );
  }
  count('received', refundsDue(REFUND_STATE.returned, 'returntime', now - REFUND_PERIODS.receivingtime * DAY), (r) =>
    receiveReturn(db, r, now, SYSTEM),
  );
  count('expired', refundsDue(REFUND_STATE.agreed, 'agreetime', now - REFUND_PERIODS.returntime * DAY), (r) =>
    closeRefund(db, r, now, SYSTEM, undefined, '买家超时未退货，退款已关闭'),
  );
  return done;
}

// ---------- running beside the operations ----------

/**
 * Looks at what is due every `merchantTickMs` on the app's clock; stops when the app closes.
 * Under a manual clock nothing falls due by itself, so whoever moves the clock runs the
 * merchant (`runDue` or the demo step) and no timer steps in between.
 */
export function startMerchant(app: FastifyInstance): void {
  const { db, config } = app;
  if (config.merchantTickMs > 0 && !(app.clock instanceof ManualClock)) {
    const timer = setInterval(() => {
      try {
        runDue(db, config, app.clock.now());
      } catch (err) {
        app.log.error({ err }, 'merchant step failed');
      }
    }, config.merchantTickMs);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  }
  if (config.demo) registerDemoMerchant(app);
}

const orderQuery = z.object({ order_id: id('订单不存在') });
const refundQuery = z.object({ refund_id: id('退款记录不存在'), content: optText(200) });

/**
 * Demo mode only: each step of the merchant at once, for testers and tests.
 * POST /demo/merchant/{ship,close}?order_id=, /demo/merchant/{agree,refuse,receive}?refund_id=
 * (refuse takes an optional `content`), /demo/merchant/run does every step due now.
 */
function registerDemoMerchant(app: FastifyInstance): void {
  const { db } = app;
  const step = (work: () => void, msg: string) => {
    try {
      db.transaction(work)();
      return ok(null, msg);
    } catch (err) {
      if (err instanceof Refusal) return fail(err.message);
      throw err;
    }
  };
  const params = <T extends z.ZodType>(schema: T, query: unknown): z.infer<T> | string => {
    const parsed = schema.safeParse(query);
    return parsed.success ? parsed.data : (parsed.error.issues[0]?.message ?? '参数错误');
  };

  app.post('/demo/merchant/ship', async (request) => {
    const p = params(orderQuery, request.query);
    if (typeof p === 'string') return fail(p);
    return step(() => shipOrder(db, p.order_id, app.clock.now()), '已发货');
  });
  app.post('/demo/merchant/close', async (request) => {
    const p = params(orderQuery, request.query);
    if (typeof p === 'string') return fail(p);
    return step(() => closeUnpaid(db, p.order_id, app.clock.now()), '订单已关闭');
  });
  app.post('/demo/merchant/agree', async (request) => {
    const p = params(refundQuery, request.query);
    if (typeof p === 'string') return fail(p);
    return step(() => void agreeRefund(db, p.refund_id, app.clock.now(), SHOP), '卖家已同意');
  });
  app.post('/demo/merchant/refuse', async (request) => {
    const p = params(refundQuery, request.query);
    if (typeof p === 'string') return fail(p);
    return step(
      () => void refuseRefund(db, p.refund_id, app.clock.now(), p.content || '卖家拒绝了退款申请'),
      '卖家已拒绝',
    );
  });
  app.post('/demo/merchant/receive', async (request) => {
    const p = params(refundQuery, request.query);
    if (typeof p === 'string') return fail(p);
    return step(() => void receiveReturn(db, p.refund_id, app.clock.now(), SHOP), '卖家已收货');
  });
  app.post('/demo/merchant/run', async () => ok(runDue(db, app.config, app.clock.now()), '已处理'));
}
