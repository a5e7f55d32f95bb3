/** The shop's desk in the end-to-end tests: its own desktop window, and the shopper's proof picture. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { REPO_ROOT } from './build-state';

/** The staff password the e2e malls seed: the demo default of MALL_DESK_PASSWORD. */
export const STAFF_PASSWORD = 'desk123456';
const PICTURE = join(REPO_ROOT, 'app', 'public', 'static', 'logo.png');

/** Uploads the app's logo as the shopper; answers its full address. */
export async function uploadPicture(page: Page, base: string, token: string): Promise<string> {
  const res = await page.request.post(new URL('api/index/uploadimg', base).toString(), {
    headers: { token },
    multipart: { file: { name: 'proof.png', mimeType: 'image/png', buffer: readFileSync(PICTURE) } },
  });
  const reply = (await res.json()) as { code: number; msg: string; data: { fullurl: string } };
  expect(reply.code, reply.msg).toBe(1);
  return reply.data.fullurl;
}

/** The shop's desk in a desktop window of its own, signed in as the shop's staff. */
export async function deskOf(
  browser: Browser,
  base: string,
  shopId: number,
): Promise<{ context: BrowserContext; desk: Page }> {
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const desk = await context.newPage();
  await desk.goto('/desk/');
  await desk.getByPlaceholder('请输入账号').fill(`shop${shopId}`);
  await desk.getByPlaceholder('请输入密码').fill(STAFF_PASSWORD);
  await desk.getByRole('button', { name: '登录' }).click();
  await expect(desk.locator('.shell__shop')).not.toBeEmpty();
  return { context, desk };
}

/** A picture of the desk once its drawers and messages have come to rest, into screenshots/. */
export async function deskShot(desk: Page, name: string): Promise<void> {
  // a transition cut short by a newer one rejects its promise: only that it ended counts
  await desk.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)));
  await desk.screenshot({ path: `screenshots/${name}.png` });
}
