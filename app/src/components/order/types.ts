import type { Money } from '@qinglan/contract';

/** What a goods line of an order shows; quote, order and refund records all carry it. */
export interface OrderLineItem {
  title: string;
  imageall: string;
  number: number | string;
  sku: { price: Money; difference?: readonly string[] | null };
}
