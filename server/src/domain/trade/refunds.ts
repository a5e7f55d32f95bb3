/**
 * Refunds of order lines: the shopper applies, follows, closes and sends the
 * goods back; the shop (the simulated merchant, `merchant.ts`) agrees, refuses
 * and receives. Every move goes through the refunds' state machine and writes
 * a log entry (and a notice when the shop or the mall moved it) in the same
 * transaction. Completion credits the balance through the money log; as it
 * can only start from a state it leaves, a refund is paid once.
 */
import { isUniqueViolation, type Store } from '../../store';
import type { RefundLogEntry, RefundPeriods, RefundRecord } from '@qinglan/contract';
import { EXPRESS_TYPES, NO_REFUND, opParams, REFUND_TYPES } from '@qinglan/contract/params';

export { EXPRESS_TYPES, REFUND_TYPES };
import { defineOps, fail, ok, op } from '../../http/ops';
import { fromCents } from '../../money';
import { MONEY_KIND, moveMoney } from '../accounts';
import { readPage } from '../common/paging';
import { timeText } from '../common/time';
import { add as addNotice } from '../notices';
import { addShopNotice } from '../notices/shop';
import { BOUND_TEXT, BOUNDS, reached } from '../bounds';
import { Refusal, refusable } from '../refusal';
import { REFUND_REASONS } from './afterSalesSchema';
import { carrierChoices, findCarrier } from './logistics';
import { ORDER_KINDS, REFUND_STATE, refunds as refundStates, type OrderType, type RefundState } from './orderState';
import {
  findOrder,
  findShop,
  fullAddress,
  linesById,
  LINE_REFUND,
  originOf,
  parsePaths,
  shopsById,
  uploadedPictures,
  type LineRefund,
  type LineRow,
  type OrderRow,
  type ShopRow,
} from './records';

/** Days until the shop is taken to agree, for sending the goods back, for the shop to receive them. */
export const REFUND_PERIODS: RefundPeriods = { autoagree: 7, returntime: 7, receivingtime: 7 };
/**
 * Times here are Unix seconds while the refund periods are in days, so this converts between them:
 * 7 days is 7 * 86400 = 604800 seconds.
 */
export const DAY = 86400;

export const REFUND_KIND = { noReturn: 0, withReturn: 1 } as const;

/**
 * These three texts are both the values compared in code and what `refund_log.operator` stores and
 * the client is shown, so rewording one leaves older log entries with the former text.
 */
export const BUYER = '买家';
export const SHOP = '卖家';
export const SYSTEM = '系统';
export type Operator = typeof BUYER | typeof SHOP | typeof SYSTEM;

/**
 * A row of `refunds` as `SELECT *` returns it. Amounts are in cents and times in Unix seconds;
 * `timeText` shows a time of 0 as "".
 */
export interface RefundRow {
  id: number;
  user_id: number;
  order_id: number;
  /**
   * The order line being refunded, `order_goods.id`; that line points back through its `refund_id`
   * while the refund holds it.
   */
  order_goods_id: number;
  shop_id: number;
  state: RefundState;
  price_cents: number;
  express_type: number;
  type: number;
  /**
   * A position in the `refund_reasons` table, not a row id; `reasonName` turns it into text.
   */
  reason: number;
  refund_content: string;
  /**
   * A JSON array of stored picture paths without the host; `parsePaths` and `fullAddress` expand
   * it when the record is built.
   */
  images: string;
  refuse_content: string;
  /**
   * Holds the carrier's code, not its display name; `order.toExpress` writes it.
   */
  express_name: string;
  express_no: string;
  createtime: number;
  agreetime: number;
  rejecttime: number;
  returntime: number;
  completetime: number;
  closingtime: number;
  updatetime: number;
}

export function findRefund(db: Store, refundId: number, userId?: number): RefundRow | undefined {
  return (
    userId === undefined
      ? db.prepare('SELECT * FROM refunds WHERE id = ?').get(refundId)
      : db.prepare('SELECT * FROM refunds WHERE id = ? AND user_id = ?').get(refundId, userId)
  ) as RefundRow | undefined;
}

function lineOf(db: Store, lineId: number): LineRow {
  return db.prepare('SELECT * FROM order_goods WHERE id = ?').get(lineId) as LineRow;
}

/** The reasons' names by index, as the shop keeps them. */
function reasonNames(db: Store): Map<number, string> {
  const rows = db.prepare('SELECT position, name FROM refund_reasons').all() as { position: number; name: string }[];
  return new Map(rows.map((r) => [r.position, r.name]));
}

