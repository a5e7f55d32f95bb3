/** Records of orders and after-sales, as the mall sends them. */
import type { Id, Money } from './goods';

/** One evaluation of the shopper, as the evaluation list receives it. */
export interface CommentRecord {
  id: Id;
  order_id: Id;
  stars: number | string;
  content: string;
  /** Full picture addresses. */
  images: string[];
  createtime_text: string;
  state_text: string;
  order_goods: { imageall: string; title: string; price: Money; [field: string]: unknown };
  [field: string]: unknown;
}

/** Reply `data` of `commentdetail`: one evaluation to edit. */
export interface CommentDetail {
  content: string;
  /** Full picture addresses. */
  images: string[];
  stars: number | string;
  [field: string]: unknown;
}
