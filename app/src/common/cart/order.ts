import type { NewOrder, OrderQuote } from '@qinglan/contract';
import type { QuoteShop } from '@qinglan/contract';

/** The order-creation record from the quote on screen and the remarks typed into it. */
export function buildNewOrder(quote: OrderQuote): NewOrder {
  return {
    order: {
      address_id: quote.addressData?.id,
      lists: quote.orderData.lists.map((shop) => ({
        coupon_id: 0,
        shop_id: shop.shop_id,
        products: shop.products.map((p) => ({
          goods_id: p.sku.goods_id,
          number: p.number,
          sku_id: p.sku.id,
          freight_id: p.freight_id,
        })),
        ...(shop.remarks !== undefined ? { remarks: shop.remarks } : {}),
      })),
    },
    token: quote.token,
  };
}

/** The quote's address counts only when it names a receiver. */
export function hasAddress(quote: OrderQuote | null): boolean {
  return !!quote?.addressData?.name;
}

/**
 * The 规格 line of a cart or order line: "规格：" and the SKU's value names joined
 * by a space; "" for goods without specifications, which show no line at all.
 */
export function specText(difference: readonly string[] | string | null | undefined): string {
  const text = (typeof difference === 'string' ? difference : (difference ?? []).join(' ')).trim();
  return text ? '规格：' + text : '';
}

/** The freight row of a quoted shop: the freight's name and its price. */
export function quoteFreightText(shop: QuoteShop): string {
  return `${shop.freight?.name ?? ''} ￥${shop.freight_price_bak}`;
}