function reasonText(names: ReadonlyMap<number, string>, index: number): string {
  return names.get(index) ?? REFUND_REASONS[index]?.name ?? '';
}

export function reasonName(db: Store, index: number): string {
  return reasonText(reasonNames(db), index);
}

function reasonCount(db: Store): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM refund_reasons').get() as { n: number }).n || REFUND_REASONS.length;
}

/** The shop's answer to the reason in the seed data: its refusal text, or undefined when it agrees. */
export function merchantRefusal(db: Store, index: number): string | undefined {
  const row = db
    .prepare('SELECT merchant_refuses, refuse_content FROM refund_reasons WHERE position = ?')
    .get(index) as { merchant_refuses: number; refuse_content: string } | undefined;
  return row && row.merchant_refuses === 1 ? row.refuse_content || '卖家拒绝了退款申请' : undefined;
}

// ---------- moves (each inside the caller's transaction) ----------

function log(db: Store, refundId: number, content: string, operator: Operator, now: number): void {
  db.prepare('INSERT INTO refund_log (refund_id, content, operator, createtime) VALUES (?, ?, ?, ?)').run(
    refundId,
    content,
    operator,
    now,
  );
}

function notify(db: Store, r: RefundRow, title: string, content: string, now: number): void {
  const line = lineOf(db, r.order_goods_id);
  addNotice(db, {
    userId: r.user_id,
    title,
    content: `「${line.title}」${content}`,
    image: line.image,
    come: findShop(db, r.shop_id)?.shopname ?? '',
    modules: 'refund',
    modulesId: r.id,
    now,
  });
}

/** Cents refunded so far (the completed refunds) on a line, or on an order with all its lines. */
export function refundedCents(db: Store, of: { lineId: number } | { orderId: number }): number {
  const [column, id] = 'lineId' in of ? ['order_goods_id', of.lineId] : ['order_id', of.orderId];
  return (
    db
      .prepare(`SELECT COALESCE(SUM(price_cents), 0) AS n FROM refunds WHERE ${column} = ? AND state = ?`)
      .get(id, REFUND_STATE.completed) as { n: number }
  ).n;
}

/** The line shows the state of its open refund. */
function markLine(db: Store, r: RefundRow, status: LineRefund): void {
  db.prepare('UPDATE order_goods SET refund_status = ? WHERE id = ? AND refund_id = ?').run(
    status,
    r.order_goods_id,
    r.id,
  );
}

/** The line has no open refund any more: it may be applied for again. */
function freeLine(db: Store, r: RefundRow): void {
  db.prepare('UPDATE order_goods SET refund_status = ?, refund_id = 0 WHERE id = ? AND refund_id = ?').run(
    LINE_REFUND.none,
    r.order_goods_id,
    r.id,
  );
}

/**
 * The mall pays the money back to the balance. The line counts as refunded only
 * once its refunds reach what was paid for it; short of that it is free for a
 * further refund of the rest, and the order goes on as before. An order whose
 * every line is refunded becomes a refund order.
 */
function credit(db: Store, r: RefundRow, now: number): void {
  const order = db.prepare('SELECT order_no, order_type FROM orders WHERE id = ?').get(r.order_id) as {
    order_no: string;
    order_type: OrderType;
  };
  moveMoney(db, {
    userId: r.user_id,
    kind: MONEY_KIND.refund,
    cents: r.price_cents,
    memo: `订单退款：${order.order_no}`,
    ref: `refund:${r.id}`,
    now,
  });
  const line = lineOf(db, r.order_goods_id);
  if (refundedCents(db, { lineId: line.id }) >= line.actual_cents) markLine(db, r, LINE_REFUND.complete);
  else freeLine(db, r);
  log(db, r.id, `退款完成，￥${fromCents(r.price_cents)}已退回账户余额`, SYSTEM, now);
  notify(db, r, '退款完成', `的退款￥${fromCents(r.price_cents)}已退回您的账户余额`, now);
  const open = (
    db
      .prepare('SELECT COUNT(*) AS n FROM order_goods WHERE order_id = ? AND refund_status <> ?')
      .get(r.order_id, LINE_REFUND.complete) as { n: number }
  ).n;
  if (open === 0) ORDER_KINDS[order.order_type].machine.move(db, 'refund', { ids: [r.order_id], now });
}

