/**
 * Every route's screen module and view, by file. The table grows with every
 * screen and carries each one's chunk names, so it is a chunk of its own that
 * the start does not wait for: it is fetched once past the guide, or at once
 * when a deep link opens another screen (`routeTable` in `registry.ts`).
 * Only `<dir>/<name>.ts` files are screens.
 */
import type { Component } from 'vue';
import type { ScreenFactory } from '../common/core';

export type ScreenModule = { default?: ScreenFactory };
export type ViewModule = { default: Component };

export const screens = import.meta.glob<ScreenModule>('./*/*.ts');
export const views = import.meta.glob<ViewModule>('./*/*.vue');
