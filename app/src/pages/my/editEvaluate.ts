/*
 * Loads an order's goods and an existing evaluation into one reactive state, lets the shopper
 * change stars, text and pictures, and sends them back under the evaluation's id. The two loads
 * fill separate fields, so either may finish first or be refused alone. A successful `submit`
 * leaves the screen; a refused one keeps the edits.
 */
import { reactive } from 'vue';
import type { OrderGoods } from '@qinglan/contract';
import { defineScreen, whenAll } from '../../common/core';
import { commentText, FULL_STARS, starsOf } from '../../common/evaluation/writer';
import {
  createPictureGrid,
  pictureHandlers,
  pictureUrls,
  picturesBlocker,
  type PictureEntry,
} from '../../common/pictures/pictureGrid';

/** Changing one evaluation: the order's goods read-only, then stars, pictures and text. */
export default defineScreen((ctx) => {
  const state = reactive({
    id: '',
    orderId: '',
    goods: [] as OrderGoods[],
    stars: FULL_STARS,
    comment: '',
    images: [] as PictureEntry[],
  });
  // The grid receives this very array and `submit` reads it again, so `state.images` must not be
  // reassigned to a new one.
  const grid = createPictureGrid(ctx, state.images);

  async function loadOrder(): Promise<void> {
    const reply = await ctx.app.api.order.getOrderInfo({ id: state.orderId });
    if (reply.code === 1 && reply.data) state.goods = reply.data.goods ?? [];
  }

  async function loadEvaluation(): Promise<void> {
    const reply = await ctx.app.api.user.commentdetail({ id: state.id });
    // A refusal leaves the starting values: full stars, no text, no pictures.
    if (reply.code !== 1 || !reply.data) return;
    state.comment = commentText(reply.data.content);
    state.stars = starsOf(reply.data.stars);
    grid.reset(reply.data.images ?? []);
  }

  async function submit(): Promise<void> {
    // A blocker text from the pictures stops the submission before any request is made.
    const waiting = picturesBlocker(state.images);
    if (waiting) return void (await ctx.pc.toast(waiting));
    const reply = await ctx.app.api.user.upcomment({
      images: pictureUrls(state.images),
      id: state.id,
      comment: state.comment,
      star: state.stars,
    });
    await ctx.pc.toast(reply.msg);
    if (reply.code === 1) ctx.pc.goBack();
  }

  return {
    state,
    // Both ids must be stored before the loaders start, since each reads its own from `state`.
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? '';
      state.orderId = query.orderId ?? '';
      // Side by side: neither waits for the other.
      return whenAll([loadOrder(), loadEvaluation()]);
    },
    setStars(value: number) {
      state.stars = starsOf(value);
    },
    setComment(text: string) {
      state.comment = commentText(text);
    },
    ...pictureHandlers(grid),
    submit: ctx.pc.throttle(submit),
  };
});