/** The shop agrees: a no-return refund is paid at once, a return refund waits for the goods. */
export function agreeRefund(db: Store, refundId: number, now: number, by: Operator): RefundRow {
  const r = findRefund(db, refundId);
  if (!r) throw new Refusal(NO_REFUND);
  if (r.type === REFUND_KIND.noReturn) {
    refundStates.move(db, 'pay', { ids: [r.id], now, set: { agreetime: now } });
    log(db, r.id, by === SYSTEM ? '卖家超时未处理，系统自动同意退款' : '卖家同意了退款申请', by, now);
    credit(db, r, now);
  } else {
    refundStates.move(db, 'agree', { ids: [r.id], now });
    markLine(db, r, LINE_REFUND.awaitingReturn);
    const shop = findShop(db, r.shop_id);
    log(
      db,
      r.id,
      `${by === SYSTEM ? '卖家超时未处理，系统自动同意退款' : '卖家同意了退款申请'}，请在${REFUND_PERIODS.returntime}天内退货至：${shop?.return_name ?? ''} ${shop?.return_mobile ?? ''} ${shop?.return_address ?? ''}`,
      by,
      now,
    );
    notify(db, r, '卖家已同意退款', '的退款申请已同意，请尽快退货并填写物流信息', now);
  }
  return findRefund(db, r.id)!;
}

export function refuseRefund(db: Store, refundId: number, now: number, content: string): RefundRow {
  const r = findRefund(db, refundId);
  if (!r) throw new Refusal(NO_REFUND);
  refundStates.move(db, 'refuse', { ids: [r.id], now, set: { refuse_content: content } });
  markLine(db, r, LINE_REFUND.refused);
  log(db, r.id, `卖家拒绝了退款申请，拒绝理由：${content}`, SHOP, now);
  notify(db, r, '卖家拒绝退款', `的退款申请被拒绝：${content}`, now);
  return findRefund(db, r.id)!;
}

/** The shop has the returned goods: the refund completes and is paid. */
export function receiveReturn(db: Store, refundId: number, now: number, by: Operator): RefundRow {
  const r = findRefund(db, refundId);
  if (!r) throw new Refusal(NO_REFUND);
  refundStates.move(db, 'receive', { ids: [r.id], now });
  log(db, r.id, by === SYSTEM ? '卖家超时未确认收货，系统自动确认收到退货' : '卖家已收到退货', by, now);
  credit(db, r, now);
  return findRefund(db, r.id)!;
}

/** Closes a refund; the line may be refunded again. `userId` limits it to the shopper's own. */
export function closeRefund(
  db: Store,
  refundId: number,
  now: number,
  by: Operator,
  userId?: number,
  why = '买家关闭了退款申请',
): RefundRow {
  const r = findRefund(db, refundId, userId);
  if (!r) throw new Refusal(NO_REFUND);
  refundStates.move(db, 'close', { ids: [r.id], now, ...(userId === undefined ? {} : { userId }) });
  freeLine(db, r);
  log(db, r.id, why, by, now);
  if (by !== BUYER) notify(db, r, '退款关闭', `的退款已关闭：${why}`, now);
  return findRefund(db, r.id)!;
}

// ---------- the record ----------

/** What refund records are presented with besides their rows, each read once for a whole page. */
export interface RefundPage {
  lines: ReadonlyMap<number, LineRow>;
  shops: ReadonlyMap<number, ShopRow>;
  reasons: ReadonlyMap<number, string>;
  carriers: ReturnType<typeof carrierChoices>;
}

export function refundPage(db: Store, rows: readonly RefundRow[]): RefundPage {
  return {
    lines: linesById(
      db,
      rows.map((r) => r.order_goods_id),
    ),
    shops: shopsById(
      db,
      rows.map((r) => r.shop_id),
    ),
    reasons: reasonNames(db),
    carriers: carrierChoices(db),
  };
}

