/**
 * Trade: the address book, order quotes and orders, their states,
 * payment from the balance and the pay password.
 */
import type { Domain } from '../domain';
import { addressOps } from './addresses';
import { orderCounts, orderOps } from './orders';
import { payPasswordOps } from './payPassword';
import { payGoods, paymentOps } from './payments';
import { tradeSchema } from './schema';
import { seedTrade } from './seed';

/**
 * The handler maps are spread into one object, so operation keys must be unique across them: for a
 * key present in two maps, the later spread would win.
 */
export const trade: Domain = {
  name: 'trade',
  schema: tradeSchema,
  seed: seedTrade,
  handlers: { ...addressOps, ...orderOps, ...paymentOps, ...payPasswordOps },
  // Counted for the given user on each call and nested under `order`. The settler below is
  // likewise keyed, with `goods` leading to `payGoods`, so renaming either key changes what
  // callers must look up.
  statistics: (db, userId) => ({ order: orderCounts(db, userId) }),
  paySettlers: { goods: payGoods },
};

export { checkPayPassword, PAY_PASSWORD_LOCK_SECONDS, PAY_PASSWORD_MAX_FAILS } from './payPassword';
export {
  GROUP_ORDER_STATE,
  GROUP_ORDER_STATE_TEXT,
  ORDER_STATE,
  ORDER_STATE_TEXT,
  orders as orderStates,
  PAYMENT_STATE,
  payments as paymentStates,
  REFUND_STATE,
  refunds as refundStates,
  releaseReservedStock,
  stateMachine,
  type GroupOrderState,
  type OrderState,
  type RefundState,
} from './orderState';
export { createPayment } from './payments';
export { toAddressRecord, findAddress } from './addresses';
