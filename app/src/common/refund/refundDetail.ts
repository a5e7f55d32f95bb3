import { reactive } from 'vue';
import type { ApiReply, Carrier, Id, RefundRecord, ReturnShipment } from '@qinglan/contract';
import type { ScreenContext } from '../core';
import { createRecordLoad } from '../load/recordLoad';
import { buildUrl } from '../../platform/pageStack';
import { refundRow, refundTimeLine } from './states';

export const NO_EXPRESS_NO = '运单号不能为空';
export const NO_CARRIER = '请选择快递公司';
export const SHIPMENT_SENT = '提交成功';

export interface RefundDetailOptions {
  info(params: { id: Id }): Promise<ApiReply<RefundRecord>>;
  close(params: { id: Id }): Promise<ApiReply<unknown>>;
  /** Sends the return shipment's carrier and number. */
  sendBack(shipment: ReturnShipment): Promise<ApiReply<unknown>>;
}

/** One refund: its state and time line, the return address and shipment form, the application's data. */
export function createRefundDetail(ctx: ScreenContext, opts: RefundDetailOptions) {
  const state = reactive({
    id: '',
    loading: true,
    /** Why the first record did not come (the cover shows it). */
    loadError: '',
    refund: null as RefundRecord | null,
    /** Worked out once per load from the phone's clock; it does not tick. */
    timeLine: '',
    shipment: { id: '', express_no: '', express_name: '' } as ReturnShipment,
    /** The chosen carrier's name, shown in the form. */
    carrierName: '',
    /** The carrier picker's one column, replaced at each load. */
    carriers: [] as Carrier[],
    pickerOpen: false,
  });

  const record = createRecordLoad(ctx, state, {
    fetch: () => opts.info({ id: state.id }),
    settle: (refund) => {
      state.refund = refund;
      state.shipment.id = refund.id;
      state.carriers = Array.isArray(refund.kuaidi) ? [...refund.kuaidi] : [];
      state.timeLine = refundTimeLine(refund, ctx.app.platform.timers.now());
    },
  });

  async function close(): Promise<void> {
    const reply = await opts.close({ id: state.id });
    await ctx.pc.toast(reply.msg);
    if (reply.code === 1) await record.load();
  }

  async function sendBack(): Promise<void> {
    if (!state.shipment.express_no.trim()) return void (await ctx.pc.toast(NO_EXPRESS_NO));
    if (!state.shipment.express_name) return void (await ctx.pc.toast(NO_CARRIER));
    const reply = await opts.sendBack({ ...state.shipment, express_no: state.shipment.express_no.trim() });
    if (reply.code !== 1) return void (await ctx.pc.toast(reply.msg));
    await ctx.pc.toast(SHIPMENT_SENT);
    await record.load();
  }

  return {
    state,
    /** The state's row of the table (texts and sections). */
    row: () => refundRow(state.refund?.state),
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? '';
      return record.load();
    },
    onPullDownRefresh() {
      return record.load();
    },
    setExpressNo(text: string) {
      state.shipment.express_no = String(text ?? '');
    },
    openCarriers() {
      state.pickerOpen = true;
    },
    carrierNames: (): string[] => state.carriers.map((c) => c.name),
    confirmCarrier(index: number) {
      state.pickerOpen = false;
      const carrier = state.carriers[index];
      if (!carrier) return;
      state.carrierName = carrier.name;
      state.shipment.express_name = carrier.code;
    },
    cancelCarriers() {
      state.pickerOpen = false;
    },
    openLog() {
      ctx.pc.toJumpPage(1, buildUrl('pages/my/record', { id: state.id }));
    },
    preview(index: number) {
      const urls = (state.refund?.images ?? []).map((u) => ctx.pc.oss(u, 375, 0));
      if (urls[index] !== undefined) ctx.app.platform.ui.previewImages(urls, index);
    },
    close: ctx.pc.throttle(() => (refundRow(state.refund?.state).detailClose ? close() : undefined)),
    sendBack: ctx.pc.throttle(sendBack),
  };
}

export type RefundDetailScreen = ReturnType<typeof createRefundDetail>;
