import type { AppCore, AppSettings } from './core';
import type { Navigator, Platform, Unsubscribe } from '../platform/types';
import { createApis, type CatalogueSource } from './api';
import { createAjax, type Ajax } from './utils/ajax';
import { lazyChunk } from '../platform/lazy';
import { createGoodsSummaries, SUMMARY_LIMIT } from './goods/summaries';
import { createSessionStore, type AppStore, type ChatSource } from '../store';
import { ENTRY_ROUTE, type RouteUrl } from '../routes';

export interface App extends AppCore {
  store: AppStore;
  ajax: Ajax;
}

/** Store first (its values are read before any screen), then the request layer over it. */
export function createAppCore(
  platform: Platform,
  settings: AppSettings,
  opts: { chat?: ChatSource; catalogue?: CatalogueSource } = {},
): App {
  const store = createSessionStore(platform, { socketurl: settings.socketurl, chat: opts.chat });
  const ajax = createAjax({ platform, store });
  const api = createApis(ajax, settings, opts.catalogue);
  return {
    platform,
    settings,
    store,
    ajax,
    api,
    uploads: lazyUploads(platform, settings, () => store.token || ''),
    goodsSummaries: createGoodsSummaries(SUMMARY_LIMIT, {
      fetch: (id) => api.common.goods({ id }),
      now: () => platform.timers.now(),
    }),
  };
}

/** The uploads' code is fetched with the first upload: no screen of the start sends a file. */
function lazyUploads(platform: Platform, settings: AppSettings, token: () => string): AppCore['uploads'] {
  const code = lazyChunk(() => import('./utils/upload'));
  return {
    picture: async (file) => (await code()).createPictureUpload(platform, settings, token)(file),
    chat: async (file, target) => (await code()).createChatUpload(platform)(file, target),
  };
}

export interface StartOptions {
  /** Opened instead of the entry page, e.g. a shared link. */
  initialUrl?: RouteUrl;
}

/**
 * Launch: follows the app between foreground (chat on) and background (chat
 * off) and opens the first screen. Returns the function that stops following.
 */
export async function startApp(app: AppCore, nav: Navigator, opts: StartOptions = {}): Promise<Unsubscribe> {
  const { platform, store } = app;
  platform.log.info('App Launch');
  // An app that has quit has no lifecycle left: the page staying open in a browser
  // tab must not start the chat again when it comes back to the front.
  const offShow = platform.visibility.onShow(() => {
    if (platform.quitted) return;
    platform.log.info('App Show');
    store.chat.start();
  });
  const offHide = platform.visibility.onHide(() => {
    if (platform.quitted) return;
    platform.log.info('App Hide');
    store.chat.close();
  });
  await nav.reLaunch(opts.initialUrl ?? `/${ENTRY_ROUTE}`);
  return () => {
    offShow();
    offHide();
  };
}
