/**
 * The page table's front: the start's routes (the guide and the home tab) and the
 * tab bar at once, the rest of the table (`pageTable.ts`) fetched the first time
 * a route beyond them is wanted. Read by the platform (page stack, title bar, tab
 * bar) and the core (navigation helpers); the types are the whole table's.
 */
import type { Route } from './pageTable';
import { startPages, type PageDef as AnyPageDef } from './startPages';

export type { TitleBar, TitleBarVariant } from './startPages';
export type { Route, RouteUrl } from './pageTable';
export type PageDef<R extends string = Route> = AnyPageDef<R>;

/**
 * `satisfies` checks the text against the table and leaves the constant its literal type, so
 * renaming or removing this row fails the type check here.
 */
export const ENTRY_ROUTE = 'pages/guide/guide' satisfies Route;
/**
 * This route is also the first entry of `tabBar`, and its row has both `tab` and `quit` set.
 */
export const HOME_ROUTE = 'pages/tabbar/index' satisfies Route;

const byRoute = new Map<string, PageDef>(startPages.map((p) => [p.route, p]));

/** A route's entry, once its part of the table is known (the start's at once; see `pagesKnown`). */
export function pageDef(route: string): PageDef | undefined {
  return byRoute.get(route);
}

/** Adds entries to those `pageDef` knows. */
export function knowPages(list: readonly PageDef[]): void {
  for (const p of list) byRoute.set(p.route, p);
}

let rest: Promise<void> | null = null;

/** The whole table known: fetched once; a failed fetch (offline) is tried again at the next call. */
export function pagesKnown(): Promise<void> {
  return (rest ??= import('./pageTable').then(
    (m) => knowPages(m.pages),
    (err: unknown) => {
      rest = null;
      throw err;
    },
  ));
}

/**
 * One entry of the tab bar. `route` must exist in the table, but its type admits any page,
 * including one whose `tab` is false. `text` is separate from the window title: the home tab reads
 * '首页' while its page is titled '青岚精选'.
 */
export interface TabDef {
  route: Route;
  text: string;
  icon: string;
  selectedIcon: string;
}

/**
 * Both icons are relative paths with no leading slash. The plain icon is the file with the `_1`
 * suffix and the selected one goes without it, e.g. `static/cart_1.png` and `static/cart.png`;
 * swapping them would still pass the type check, both being strings.
 */
export const tabBar: readonly TabDef[] = [
  { route: 'pages/tabbar/index', text: '首页', icon: 'static/home_1.png', selectedIcon: 'static/home.png' },
  { route: 'pages/tabbar/category', text: '分类', icon: 'static/category_1.png', selectedIcon: 'static/category.png' },
  { route: 'pages/tabbar/cart', text: '购物车', icon: 'static/cart_1.png', selectedIcon: 'static/cart.png' },
  { route: 'pages/tabbar/my', text: '我的', icon: 'static/my_1.png', selectedIcon: 'static/my.png' },
];
