/**
 * The app-wide widgets, registered once at start-up so that every screen's view
 * can use them by name. Each loads on first use, so the start-up code does not
 * carry them.
 */
import { defineAsyncComponent, type App } from 'vue';
import type PayoutBadge from './wallet/PayoutBadge.vue';

/** The payout-account badge. */
export const BANK_WIDGET = 'bank';

export function registerWidgets(app: App): void {
  app.component(
    BANK_WIDGET,
    defineAsyncComponent(() => import('./wallet/PayoutBadge.vue')),
  );
}

declare module 'vue' {
  interface GlobalComponents {
    bank: typeof PayoutBadge;
  }
}
