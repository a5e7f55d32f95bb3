import { test as base, expect } from '@playwright/test';
import { startMall, type Mall } from './mall';

export type { Mall };

/**
 * The mall's resend interval for SMS codes in these tests, in seconds: long
 * enough that a second code asked right after one is refused, short enough that
 * no test waits out the real minute. The client's own 60 s countdown is unchanged.
 */
export const SMS_INTERVAL_SECONDS = 8;

/**
 * Each worker runs its own mall (fresh database, demo mode) serving app/dist;
 * `baseURL` points at it, so tests open `page.goto('/#/pages/...')`.
 */
export const test = base.extend<object, { mall: Mall }>({
  mall: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Every test of a worker asks its mall for codes from one address: the mall's
      // limit of codes per address and hour would refuse the later sign-ins of a run.
      const running = await startMall({
        MALL_SMS_INTERVAL: String(SMS_INTERVAL_SECONDS),
        MALL_SMS_PER_ADDRESS_HOUR: '1000',
      });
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
