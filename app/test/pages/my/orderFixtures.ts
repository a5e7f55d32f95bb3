/*
 * Builds the order and logistics records the screen tests feed to the scripted mall. `order`
 * derives its payment and delivery fields from the state and takes its line from `orderGoods`, so
 * a record stays consistent unless a test overrides it. `scriptOrderList` then serves such orders
 * page by page for each tab.
 */
import type { LogisticsRecord, OrderGoods, OrderRecord } from '@qinglan/contract';
import { ok, paged, type Harness } from '../../harness';

/** Texts of each ordinary order state, as the mall names them. */
export const STATE_TEXT: Record<number, string> = {
  1: '待付款',
  2: '待发货',
  3: '待收货',
  4: '待评价',
  5: '退款订单',
  6: '已完成',
  7: '已关闭',
};

/**
 * `over` is spread last and wins over the defaults. Amounts are not recomputed: the default 39.80
 * is 2 × 19.90, and a test that changes `number` or `price` must set `actual_payment` itself.
 */
export function orderGoods(id: number, over: Partial<OrderGoods> = {}): OrderGoods {
  return {
    id,
    order_id: 1,
    goods_id: 100 + id,
    sku_id: 200 + id,
    title: `商品${id}`,
    imageall: `/uploads/goods/${id}.jpg`,
    price: '19.90',
    difference: '红色 XL',
    number: 2,
    actual_payment: '39.80',
    freight_price: '5.00',
    discount_price: '0.00',
    refund_status: 0,
    refund_id: 0,
    comment_status: 0,
    ...over,
  };
}

export function order(id: number, state = 2, over: Partial<OrderRecord> = {}): OrderRecord {
  // States 1 and 7 count as unpaid; any other value, including the unknown 0 and 99, counts as
  // paid.
  const paid = state !== 1 && state !== 7;
  // State 2 is paid but not shipped, so it gets a payment time 100 seconds after creation, an
  // empty delivery text and no express number. State 3 gets all of them, with delivery one hour
  // after creation.
  const shipped = state >= 3 && state !== 7;
  return {
    id,
    order_no: `QL2026${String(id).padStart(6, '0')}`,
    state,
    state_text: STATE_TEXT[state] ?? '',
    shop_id: 9,
    shop: { id: 9, shopname: '青岚自营店' },
    goods: [orderGoods(id * 10 + 1, { order_id: id })],
    address: { name: '张三', mobile: '13800138000', address: '浙江省杭州市西湖区文三路1号' },
    pay: { order_price: '39.80', freight_price: '5.00', actual_payment: '44.80', discount_price: '0.00' },
    freight_type: 1,
    freight_name: '快递',
    remarks: '',
    createtime: 1767000000,
    createtime_text: '2025-12-29 17:20:00',
    paymenttime: paid ? 1767000100 : 0,
    paymenttime_text: paid ? '2025-12-29 17:21:40' : '',
    delivertime: shipped ? 1767003600 : 0,
    delivertime_text: shipped ? '2025-12-29 18:20:00' : '',
    express_name: shipped ? 'SF' : '',
    express_no: shipped ? 'SF1234567890' : '',
    ...over,
  };
}

/** `getOrderList` answering each tab from its own pages (state → pages of orders). */
export function scriptOrderList(h: Harness, tabs: Record<number, OrderRecord[][]>): void {
  h.reply('order.getOrderList', (p) => {
    // A tab that was not scripted has no pages, and a page past the end gives an empty list, both
    // as accepted replies. The page count passed on is at least 1, even for an empty tab.
    const pages = tabs[Number(p.state)] ?? [];
    const n = Number(p.page);
    return ok(paged(pages[n - 1] ?? [], n, Math.max(pages.length, 1)));
  });
}

/**
 * The events run from newest to oldest, so the first one is the current position of the parcel.
 */
export function logisticsRecord(over: Partial<LogisticsRecord> = {}): LogisticsRecord {
  return {
    kuaidi: { code: 'SF', name: '顺丰速运', imageall: 'https://media.test/kuaidi/sf.png', tel: '95338' },
    express_no: 'SF1234567890',
    express: [
      { context: '【杭州市】快件已签收', time: '2025-12-30 10:00:00' },
      { context: '【杭州市】快件派送中', time: '2025-12-30 08:00:00' },
      { context: '商家已发货', time: '2025-12-29 18:20:00' },
    ],
    ...over,
  };
}
