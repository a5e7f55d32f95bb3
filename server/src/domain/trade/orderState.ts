/**
 * The trade's states as named values, and the one way rows move between them.
 *
 * A state machine names its moves (pay, cancel, ship…); each move lists the
 * states it may start from, the state it ends in, the time column it stamps
 * and what else it does in the same transaction (cancelling gives back the
 * reserved stock). `move` runs inside the caller's transaction: it checks
 * every row first and throws a `Refusal` (nothing changed) when one is
 * missing, another user's, or not in a start state; only then does it write.
 *
 * Operations never write a `state` column themselves: a new operation picks
 * its move here (or adds one to the table), so every rule about which state
 * may follow which lives in this file.
 */
import type { Store } from '../../store';
import { assertInTransaction, Refusal } from '../refusal';

// ---------- ordinary orders ----------

export const ORDER_STATE = {
  unpaid: 1,
  paid: 2,
  shipped: 3,
  received: 4,
  refund: 5,
  completed: 6,
  closed: 7,
} as const;
export type OrderState = (typeof ORDER_STATE)[keyof typeof ORDER_STATE];

/** The order screens show the mall's name of a state (`state_text`) as it comes. */
export const ORDER_STATE_TEXT: Readonly<Record<OrderState, string>> = {
  1: '待付款',
  2: '待发货',
  3: '待收货',
  4: '待评价',
  5: '退款订单',
  6: '已完成',
  7: '已关闭',
};

// ---------- group orders: a state waiting for the team comes between payment and shipment ----------

export const GROUP_ORDER_STATE = {
  unpaid: 1,
  /** paid, waiting for its team to fill */
  forming: 2,
  /** team filled, awaiting shipment */
  paid: 3,
  shipped: 4,
  received: 5,
  completed: 6,
  closed: 7,
} as const;
export type GroupOrderState = (typeof GROUP_ORDER_STATE)[keyof typeof GROUP_ORDER_STATE];

export const GROUP_ORDER_STATE_TEXT: Readonly<Record<GroupOrderState, string>> = {
  1: '待付款',
  2: '待成团',
  3: '待发货',
  4: '待收货',
  5: '待评价',
  6: '已完成',
  7: '已关闭',
};

// ---------- refunds ----------

export const REFUND_STATE = {
  /** waiting for the shop to agree */
  applied: 0,
  /** shop agreed; the shopper sends the goods back */
  agreed: 1,
  refused: 2,
  /** platform arbitration */
  arbitration: 3,
  completed: 4,
  closed: 5,
  /** goods sent back, waiting for the shop to receive them */
  returned: 6,
  /** refund under way through the outside payment provider */
  paying: 7,
  payFailed: 8,
} as const;
export type RefundState = (typeof REFUND_STATE)[keyof typeof REFUND_STATE];

// ---------- payments ----------

export const PAYMENT_STATE = { open: 0, paid: 1 } as const;
export type PaymentState = (typeof PAYMENT_STATE)[keyof typeof PAYMENT_STATE];

// ---------- the machine ----------

export type SqlValue = string | number | null;

export interface Move<S extends number> {
  from: readonly S[];
  to: S;
  /** Column that takes the time of the move. */
  stamp?: string;
  /** Shown when a row is not in a start state. */
  refuse: string;
  /** What else the move does, in the same transaction, once every row has moved. */
  after?(db: Store, ids: readonly number[], now: number): void;
}

export interface MachineDef<S extends number, M extends string, C extends string> {
  /** The table whose `state` column moves; a fixed name, never input. */
  table: string;
  /** A fixed condition the machine's rows meet (their kind, in a table shared by two machines); other rows count as missing. */
  scope?: string;
  /** Shown when a row does not exist or is not the user's. */
  missing: string;
  /** Column set to the time of every move, if the table has one. */
  touch?: string;
  /** Further columns a move may set, by name. */
  columns: readonly C[];
  moves: { readonly [K in M]: Move<S> };
}

export interface MoveRequest<C extends string> {
  /** One or more rows; all move or none does. */
  ids: readonly number[];
  now: number;
  /** When given, rows of other users count as missing. */
  userId?: number;
  set?: Partial<Record<C, SqlValue>>;
  /** Replaces the move's refusal text for this call. */
  refuse?: string;
}

export interface Moved<S extends number> {
  id: number;
  from: S;
}

export interface StateMachine<S extends number, M extends string, C extends string> extends MachineDef<S, M, C> {
  move(db: Store, name: M, request: MoveRequest<C>): Moved<S>[];
}

const NAME = /^[a-z_]+$/;

