/**
 * Paying orders from the balance. A payment row is opened with the orders
 * (or by getPay for one unpaid order); its token pays once. One transaction
 * moves the payment to paid, debits the balance through the money log and
 * moves the orders to paid; any refusal on the way (paid already, balance
 * short, an order closed meanwhile) rolls all of it back.
 */
import { opParams } from '@qinglan/contract/params';
import { randomBytes, randomInt } from 'node:crypto';
import type { Store } from '../../store';
import { defineOps, fail, ok, op } from '../../http/ops';
import { fromCents } from '../../money';
import { MONEY_KIND, moveMoney } from '../accounts';
import { refusable } from '../refusal';
import type { PaySettler } from '../registries';
import {
  ORDER_KINDS,
  orders as orderStates,
  PAYMENT_STATE,
  payments,
  type OrderType,
  type PaymentState,
} from './orderState';
import { checkPayPassword } from './payPassword';
import { noticePaidOrders } from '../notices/shop';

export type { OrderType };

/**
 * `order_ids` is the text made by idList, `amount_cents` is what the balance is debited, and
 * `paidtime` is null while unpaid.
 */
export interface PaymentRow {
  id: number;
  token: string;
  out_trade_no: string;
  user_id: number;
  order_type: OrderType;
  order_ids: string;
  amount_cents: number;
  method: string;
  state: PaymentState;
  createtime: number;
  paidtime: number | null;
}

interface PayOrderRow {
  id: number;
  order_no: string;
  state: number;
  actual_cents: number;
}

/**
 * Gives one spelling for a set of ids, so that two lists can be compared as strings: [12, 5, 12]
 * becomes "5,12". The comparator matters, as the default sort would put 12 before 5.
 */
function idList(ids: readonly number[]): string {
  return [...new Set(ids)].sort((a, b) => a - b).join(',');
}

