/**
 * What follows an order: the shopper's order list and detail, logistics,
 * evaluations and refunds, and the simulated merchant that ships and answers.
 * Its own domain so its tables and seed (carriers, refund reasons) also reach
 * a database made before it.
 */
import type { Domain } from '../domain';
import { afterSalesSchema, seedAfterSales } from './afterSalesSchema';
import { evaluationOps } from './evaluations';
import { startMerchant } from './merchant';
import { orderQueryOps } from './orderQueries';
import { REFUND_STATE } from './orderState';
import { refundOps } from './refunds';

export const afterSales: Domain = {
  name: 'aftersales',
  schema: afterSalesSchema,
  seed: seedAfterSales,
  handlers: { ...orderQueryOps, ...evaluationOps, ...refundOps },
  start: startMerchant,
  // after-sales cases still open: every refund neither completed nor closed
  statistics: (db, userId) => ({
    order: {
      customer: (
        db
          .prepare('SELECT COUNT(*) AS n FROM refunds WHERE user_id = ? AND state NOT IN (?, ?)')
          .get(userId, REFUND_STATE.completed, REFUND_STATE.closed) as { n: number }
      ).n,
    },
  }),
};
