import type { Money } from '@qinglan/contract';
import { specText } from '../../common/cart/order';

/** A goods line of a quote: price and specification come from the chosen SKU. */
export interface QuotedLineItem {
  title: string;
  imageall: string;
  number: number | string;
  sku: { price: Money; difference?: readonly string[] | null };
}

/** A goods line of a placed order or a refund: the mall's copy of what was bought. */
export interface BoughtLineItem {
  title: string;
  imageall: string;
  number: number | string;
  price: Money;
  /** The chosen specification as one text. */
  difference: string;
}

/** What a goods line of an order shows; quote, order and refund records all carry it. */
export type OrderLineItem = QuotedLineItem | BoughtLineItem;

export function linePrice(item: OrderLineItem): Money {
  return 'sku' in item ? item.sku.price : item.price;
}

export function lineSpec(item: OrderLineItem): string {
  return specText('sku' in item ? item.sku.difference : item.difference);
}