function newOutTradeNo(db: Store, now: number): string {
  const taken = db.prepare('SELECT 1 FROM payments WHERE out_trade_no = ?');
  for (;;) {
    const no = `P${now}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
    if (!taken.get(no)) return no;
  }
}

/**
 * The cash desk's payment of one unpaid order: the open payment of that order
 * alone when there is one, its token renewed (the old one pays no more), else a
 * new one. So opening the cash desk again and again keeps one row per order.
 */
export function paymentForOrder(
  db: Store,
  p: { userId: number; orderType: OrderType; orderId: number; amountCents: number; now: number },
): PaymentRow {
  const open = db
    .prepare('SELECT id FROM payments WHERE user_id = ? AND order_type = ? AND order_ids = ? AND state = ?')
    .get(p.userId, p.orderType, idList([p.orderId]), PAYMENT_STATE.open) as { id: number } | undefined;
  if (!open) return createPayment(db, { ...p, orderIds: [p.orderId] });
  db.prepare('UPDATE payments SET token = ?, amount_cents = ?, createtime = ? WHERE id = ?').run(
    randomBytes(16).toString('hex'),
    p.amountCents,
    p.now,
    open.id,
  );
  return db.prepare('SELECT * FROM payments WHERE id = ?').get(open.id) as PaymentRow;
}

/** Opens a payment for the orders; its token goes to the cash desk. */
export function createPayment(
  db: Store,
  p: { userId: number; orderType: OrderType; orderIds: readonly number[]; amountCents: number; now: number },
): PaymentRow {
  const token = randomBytes(16).toString('hex');
  const info = db
    .prepare(
      `INSERT INTO payments (token, out_trade_no, user_id, order_type, order_ids, amount_cents, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(token, newOutTradeNo(db, p.now), p.userId, p.orderType, idList(p.orderIds), p.amountCents, p.now);
  return db.prepare('SELECT * FROM payments WHERE id = ?').get(Number(info.lastInsertRowid)) as PaymentRow;
}

/** The user's orders of that kind; null when one is missing, another shopper's or of the other kind. */
function userOrders(db: Store, userId: number, ids: readonly number[], type: OrderType): PayOrderRow[] | null {
  const get = db.prepare(
    'SELECT id, order_no, state, actual_cents FROM orders WHERE id = ? AND user_id = ? AND order_type = ?',
  );
  const rows: PayOrderRow[] = [];
  for (const orderId of ids) {
    const row = get.get(orderId, userId, type) as PayOrderRow | undefined;
    if (!row) return null;
    rows.push(row);
  }
  return rows;
}

/**
 * Needs at least one order. Three orders give the first one's number followed by the count 3; a
 * single order gives just its number.
 */
function payMemo(orders: readonly PayOrderRow[], type: OrderType): string {
  const first = orders[0]!.order_no;
  const what = type === 'groups' ? '拼团订单支付' : '订单支付';
  return orders.length > 1 ? `${what}：${first}等${orders.length}笔` : `${what}：${first}`;
}

/** Paying ordinary orders moves them to paid. */
export const payGoods: PaySettler = (db, p) => {
  // Runs inside the transaction of order.payment, after the debit, and links the orders to the
  // payment that settled them.
  orderStates.move(db, 'pay', {
    ids: p.orderIds,
    now: p.now,
    userId: p.userId,
    set: { payment_id: p.paymentId, pay_method: 'balance' },
  });
};

export const paymentOps = defineOps({
  'order.getPay': op({
    auth: true,
    params: opParams['order.getPay'],
    handle({ db, user, params, now }) {
      const order = userOrders(db, user.id, [params.order_id], params.order_type)?.[0];
      if (!order) return fail('订单不存在');
      if (order.state !== ORDER_KINDS[params.order_type].unpaid) return fail('该订单已支付或已关闭');
      const payment = paymentForOrder(db, {
        userId: user.id,
        orderType: params.order_type,
        orderId: order.id,
        amountCents: order.actual_cents,
        now,
      });
      return ok(
        { order_id: order.id, order_no: order.order_no, price: fromCents(order.actual_cents), token: payment.token },
        '获取成功',
      );
    },
  }),

  'order.payment': op({
    auth: true,
    params: opParams['order.payment'],
    async handle({ db, user, params, now, request }) {
      const userId = user.id;
      if (params.method !== 'balance') return fail('暂不支持该支付方式，请使用余额支付');
      if (params.token === '') return fail('支付信息已失效，请重新进入收银台');
      const payment = db.prepare('SELECT * FROM payments WHERE token = ? AND user_id = ?').get(params.token, userId) as
        PaymentRow | undefined;
      if (!payment) return fail('支付信息已失效，请重新进入收银台');
      if (payment.state === PAYMENT_STATE.paid) return fail('该订单已支付，请勿重复支付');
      if (payment.order_ids !== idList(params.order_id) || payment.order_type !== params.order_type) {
        return fail('支付信息与订单不符');
      }
      const settle = request.server.registries.paySettlers.get(payment.order_type);
      if (!settle) return fail('暂不支持该订单类型');
      const ids = payment.order_ids.split(',').map(Number);
      const orders = userOrders(db, userId, ids, payment.order_type);
      if (!orders) return fail('订单不存在');
      if (orders.some((o) => o.state !== ORDER_KINDS[payment.order_type].unpaid)) return fail('订单已支付或已关闭');
      if (orders.reduce((a, o) => a + o.actual_cents, 0) !== payment.amount_cents) {
        return fail('订单金额已变化，请重新进入收银台');
      }
      if (params.password === '') return fail('请输入交易密码');

      const check = await checkPayPassword(db, userId, params.password, now);
      if (!check.ok) return fail(check.msg);

      // one transaction, and each guard re-reads what it checks, so whatever
      // ran during the password check above (here or in another instance)
      // cannot make this pay twice or overdraw.
      return refusable(db, () => {
        payments.move(db, 'pay', { ids: [payment.id], now, userId, set: { method: 'balance' } });
        const entry = moveMoney(db, {
          userId,
          kind: MONEY_KIND.pay,
          cents: -payment.amount_cents,
          memo: payMemo(orders, payment.order_type),
          ref: payment.out_trade_no,
          now,
        });
        settle(db, { orderIds: ids, userId, paymentId: payment.id, now });
        noticePaidOrders(db, ids, now);
        return ok(
          {
            out_trade_no: payment.out_trade_no,
            price: fromCents(payment.amount_cents),
            money: fromCents(entry.after_cents),
          },
          '支付成功',
        );
      });
    },
  }),

  'order.orderstate': op({
    auth: true,
    params: opParams['order.orderstate'],
    handle({ db, user, params }) {
      const row = db
        .prepare('SELECT state FROM payments WHERE out_trade_no = ? AND user_id = ?')
        .get(params.out_trade_no, user.id) as { state: number } | undefined;
      if (!row) return fail('支付记录不存在');
      return row.state === PAYMENT_STATE.paid ? ok({ state: PAYMENT_STATE.paid }, '支付成功') : fail('订单尚未支付');
    },
  }),
});
