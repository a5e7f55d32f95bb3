import { reactive } from 'vue';
import type { AppCore, PageCommon, ScreenContext, ScreenFactory, ScreenInstance } from './core';
import { defineScreen, whenAll } from './core';
import { createPageCommon } from './mixins/common';
import { ReplyError } from './utils/ajax';
import type { HookName, HookResult, Logger, PageControls, Query } from '../platform/types';
import { isThenable, type FailureSite, type StackHost } from '../platform/pageStack';
import { TransportError } from '../platform/errors';
import { pageDef, pagesKnown, type RouteUrl } from '../routes';

export const SOURCE = 'common/screenHost';
export const PLACEHOLDER_ROUTE = 'pages/placeholder';

/** Stands in for a route whose screen module does not exist yet. */
export function placeholderFor(route: string): ScreenFactory {
  return defineScreen(() => ({
    placeholder: route,
    state: reactive({ title: pageDef(route)?.title ?? '', text: '页面建设中' }),
  }));
}

export const placeholderScreen = placeholderFor(PLACEHOLDER_ROUTE);

// ---------- the one error path ----------

/**
 * A call that got no usable reply: nothing arrived (the transport's error), the
 * mall answered HTTP 504 (the request layer has shown its toast), or the body
 * was not an envelope.
 */
export function isTransportFailure(err: unknown): boolean {
  return err instanceof TransportError || err instanceof ReplyError;
}

export type FailureHandler = (err: unknown, site?: FailureSite) => void;

/**
 * Where every failure of a hook, a handler, a click or a navigation ends. It logs
 * with the screen's source path. A transport failure follows the request layer's
 * rule (nothing is shown, the screen stays as it was); any other failure is a
 * fault in the code and also goes to `fault` (the screen harness fails the test).
 */
export function createFailurePath(log: Logger, fault?: FailureHandler): FailureHandler {
  const fail: FailureHandler = (err, site) => {
    if (err instanceof AggregateError) {
      for (const one of err.errors) fail(one, site);
      return;
    }
    const source = site?.route ?? SOURCE;
    const what = site?.name ?? 'navigation';
    if (isTransportFailure(err)) {
      log.warn(source, `${what}: no reply`, err);
      return;
    }
    log.error(source, what, err);
    fault?.(err, site);
  };
  return fail;
}

const HOOKS: ReadonlySet<string> = new Set<HookName>([
  'onLoad',
  'onShow',
  'onHide',
  'onUnload',
  'onPullDownRefresh',
  'onReachBottom',
]);

/**
 * Wraps the instance's own handlers (its function fields other than the hooks,
 * which the page stack calls itself) so that what they throw or reject with
 * goes to the error path. A failed handler's promise then resolves with
 * undefined: the failure is handled, a view or caller awaiting it sees no second one.
 */
function guardHandlers(instance: ScreenInstance, route: string, fail: FailureHandler): void {
  for (const name of Object.keys(instance)) {
    if (HOOKS.has(name)) continue;
    const desc = Object.getOwnPropertyDescriptor(instance, name);
    const fn: unknown = desc?.value;
    if (typeof fn !== 'function') continue;
    const site: FailureSite = { route, name };
    instance[name] = function (this: unknown, ...args: unknown[]) {
      try {
        const result: unknown = fn.apply(this, args);
        return isThenable(result) ? Promise.resolve(result).catch((err: unknown) => fail(err, site)) : result;
      } catch (err) {
        fail(err, site);
        return undefined;
      }
    };
  }
}

/**
 * The page helpers of a screen that has left the stack show nothing and go
 * nowhere: a reply that comes after back must not toast over, or navigate,
 * the screen beneath.
 */
function untilGone(pc: PageCommon, live: () => boolean): PageCommon {
  return Object.assign(Object.create(pc) as PageCommon, {
    toast: (title: string, icon?: 'none' | 'success' | 'fail') => (live() ? pc.toast(title, icon) : Promise.resolve()),
    toJumpPage: (kind: number, url: RouteUrl) => {
      if (live()) pc.toJumpPage(kind, url);
    },
    goBack: () => {
      if (live()) pc.goBack();
    },
    toChat: (shopId: number | string, goods?: Record<string, unknown>) => {
      if (live()) pc.toChat(shopId, goods);
    },
  });
}

// ---------- the sign-in gate of a screen ----------

/**
 * A screen that needs a shopper, opened signed out, waits behind the sign-in:
 * its first load is held and the sign-in opens on top. Shown again signed in
 * (the sign-in went back to it), it loads as if just opened; shown again still
 * signed out (the sign-in was closed), it leaves too, so no empty screen stays.
 */
function holdUntilSignedIn(instance: ScreenInstance, ctx: ScreenContext): void {
  const { onLoad, onShow } = instance;
  let held: Query | null = null;
  // The stack shows a screen right after loading it; that first show is behind the gate too.
  let firstShow = false;
  instance.onLoad = function (this: ScreenInstance, query: Query): HookResult {
    if (ctx.pc.user) return onLoad?.call(this, query);
    held = query;
    firstShow = true;
    ctx.pc.signedIn();
  };
  instance.onShow = function (this: ScreenInstance): HookResult {
    if (!held) return onShow?.call(this);
    if (firstShow) {
      firstShow = false;
      return;
    }
    if (!ctx.pc.user) return void ctx.pc.goBack();
    const query = held;
    held = null;
    const loaded = onLoad?.call(this, query);
    const shown = onShow?.call(this);
    return whenAll([loaded, shown].filter(isThenable).map((p) => Promise.resolve(p)));
  };
}

// ---------- the stack's host ----------

export interface StackHostOptions {
  /** The screen module of a route; undefined when the route has none. */
  load(route: string): Promise<ScreenFactory | undefined>;
  /** Per-page controls: the web shell renders them, the fake records them. */
  controls(uid: number): PageControls;
  changed(): void;
  quit(): void;
  unknown(url: string): void;
  /** A route not known yet is wanted: besides the rest of the page table, its code may be fetched meanwhile. */
  ahead?(route: string): void;
  /** Hears the failures that are faults in the code (not transport failures), after they are logged. */
  fault?: FailureHandler;
}

/** Joins the page stack to the app: builds each screen with its context, page helpers and error path. */
export function createStackHost(app: AppCore, opts: StackHostOptions): StackHost<ScreenInstance> {
  const fail = createFailurePath(app.platform.log, opts.fault);
  return {
    info(route) {
      const def = pageDef(route);
      return def && { tab: def.tab, quit: def.quit };
    },
    ready(route) {
      opts.ahead?.(route);
      return pagesKnown();
    },
    async create(route, query, controls, uid) {
      const factory = (await opts.load(route)) ?? placeholderFor(route);
      const failHere = (err: unknown, name = 'task') => fail(err, { route, name });
      let onStack = true;
      const live = () => onStack;
      const ctx: ScreenContext = {
        app,
        page: controls,
        pc: untilGone(createPageCommon(app, controls, failHere), live),
        query,
        uid,
        fail: failHere,
        live,
      };
      const instance = factory(ctx) as ScreenInstance;
      guardHandlers(instance, route, fail);
      const unload = instance.onUnload;
      instance.onUnload = function (this: unknown) {
        onStack = false;
        return unload?.call(this);
      };
      if (pageDef(route)?.gate) holdUntilSignedIn(instance, ctx);
      return instance;
    },
    controls: (uid) => opts.controls(uid),
    changed: () => opts.changed(),
    quit: () => opts.quit(),
    unknown: (url) => opts.unknown(url),
    error: fail,
  };
}
