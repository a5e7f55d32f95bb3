/*
 * Closes the cycle with order.ts, so the linter must report both files.
 */
import type { Order } from './order';

export interface Quote {
  order: Order;
}
