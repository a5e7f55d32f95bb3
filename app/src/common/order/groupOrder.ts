import type { GroupBuyType, GroupOrderLine, GroupOrderQuote, NewGroupOrder, OrderQuote } from '@qinglan/contract';
import { buildNewOrder } from '../cart/order';

/**
 * The group order confirmation's own pieces beside those of the order
 * confirmation: the handed line, the price label and the group fields of each product.
 */

/** The lines handed by the group goods detail (JSON text of a list); [] when unreadable. */
export function parseGroupLines(text: string | undefined): GroupOrderLine[] {
  try {
    const v: unknown = JSON.parse(text ?? '');
    return Array.isArray(v) ? (v.filter((x) => x && typeof x === 'object') as GroupOrderLine[]) : [];
  } catch {
    return [];
  }
}

/** The purchase's type, from the first line; a purchase alone unless it says "group". */
export function buyType(lines: readonly GroupOrderLine[]): GroupBuyType {
  return lines[0]?.type === 'group' ? 'group' : 'alone';
}

/** What stands before the price of each product: "拼团价：" for a team purchase, nothing alone. */
export function groupPriceLabel(type: GroupBuyType): string {
  return type === 'group' ? '拼团价：' : '';
}

/** The order record of the confirmation, each product carrying the first line's team and type. */
export function buildNewGroupOrder(
  quote: OrderQuote | GroupOrderQuote,
  lines: readonly GroupOrderLine[],
): NewGroupOrder {
  const base = buildNewOrder(quote);
  const groupType = buyType(lines);
  const groups_id = lines[0]?.groups_id ?? 0;
  return {
    ...base,
    order: {
      address_id: base.order.address_id,
      lists: base.order.lists.map((shop) => ({
        ...shop,
        products: shop.products.map((p) => ({ ...p, ladder_id: 0, groupType, groups_id })),
      })),
    },
  };
}
