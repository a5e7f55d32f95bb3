/// <reference types="vite-plugin-pwa/client" />
/**
 * The service worker's registration, a chunk fetched once the first screen has
 * shown (`registerServiceWorker` in `offline.ts` decides whether to ask for it).
 */
import { registerSW } from 'virtual:pwa-register';

/** The worker's cache of fixed pictures (the build's config names it the same). */
export const FIXED_PICTURES = 'qinglan-fixed-pictures';

/** Fixed pictures are those the picture host keeps in web/ and the app's own in static/. */
const isFixedPicture = (url: URL) =>
  url.origin === location.origin && (url.pathname.startsWith('/media/web/') || url.pathname.startsWith('/static/'));

/**
 * The pictures this page showed before its worker ran (the start picture among
 * them) go into the worker's cache too, so the next start has them offline.
 */
async function keepPicturesShown(): Promise<void> {
  const shown = performance
    .getEntriesByType('resource')
    .map((e) => new URL(e.name))
    .filter(isFixedPicture)
    .map((u) => u.href);
  if (!shown.length) return;
  const cache = await caches.open(FIXED_PICTURES);
  await Promise.all(
    [...new Set(shown)].map(async (href) => {
      if (await cache.match(href)) return;
      const res = await fetch(href);
      if (res.status === 200) await cache.put(href, res);
    }),
  );
}

export function startServiceWorker(): void {
  void registerSW({
    immediate: true,
    onRegisteredSW() {
      navigator.serviceWorker.ready.then(keepPicturesShown).catch(() => {});
    },
  });
}
