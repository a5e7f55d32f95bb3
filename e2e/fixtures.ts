import { test as base, expect } from '@playwright/test';
import { startMall, type Mall } from './mall';

export type { Mall };

/**
 * Each worker runs its own mall (fresh database, demo mode) serving app/dist;
 * `baseURL` points at it, so tests open `page.goto('/#/pages/...')`.
 */
export const test = base.extend<object, { mall: Mall }>({
  mall: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const running = await startMall();
      try {
        await use(running.mall);
      } finally {
        await running.stop();
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ mall }, use) => {
    await use(mall.url + '/');
  },
});

export { expect };