export function refundRecord(page: RefundPage, r: RefundRow, origin: string, timeZone: string): RefundRecord {
  const line = page.lines.get(r.order_goods_id)!;
  const shop = page.shops.get(r.shop_id);
  return {
    id: r.id,
    order_id: r.order_id,
    order_goods_id: r.order_goods_id,
    state: r.state,
    price: fromCents(r.price_cents),
    shop: { id: r.shop_id, shopname: shop?.shopname ?? '' },
    goods: {
      id: line.id,
      goods_id: line.goods_id,
      imageall: fullAddress(origin, line.image),
      title: line.title,
      difference: line.difference,
      price: fromCents(line.price_cents),
      number: line.number,
    },
    shopConfig: {
      returnName: shop?.return_name ?? '',
      returnPhoneNum: shop?.return_mobile ?? '',
      returnAddr: shop?.return_address ?? '',
    },
    refuse_content: r.refuse_content,
    expressType: r.express_type,
    expressType_text: EXPRESS_TYPES[r.express_type] ?? '',
    type: r.type,
    type_text: REFUND_TYPES[r.type] ?? '',
    reason: r.reason,
    reason_text: reasonText(page.reasons, r.reason),
    refund_content: r.refund_content,
    images: parsePaths(r.images).map((p) => fullAddress(origin, p)),
    createtime: r.createtime,
    createtime_text: timeText(r.createtime, timeZone),
    agreetime: r.agreetime,
    returntime: r.returntime,
    rejecttime_text: timeText(r.rejecttime, timeZone),
    completetime_text: timeText(r.completetime, timeZone),
    closingtime_text: timeText(r.closingtime, timeZone),
    config: REFUND_PERIODS,
    kuaidi: page.carriers,
    express_name: r.express_name,
    express_no: r.express_no,
  };
}

/** Every step of a refund, newest first, with who did it. */
export function refundLog(db: Store, refundId: number, timeZone: string): RefundLogEntry[] {
  const rows = db
    .prepare('SELECT content, operator, createtime FROM refund_log WHERE refund_id = ? ORDER BY id DESC')
    .all(refundId) as { content: string; operator: string; createtime: number }[];
  return rows.map((row) => ({
    content: row.content,
    operator: row.operator,
    createtime: row.createtime,
    createtime_text: timeText(row.createtime, timeZone),
  }));
}

/** The shop hears of a refund that asks for it (applied for, goods sent back), in the move's transaction. */
function tellShop(db: Store, shopId: number, refundId: number, title: string, content: string, now: number): void {
  addShopNotice(db, { shopId, title, content, modules: 'refund', modulesId: refundId, now });
}

/** Paid and not shipped yet (a group order waiting for its team, too). */
function unshipped(order: OrderRow): boolean {
  // Which states count as unshipped depends on the order type, so the list comes from
  // `ORDER_KINDS` rather than from a comparison here.
  return ORDER_KINDS[order.order_type].unshipped.includes(order.state);
}

/** Most the line may take back: what was paid for it, and its freight while the order is not shipped, less what it got back already. */
export function refundCapCents(db: Store, order: OrderRow, line: LineRow): number {
  return line.actual_cents + (unshipped(order) ? line.freight_cents : 0) - refundedCents(db, { lineId: line.id });
}

