import { bcadd } from '../mixins/common';
import type { RouteUrl } from '../../routes';
import type { PayHandoff, PayInfo, PayType } from '@qinglan/contract';

/** Types whose orders were just created and handed over; the others pay an existing order. */
export function isNewOrder(type: string): boolean {
  return type === 'good' || type === 'cart' || type === 'group';
}

export function orderType(type: string): 'groups' | 'goods' {
  return type === 'group' || type === 'groupOrder' ? 'groups' : 'goods';
}

/** The amount shown: the handed orders added up with two decimals, or the existing order's price as sent. */
export function payAmount(type: string, data: PayHandoff | null, payData: PayInfo | null): string {
  if (isNewOrder(type)) {
    if (!data) return '';
    return data.list.reduce<number>((sum, o) => bcadd(sum, o.price), 0).toFixed(2);
  }
  return payData ? String(payData.price) : '';
}

/** `order_id` and `token` of the `payment` call. */
export function payTarget(
  type: string,
  data: PayHandoff | null,
  payData: PayInfo | null,
): { order_id: string; token: string } {
  if (isNewOrder(type)) {
    return { order_id: (data?.list ?? []).map((o) => o.order_id).join(','), token: data?.token ?? '' };
  }
  return { order_id: payData ? String(payData.order_id) : '', token: payData?.token ?? '' };
}

/** Where "查看订单" of the result screen leads: the order list on its tab 2. */
export function orderListUrl(type: PayType | string): RouteUrl {
  return orderType(type) === 'groups' ? '/pages/my/groupOrderList?current=2' : '/pages/my/orderList?current=2';
}
