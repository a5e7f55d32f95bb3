/*
 * Half of a cycle with quote.ts; type-only imports still count towards it.
 */
import type { Quote } from './quote';

export interface Order {
  quote?: Quote;
}
