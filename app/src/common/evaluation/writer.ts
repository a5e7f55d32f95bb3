/**
 * Writing the evaluations of an order: one per goods line, with stars, text and
 * its own picture grid, sent as one record with the shop's scores. Ordinary and
 * group orders each give their two operations (load the order, send the record).
 */
import { reactive } from 'vue';
import type { ApiReply, EvaluationRecord, GoodsEvaluation, Id, OrderGoods } from '@qinglan/contract';
import type { ScreenContext } from '../core';
import {
  createPictureGrid,
  pictureUrls,
  picturesBlocker,
  type PictureEntry,
  type PictureGrid,
} from '../pictures/pictureGrid';

export const COMMENT_MAX = 200;
export const FULL_STARS = 5;
/** The shop's scores: the screen offers no control for them. */
export const SHOP_SCORE = 5;

/** The order fields the writer reads. */
export interface EvaluatedOrder {
  shop_id: Id;
  goods: OrderGoods[];
}

export interface EvaluationOperations {
  info(params: { id: Id }): Promise<ApiReply<EvaluatedOrder>>;
  submit(record: EvaluationRecord): Promise<ApiReply<unknown>>;
}

/** One line's evaluation while it is written; `imgList` is the line's picture grid. */
export interface EvaluationDraft {
  id: Id;
  goods_id: Id;
  title: string;
  imageall: string;
  difference: string;
  number: number | string;
  stars: number;
  comment: string;
  imgList: PictureEntry[];
}

export function draftOf(line: OrderGoods): EvaluationDraft {
  return {
    id: line.id,
    goods_id: line.goods_id,
    title: line.title,
    imageall: line.imageall,
    difference: line.difference,
    number: line.number,
    stars: FULL_STARS,
    comment: '',
    imgList: [],
  };
}

/** The record for the mall: every line in the order's order, pictures as their addresses. */
export function evaluationRecord(orderId: Id, shopId: Id, drafts: readonly EvaluationDraft[]): EvaluationRecord {
  const goodsList: GoodsEvaluation[] = drafts.map((d) => ({
    id: d.id,
    goods_id: d.goods_id,
    title: d.title,
    imageall: d.imageall,
    difference: d.difference,
    number: d.number,
    stars: d.stars,
    comment: d.comment,
    imgList: pictureUrls(d.imgList),
  }));
  return {
    goodsList,
    order_id: orderId,
    shop: { id: shopId, describe: SHOP_SCORE, logistics: SHOP_SCORE, service: SHOP_SCORE, deliver: SHOP_SCORE },
  };
}

/** Whole stars from 1 to 5. */
export function starsOf(value: unknown): number {
  const n = Math.round(Number(value));
  return Number.isFinite(n) ? Math.min(FULL_STARS, Math.max(1, n)) : FULL_STARS;
}

/** The text as kept: at most `COMMENT_MAX` characters. */
export function commentText(text: unknown): string {
  return String(text ?? '').slice(0, COMMENT_MAX);
}

export function createEvaluationWriter(ctx: ScreenContext, ops: EvaluationOperations) {
  const state = reactive({
    id: '' as Id,
    shopId: '' as Id,
    loaded: false,
    /** The order's lines as the mall sent them, shown above each line's evaluation. */
    goods: [] as OrderGoods[],
    lines: [] as EvaluationDraft[],
  });
  let grids: PictureGrid[] = [];

  async function load(): Promise<void> {
    const reply = await ops.info({ id: state.id });
    if (reply.code !== 1 || !reply.data) return;
    state.shopId = reply.data.shop_id;
    state.goods = reply.data.goods ?? [];
    state.lines = state.goods.map(draftOf);
    // Each grid works on its own line's list, so pictures never land in another line.
    grids = state.lines.map((line) => createPictureGrid(ctx, line.imgList));
    state.loaded = true;
  }

  async function submit(): Promise<void> {
    const waiting = state.lines.map((l) => picturesBlocker(l.imgList)).find((m) => m !== null);
    if (waiting) return void (await ctx.pc.toast(waiting));
    const reply = await ops.submit(evaluationRecord(state.id, state.shopId, state.lines));
    await ctx.pc.toast(reply.msg);
    if (reply.code === 1) ctx.pc.goBack();
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? '';
      return load();
    },
    setStars(line: number, value: number) {
      const d = state.lines[line];
      if (d) d.stars = starsOf(value);
    },
    setComment(line: number, text: string) {
      const d = state.lines[line];
      if (d) d.comment = commentText(text);
    },
    pickPictures(line: number) {
      return grids[line]?.pick();
    },
    removePicture(line: number, index: number) {
      grids[line]?.remove(index);
    },
    previewPicture(line: number, index: number) {
      grids[line]?.preview(index);
    },
    submit: ctx.pc.throttle(submit),
  };
}

export type EvaluationWriter = ReturnType<typeof createEvaluationWriter>;
