import type { ScreenContext } from '../core';

export const COPIED = '内容已复制';
export const COPY_FAILED = '复制失败';

/**
 * Puts a text (an order or tracking number) on the clipboard and says so, as the
 * phone's own copy does; a browser that refuses the clipboard is told too.
 */
export async function copyText(ctx: ScreenContext, text: string): Promise<void> {
  if (!text) return;
  try {
    await ctx.app.platform.clipboard.write(text);
  } catch (err) {
    ctx.app.platform.log.warn('common/order/copy', 'clipboard refused', err);
    await ctx.pc.toast(COPY_FAILED);
    return;
  }
  await ctx.pc.toast(COPIED);
}
