import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { REPO_ROOT } from './build-state';

/** The live screen of a route (the topmost one when the route is open twice). */
export function screenOf(page: Page, route: string) {
  return page.locator(`section[data-route="${route}"]`).last();
}

let seq = 0;
/**
 * A mobile number no other test of this run uses: the mall refuses a second
 * code for one number within its resend interval, and a worker's mall is shared by its tests.
 */
export function uniqueMobile(prefix = '139'): string {
  seq = (seq + 1) % 1000;
  const tail = String(Date.now() % 100000).padStart(5, '0') + String(seq).padStart(3, '0');
  return (prefix + tail).slice(0, 11);
}

/** Loads the app afresh at an address ("/#/pages/…"), so a hash-only change is a real start too. */
export async function openAt(page: Page, path: string): Promise<void> {
  if (page.url() !== 'about:blank') await page.goto('about:blank');
  await page.goto(path);
}

/** The latest SMS code the demo mall sent to a number. */
export async function readSmsCode(page: Page, baseURL: string, mobile: string): Promise<string> {
  const res = await page.request.get(new URL(`demo/sms?mobile=${encodeURIComponent(mobile)}`, baseURL).toString());
  const body = (await res.json()) as { code: number; msg: string; data: { code: string } | null };
  if (body.code !== 1 || !body.data) throw new Error(`no SMS code for ${mobile}: ${body.msg}`);
  return body.data.code;
}

/** Fills the number and asks for a code on a screen with the code button; resolves with the code sent. */
export async function requestSmsCode(page: Page, baseURL: string, route: string, mobile: string): Promise<string> {
  const screen = screenOf(page, route);
  await screen.getByPlaceholder('请输入手机号码').fill(mobile);
  await screen.getByRole('button', { name: '获取验证码' }).tap();
  await expect(page.getByText('验证码已发送')).toBeVisible({ timeout: 8000 });
  return readSmsCode(page, baseURL, mobile);
}

/**
 * Signs in on the SMS sign-in screen with a code read from the demo outbox. When
 * that screen is not on top (no gate opened it), it is opened first. Resolves
 * once the sign-in screen has gone.
 */
export async function smsSignIn(page: Page, baseURL: string, mobile: string): Promise<void> {
  const route = 'pages/login/code';
  const screen = screenOf(page, route);
  if (!(await screen.isVisible())) {
    await openAt(page, new URL(`#/${route}`, baseURL).toString());
    await expect(screen).toBeVisible();
  }
  const code = await requestSmsCode(page, baseURL, route, mobile);
  await screen.getByPlaceholder('请输入验证码').fill(code);
  await screen.getByText('我已阅读并同意').tap();
  await screen.getByRole('button', { name: '登录', exact: true }).tap();
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(page.locator(`section[data-route="${route}"]`)).toHaveCount(0, { timeout: 8000 });
}

/**
 * Resolves once the page is still: the transitions and animations under way have
 * ended (those that end within two seconds: a marquee or a spinner never does),
 * and every picture in the viewport has loaded or failed.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const ending = document.getAnimations().filter((a) => {
      const t = a.effect?.getComputedTiming();
      const left = Number(t?.endTime ?? Infinity) - Number(t?.localTime ?? 0);
      return a.playState === 'running' && Number.isFinite(left) && left < 2000;
    });
    // Bounded: an animation on a timeline that does not move would never finish.
    await Promise.race([Promise.allSettled(ending.map((a) => a.finished)), new Promise((r) => setTimeout(r, 3000))]);
  });
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          [...document.images].every((img) => {
            const r = img.getBoundingClientRect();
            const inView =
              r.width > 0 &&
              r.height > 0 &&
              r.bottom > 0 &&
              r.top < window.innerHeight &&
              r.right > 0 &&
              r.left < window.innerWidth;
            return img.complete || !inView;
          }),
        ),
      { timeout: 10_000 },
    )
    .toBe(true);
}

/**
 * Taps a control until `shown` is visible. The app ignores a second tap on one
 * control within its 500 ms click guard, so the tap is repeated rather than timed.
 */
export async function tapUntil(control: Locator, shown: Locator): Promise<void> {
  await expect(async () => {
    await control.tap();
    await expect(shown).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 20_000, intervals: [250, 500, 1000] });
}

/** Saves a screenshot of the page at phone size under screenshots/<route with "/" as "_">.png, once it is still. */
export async function shot(page: Page, route: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: join(REPO_ROOT, 'screenshots', `${route.replace(/\//g, '_')}.png`) });
}

/** Records the numbers the app dials (tel: links) instead of letting the browser follow them. */
export async function recordDials(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __qlDials: string[] };
    w.__qlDials = [];
    document.addEventListener(
      'click',
      (e) => {
        const a = (e.target as Element | null)?.closest?.('a[href^="tel:"]');
        if (!a) return;
        e.preventDefault();
        w.__qlDials.push(a.getAttribute('href')!.slice(4));
      },
      true,
    );
  });
  return () => page.evaluate(() => (window as unknown as { __qlDials: string[] }).__qlDials);
}

/** A horizontal swipe with real touch events (the carousel listens to touches). */
export async function swipe(page: Page, selector: string, dx: number): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing to swipe at ${selector}`);
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width / 2 - dx / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * i) / 8, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
