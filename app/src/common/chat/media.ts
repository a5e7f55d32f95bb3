/** Sizes of the chat's pictures and voice bubbles, in the 750-unit screen width. */

export const SCREEN_UNITS = 750;
/** Longest side of a picture message. */
export const PICTURE_BOUND_UNITS = 350;
/** How far up the finger slides to cancel a recording. */
export const CANCEL_SLIDE_UNITS = 200;
export const VOICE_UNITS_PER_SECOND = 6;
/** The bubble stops growing here, so a long clip still leaves room for its length. */
export const VOICE_MAX_UNITS = 400;

/** Width units to pixels for a window `windowWidth` pixels wide. */
export function unitsToPx(units: number, windowWidth: number): number {
  return (units * windowWidth) / SCREEN_UNITS;
}

/**
 * The shown size of a picture: within `bound` on both sides it keeps its size;
 * otherwise its longer side becomes the bound and the other follows the ratio.
 */
export function sizePicture(w: number, h: number, bound: number): { w: number; h: number } {
  const width = Number(w) || 0;
  const height = Number(h) || 0;
  if (width <= 0 || height <= 0) return { w: bound, h: bound };
  if (width <= bound && height <= bound) return { w: width, h: height };
  const r = width / height;
  return r > 1 ? { w: bound, h: bound / r } : { w: bound * r, h: bound };
}

/** The voice bubble's width in pixels: 6 units a second, up to a cap. */
export function voiceWidthPx(length: number, windowWidth: number): number {
  const units = Math.min(VOICE_MAX_UNITS, VOICE_UNITS_PER_SECOND * Math.max(0, Number(length) || 0));
  return unitsToPx(units, windowWidth);
}

/** A clip's `length`: its whole seconds; a clip under one second has none and is not sent. */
export function clipLength(durationMs: number): number | null {
  if (!(durationMs >= 1000)) return null;
  return Math.floor(durationMs / 1000);
}
