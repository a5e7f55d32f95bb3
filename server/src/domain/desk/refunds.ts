/**
 * The desk's refunds: the shop's refunds by state, a refund's detail with the
 * shopper's pictures and the processing log, and the shop's answers. Agreeing,
 * refusing and receiving are the very moves the simulated merchant makes
 * (`trade/refunds.ts`): the same state machine, money log and notices, inside
 * one transaction, so an answer the timer gave first is refused here.
 */
import type { Store } from '../../store';
import type { DeskRefundDetail, DeskRefundRow } from '@qinglan/contract';
import { deskParams, NO_REFUND } from '@qinglan/contract/params';
import type { Config } from '../../config';
import { defineDeskOps, deskOp, fail, ok } from '../../http/ops';
import { fromCents } from '../../money';
import { Refusal, refusable } from '../refusal';
import { findCarrier } from '../trade/logistics';
import { REFUND_STATE, type OrderType } from '../trade/orderState';
import { fullAddress, originOf } from '../trade/records';
import { timeText } from '../common/time';
import {
  agreeRefund,
  findRefund,
  reasonName,
  receiveReturn,
  refundLog,
  refundPage,
  refundRecord,
  refuseRefund,
  REFUND_TYPES,
  SHOP,
  type RefundRow,
} from '../trade/refunds';
import { deskPage, likeText } from './shared';

const R = REFUND_STATE;

/**
 * Keyed by the numeric state, so a state added to REFUND_STATE needs its entry here too; until
 * then its rows show an empty text.
 */
const STATE_TEXT: Readonly<Record<number, string>> = {
  [R.applied]: '待处理',
  [R.agreed]: '待买家退货',
  [R.refused]: '已拒绝',
  [R.arbitration]: '平台处理中',
  [R.completed]: '退款成功',
  [R.closed]: '已关闭',
  [R.returned]: '待收货',
  [R.paying]: '退款中',
  [R.payFailed]: '退款失败',
};

export function refundStateText(state: number): string {
  return STATE_TEXT[state] ?? '';
}

/** The shop's refund; undefined for a missing one and another shop's alike. */
export function shopRefund(db: Store, shopId: number, refundId: number): RefundRow | undefined {
  const r = findRefund(db, refundId);
  return r && r.shop_id === shopId ? r : undefined;
}

/**
 * The cast leaves out undefined, so the order must exist: for a missing row refundDetail would
 * throw on reading order_no.
 */
function orderOf(db: Store, orderId: number): { order_no: string; order_type: OrderType; user_id: number } {
  return db.prepare('SELECT order_no, order_type, user_id FROM orders WHERE id = ?').get(orderId) as {
    order_no: string;
    order_type: OrderType;
    user_id: number;
  };
}

/**
 * A user row that is missing gives an empty name, as the LEFT JOIN with its fallback does in the
 * list.
 */
function nickname(db: Store, userId: number): string {
  return (
    (db.prepare('SELECT nickname FROM users WHERE id = ?').get(userId) as { nickname: string } | undefined)?.nickname ??
    ''
  );
}

/**
 * State text and actions both derive from r.state, so the caller must pass a freshly read row. In
 * state applied, agree and refuse are true and receive is false; in returned only receive is true;
 * in the other states all three are false.
 */
function refundDetail(db: Store, r: RefundRow, origin: string, config: Config): DeskRefundDetail {
  // Taking kuaidi out here keeps it from reaching the reply through the spread of record below.
  const { kuaidi: _carriers, ...record } = refundRecord(refundPage(db, [r]), r, origin, config.timeZone);
  const order = orderOf(db, r.order_id);
  return {
    ...record,
    order_no: order.order_no,
    order_type: order.order_type,
    state_text: refundStateText(r.state),
    buyer: nickname(db, r.user_id),
    express_carrier: r.express_name ? (findCarrier(db, r.express_name)?.name ?? r.express_name) : '',
    log: refundLog(db, r.id, config.timeZone),
    actions: {
      agree: r.state === R.applied,
      refuse: r.state === R.applied,
      receive: r.state === R.returned,
    },
  };
}

/**
 * A move hands nothing back, so it can only refuse by throwing.
 */
type Answer = (db: Store, refundId: number, now: number) => void;

