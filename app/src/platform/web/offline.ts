/**
 * Installable and offline-tolerant: the service worker the build generates
 * (Workbox, through vite-plugin-pwa) and a plain notice while the network is
 * down, so a start without network shows the guide and the shell and says why
 * nothing new arrives.
 */
export const OFFLINE_NOTICE = '网络连接已断开，请检查网络后重试';
/**
 * Registers the service worker. Browsers driven by automation (the end-to-end
 * tests, the benchmarks) start without one, so each run sees the mall as it is.
 * A new build waits until every page of the old one is closed: an open page
 * never mixes the files of two builds.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || navigator.webdriver) return;
  // the registration is its own chunk: the start does not carry it
  import('./serviceWorker').then(
    ({ startServiceWorker }) => startServiceWorker(),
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
