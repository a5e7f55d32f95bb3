/**
 * Screen modules by route, loaded on first use. The loaders of every route live
 * in the route table (`loaders.ts`), a chunk fetched when it is first needed;
 * the home tab, which every start builds behind the guide, has its loaders here,
 * so the start fetches no table. Views are found by `views.ts`.
 */
import type { ScreenFactory } from '../common/core';
import { lazyChunk } from '../platform/lazy';
import type { ScreenModule, ViewModule } from './loaders';

export type { ScreenModule, ViewModule };
type Loader<M> = () => Promise<M>;

/** The home tab's screen and view, by the same file keys as the table. */
export const startScreens: Record<string, Loader<ScreenModule>> = {
  './tabbar/index.ts': () => import('./tabbar/index'),
};
export const startViews: Record<string, Loader<ViewModule>> = {
  './tabbar/index.vue': () => import('./tabbar/index.vue'),
};

/** The route table, fetched once; a failed fetch (offline) is tried again at the next call. */
export const routeTable = lazyChunk(() => import('./loaders'));

/** A route's file key in the tables: `pages/my/address` → `./my/address.ts`. */
export function fileOf(route: string, ext: '.ts' | '.vue'): string {
  return './' + route.replace(/^\/?pages\//, '') + ext;
}

export async function loadScreen(route: string): Promise<ScreenFactory | undefined> {
  const file = fileOf(route, '.ts');
  const load = startScreens[file] ?? (await routeTable()).screens[file];
  if (!load) return undefined;
  const mod = await load();
  return mod.default;
}
