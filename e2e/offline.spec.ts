import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { ENTRY_ROUTE, HOME_ROUTE } from '../app/src/routes';
import { screen } from './shell-watch';

const OFFLINE = '网络连接已断开，请检查网络后重试';

/**
 * The app leaves the service worker out for automated browsers, so every other
 * test sees the mall as it is; here the page is told it is not automated.
 */
async function asAShopper(page: Page): Promise<void> {
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'webdriver', { get: () => false }));
}

/** Once past the guide the app registers its worker; resolves when it controls the page with the build cached. */
async function workerReady(page: Page): Promise<void> {
  await expect(screen(page, HOME_ROUTE)).toBeVisible({ timeout: 10_000 });
  await page.evaluate(() => navigator.serviceWorker.ready);
  // the pictures shown before the worker came are put in its cache right after
  await expect
    .poll(() =>
      page.evaluate(
        async () =>
          (await caches.has('qinglan-fixed-pictures')) &&
          (await caches.open('qinglan-fixed-pictures').then((c) => c.keys())).length,
      ),
    )
    .toBeGreaterThan(0);
}

test.describe('installable and offline-tolerant', () => {
  test('a second start without network shows the guide and the shell and says the network is down', async ({
    page,
    context,
  }) => {
    await asAShopper(page);
    await page.goto('/');
    await workerReady(page);
    // the build and the fixed pictures shown so far are kept; nothing of the mall's replies or stored pictures
    const cached = await page.evaluate(async () => {
      const names = await caches.keys();
      const urls: string[] = [];
      for (const name of names) for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
      return urls;
    });
    expect(cached.some((u) => /\/assets\/index-[\w-]+\.js$/.test(u))).toBe(true);
    expect(cached.some((u) => /\/index\.html(\?|$)/.test(u))).toBe(true);
    expect(cached.some((u) => u.includes('/media/web/start.png'))).toBe(true);
    expect(cached.filter((u) => /\/api\/|\/socket|\/media\/uploads\//.test(u))).toEqual([]);

    await context.setOffline(true);
    await page.goto('/');
    const guide = screen(page, ENTRY_ROUTE);
    await expect(guide).toBeVisible();
    // the start picture comes from the cache: it has its size, not the broken-picture fallback
    await expect
      .poll(() => guide.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await expect(page.getByRole('status').filter({ hasText: OFFLINE })).toBeVisible();
    await expect(screen(page, HOME_ROUTE)).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('nav.ql-tabbar')).toBeVisible();
    // the mall's replies are never answered from a cache
    const reply = await page.evaluate(() =>
      fetch('/api/index/advert', { method: 'POST' }).then(
        (r) => `answered ${r.status}`,
        () => 'no reply',
      ),
    );
    expect(reply).toBe('no reply');

    await context.setOffline(false);
    await expect(page.getByText(OFFLINE)).toHaveCount(0);
  });

  test("a shared link whose screen's code cannot come starts at the guide and the home tab", async ({ page }) => {
    await page.route(/\/assets\/loaders-[\w-]+\.js$/, (route) => route.abort());
    await page.goto('/#/pages/index/goodDtl?id=1');
    await expect(screen(page, ENTRY_ROUTE)).toBeVisible();
    await expect(screen(page, HOME_ROUTE)).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('#launch')).toHaveCount(0);
  });
});
