/// <reference types="vite-plugin-pwa/client" />
/**
 * Installable and offline-tolerant: the service worker the build generates
 * (Workbox, through vite-plugin-pwa) and a plain notice while the network is
 * down, so a start without network shows the guide and the shell and says why
 * nothing new arrives.
 */
export const OFFLINE_NOTICE = '网络连接已断开，请检查网络后重试';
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

/**
 * Registers the service worker. Browsers driven by automation (the end-to-end
 * tests, the benchmarks) start without one, so each run sees the mall as it is.
 * A new build waits until every page of the old one is closed: an open page
 * never mixes the files of two builds.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || navigator.webdriver) return;
  // the registration helper is its own chunk: the start does not carry it
  import('virtual:pwa-register').then(
    ({ registerSW }) =>
      void registerSW({
        immediate: true,
        onRegisteredSW() {
          navigator.serviceWorker.ready.then(keepPicturesShown).catch(() => {});
        },
      }),
    () => {},
  );
}

/** Shows the notice while the browser says it is offline. */
export function watchNetwork(): () => void {
  let notice: HTMLElement | null = null;
  const update = () => {
    if (navigator.onLine) {
      notice?.remove();
      notice = null;
      return;
    }
    if (notice) return;
    notice = document.createElement('div');
    notice.className = 'ql-offline';
    notice.setAttribute('role', 'status');
    notice.textContent = OFFLINE_NOTICE;
    notice.style.cssText =
      'position:fixed;left:0;right:0;top:0;z-index:3000;padding:calc(env(safe-area-inset-top) + 6px) 12px 6px;' +
      'font-size:13px;line-height:18px;text-align:center;color:#fff;background:rgba(50,50,51,.88);pointer-events:none';
    document.body.appendChild(notice);
  };
  window.addEventListener('online', update);
  window.addEventListener('offline', update);
  update();
  return () => {
    window.removeEventListener('online', update);
    window.removeEventListener('offline', update);
    notice?.remove();
  };
}
