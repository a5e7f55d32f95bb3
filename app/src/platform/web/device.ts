import type { AppVisibility, Logger, PlatformKind, SystemInfo, Unsubscribe } from '../types';
import { isWebAddress } from '../webAddress';

export function platformKind(userAgent: string, touchPoints = 0): PlatformKind {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  // iPadOS presents itself as a Mac; touch gives it away.
  if (/macintosh/i.test(userAgent) && touchPoints > 1) return 'ios';
  return 'other';
}

let statusBar: number | undefined;

/** The top safe-area inset, read once through a probe element (0 outside notched phones). */
function statusBarHeight(): number {
  if (statusBar !== undefined) return statusBar;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  statusBar = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return statusBar;
}

/** The parts of the window the system information is read from. */
export type SystemWindow = Pick<Window, 'innerWidth' | 'innerHeight' | 'devicePixelRatio' | 'addEventListener'> & {
  navigator: Pick<Navigator, 'userAgent' | 'maxTouchPoints'>;
};

/**
 * The system information, read once and again only after the window was resized
 * or turned: reading the window's size while a new screen's layout is pending
 * forces that layout at once, so screens must not pay it on every ask.
 */
export function createSystemInfo(
  win: SystemWindow = window,
  statusBar: () => number = statusBarHeight,
): { info(): SystemInfo } {
  let cached: SystemInfo | undefined;
  const read = (): SystemInfo => ({
    windowWidth: win.innerWidth,
    windowHeight: win.innerHeight,
    statusBarHeight: statusBar(),
    pixelRatio: win.devicePixelRatio || 1,
    platform: platformKind(win.navigator.userAgent, win.navigator.maxTouchPoints),
  });
  // Read in the resize itself, as the browser is about to lay the page out anyway: left to
  // the next ask, the read would come while a screen is being built and force its layout.
  win.addEventListener('resize', () => {
    cached = read();
  });
  // a turn may be told before the window has its new size; the resize that follows reads it
  win.addEventListener('orientationchange', () => {
    cached = undefined;
  });
  return {
    info() {
      cached ??= read();
      // a copy: a caller changing its record must not change the next caller's
      return { ...cached };
    },
  };
}

/**
 * Foreground and background from the Page Visibility API. Listeners that are
 * there at launch hear one show right after it, as a phone app's would.
 */
export function createWebVisibility(doc: Document = document): AppVisibility {
  const shows = new Set<() => void>();
  const hides = new Set<() => void>();
  let launched = false;
  let visible = doc.visibilityState !== 'hidden';

  doc.addEventListener('visibilitychange', () => {
    const now = doc.visibilityState !== 'hidden';
    if (now === visible) return;
    visible = now;
    launched = true;
    (now ? shows : hides).forEach((fn) => fn());
  });

  function launchShow(): void {
    if (launched) return;
    launched = true;
    if (visible) shows.forEach((fn) => fn());
  }

  return {
    onShow(fn): Unsubscribe {
      shows.add(fn);
      if (!launched) queueMicrotask(launchShow);
      return () => shows.delete(fn);
    },
    onHide(fn): Unsubscribe {
      hides.add(fn);
      return () => hides.delete(fn);
    },
  };
}

export function createConsoleLog(): Logger {
  return {
    info: (...args) => console.info(...args),
    warn: (...args) => console.warn(...args),
    error: (...args) => console.error(...args),
  };
}

export const UNHANDLED_SOURCE = 'platform/web';

/**
 * A rejection nobody followed, or an error thrown outside any handler, is logged
 * through the app's logger (once: the browser's own report is suppressed), so a
 * fault never goes silent. Returns the function that stops listening.
 */
export function logUncaught(log: Logger, target: Window = window): () => void {
  const rejected = (ev: PromiseRejectionEvent) => {
    ev.preventDefault();
    log.error(UNHANDLED_SOURCE, 'unhandled rejection', ev.reason);
  };
  const thrown = (ev: ErrorEvent) => {
    ev.preventDefault();
    log.error(UNHANDLED_SOURCE, 'uncaught error', ev.error ?? ev.message);
  };
  target.addEventListener('unhandledrejection', rejected);
  target.addEventListener('error', thrown);
  return () => {
    target.removeEventListener('unhandledrejection', rejected);
    target.removeEventListener('error', thrown);
  };
}

export async function writeClipboard(text: string): Promise<void> {
  if (navigator.clipboard && window.isSecureContext) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Denied or unfocused: fall back to the selection copy below.
    }
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
  document.body.appendChild(area);
  area.select();
  area.setSelectionRange(0, text.length);
  let copied: boolean;
  try {
    copied = document.execCommand('copy');
  } finally {
    area.remove();
  }
  if (!copied) throw new Error('the clipboard refused the text');
}

/** Only http and https addresses are followed out of the app. */
export function leaveForPage(url: string): boolean {
  if (!isWebAddress(url)) return false;
  window.location.assign(url);
  return true;
}

export function callPhone(number: string): void {
  // Only what a dial string can hold, so nothing else rides along in the address.
  const dial = number.replace(/[^\d+*#,;]/g, '');
  if (!dial) return;
  const a = document.createElement('a');
  a.href = 'tel:' + dial;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}
