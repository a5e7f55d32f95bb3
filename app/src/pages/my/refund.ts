import { reactive } from 'vue';
import type { OrderGoods, RefundHandoff, RefundRequest } from '@qinglan/contract';
import { defineScreen } from '../../common/core';
import { buildUrl } from '../../platform/pageStack';
import {
  REFUND_CHOICES,
  amountOf,
  refundCheck,
  refundMaximum,
  type RefundChoice,
  type RefundMaximum,
} from '../../common/refund/application';
import {
  createPictureGrid,
  pictureHandlers,
  pictureUrls,
  picturesBlocker,
  type PictureEntry,
} from '../../common/pictures/pictureGrid';

export const REFUND_TEXT_MAX = 200;

/** The hand-off from an order detail, or null when the address carries none that reads. */
export function parseRefundHandoff(text: string | undefined): RefundHandoff | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as RefundHandoff | null;
    // typeof null is "object" too, so null is ruled out first, for the value and for its goods.
    // The goods must be an object because request reads goods.id: {"goods":5} gives null.
    if (!v || typeof v !== 'object' || !v.goods || typeof v.goods !== 'object') return null;
    return v;
  } catch {
    return null;
  }
}

type ChoiceField = RefundChoice['field'];

/** Asking for a refund of one goods line: amount, three choices, reason text, pictures. */
export default defineScreen((ctx) => {
  const state = reactive({
    handoff: null as RefundHandoff | null,
    max: { text: '', value: 0, note: '', placeholder: '' } as RefundMaximum,
    /** The amount field as typed. */
    money: '' as string | number,
    expressType: '' as number | '',
    type: '' as number | '',
    reason: '' as number | '',
    /** The chosen option texts, by row. */
    texts: { expressType: '', type: '', reason: '' } as Record<ChoiceField, string>,
    refund_content: '',
    images: [] as PictureEntry[],
    /** The row whose picker sheet is open. */
    picker: null as ChoiceField | null,
  });
  const grid = createPictureGrid(ctx, state.images);

  function request(h: RefundHandoff): RefundRequest {
    return {
      order_id: h.order_id,
      order_type: h.order_type,
      goods: h.goods.id,
      money: amountOf(state.money),
      expressType: state.expressType,
      type: state.type,
      reason: state.reason,
      refund_content: state.refund_content,
      images: pictureUrls(state.images),
    };
  }

  async function submit(): Promise<void> {
    const h = state.handoff;
    const message =
      refundCheck(
        { money: state.money, expressType: state.expressType, type: state.type, reason: state.reason },
        state.max,
      ) ?? picturesBlocker(state.images);
    if (message) return void (await ctx.pc.toast(message));
    if (!h) return;
    const reply = await ctx.app.api.order.addApply(request(h));
    if (reply.code === 1) {
      ctx.pc.toJumpPage(2, buildUrl('pages/my/refundDtl', { id: reply.data }));
      return;
    }
    await ctx.pc.toast(reply.msg);
  }

  return {
    state,
    choices: REFUND_CHOICES,
    onLoad(query: Record<string, string>) {
      const h = parseRefundHandoff(query.data);
      state.handoff = h;
      if (!h) return;
      state.max = refundMaximum(h);
      state.money = state.max.value;
    },
    /** The goods line shown on top. */
    line: (): OrderGoods | null => state.handoff?.goods ?? null,
    /** The amount field's text: the maximum it starts at in yuan and fen, then what was typed. */
    moneyText: (): string => (typeof state.money === 'number' ? state.money.toFixed(2) : state.money),
    setMoney(value: string | number) {
      state.money = value;
    },
    setContent(text: string) {
      state.refund_content = String(text ?? '').slice(0, REFUND_TEXT_MAX);
    },
    openChoice(field: ChoiceField) {
      state.picker = field;
    },
    /** The picker's options for the open row. */
    pickerOptions: (): readonly string[] => REFUND_CHOICES.find((c) => c.field === state.picker)?.options ?? [],
    confirmChoice(index: number) {
      const choice = REFUND_CHOICES.find((c) => c.field === state.picker);
      state.picker = null;
      if (!choice || choice.options[index] === undefined) return;
      state[choice.field] = index;
      state.texts[choice.field] = choice.options[index];
    },
    cancelChoice() {
      state.picker = null;
    },
    ...pictureHandlers(grid),
    submit: ctx.pc.throttle(submit),
  };
});
