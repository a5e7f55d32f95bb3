/**
 * Route → view component. Each view is its own chunk, loaded when its screen
 * opens; resolved views are kept so a screen renders in the same tick as it
 * enters the stack. Routes without a view get the placeholder.
 */
import type { Component } from 'vue';

type ViewModule = { default: Component };

const modules = import.meta.glob<ViewModule>('./*/*.vue');
const resolved = new Map<string, Component>();
const pending = new Map<string, Promise<Component>>();

const placeholder = () => import('../components/shell/ShellPlaceholder.vue').then((m) => m.default as Component);

export function hasView(route: string): boolean {
  return './' + route.replace(/^\/?pages\//, '') + '.vue' in modules;
}

export function loadView(route: string): Promise<Component> {
  const done = resolved.get(route);
  if (done) return Promise.resolve(done);
  let p = pending.get(route);
  if (!p) {
    const load = modules['./' + route.replace(/^\/?pages\//, '') + '.vue'];
    p = (load ? load().then((m) => m.default) : placeholder()).then(
      (view) => {
        resolved.set(route, view);
        pending.delete(route);
        return view;
      },
      (err: unknown) => {
        // A failed chunk (offline) may load on a later try.
        pending.delete(route);
        throw err;
      },
    );
    pending.set(route, p);
  }
  return p;
}

/** Registers a view that is part of the start-up code (the entry page), so it needs no fetch. */
export function presetView(route: string, view: Component): void {
  resolved.set(route, view);
}

/** The view of a route if it has already arrived. */
export function viewOf(route: string): Component | undefined {
  return resolved.get(route);
}
