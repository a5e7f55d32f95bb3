import { reactive } from 'vue';
import { defineScreen, type AppCore } from '../../common/core';
import type { TimerId } from '../../platform/types';
import { shownFixedPicture } from '../../common/utils/pictures';
import { preloadHome } from '../tabbar/homeLoads';

/** How long the guide stands before the home tab, counted from its first paint (the page's own, if it drew one). */
export const GUIDE_MS = 1500;
const HOME_URL = '/pages/tabbar/index';

const homeModule = import.meta.glob('../tabbar/index.ts');

/**
 * Starts the home tab's data, fetches its screen code and builds the tab behind
 * the guide, so the switch after the guide only has to reveal it.
 */
export async function preloadHomeTab(app: AppCore): Promise<void> {
  preloadHome(app);
  const load = homeModule['../tabbar/index.ts'];
  if (!load) return;
  await load();
  // The code may arrive after the app has ended; start nothing then.
  if (app.platform.quitted) return;
  await app.platform.nav.prepareTab(HOME_URL);
}

export default defineScreen((ctx) => {
  const { timers } = ctx.app.platform;
  // as wide as the window at its pixel ratio, in WebP: a fraction of the stored PNG
  const { windowWidth, pixelRatio } = ctx.app.platform.system.info();
  const state = reactive({
    picture: shownFixedPicture(ctx.app.settings.imageUrl, 'start.png', windowWidth, pixelRatio),
  });
  let timer: TimerId | undefined;

  return {
    state,
    onLoad() {
      // the page itself may have shown the guide's look while this code was on its way
      const left = Math.max(0, GUIDE_MS - ctx.app.platform.launch.shownFor());
      timer = timers.setTimeout(() => {
        timer = undefined;
        ctx.pc.toJumpPage(4, HOME_URL);
      }, left);
      preloadHomeTab(ctx.app).catch((err: unknown) => ctx.app.platform.log.warn('pages/guide/guide', err));
    },
    onUnload() {
      timers.clearTimeout(timer);
      timer = undefined;
    },
  };
});
