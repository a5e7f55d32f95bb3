/**
 * The order state tables: per state code, what the list and the detail show and
 * offer. The screens read a table and keep no state rules of their own; ordinary
 * orders and group orders each have one, over the same shape.
 */

/** What a button of an order does; its text is in `ACTION_TEXT`. */
export type OrderAction = 'logistics' | 'cancel' | 'pay' | 'evaluate' | 'confirm' | 'invite';

export const ACTION_TEXT: Readonly<Record<OrderAction, string>> = {
  logistics: '查看物流',
  cancel: '取消订单',
  pay: '立即支付',
  evaluate: '评论订单',
  confirm: '确认收货',
  invite: '邀请成团',
};

/** The buttons drawn filled in the accent colour: the step the shopper is expected to take. */
export const PRIMARY_ACTIONS: ReadonlySet<OrderAction> = new Set<OrderAction>(['pay', 'confirm', 'evaluate', 'invite']);

/** Actions that send a request or open the cash desk: guarded against double taps. */
export const THROTTLED_ACTIONS: ReadonlySet<OrderAction> = new Set<OrderAction>(['cancel', 'pay', 'confirm']);

export interface OrderStateRow {
  /** The list draws `state_text` in the accent colour (else grey). */
  accent: boolean;
  /** Buttons of a list card, in the order shown. */
  list: readonly OrderAction[];
  /** Buttons of the detail's bottom bar, in the order shown; none hides the bar. */
  detail: readonly OrderAction[];
  /** Each goods line of the detail offers "申请退款" or "退款详情". */
  refund: boolean;
  /** Each goods line of the detail offers "拼团详情". */
  team?: boolean;
  /** The detail header's fixed picture (under `web/`), "" for none. */
  header: string;
}

export interface OrderStateTable {
  /** Tab texts; a tab's index is the `state` it asks the list for (0 every order). */
  tabs: readonly string[];
  rows: Readonly<Record<number, OrderStateRow>>;
}

/** A code the table does not know: grey text, no buttons, no refund, no picture. */
export const UNKNOWN_STATE: OrderStateRow = { accent: false, list: [], detail: [], refund: false, header: '' };

export function stateRow(table: OrderStateTable, state: number | string | null | undefined): OrderStateRow {
  return table.rows[Number(state)] ?? UNKNOWN_STATE;
}

/** Ordinary orders: 1 待付款, 2 待发货, 3 待收货, 4 待评价, 5 refund order, 6 completed, 7 closed. */
export const ORDER_STATES: OrderStateTable = {
  tabs: ['全部', '待付款', '待发货', '待收货', '待评价'],
  rows: {
    1: { accent: true, list: ['cancel', 'pay'], detail: ['cancel', 'pay'], refund: false, header: 'orderDtl1.png' },
    2: { accent: true, list: [], detail: [], refund: true, header: 'orderDtl2.png' },
    3: {
      accent: true,
      list: ['logistics', 'confirm'],
      detail: ['logistics', 'confirm'],
      refund: true,
      header: 'orderDtl3.png',
    },
    4: {
      accent: true,
      list: ['logistics', 'evaluate'],
      detail: ['logistics', 'evaluate'],
      refund: true,
      header: 'orderDtl4.png',
    },
    5: { accent: false, list: [], detail: [], refund: false, header: 'refund2.png' },
    6: { accent: false, list: [], detail: [], refund: true, header: 'refund2.png' },
    7: { accent: false, list: [], detail: [], refund: false, header: 'orderDtl5.png' },
  },
};

/**
 * Group orders: 1 待付款, 2 待成团 (paid, waiting for the team to fill), 3 待发货,
 * 4 待收货, 5 待评价, then 6 and 7 as the mall names them.
 */
export const GROUP_ORDER_STATES: OrderStateTable = {
  tabs: ['全部', '待付款', '待成团', '待发货', '待收货', '待评价'],
  rows: {
    1: { accent: true, list: ['cancel', 'pay'], detail: ['cancel', 'pay'], refund: false, header: 'orderDtl1.png' },
    2: { accent: true, list: ['invite'], detail: [], refund: true, team: true, header: 'orderDtl2.png' },
    3: { accent: true, list: [], detail: [], refund: true, header: 'orderDtl2.png' },
    4: {
      accent: true,
      list: ['logistics', 'confirm'],
      detail: ['logistics', 'confirm'],
      refund: true,
      header: 'orderDtl3.png',
    },
    5: {
      accent: false,
      list: ['logistics', 'evaluate'],
      detail: ['logistics', 'evaluate'],
      refund: true,
      header: 'orderDtl4.png',
    },
    6: { accent: false, list: [], detail: [], refund: false, header: 'refund2.png' },
    7: { accent: false, list: [], detail: [], refund: false, header: 'orderDtl5.png' },
  },
};
