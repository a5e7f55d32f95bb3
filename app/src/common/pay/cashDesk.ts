import { bcadd } from '../mixins/common';
import { buildUrl } from '../../platform/pageStack';
import type { RouteUrl } from '../../routes';
import { GROUP_ORDER_STATES, ORDER_STATES } from '../order/states';
import type { Apis } from '../core';
import type { ApiReply, Id, OrderRecord, PayHandoff, PayInfo, PayType } from '@qinglan/contract';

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

/** The order a payment was for: the first handed order, or the existing one. */
export function paidOrderId(type: string, data: PayHandoff | null, payData: PayInfo | null): Id | undefined {
  return isNewOrder(type) ? data?.list[0]?.order_id : payData?.order_id;
}

/** The tab just after paying: 待发货, or 待成团 for a team purchase. */
const PAID_TAB = 2;

/**
 * The list tab an order of that state is on; a state without a tab (closed,
 * completed, unknown) gives the tab just after paying. A team that the payment
 * filled has moved its order past 待成团 to 待发货.
 */
export function orderTab(type: PayType | string, state: unknown): number {
  const tabs = (orderType(type) === 'groups' ? GROUP_ORDER_STATES : ORDER_STATES).tabs;
  const n = Number(state);
  return Number.isInteger(n) && n >= 1 && n < tabs.length ? n : PAID_TAB;
}

/** Where "查看订单" of the result screen leads: the order list on the order's tab. */
export function orderListUrl(type: PayType | string, tab = PAID_TAB): RouteUrl {
  const route = orderType(type) === 'groups' ? 'pages/my/groupOrderList' : 'pages/my/orderList';
  return buildUrl(route, { current: tab });
}

/** The order's record, by the kind the cash desk was opened for. */
export function orderInfo(api: Apis, type: string, id: Id): Promise<ApiReply<OrderRecord>> {
  return orderType(type) === 'groups' ? api.order.groupsOrderInfo({ id }) : api.order.getOrderInfo({ id });
}

/** The order's own screen. */
export function orderDetailUrl(type: string, id: Id): RouteUrl {
  return buildUrl(orderType(type) === 'groups' ? 'pages/my/groupOrderDtl' : 'pages/my/orderDtl', { id });
}
