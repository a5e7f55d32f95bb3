import { reactive } from 'vue';
import type { AppCore, ScreenContext, ScreenFactory, ScreenInstance } from './core';
import { defineScreen } from './core';
import { createPageCommon } from './mixins/common';
import type { PageControls } from '../platform/types';
import type { StackHost } from '../platform/pageStack';
import { pageDef } from '../pages/pages';

export const PLACEHOLDER_ROUTE = 'pages/placeholder';

/** Stands in for a route whose screen module does not exist yet. */
export function placeholderFor(route: string): ScreenFactory {
  return defineScreen(() => ({
    placeholder: route,
    state: reactive({ title: pageDef(route)?.title ?? '', text: '页面建设中' }),
  }));
}

export const placeholderScreen = placeholderFor(PLACEHOLDER_ROUTE);

export interface StackHostOptions {
  /** The screen module of a route; undefined when the route has none. */
  load(route: string): Promise<ScreenFactory | undefined>;
  /** Per-page controls: the web shell renders them, the fake records them. */
  controls(uid: number): PageControls;
  changed(): void;
  quit(): void;
  unknown(url: string): void;
  error?(err: unknown): void;
}

/** Joins the page stack to the app: builds each screen with its context and page helpers. */
export function createStackHost(app: AppCore, opts: StackHostOptions): StackHost<ScreenInstance> {
  return {
    info(route) {
      const def = pageDef(route);
      return def && { tab: def.tab, quit: def.quit };
    },
    async create(route, query, controls, uid) {
      const factory = (await opts.load(route)) ?? placeholderFor(route);
      const ctx: ScreenContext = { app, page: controls, pc: createPageCommon(app, controls), query, uid };
      return factory(ctx) as ScreenInstance;
    },
    controls: (uid) => opts.controls(uid),
    changed: () => opts.changed(),
    quit: () => opts.quit(),
    unknown: (url) => opts.unknown(url),
    error(err) {
      if (opts.error) opts.error(err);
      else app.platform.log.error('common/screenHost', err);
    },
  };
}
