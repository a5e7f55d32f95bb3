/**
 * The browser implementation of the platform. Navigation is attached after the
 * page stack exists, because the stack's host needs the app core, which needs
 * this platform.
 */
import type { Navigator, Platform } from '../types';
import { createEventBus } from '../events';
import { createLifetime, type Lifetime } from './lifetime';
import { createWebTimers } from './timers';
import { createWebHttp, createWebUploader } from './http';
import { createWebStorage } from './storage';
import { createWebSockets } from './sockets';
import { createWebUi } from './ui';
import {
  callPhone,
  createConsoleLog,
  createWebVisibility,
  leaveForPage,
  logUncaught,
  createSystemInfo,
  writeClipboard,
} from './device';
import { shareRecord } from './share';
import { createWebMedia } from './media';
import { createLazyVoice } from './voiceLazy';
import { createWebLayout } from './layout';
import { tabBadge } from './stackView';
import { tabBar } from '../../routes';
import { dropOverlays } from './overlays';
import { launchShownFor } from './launch';
import { lazyChunk } from '../lazy';

export const QUIT_NOTICE = '应用已退出';
export const RESTART_TEXT = '重新打开';

export interface WebPlatform extends Platform {
  /** What quitting stops; the shell registers its animations here. */
  readonly lifetime: Lifetime;
  /** Hands navigation to the page stack. */
  attachNavigator(nav: Navigator): void;
  /** Runs once when the app quits, before the page is replaced (e.g. unmount the view tree). */
  onQuit(fn: () => void): void;
  /** Starts fetching the code of the transient UI while the app is idle. */
  preloadUi(): void;
}

function detachedNavigator(): Navigator {
  const fail = () => Promise.reject(new Error('navigation is not ready yet'));
  return {
    navigateTo: fail,
    redirectTo: fail,
    reLaunch: fail,
    switchTab: fail,
    navigateBack: fail,
    prepareTab: fail,
    pages: () => [],
  };
}

const seldom = lazyChunk(() => import('./seldom'));

export function createWebPlatform(): WebPlatform {
  const life = createLifetime();
  const timers = createWebTimers(life);
  const ui = createWebUi(timers, undefined, () => life.ended);
  const quitHooks: (() => void)[] = [];
  let nav: Navigator = detachedNavigator();
  const log = createConsoleLog();
  logUncaught(log);
  // read now, while the page is nearly empty: the first screen's build must not pay the layout
  const system = createSystemInfo();
  system.info();

  const navigator: Navigator = {
    navigateTo: (url) => nav.navigateTo(url),
    redirectTo: (url) => nav.redirectTo(url),
    reLaunch: (url) => nav.reLaunch(url),
    switchTab: (url) => nav.switchTab(url),
    navigateBack: (delta) => nav.navigateBack(delta),
    prepareTab: (url) => nav.prepareTab(url),
    pages: () => nav.pages(),
  };

  const platform: WebPlatform = {
    lifetime: life,
    http: createWebHttp(life),
    uploader: createWebUploader(life),
    storage: createWebStorage(),
    sockets: createWebSockets(life),
    events: createEventBus((name, err) => console.error('event listener failed:', name, err)),
    ui,
    timers,
    nav: navigator,
    system,
    launch: { shownFor: launchShownFor },
    visibility: createWebVisibility(),
    log,
    clipboard: { write: writeClipboard },
    phone: { call: callPhone },
    browser: { leaveFor: leaveForPage },
    share: (rec) => shareRecord(rec, ui, writeClipboard),
    location: {
      choose: async (search) => (await seldom()).createWebLocationChooser().choose(search),
    },
    permissionPanel(title, text) {
      let close: (() => void) | undefined;
      let closed = false;
      seldom().then(
        (code) => {
          if (!closed && !life.ended) close = code.showPermissionPanel(timers, title, text);
        },
        // without its code the request goes on unexplained
        () => {},
      );
      return () => {
        closed = true;
        close?.();
      };
    },
    requestPermission: async (kind) => (await seldom()).requestWebPermission(kind),
    setTabBarBadge(index, text) {
      const tab = tabBar[index];
      if (tab) tabBadge[tab.route] = text;
    },
    removeTabBarBadge(index) {
      const tab = tabBar[index];
      if (tab) tabBadge[tab.route] = undefined;
    },
    media: createWebMedia(),
    layout: createWebLayout(life, timers),
    ...createLazyVoice(life),
    quit() {
      if (life.ended) return;
      life.end();
      nav = detachedNavigator();
      dropOverlays();
      for (const fn of quitHooks.splice(0)) {
        try {
          fn();
        } catch (err) {
          console.error('quit hook failed', err);
        }
      }
      showEndedNotice();
    },
    get quitted() {
      return life.ended;
    },
    attachNavigator(n) {
      nav = n;
    },
    onQuit(fn) {
      quitHooks.push(fn);
    },
    preloadUi() {
      ui.preload();
    },
  };
  return platform;
}

/**
 * Replaces the whole page with a plain notice; nothing of the app is left to run.
 * Only the mall ends the app (its quit code); the button starts it again afresh.
 */
function showEndedNotice(): void {
  document.title = QUIT_NOTICE;
  const notice = document.createElement('main');
  notice.className = 'ql-ended';
  notice.setAttribute('role', 'alert');
  const text = document.createElement('p');
  text.className = 'ql-ended__text';
  text.textContent = QUIT_NOTICE;
  const again = document.createElement('button');
  again.type = 'button';
  again.className = 'ql-ended__again';
  again.textContent = RESTART_TEXT;
  // A fresh load without the screen's address starts at the entry page.
  again.addEventListener('click', () => location.replace(location.pathname + location.search));
  notice.append(text, again);
  document.body.replaceChildren(notice);
}
