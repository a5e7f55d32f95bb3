/**
 * Records the tests send the mall the way the screens send them, built here once
 * (and not from the client's code, so a client fault cannot hide in both).
 */

type Id = number | string;

/** The part of an order quote (ordinary or group) an order is built from. */
export interface Quote {
  addressData: { id?: Id };
  orderData: {
    lists: {
      shop_id: Id;
      products: { number: Id; freight_id: Id; sku: { id: Id; goods_id: Id } }[];
    }[];
  };
  token: string;
}

/** The `addOrder` body for a quote, as the confirmation sends it; `extra` goes on every product line. */
export function orderFromQuote(quote: Quote, extra: Record<string, unknown> = {}) {
  return {
    order: {
      address_id: quote.addressData.id,
      lists: quote.orderData.lists.map((shop) => ({
        coupon_id: 0,
        shop_id: shop.shop_id,
        products: shop.products.map((p) => ({
          goods_id: p.sku.goods_id,
          number: p.number,
          sku_id: p.sku.id,
          freight_id: p.freight_id,
          ...extra,
        })),
      })),
    },
    token: quote.token,
  };
}

/** An address the shopper's book takes (`address` with `type` "add"). */
export const TEST_ADDRESS = {
  name: '林青',
  mobile: '13700137000',
  address: '文三路 1 号',
  areanewcode: 330106,
  default: '1',
  country: '中国',
} as const;