export function stateMachine<S extends number, M extends string, C extends string>(
  def: MachineDef<S, M, C>,
): StateMachine<S, M, C> {
  // names end up in SQL text, so they are checked once here
  const names = [def.table, def.touch, ...def.columns, ...Object.values<Move<S>>(def.moves).map((m) => m.stamp)];
  for (const n of names) if (n !== undefined && !NAME.test(n)) throw new Error(`bad column name ${n}`);

  return {
    ...def,
    move(db, name, request) {
      assertInTransaction(db, `${def.table}: ${name}`);
      const m: Move<S> = def.moves[name];
      const ids = [...new Set(request.ids)];
      if (ids.length === 0) throw new Error(`${def.table}: ${name} without rows`);

      const read = db.prepare(
        `SELECT id, state FROM ${def.table} WHERE id = ?${request.userId === undefined ? '' : ' AND user_id = ?'}${def.scope ? ` AND ${def.scope}` : ''}`,
      );
      const rows: Moved<S>[] = [];
      for (const id of ids) {
        const row = (request.userId === undefined ? read.get(id) : read.get(id, request.userId)) as
          { id: number; state: S } | undefined;
        if (!row) throw new Refusal(def.missing, { table: def.table, move: name, id });
        if (!m.from.includes(row.state)) {
          throw new Refusal(request.refuse ?? m.refuse, { table: def.table, move: name, id, state: row.state });
        }
        rows.push({ id, from: row.state });
      }

      const set = Object.entries(request.set ?? {}) as [C, SqlValue][];
      for (const [col] of set) if (!def.columns.includes(col)) throw new Error(`${def.table}: ${col} is not settable`);
      const assignments = [
        'state = ?',
        ...(m.stamp ? [`${m.stamp} = ?`] : []),
        ...(def.touch ? [`${def.touch} = ?`] : []),
        ...set.map(([col]) => `${col} = ?`),
      ];
      const update = db.prepare(`UPDATE ${def.table} SET ${assignments.join(', ')} WHERE id = ? AND state = ?`);
      const values = [
        m.to,
        ...(m.stamp ? [request.now] : []),
        ...(def.touch ? [request.now] : []),
        ...set.map(([, v]) => v),
      ];
      for (const row of rows) {
        // the rows were read in this transaction, so each update finds its row
        if (update.run(...values, row.id, row.from).changes !== 1) throw new Error(`${def.table} ${row.id} moved away`);
      }
      m.after?.(db, ids, request.now);
      return rows;
    },
  };
}

/** What `addOrder` took from stock, given back: the lines' pieces return to their SKUs. */
export function releaseReservedStock(db: Store, orderIds: readonly number[]): void {
  const ids = JSON.stringify(orderIds);
  db.prepare(
    `UPDATE goods_skus SET stock = stock + (
       SELECT SUM(number) FROM order_goods og WHERE og.sku_id = goods_skus.id AND og.order_id IN (SELECT value FROM json_each(?)))
     WHERE id IN (SELECT sku_id FROM order_goods WHERE order_id IN (SELECT value FROM json_each(?)))`,
  ).run(ids, ids);
}

/** A paid order counts once in its goods' payments and with its pieces in their sales. */
function countSales(db: Store, orderIds: readonly number[]): void {
  const ids = JSON.stringify(orderIds);
  db.prepare(
    `UPDATE goods SET payment = payment + 1, sales = sales + (
       SELECT COALESCE(SUM(number), 0) FROM order_goods og WHERE og.goods_id = goods.id AND og.order_id IN (
         SELECT value FROM json_each(?)))
     WHERE id IN (SELECT goods_id FROM order_goods WHERE order_id IN (SELECT value FROM json_each(?)))`,
  ).run(ids, ids);
}

/** The one table both kinds of order live in; each machine adds its `scope`. */
const ORDER_TABLE = {
  table: 'orders',
  missing: '订单不存在',
  touch: 'updatetime',
  columns: ['payment_id', 'pay_method', 'express_name', 'express_no'] as const,
};

/**
 * The moves both kinds of order make alike: leaving the unpaid state without a
 * payment (the shopper's cancel, the mall's own expiry), each giving the stock
 * back, and the steps from shipment to evaluation.
 */
function commonOrderMoves<S extends number>(s: {
  unpaid: S;
  closed: S;
  paid: S;
  shipped: S;
  received: S;
  completed: S;
}) {
  return {
    cancel: {
      from: [s.unpaid],
      to: s.closed,
      stamp: 'canceltime',
      refuse: '订单已支付或已关闭，无法取消',
      after: releaseReservedStock,
    },
    expire: {
      from: [s.unpaid],
      to: s.closed,
      stamp: 'canceltime',
      refuse: '订单已支付或已关闭',
      after: releaseReservedStock,
    },
    ship: { from: [s.paid], to: s.shipped, stamp: 'delivertime', refuse: '订单不是待发货状态' },
    confirm: { from: [s.shipped], to: s.received, stamp: 'receivetime', refuse: '订单不是待收货状态' },
    evaluate: { from: [s.received], to: s.completed, stamp: 'finishtime', refuse: '订单不是待评价状态' },
  } satisfies Record<string, Move<S>>;
}

const O = ORDER_STATE;

/**
 * Ordinary orders. Orders are created in state 1 by `addOrder`; an order whose
 * every line was refunded moves to 5.
 */