/** One of the shop's answers on its own refund, in one transaction; the move refuses a refund already answered. */
function answer(move: Answer, done: string) {
  // The context names just the fields used here, so one handler shape fits operations whose params
  // share no more than the id.
  return (ctx: {
    db: Store;
    config: Config;
    staff: { shopId: number };
    params: { id: number };
    request: Parameters<typeof originOf>[0];
    now: number;
  }) =>
    refusable(ctx.db, () => {
      // The move is given only a refund id, so the shop's ownership has to be settled before it
      // runs.
      const r = shopRefund(ctx.db, ctx.staff.shopId, ctx.params.id);
      if (!r) throw new Refusal(NO_REFUND);
      move(ctx.db, r.id, ctx.now);
      // Read again because r still holds the state from before the move, and the reply would offer
      // the answer just given.
      return ok(refundDetail(ctx.db, findRefund(ctx.db, r.id)!, originOf(ctx.request), ctx.config), done);
    });
}

export const deskRefundOps = defineDeskOps({
  'refunds.list': deskOp({
    params: deskParams['refunds.list'],
    // Conditions and arguments are pushed in pairs, since placeholders bind by position. State 1
    // with keyword "50%" gives three conditions and the args shopId, 1 and "%50\%%". The shop
    // condition comes first and unconditionally, so no filter can widen the list to another shop.
    handle({ db, config, staff, params, request }) {
      const where = ['r.shop_id = ?'];
      const args: (string | number)[] = [staff.shopId];
      // Compared with undefined rather than tested for truth, so a state of 0 would still filter.
      if (params.state !== undefined) {
        where.push('r.state = ?');
        args.push(params.state);
      }
      if (params.keyword) {
        // The clause names the backslash that likeText puts before special characters; without it
        // SQLite would match that backslash literally.
        where.push(`o.order_no LIKE ? ESCAPE '\\'`);
        args.push(likeText(params.keyword));
      }
      // Mirrors the aliases selected below, and nothing checks the two against each other, so
      // change them together. The buyer may be null because users is LEFT JOINed.
      type Row = RefundRow & {
        order_no: string;
        order_type: OrderType;
        buyer: string | null;
        goods_title: string;
        goods_image: string;
        goods_difference: string;
        goods_number: number;
      };
      const origin = originOf(request);
      const present = (rows: Row[]) =>
        rows.map((r): DeskRefundRow => ({
          id: r.id,
          order_id: r.order_id,
          order_no: r.order_no,
          order_type: r.order_type,
          state: r.state,
          state_text: refundStateText(r.state),
          price: fromCents(r.price_cents),
          type: r.type,
          type_text: REFUND_TYPES[r.type] ?? '',
          reason_text: reasonName(db, r.reason),
          buyer: r.buyer ?? '',
          goods: {
            title: r.goods_title,
            imageall: fullAddress(origin, r.goods_image),
            difference: r.goods_difference,
            number: r.goods_number,
          },
          createtime: r.createtime,
          createtime_text: timeText(r.createtime, config.timeZone),
        }));
      // The count reads the same joins: a refund without its order or order line is neither listed
      // nor counted, while one without its user is both.
      const list = deskPage(
        db,
        {
          select: `r.*, o.order_no, o.order_type, u.nickname AS buyer, og.title AS goods_title,
            og.image AS goods_image, og.difference AS goods_difference, og.number AS goods_number`,
          from: `refunds r JOIN orders o ON o.id = r.order_id JOIN order_goods og ON og.id = r.order_goods_id
            LEFT JOIN users u ON u.id = r.user_id`,
          where,
          args,
          order: 'r.id DESC',
          page: params.page,
        },
        present,
      );
      return ok(list, '获取成功');
    },
  }),

  'refunds.info': deskOp({
    params: deskParams['refunds.info'],
    handle({ db, config, staff, params, request }) {
      const r = shopRefund(db, staff.shopId, params.id);
      if (!r) return fail(NO_REFUND);
      return ok(refundDetail(db, r, originOf(request), config), '获取成功');
    },
  }),

  'refunds.agree': deskOp({
    params: deskParams['refunds.agree'],
    handle: answer((db, id, now) => void agreeRefund(db, id, now, SHOP), '已同意退款'),
  }),

  'refunds.refuse': deskOp({
    params: deskParams['refunds.refuse'],
    // Built anew for each request because the reason comes from this request's params, which a
    // move's own arguments do not carry.
    handle: (ctx) => answer((db, id, now) => void refuseRefund(db, id, now, ctx.params.reason), '已拒绝退款')(ctx),
  }),

  'refunds.receive': deskOp({
    params: deskParams['refunds.receive'],
    handle: answer((db, id, now) => void receiveReturn(db, id, now, SHOP), '已确认收货，退款已完成'),
  }),
});