export const refundOps = defineOps({
  'order.addApply': op({
    auth: true,
    params: opParams['order.addApply'],
    async handle({ db, user, params, now, request }) {
      // The pictures are looked up first: from here on nothing waits, so the rules read below
      // (the line's state, what it may still take back) still hold when the application is written.
      const pictures = await uploadedPictures(request.server.media, params.images);
      // the order's own kind rules, whatever kind the application names
      const order = findOrder(db, user.id, params.order_id);
      if (!order) return fail('订单不存在');
      const line = db.prepare('SELECT * FROM order_goods WHERE id = ? AND order_id = ?').get(params.goods, order.id) as
        LineRow | undefined;
      if (!line) return fail('退款商品不存在');
      if (!ORDER_KINDS[order.order_type].refundable.includes(order.state)) return fail('订单当前状态不能申请退款');
      if (line.refund_status === LINE_REFUND.complete) return fail('该商品已退款');
      if (line.refund_status !== LINE_REFUND.none) return fail('该商品已有退款申请，请勿重复申请');
      // applying and closing in a loop would add a refund and its log each time
      if (reached(db, 'refunds', user.id, BOUNDS.refundsPerLine, 'AND order_goods_id = ?', line.id)) {
        return fail(BOUND_TEXT.refundsPerLine);
      }
      const cap = refundCapCents(db, order, line);
      if (cap <= 0) return fail('该商品已退款');
      if (params.reason >= reasonCount(db)) return fail('请选择退款原因');
      if (params.money <= 0) return fail('退款金额不能是零元');
      if (params.money > cap) return fail(`退款金额不能超过￥${fromCents(cap)}`);
      if (unshipped(order) && params.type === REFUND_KIND.withReturn) {
        return fail('订单尚未发货，请选择“我要退款(无需退货)”');
      }
      if (!Array.isArray(pictures)) return fail(pictures.refuse);

      return refusable(db, () => {
        let newId: number;
        try {
          newId = Number(
            db
              .prepare(
                `INSERT INTO refunds (user_id, order_id, order_goods_id, shop_id, state, price_cents, express_type, type,
                   reason, refund_content, images, createtime, updatetime)
                 VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(
                user.id,
                order.id,
                line.id,
                order.shop_id,
                REFUND_STATE.applied,
                params.money,
                params.expressType,
                params.type,
                params.reason,
                params.refund_content.trim(),
                JSON.stringify(pictures),
                now,
                now,
              ).lastInsertRowid,
          );
        } catch (err) {
          // the one-refund-per-line index: another application got there first
          if (isUniqueViolation(err)) {
            throw new Refusal('该商品已有退款申请，请勿重复申请');
          }
          throw err;
        }
        const marked = db
          .prepare('UPDATE order_goods SET refund_status = ?, refund_id = ? WHERE id = ? AND refund_status = ?')
          .run(LINE_REFUND.underWay, newId, line.id, LINE_REFUND.none);
        if (marked.changes !== 1) throw new Refusal('该商品已有退款申请，请勿重复申请');
        log(
          db,
          newId,
          `买家发起了退款申请，退款类型：${REFUND_TYPES[params.type]}，退款金额：￥${fromCents(params.money)}，退款原因：${reasonName(db, params.reason)}`,
          BUYER,
          now,
        );
        tellShop(
          db,
          order.shop_id,
          newId,
          '新的退款申请',
          `订单${order.order_no}的「${line.title}」申请${REFUND_TYPES[params.type]}，￥${fromCents(params.money)}`,
          now,
        );
        return ok(newId, '申请成功，请等待卖家处理');
      });
    },
  }),

  'order.refundList': op({
    auth: true,
    params: opParams['order.refundList'],
    handle({ db, config, user, params, request }) {
      const { rows, reply } = readPage<RefundRow>(
        db,
        { columns: '*', from: 'refunds', where: 'user_id = ?', args: [user.id], order: 'id DESC' },
        params.page,
      );
      const origin = originOf(request);
      const page = refundPage(db, rows);
      return ok(reply(rows.map((r) => refundRecord(page, r, origin, config.timeZone))), '获取成功');
    },
  }),

  'order.getRefundInfo': op({
    auth: true,
    params: opParams['order.getRefundInfo'],
    handle({ db, config, user, params, request }) {
      const r = findRefund(db, params.id, user.id);
      if (!r) return fail(NO_REFUND);
      return ok(refundRecord(refundPage(db, [r]), r, originOf(request), config.timeZone), '获取成功');
    },
  }),

  'order.closeRefund': op({
    auth: true,
    params: opParams['order.closeRefund'],
    handle({ db, user, params, now }) {
      return refusable(db, () => {
        closeRefund(db, params.id, now, BUYER, user.id);
        return ok(null, '退款已关闭');
      });
    },
  }),

  'order.toExpress': op({
    auth: true,
    params: opParams['order.toExpress'],
    handle({ db, user, params, now }) {
      if (params.express_name === '') return fail('请选择快递公司');
      const carrier = findCarrier(db, params.express_name);
      if (!carrier) return fail('请选择快递公司');
      return refusable(db, () => {
        const r = findRefund(db, params.id, user.id);
        if (!r) throw new Refusal(NO_REFUND);
        refundStates.move(db, 'ship', {
          ids: [r.id],
          userId: user.id,
          now,
          set: { express_name: carrier.code, express_no: params.express_no.toUpperCase() },
        });
        markLine(db, r, LINE_REFUND.underWay);
        log(db, r.id, `买家已退货，快递公司：${carrier.name}，运单号：${params.express_no.toUpperCase()}`, BUYER, now);
        tellShop(
          db,
          r.shop_id,
          r.id,
          '买家已退货',
          `退款${r.id}的商品已寄回：${carrier.name} ${params.express_no.toUpperCase()}`,
          now,
        );
        return ok(null, '提交成功');
      });
    },
  }),

  'order.getRefundLog': op({
    auth: true,
    params: opParams['order.getRefundLog'],
    handle({ db, config, user, params }) {
      const r = findRefund(db, params.id, user.id);
      if (!r) return fail(NO_REFUND);
      return ok(refundLog(db, r.id, config.timeZone), '获取成功');
    },
  }),
});