export const orders = stateMachine({
  ...ORDER_TABLE,
  scope: "order_type = 'goods'",
  moves: {
    pay: { from: [O.unpaid], to: O.paid, stamp: 'paymenttime', refuse: '订单已支付或已关闭', after: countSales },
    ...commonOrderMoves<OrderState>(O),
    /** Every line refunded: the order becomes a refund order. */
    refund: {
      from: [O.paid, O.shipped, O.received, O.completed],
      to: O.refund,
      refuse: '订单当前状态不能退款',
    },
  },
} satisfies MachineDef<OrderState, string, string>);

const G = GROUP_ORDER_STATE;

/**
 * Group orders, in the same table as the ordinary ones. A team purchase paid
 * waits for its team (2); the team full moves every member's order on (`form`),
 * a team past its time unfilled closes its paid orders (`fail`, the caller pays
 * them back). A purchase alone has no team and goes from payment to shipment.
 */
export const groupOrders = stateMachine({
  ...ORDER_TABLE,
  scope: "order_type = 'groups'",
  moves: {
    pay: { from: [G.unpaid], to: G.forming, stamp: 'paymenttime', refuse: '订单已支付或已关闭', after: countSales },
    payAlone: { from: [G.unpaid], to: G.paid, stamp: 'paymenttime', refuse: '订单已支付或已关闭', after: countSales },
    ...commonOrderMoves<GroupOrderState>(G),
    form: { from: [G.forming], to: G.paid, refuse: '订单不是待成团状态' },
    fail: {
      from: [G.forming],
      to: G.closed,
      stamp: 'canceltime',
      refuse: '订单不是待成团状态',
      after: releaseReservedStock,
    },
    /** Every line refunded: the order is closed. */
    refund: {
      from: [G.forming, G.paid, G.shipped, G.received, G.completed],
      to: G.closed,
      refuse: '订单当前状态不能退款',
    },
  },
} satisfies MachineDef<GroupOrderState, string, string>);

/** The two kinds of order (`order_type`), as payments and refunds name them. */
export type OrderType = 'goods' | 'groups';

/** What payments and refunds need to know of each kind: its machine and which states allow what. */
export const ORDER_KINDS = {
  goods: {
    machine: orders,
    stateText: ORDER_STATE_TEXT as Readonly<Record<number, string>>,
    unpaid: O.unpaid as number,
    /** States whose lines may be refunded. */
    refundable: [O.paid, O.shipped, O.received, O.completed] as readonly number[],
    /** Paid but not shipped: the line's freight may be refunded too, and no return refund. */
    unshipped: [O.paid] as readonly number[],
  },
  groups: {
    machine: groupOrders,
    stateText: GROUP_ORDER_STATE_TEXT as Readonly<Record<number, string>>,
    unpaid: G.unpaid as number,
    refundable: [G.forming, G.paid, G.shipped, G.received] as readonly number[],
    unshipped: [G.forming, G.paid] as readonly number[],
  },
} as const;

const R = REFUND_STATE;

/**
 * Refunds of one order line. The shopper applies (0), closes, and sends the
 * goods back (1 → 6); the shop agrees (a no-return refund completes at once),
 * refuses or receives the goods (6 → 4). Completion credits the balance in
 * the same transaction (`domain/trade/refunds.ts`), and since it starts only
 * from 0 or 6, a refund completes — and pays — once.
 */
export const refunds = stateMachine({
  table: 'refunds',
  missing: '退款记录不存在',
  touch: 'updatetime',
  columns: ['agreetime', 'refuse_content', 'express_name', 'express_no'] as const,
  moves: {
    agree: { from: [R.applied], to: R.agreed, stamp: 'agreetime', refuse: '退款不是等待卖家同意状态' },
    /** A no-return refund agreed: paid back at once (`agreetime` set by the caller). */
    pay: { from: [R.applied], to: R.completed, stamp: 'completetime', refuse: '退款已处理，请勿重复操作' },
    refuse: { from: [R.applied], to: R.refused, stamp: 'rejecttime', refuse: '退款不是等待卖家同意状态' },
    ship: { from: [R.agreed], to: R.returned, stamp: 'returntime', refuse: '卖家同意退款后才能填写退货物流' },
    receive: { from: [R.returned], to: R.completed, stamp: 'completetime', refuse: '退款已处理，请勿重复操作' },
    close: {
      from: [R.applied, R.agreed, R.refused, R.arbitration, R.returned],
      to: R.closed,
      stamp: 'closingtime',
      refuse: '当前状态不能关闭退款',
    },
  },
} satisfies MachineDef<RefundState, string, string>);

/** Payments: a token pays once. */
export const payments = stateMachine({
  table: 'payments',
  missing: '支付信息已失效，请重新进入收银台',
  columns: ['method'] as const,
  moves: {
    pay: {
      from: [PAYMENT_STATE.open],
      to: PAYMENT_STATE.paid,
      stamp: 'paidtime',
      refuse: '该订单已支付，请勿重复支付',
    },
  },
} satisfies MachineDef<PaymentState, string, string>);
