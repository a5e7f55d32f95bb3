import type { Platform } from '../../platform/types';
import { tabBar } from '../../routes';

export const CART_ROUTE = 'pages/tabbar/cart';
const CART_TAB = tabBar.findIndex((t) => t.route === CART_ROUTE);

/** The cart tab's badge follows the mall's count of goods in the cart; none when it is empty. */
export function showCartBadge(platform: Platform, count: number | string | null | undefined): void {
  const n = Number(count);
  if (!Number.isFinite(n) || n <= 0) platform.removeTabBarBadge(CART_TAB);
  else platform.setTabBarBadge(CART_TAB, n > 99 ? '99+' : String(n));
}
