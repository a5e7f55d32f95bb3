import { reactive } from 'vue';
import type { ApiReply, Id, OrderGoods, OrderRecord, RefundHandoff } from '@qinglan/contract';
import type { ScreenContext } from '../core';
import { buildUrl } from '../../platform/pageStack';
import { fixedPicture } from '../utils/pictures';
import { createOrderActions, type OrderButton, type OrderMoves, type OrderRoutes } from './actions';
import { copyText } from './copy';
import { stateRow, type OrderAction, type OrderStateTable } from './states';
import { createRecordLoad } from '../load/recordLoad';

export interface OrderDetailOptions<O extends OrderRecord = OrderRecord> extends OrderMoves {
  info(params: { id: Id }): Promise<ApiReply<O>>;
  states: OrderStateTable;
  routes: OrderRoutes;
}

/** The order before its first reply: every shown field empty. */
export function emptyOrder(): OrderRecord {
  return {
    id: '',
    order_no: '',
    state: 0,
    state_text: '',
    shop_id: '',
    shop: { id: '', shopname: '' },
    goods: [],
    address: { name: '', mobile: '', address: '' },
    pay: { order_price: '', freight_price: '', actual_payment: '', discount_price: '' },
    freight_type: 0,
    freight_name: '',
    remarks: '',
    createtime: 0,
    createtime_text: '',
    paymenttime: 0,
    paymenttime_text: '',
    delivertime: 0,
    delivertime_text: '',
    express_name: '',
    express_no: '',
  };
}

/**
 * What the refund application gets for one line: the whole line as the mall sent
 * it, with the order facts its maximum needs. The order's state goes along so an
 * order awaiting shipment can have the line's freight refunded too.
 */
export function refundHandoff(orderId: Id, order: OrderRecord, line: OrderGoods): RefundHandoff {
  return {
    order_id: orderId,
    order_type: 'goods',
    goods: line,
    freight_type: order.freight_type,
    discount_price: order.pay.discount_price,
    goods_number: order.goods.length,
    state: order.state,
  };
}

/** An empty time (0, "", "0" or missing) hides its row. */
const isSet = (time: unknown): boolean => !!time && String(time) !== '0';

export interface InfoRow {
  label: string;
  value: string;
  /** The row ends with "|" and "复制". */
  copy?: boolean;
}

/** Order number (copyable), creation time, and payment and shipping times once they exist. */
export function infoRows(order: OrderRecord): InfoRow[] {
  const rows: InfoRow[] = [
    { label: '订单编号', value: order.order_no, copy: true },
    { label: '创建时间', value: order.createtime_text },
  ];
  if (isSet(order.paymenttime)) rows.push({ label: '付款时间', value: order.paymenttime_text });
  if (isSet(order.delivertime)) rows.push({ label: '发货时间', value: order.delivertime_text });
  return rows;
}

/**
 * One order: loaded at every show and pull-down (an older reply never overwrites
 * a newer one), the header, the refund control of each line, the bottom bar of
 * the state's buttons.
 */
export function createOrderDetail<O extends OrderRecord = OrderRecord>(
  ctx: ScreenContext,
  opts: OrderDetailOptions<O>,
) {
  // Before the first reply the loading cover hides the screen; the order's common fields are empty.
  const state = reactive({ id: '', loading: true, loadError: '', order: emptyOrder() as O }) as {
    id: string;
    loading: boolean;
    /** Why the first record did not come (the cover shows it); a later refused reload keeps the order shown. */
    loadError: string;
    order: O;
  };
  const { imageUrl } = ctx.app.settings;

  const record = createRecordLoad(ctx, state, {
    fetch: () => opts.info({ id: state.id }),
    settle: (order) => {
      state.order = order;
    },
  });

  const actions = createOrderActions(ctx, { ...opts, reload: record.load });
  const row = () => stateRow(opts.states, state.order.state);

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? '';
    },
    onShow() {
      return record.load();
    },
    onPullDownRefresh() {
      return record.load();
    },

    /** The state's header picture, "" for a state without one. */
    headerPicture(): string {
      const name = row().header;
      return name ? fixedPicture(imageUrl, name) : '';
    },
    buttons: (): OrderButton[] => actions.detailButtons(state.order),
    act: (action: OrderAction): void => actions.act(state.order, action),
    infoRows: (): InfoRow[] => infoRows(state.order),

    /** "申请退款" or "退款详情" under a line, or null where the state offers neither. */
    refundText(line: O['goods'][number]): string | null {
      if (!row().refund) return null;
      return Number(line.refund_status) === 0 ? '申请退款' : '退款详情';
    },
    toRefund(line: O['goods'][number]) {
      if (!row().refund) return;
      if (Number(line.refund_status) === 0) {
        ctx.pc.toJumpPage(1, buildUrl('pages/my/refund', { data: refundHandoff(state.id, state.order, line) }));
      } else {
        ctx.pc.toJumpPage(1, buildUrl('pages/my/refundDtl', { id: line.refund_id }));
      }
    },
    /** "拼团详情" under a line (group orders waiting for their team). */
    teamLink: (line: O['goods'][number]): boolean => !!row().team && !!opts.routes.team && !!line.group_no,
    toTeam(line: O['goods'][number]) {
      if (opts.routes.team && line.group_no) ctx.pc.toJumpPage(1, buildUrl(opts.routes.team, { id: line.group_no }));
    },
    copyOrderNo() {
      return copyText(ctx, state.order.order_no);
    },
  };
}

export type OrderDetailScreen = ReturnType<typeof createOrderDetail>;
