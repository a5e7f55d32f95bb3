import type { ApiReply, Id, OrderRecord } from '@qinglan/contract';
import type { ScreenContext } from '../core';
import { buildUrl } from '../../platform/pageStack';
import type { Route } from '../../routes';
import {
  ACTION_TEXT,
  PRIMARY_ACTIONS,
  THROTTLED_ACTIONS,
  stateRow,
  type OrderAction,
  type OrderStateTable,
} from './states';

/** Where an order's buttons lead; ordinary and group orders each have their screens. */
export interface OrderRoutes {
  detail: Route;
  logistics: Route;
  evaluate: Route;
  /** The cash desk's `type` for an order that exists already. */
  payType: 'order' | 'groupOrder';
  /** The team screen ("邀请成团", "拼团详情"), group orders only. */
  team?: Route;
}

export const ORDER_ROUTES: OrderRoutes = {
  detail: 'pages/my/orderDtl',
  logistics: 'pages/my/logistics',
  evaluate: 'pages/my/evaluate',
  payType: 'order',
};

export const GROUP_ORDER_ROUTES: OrderRoutes = {
  detail: 'pages/my/groupOrderDtl',
  logistics: 'pages/my/groupLogistics',
  evaluate: 'pages/my/groupEvaluate',
  payType: 'groupOrder',
  team: 'pages/my/groupDtl',
};

/** The two order operations that change an order's state. */
export interface OrderMoves {
  cancel(params: { id: Id }): Promise<ApiReply<unknown>>;
  confirm(params: { id: Id }): Promise<ApiReply<unknown>>;
}

export interface OrderButton {
  action: OrderAction;
  text: string;
  /** Drawn filled: the step the shopper is expected to take. */
  primary: boolean;
}

export function buttonsOf(actions: readonly OrderAction[]): OrderButton[] {
  return actions.map((action) => ({ action, text: ACTION_TEXT[action], primary: PRIMARY_ACTIONS.has(action) }));
}

export interface OrderActionOptions extends OrderMoves {
  states: OrderStateTable;
  routes: OrderRoutes;
  /** After a successful cancel or confirm, once its toast has gone. */
  reload(): Promise<unknown>;
}

export interface OrderActions {
  /** The list card's buttons for the order's state. */
  listButtons(order: OrderRecord): OrderButton[];
  /** The detail bar's buttons for the order's state; empty hides the bar. */
  detailButtons(order: OrderRecord): OrderButton[];
  /** Performs one button. Cancel, pay and confirm ignore a second tap within 500 ms. */
  act(order: OrderRecord, action: OrderAction): void;
}

/**
 * The buttons of an order and what each does, the same on the list and the
 * detail: cancel and confirm act at once and reload when their toast has gone,
 * the others open their screens.
 */
export function createOrderActions(ctx: ScreenContext, opts: OrderActionOptions): OrderActions {
  const { routes } = opts;

  async function move(op: OrderMoves['cancel'], order: OrderRecord): Promise<void> {
    const reply = await op({ id: order.id });
    await ctx.pc.toast(reply.msg);
    if (reply.code === 1) await opts.reload();
  }

  function perform(order: OrderRecord, action: OrderAction): unknown {
    const id = order.id;
    switch (action) {
      case 'cancel':
        return move(opts.cancel, order);
      case 'confirm':
        return move(opts.confirm, order);
      case 'pay':
        return ctx.pc.toJumpPage(1, buildUrl('pages/index/pay', { type: routes.payType, order_id: id }));
      case 'logistics':
        return ctx.pc.toJumpPage(1, buildUrl(routes.logistics, { id }));
      case 'evaluate':
        return ctx.pc.toJumpPage(1, buildUrl(routes.evaluate, { id }));
      case 'invite': {
        const team = order.goods?.[0]?.group_no;
        if (routes.team && team) ctx.pc.toJumpPage(1, buildUrl(routes.team, { id: team }));
        return undefined;
      }
    }
  }

  // One 500 ms guard per kind of button, shared by every card of the screen.
  const guarded = new Map<OrderAction, (order: OrderRecord) => void>();
  for (const action of THROTTLED_ACTIONS) {
    guarded.set(
      action,
      ctx.pc.throttle((order: OrderRecord) => perform(order, action)),
    );
  }

  return {
    listButtons: (order) => buttonsOf(stateRow(opts.states, order.state).list),
    detailButtons: (order) => buttonsOf(stateRow(opts.states, order.state).detail),
    act(order, action) {
      const once = guarded.get(action);
      if (once) once(order);
      else void perform(order, action);
    },
  };
}
