/** Parameter shapes shared by the trade operations. */
import { z } from 'zod';
import { id } from '../../http/params';
import { quantity } from '../cart';

export { NUMBER_MSG, quantity } from '../cart';

function blank(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** An order line as the confirmation and the cart send it; extra fields (price, title…) are ignored. */
export const orderLine = z.object({
  goods_id: id('商品不存在或已下架'),
  // goods without specifications come with an empty sku_id
  sku_id: z.preprocess((v) => (blank(v) ? null : v), id('商品规格不存在').nullable()),
  number: quantity(),
});

export type OrderLineInput = z.infer<typeof orderLine>;
