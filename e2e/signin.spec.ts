/*
 * Signs in as a shopper would: with an SMS code, with a password, and with a password just reset
 * by SMS code. The tests judge by toasts and screens, and by the `userInfo` record the app keeps
 * in localStorage, which is null until a sign-in succeeds. Fresh numbers are used wherever an
 * account is created or changed, so tests running side by side do not disturb each other; the demo
 * account is only signed in to.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openAt, readSmsCode, requestSmsCode, screenOf, shot, smsSignIn, tapUntil, uniqueMobile } from './helpers';

const CODE = 'pages/login/code';
const PSD = 'pages/login/psd';
const FORGET = 'pages/login/forget';
const HOME = 'pages/tabbar/index';

/**
 * An override has to name an account the mall already knows, with its current password, because
 * the password test expects this pair to be accepted.
 */
const DEMO_MOBILE = process.env.MALL_DEMO_MOBILE ?? '13800138000';
const DEMO_PASSWORD = process.env.MALL_DEMO_PASSWORD ?? 'qinglan123';

/**
 * Matching by text keeps a toast left from an earlier step from passing for the one awaited.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

/**
 * Gives null when nothing is stored, because the fallback text `null` parses to that value.
 */
async function signedInUser(page: Page): Promise<{ mobile?: string; token?: string } | null> {
  return page.evaluate(
    () => JSON.parse(localStorage.getItem('userInfo') ?? 'null') as { mobile?: string; token?: string } | null,
  );
}

test.describe('SMS sign-in', () => {
  test('checks in order, counts down after a code and signs in to the home tab when it is the only screen', async ({
    page,
    baseURL,
  }) => {
    await openAt(page, `/#/${CODE}`);
    const s = screenOf(page, CODE);
    // Names match by substring unless `exact` is set, and this screen also has a 密码登录 button,
    // which would make the locator ambiguous.
    const login = s.getByRole('button', { name: '登录', exact: true });
    await login.tap();
    await expect(toast(page, '请输入手机号')).toBeVisible();

    const mobile = uniqueMobile();
    const code = await requestSmsCode(page, baseURL!, CODE, mobile);
    await expect(s.locator('.ql-login__code')).toHaveText(/^\d+s后重新获取$/, { timeout: 4000 });
    // The running countdown leaves the control tappable; the app answers with a toast instead of
    // sending again.
    await s.locator('.ql-login__code').tap();
    await expect(toast(page, '倒计时结束后再发送')).toBeVisible();

    await s.getByPlaceholder('请输入验证码').fill(code);
    // Number and code are both filled by now, so the missing agreement is all that is left to
    // refuse. That shows it is checked after them.
    await login.tap();
    await expect(toast(page, '请勾选我已阅读并同意')).toBeVisible();
    await s.getByText('我已阅读并同意').tap();
    await tapUntil(login, toast(page, '登录成功'));
    await expect(screenOf(page, HOME)).toBeVisible({ timeout: 6000 });
    expect((await signedInUser(page))?.mobile).toBe(mobile);
  });

  test("a wrong code is refused with the mall's message and the inputs stay", async ({ page, baseURL }) => {
    await openAt(page, `/#/${CODE}`);
    const s = screenOf(page, CODE);
    const mobile = uniqueMobile();
    const code = await requestSmsCode(page, baseURL!, CODE, mobile);
    // Makes sure the code is wrong: it is 000000 unless that happens to be the real one, in which
    // case 111111 is used.
    const wrong = code === '000000' ? '111111' : '000000';
    await s.getByPlaceholder('请输入验证码').fill(wrong);
    await s.getByText('我已阅读并同意').tap();
    await s.getByRole('button', { name: '登录', exact: true }).tap();
    await expect(page.locator('.van-toast').last()).toBeVisible();
    await expect(s.getByPlaceholder('请输入验证码')).toHaveValue(wrong);
    await expect(s.getByPlaceholder('请输入手机号码')).toHaveValue(mobile);
    await expect(screenOf(page, CODE)).toBeVisible();
    expect(await signedInUser(page)).toBeNull();
  });
});

test.describe('password sign-in', () => {
  test('refuses a wrong password, then signs the demo shopper in', async ({ page }) => {
    await openAt(page, `/#/${CODE}`);
    await screenOf(page, CODE).getByRole('button', { name: '密码登录' }).tap();
    const s = screenOf(page, PSD);
    await expect(s).toBeVisible();
    await expect(page.locator('section[data-route]')).toHaveCount(1); // replaced, not stacked

    // Seven digits, so the format of the number is refused before the password or the agreement
    // comes up.
    await s.getByPlaceholder('请输入手机号码').fill('1380013');
    await s.getByRole('button', { name: '登录', exact: true }).tap();
    await expect(toast(page, '请输入正确的手机号')).toBeVisible();

    await s.getByPlaceholder('请输入手机号码').fill(DEMO_MOBILE);
    const password = s.getByPlaceholder('请输入登录密码');
    await password.fill('not-the-password');
    await expect(password).toHaveAttribute('type', 'password');
    // Revealing the password switches the input's type and must not lose what was typed.
    await s.getByRole('button', { name: '显示密码' }).tap();
    await expect(password).toHaveAttribute('type', 'text');
    await expect(password).toHaveValue('not-the-password');
    await s.getByText('我已阅读并同意').tap();
    const login = s.getByRole('button', { name: '登录', exact: true });
    await tapUntil(login, toast(page, '账号或密码错误'));

    // Number and agreement stay as they were after the refusal, so the password is the only thing
    // that changes between the two attempts.
    await password.fill(DEMO_PASSWORD);
    await tapUntil(login, toast(page, '登录成功'));
    await expect(screenOf(page, HOME)).toBeVisible({ timeout: 6000 });
    expect((await signedInUser(page))?.mobile).toBe(DEMO_MOBILE);
  });
});

