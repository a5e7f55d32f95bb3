/** How a view reaches the live screen it renders; the page stack provides both. */
import { inject, onBeforeUnmount, onMounted, ref, type InjectionKey, type Ref } from 'vue';
import type { ScreenContext, ScreenFactory } from '../common/core';
import { fixedPicture, shownPicture } from '../common/utils/pictures';

/**
 * A sheet, picker or dialog of a view joins the overlay registry through this
 * (back closes it first); the registry is the web platform's, which no view names.
 */
export { useOverlay } from '../platform/web/overlays';

export const SCREEN_KEY: InjectionKey<unknown> = Symbol('screen');
export const SCREEN_CTX_KEY: InjectionKey<ScreenContext> = Symbol('screen-context');

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function useScreen<F extends ScreenFactory<any>>(): ReturnType<F> {
  const s = inject(SCREEN_KEY);
  if (!s) throw new Error('useScreen outside a page');
  return s as ReturnType<F>;
}

export function useScreenContext(): ScreenContext {
  const c = inject(SCREEN_CTX_KEY);
  if (!c) throw new Error('useScreenContext outside a page');
  return c;
}

/** Fixed pictures for a view: `picture('star.png')` as stored, `picture('star.png', 14, 14)` sized. */
export function useFixedPicture(): (name: string, width?: number, height?: number) => string {
  const { imageUrl } = useScreenContext().app.settings;
  return (name, width, height) => fixedPicture(imageUrl, name, width, height);
}

/**
 * Pictures the mall stores, as shown: `shown(address, 351)` is the picture 351 CSS
 * pixels wide at the device's pixel ratio, in WebP.
 */
export function useShownPicture(): (address: string, cssWidth: number) => string {
  const { app } = useScreenContext();
  const ratio = app.platform.system.info().pixelRatio;
  return (address, cssWidth) => shownPicture(app.settings.imageUrl, address, cssWidth, ratio);
}

/**
 * False until the screen has been painted once after the calling component
 * mounted: what it holds back (a widget that measures itself, what lies below
 * the first screenful) is built after that paint, not before it.
 */
export function usePainted(): Readonly<Ref<boolean>> {
  const { app } = useScreenContext();
  const painted = ref(false);
  let cancel: (() => void) | undefined;
  onMounted(() => {
    cancel = app.platform.layout.afterPaint(() => (painted.value = true));
  });
  onBeforeUnmount(() => cancel?.());
  return painted;
}
