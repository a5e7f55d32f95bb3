/**
 * The screens a shopper most likely opens next from the one on top: their code
 * (screen and view) is fetched while the browser is idle, so the tap that opens
 * them waits only for their data.
 */
import type { Route } from '../routes';
import { loadScreen } from './registry';
import { loadView } from './views';

export const LIKELY_NEXT: Partial<Record<Route, readonly Route[]>> = {
  'pages/tabbar/index': ['pages/index/goodDtl'],
  'pages/index/goodList': ['pages/index/goodDtl'],
  'pages/index/search': ['pages/index/goodList'],
  'pages/index/shop': ['pages/index/goodDtl'],
  'pages/tabbar/cart': ['pages/index/confirm'],
  'pages/index/goodDtl': ['pages/index/confirm'],
  'pages/index/confirm': ['pages/index/pay'],
};

/**
 * Returns the function to call whenever the top screen may have changed. Each
 * route's code is asked for once; a failed fetch is asked again next time.
 */
export function prefetcher(idle: (fn: () => void) => void): (top: string | undefined) => void {
  const asked = new Set<string>();
  return (top) => {
    const next = top ? LIKELY_NEXT[top as Route] : undefined;
    for (const route of next ?? []) {
      if (asked.has(route)) continue;
      asked.add(route);
      idle(() => {
        Promise.all([loadScreen(route), loadView(route)]).catch(() => asked.delete(route));
      });
    }
  };
}