test.describe('password recovery', () => {
  test('sets a new password with an SMS code, returns to the password sign-in and signs in with it', async ({
    page,
    baseURL,
  }) => {
    // An account of its own, so the demo shopper's password stays as it is.
    const mobile = uniqueMobile('137');
    await smsSignIn(page, baseURL!, mobile);
    // Drops the sign-in held by the browser while the account lives on at the mall, so the next
    // screen opens for a signed-out visitor.
    await page.evaluate(() => localStorage.clear());

    await openAt(page, `/#/${PSD}`);
    const psd = screenOf(page, PSD);
    await psd.getByPlaceholder('请输入手机号码').fill(mobile);
    await psd.getByRole('button', { name: '忘记密码' }).tap();
    const first = screenOf(page, FORGET);
    await expect(first).toBeVisible();

    // A second fresh number that has never signed in, so the mall has no account for it.
    const other = uniqueMobile('136');
    await first.getByPlaceholder('请输入手机号码').fill(other);
    await first.getByRole('button', { name: '获取验证码' }).tap();
    await expect(toast(page, '该手机号未注册')).toBeVisible();

    // The mall's resend interval since the sign-in code may still run: ask until it sends.
    await first.getByPlaceholder('请输入手机号码').fill(mobile);
    await tapUntil(first.getByRole('button', { name: '获取验证码' }), toast(page, '验证码已发送'));
    // Read only after the sent toast, because the earlier sign-in code went to the same number and
    // could otherwise be picked up.
    const code = await readSmsCode(page, baseURL!, mobile);

    // A new recovery screen has no countdown of its own, but the mall refuses a second code
    // within its interval; the button stays usable.
    await first.getByRole('button', { name: '返回' }).tap();
    await expect(page.locator(`section[data-route="${FORGET}"]`)).toHaveCount(0);
    await psd.getByRole('button', { name: '忘记密码' }).tap();
    const s = screenOf(page, FORGET);
    await expect(s).toBeVisible();
    await s.getByPlaceholder('请输入手机号码').fill(mobile);
    // A refusal while asking above must not stand in for this one.
    await expect(toast(page, '发送过于频繁')).toBeHidden();
    await s.getByRole('button', { name: '获取验证码' }).tap();
    await expect(toast(page, '发送过于频繁')).toBeVisible();
    await expect(s.locator('.ql-login__code')).toHaveText('获取验证码');

    // The refused request sent nothing new, so the code from the first request is still the one to
    // use. It belongs to the number and not to the screen that asked for it.
    await s.getByPlaceholder('请输入验证码').fill(code);
    await s.getByPlaceholder('请输入新密码').fill('fresh-pass-1');
    // The repeat field is still empty here, which is what brings up the mismatch message.
    await s.getByRole('button', { name: '确定' }).tap();
    await expect(toast(page, '两次输入的密码不一致')).toBeVisible();
    await s.getByPlaceholder('请输入再次输入新密码').fill('fresh-pass-1');
    await tapUntil(s.getByRole('button', { name: '确定' }), toast(page, '密码重置成功'));

    await expect(page.locator(`section[data-route="${FORGET}"]`)).toHaveCount(0, { timeout: 6000 });
    await expect(psd).toBeVisible();
    // The password screen stayed open beneath the recovery screen, so the number typed at the
    // start is still there and only password and agreement are left to fill in.
    await expect(psd.getByPlaceholder('请输入手机号码')).toHaveValue(mobile);
    await psd.getByPlaceholder('请输入登录密码').fill('fresh-pass-1');
    await psd.getByText('我已阅读并同意').tap();
    await psd.getByRole('button', { name: '登录', exact: true }).tap();
    await expect(toast(page, '登录成功')).toBeVisible();
    await expect(screenOf(page, HOME)).toBeVisible({ timeout: 6000 });
    expect((await signedInUser(page))?.mobile).toBe(mobile);
  });
});

test.describe('screenshots', () => {
  test('the three sign-in screens @shot', async ({ page }) => {
    await openAt(page, `/#/${CODE}`);
    await expect(screenOf(page, CODE).getByText('欢迎使用青岚精选')).toBeVisible();
    await shot(page, CODE);
    await openAt(page, `/#/${PSD}`);
    await expect(screenOf(page, PSD).getByText('忘记密码')).toBeVisible();
    await shot(page, PSD);
    await screenOf(page, PSD).getByRole('button', { name: '忘记密码' }).tap();
    // Waiting for text that belongs to the form keeps the picture from being taken before the form
    // is drawn.
    await expect(screenOf(page, FORGET).getByText('再次输入')).toBeVisible();
    await shot(page, FORGET);
  });
});
