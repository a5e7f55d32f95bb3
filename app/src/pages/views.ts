/**
 * Route → view component. Each view is its own chunk, loaded when its screen
 * opens (through the route table of `registry.ts`); resolved views are kept so
 * a screen renders in the same tick as it enters the stack. Routes without a
 * view get the placeholder.
 */
import type { Component } from 'vue';
import { fileOf, routeTable, startViews } from './registry';

const resolved = new Map<string, Component>();
const pending = new Map<string, Promise<Component>>();

const placeholder = () => import('../components/shell/ShellPlaceholder.vue').then((m) => m.default as Component);

async function fetchView(route: string): Promise<Component> {
  const file = fileOf(route, '.vue');
  const load = startViews[file] ?? (await routeTable()).views[file];
  return load ? (await load()).default : placeholder();
}

export function loadView(route: string): Promise<Component> {
  const done = resolved.get(route);
  if (done) return Promise.resolve(done);
  let p = pending.get(route);
  if (!p) {
    p = fetchView(route).then(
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
