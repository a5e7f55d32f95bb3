import type { ScreenFactory } from '../common/core';

/**
 * Screen modules by route, loaded on first use. Only `<dir>/<name>.ts` files
 * are screens; views (.vue) are found by the web shell.
 */
const modules = import.meta.glob<{ default?: ScreenFactory }>('./*/*.ts');

function key(route: string): string {
  return './' + route.replace(/^\/?pages\//, '') + '.ts';
}

export function hasScreen(route: string): boolean {
  return key(route) in modules;
}

export async function loadScreen(route: string): Promise<ScreenFactory | undefined> {
  const load = modules[key(route)];
  if (!load) return undefined;
  const mod = await load();
  return mod.default;
}
