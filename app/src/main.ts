/**
 * The composition root of the web app: platform, core, page stack and the view
 * tree, then the launch.
 */
import './styles/theme.css';
import './styles/base.css';
import { createApp } from 'vue';
import App from './App.vue';
import type { ScreenContext, ScreenFactory } from './common/core';
import { createAppCore, startApp } from './common/appCore';
import { createStackHost, placeholderFor } from './common/screenHost';
import { resolveSettings } from './common/utils/settings';
import { PageStack, parseUrl } from './platform/pageStack';
import { createWebPlatform } from './platform/web';
import { createShell, initialUrl } from './platform/web/stackView';
import { dropLaunchScreen } from './platform/web/launch';
import { ENTRY_ROUTE, HOME_ROUTE, pageDef, pagesKnown } from './routes';
import { preloadCatalogue } from './common/api';
import { registerWidgets } from './components/widgets';
import { loadScreen, routeTable } from './pages/registry';
import { prefetcher } from './pages/prefetch';
import { registerServiceWorker, watchNetwork } from './platform/web/offline';
import { loadView, presetView, viewOf } from './pages/views';
// The entry page ships with the start-up code: one round trip less before the first paint.
import guideScreen from './pages/guide/guide';
import GuideView from './pages/guide/guide.vue';

presetView(ENTRY_ROUTE, GuideView);

const platform = createWebPlatform();
const env = import.meta.env as unknown as Record<string, string | undefined>;
const settings = resolveSettings(env, location.origin, location.origin + location.pathname);

const idle = (fn: () => void) =>
  window.requestIdleCallback ? window.requestIdleCallback(fn, { timeout: 3000 }) : window.setTimeout(fn, 200);
let passGuide!: () => void;
/** Settles once the top screen is no longer the guide: the home tab (or a deep link's screen) has shown. */
const pastGuide = new Promise<void>((resolve) => (passGuide = resolve));
let guidePassed = false;

const app = createAppCore(platform, settings, {
  // the chat starts on foreground; its socket code is fetched once the first screen has painted
  chat: () => pastGuide.then(() => new Promise<void>((resolve) => idle(resolve))).then(() => import('./store/chat')),
});

const shell = createShell({ life: platform.lifetime, viewOf, loadView });

const prefetchNext = prefetcher(idle);

/**
 * After each change of the top screen: the likely next screens' code; once past
 * the guide, the page's start screen goes and the route table, the rest of the
 * page table and of the operation catalogue, the chat's socket code and the service worker follow.
 */
function topChanged(route: string | undefined): void {
  prefetchNext(route);
  if (!guidePassed && route && route !== ENTRY_ROUTE) {
    guidePassed = true;
    // the new top screen renders before the next paint: the start screen gives way to it
    dropLaunchScreen();
    passGuide();
    idle(() => void routeTable().catch(() => {}));
    idle(() => void pagesKnown().catch(() => {}));
    idle(preloadCatalogue);
    idle(registerServiceWorker);
  }
}

/** Every screen is built through here, so its view can reach the screen's context. */
function remembered(factory: ScreenFactory): ScreenFactory {
  return (ctx: ScreenContext) => {
    shell.remember(ctx.uid, ctx);
    return factory(ctx);
  };
}

const stack = new PageStack(
  createStackHost(app, {
    async load(route) {
      if (route === ENTRY_ROUTE) return remembered(guideScreen);
      // a screen past the start asks for operations the start does not know
      if (route !== HOME_ROUTE) preloadCatalogue();
      // Screen and view arrive together, so the screen renders as soon as it is on the stack.
      const [factory] = await Promise.all([loadScreen(route), loadView(route)]);
      return remembered(factory ?? placeholderFor(route));
    },
    // the route table comes along with the rest of the page table, not after it
    ahead: () => void routeTable().catch(() => {}),
    controls: (uid) => shell.controls(uid),
    changed: () => {
      shell.changed();
      topChanged(stack.top()?.route);
    },
    // Back on a quit point hands the step to the browser; only the mall's 888 ends the app.
    quit: () => shell.history.leave(),
    unknown(url) {
      platform.log.warn('no such page:', url);
      const top = stack.top();
      if (top) shell.history.current(top.url);
    },
  }),
);
platform.attachNavigator(stack);
shell.attach(stack);

const view = createApp(App, { shell });
// The payout-account badge, by its name "bank", for every screen.
registerWidgets(view);
view.config.errorHandler = (err, _vm, info) => platform.log.error('view error', info, err);
view.mount('#app');

const stopWatchingNetwork = watchNetwork();
platform.onQuit(() => {
  stopWatchingNetwork();
  shell.history.stop();
  view.unmount();
});

shell.history.start({
  typed: (hash) => stack.reLaunch('/' + hash.replace(/^#\/?/, '')),
});

// A shared link to a screen past the start: the route table comes along with the page table.
if (location.hash.startsWith('#/') && !pageDef(parseUrl(location.hash).route)) void routeTable().catch(() => {});

// Dialogs, sheets and toasts come from their own chunk, fetched when one is first shown.
void initialUrl(location.hash).then(async (url) => {
  await startApp(app, stack, { initialUrl: url });
  // A shared link whose screen could not load (its code did not come) starts the app as usual instead.
  if (!stack.top() && !platform.quitted) await stack.reLaunch(`/${ENTRY_ROUTE}`);
});
