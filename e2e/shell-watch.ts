import type { Page } from '@playwright/test';

/** The first moment each live screen became visible, as the page saw it. */
export interface SeenScreen {
  route: string;
  /** performance.now() in the page. */
  at: number;
  /** Title bar text at that moment; null without a standard title bar. */
  title: string | null;
  docTitle: string;
  url: string;
  /** Whether the screen had a back arrow, a pull-down wrapper, and the tab bar was shown. */
  back: boolean;
  /** Whether the title bar offered the way home in place of the back arrow. */
  home: boolean;
  pull: boolean;
  tabs: boolean;
}

declare global {
  interface Window {
    __qlSeen?: SeenScreen[];
  }
}

/**
 * Records screens as they appear, from inside the page (a mutation observer
 * runs before the next paint, so the times are the page's own).
 */
function watch(): void {
  const seen: SeenScreen[] = [];
  const known = new WeakSet<Element>();
  window.__qlSeen = seen;
  const scan = () => {
    for (const el of document.querySelectorAll<HTMLElement>('section[data-route]')) {
      // a screen built ahead (the home tab behind the guide) is laid out but not yet seen
      if (known.has(el) || el.style.display === 'none' || el.classList.contains('ql-screen--ahead')) continue;
      known.add(el);
      const bar = el.querySelector('.ql-titlebar__title');
      seen.push({
        route: el.dataset.route ?? '',
        at: performance.now(),
        title: bar ? (bar.textContent ?? '') : null,
        docTitle: document.title,
        url: location.hash,
        back: !!el.querySelector('.ql-titlebar__back'),
        home: !!el.querySelector('.ql-titlebar__home'),
        pull: !!el.querySelector('.ql-pull'),
        tabs: !!document.querySelector('nav.ql-tabbar'),
      });
    }
  };
  new MutationObserver(scan).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  });
}

export async function watchScreens(page: Page): Promise<void> {
  await page.addInitScript(watch);
}

export async function seenScreens(page: Page): Promise<SeenScreen[]> {
  return page.evaluate(() => window.__qlSeen ?? []);
}

/** The live screen of a route (the one on top when the route is open twice). */
export function screen(page: Page, route: string) {
  return page.locator(`section[data-route="${route}"]`).last();
}
