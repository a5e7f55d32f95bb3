/*
 * Checks the personal centre and the settings behind it, for a guest and for shoppers newly signed
 * in by SMS. Favourites, followed shops and unpaid orders are prepared by direct requests to the
 * mall, then the tab is opened again and its numbers are compared with what was created. The
 * settings tests look at both sides of a session: the user kept in the browser's local storage,
 * and whether the mall still accepts a token saved beforehand. That pair of checks is what
 * separates signing out from closing the account.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openAt, readSmsCode, screenOf, shot, smsSignIn, tapUntil, uniqueMobile } from './helpers';
import { api, goodsOf, storedToken } from './shopping';
import { orderFromQuote, TEST_ADDRESS, type Quote } from './records';

const MY = 'pages/tabbar/my';
const SET = 'pages/my/set';
const LOGIN_PSD = 'pages/my/changeLoginPsd';
const CODE = 'pages/login/code';
const PSD = 'pages/login/psd';
const HOME = 'pages/tabbar/index';

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });
/**
 * With nothing stored, the fallback text "null" parses to null, so a signed-out phone gives null
 * here instead of an error.
 */
const storedUser = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null') as { mobile?: string } | null);

/** A new shopper signed in by SMS code, on the personal centre tab. */
async function newShopper(page: Page, baseURL: string): Promise<string> {
  const mobile = uniqueMobile('137');
  await smsSignIn(page, baseURL, mobile);
  await openAt(page, `/#/${MY}`);
  // The default name ends in the last four digits of the mobile: one ending in 0042 shows
  // 青岚用户0042. Waiting for it also proves that the tab shows the signed-in user before a test goes
  // on.
  await expect(screenOf(page, MY).locator('.ql-user-card__name')).toHaveText(`青岚用户${mobile.slice(-4)}`);
  return mobile;
}

/**
 * Posts a JSON body with the shopper's token and returns the data part of the reply. The type T is
 * taken on trust from the caller; nothing checks the shape at run time.
 */
async function apiJson<T>(page: Page, base: string, path: string, token: string, body: unknown): Promise<T> {
  // The path must begin with a slash, because it is joined straight onto "api":
  // "/brivant/order/addOrder" becomes "api/brivant/order/addOrder", which then resolves below the
  // base's path.
  const res = await page.request.post(new URL('api' + path, base).toString(), { data: body, headers: { token } });
  const reply = (await res.json()) as { code: number; msg: string; data: T };
  expect(reply.code, reply.msg).toBe(1);
  return reply.data;
}

/** Places `count` orders of goods 1 for the signed-in shopper (to a new address) and leaves them unpaid. */
async function unpaidOrders(page: Page, base: string, token: string, count: number): Promise<void> {
  // Goods 1 must have at least one sku; the first is the one ordered.
  const sku = (await goodsOf(page, base, 1)).sku[0]!;
  const address = await apiJson<{ id: number }>(page, base, '/brivant/address/address', token, {
    type: 'add',
    data: TEST_ADDRESS,
  });
  // The orders are placed one after another, each from its own fresh quote, and all go to the one
  // address added above. No payment step follows, which is what leaves them unpaid.
  for (let i = 0; i < count; i++) {
    const quote = await apiJson<Quote>(page, base, '/brivant/order/getOrderGoodsList', token, {
      data: [{ goods_id: 1, sku_id: sku.id, number: 1 }],
      address_id: address.id,
    });
    await apiJson(page, base, '/brivant/order/addOrder', token, orderFromQuote(quote));
  }
}

/** Taps "返回" on the screen on top until the personal centre shows again. */
async function backToCentre(page: Page, route: string): Promise<void> {
  await screenOf(page, route).getByRole('button', { name: '返回' }).tap();
  // Counting sections by route proves that the screen has left the page and is not merely hidden,
  // so the next visit to the same route starts without a leftover copy.
  await expect(page.locator(`section[data-route="${route}"]`)).toHaveCount(0);
  await expect(screenOf(page, MY)).toBeVisible();
}

test.describe('personal centre', () => {
  test('a guest sees "未登录"; the gated entries open the SMS sign-in, the others their screens', async ({ page }) => {
    await openAt(page, `/#/${MY}`);
    const my = screenOf(page, MY);
    await expect(my.locator('.ql-user-card__name')).toHaveText('未登录');
    await expect(my.locator('[data-count="collection"] strong')).toHaveText('0');
    await my.locator('.ql-entries__item[data-caption="我的钱包"]').tap();
    await expect(screenOf(page, CODE)).toBeVisible();
    // The pattern accepts either caption as the button's whole name, so the test does not depend
    // on which of the two the sign-in screen shows.
    await screenOf(page, CODE)
      .getByRole('button', { name: /^(返回|关闭)$/ })
      .tap();
    await expect(screenOf(page, MY)).toBeVisible();
    await my.locator('.ql-entries__item[data-caption="隐私政策"]').tap();
    const privacy = screenOf(page, 'pages/my/privacy');
    await expect(privacy.locator('iframe')).toHaveAttribute('src', /\/media\/web\/privacy\.html$/);
    await expect(privacy.frameLocator('iframe').getByText('青岚精选隐私政策').first()).toBeVisible();
  });

  test('shows the counts and badges from the mall and opens each entry', async ({ page, baseURL }) => {
    await newShopper(page, baseURL!);
    const token = await storedToken(page);
    // Following products feeds the "collection" count, while the request for shop 1 below feeds
    // "concern". Two products, one shop and two unpaid orders therefore give the 2, 1 and 2
    // expected further down.
    for (const id of [1, 2]) await api(page, baseURL!, '/brivant/product/follow', { form: { id: String(id) }, token });
    await api(page, baseURL!, '/brivant/find/user/setFindUser', { form: { shop_id: '1', type: 'follow' }, token });
    await unpaidOrders(page, baseURL!, token, 2);

    // The counts follow at the next showing of the tab.
    await openAt(page, `/#/${MY}`);
    const my = screenOf(page, MY);
    await expect(my.locator('[data-count="collection"] strong')).toHaveText('2');
    await expect(my.locator('[data-count="concern"] strong')).toHaveText('1');
    // One badge in total means that the shortcuts without waiting orders show none, not a zero.
    await expect(my.locator('.ql-shortcuts__badge')).toHaveCount(1);
    await expect(my.locator('.ql-shortcuts__item[data-caption="待付款"] .ql-shortcuts__badge')).toHaveText('2');
    await expect(my.locator('.ql-card').first()).toBeVisible();
    await shot(page, MY);

    // Pairs of what to tap and the route it must open. The loop returns by the 返回 button, so a
    // screen added here needs one as well.
    const entries: [string, string][] = [
      ['.ql-user-card', 'pages/my/info'],
      ['[data-count="collection"]', 'pages/my/collect'],
      ['[data-count="concern"]', 'pages/my/follow'],
      ['.ql-shortcuts__item[data-caption="待付款"]', 'pages/my/orderList'],
      ['.ql-shortcuts__item[data-caption="退换/售后"]', 'pages/my/refundList'],
      ['.ql-entries__item[data-caption="拼团订单"]', 'pages/my/groupOrderList'],
      ['.ql-entries__item[data-caption="我的钱包"]', 'pages/my/wallet'],
      ['.ql-entries__item[data-caption="地址管理"]', 'pages/my/address'],
      ['.ql-entries__item[data-caption="我的评价"]', 'pages/my/evaluateList'],
      ['.ql-entries__item[data-caption="联系客服"]', 'pages/my/service'],
      ['.ql-entries__item[data-caption="隐私政策"]', 'pages/my/privacy'],
      ['.ql-entries__item[data-caption="系统设置"]', SET],
    ];
    for (const [selector, route] of entries) {
      await my.locator(selector).first().tap();
      await expect(screenOf(page, route)).toBeVisible();
      // The 待付款 shortcut must also pass the tab to open, so the address is checked for current=1
      // and not just the route.
      if (route === 'pages/my/orderList') expect(page.url()).toMatch(/#\/pages\/my\/orderList\?current=1$/);
      await backToCentre(page, route);
    }

    // A favourite removed from its list is gone from the count when the tab shows again.
    await my.locator('[data-count="collection"]').tap();
    const collect = screenOf(page, 'pages/my/collect');
    await expect(collect.locator('.ql-fav')).toHaveCount(2);
    await collect.locator('.ql-fav').first().getByRole('button', { name: '取消收藏' }).tap();
    // One of the two favourites is removed, so one stays in the list, and the count on the centre
    // must follow from 2 to 1.
    await expect(collect.locator('.ql-fav')).toHaveCount(1, { timeout: 8000 });
    await backToCentre(page, 'pages/my/collect');
    await expect(my.locator('[data-count="collection"] strong')).toHaveText('1');
  });
});

test.describe('settings and passwords', () => {
  test('changes the login password with an SMS code, signs out to the SMS sign-in, signs in with the new one', async ({
    page,
    baseURL,
  }) => {
    const mobile = await newShopper(page, baseURL!);
    await screenOf(page, MY).locator('.ql-entries__item[data-caption="系统设置"]').tap();
    await screenOf(page, SET).getByText('修改登录密码').tap();
    const s = screenOf(page, LOGIN_PSD);
    await expect(s.locator('input[name="mobile"]')).toHaveValue(mobile);

    await s.getByRole('button', { name: '获取验证码' }).tap();
    await expect(toast(page, '验证码已发送')).toBeVisible({ timeout: 8000 });
    // The outbox is read after the notice that the code was sent; reading earlier could miss it.
    const code = await readSmsCode(page, baseURL!, mobile);
    await s.getByPlaceholder('请输入验证码').fill(code);

    const password = s.getByPlaceholder('请输入新密码');
    const repeat = s.getByPlaceholder('请确认密码');
    // The two entries differ in the last digit alone, so saving must be refused for the mismatch.
    await password.fill('Qinglan2024');
    await repeat.fill('Qinglan2025');
    await expect(password).toHaveAttribute('type', 'password');
    // The eye belongs to one field: the new password turns readable while the repeated one stays
    // masked.
    await s.locator('[data-eye="password"]').tap();
    await expect(password).toHaveAttribute('type', 'text');
    await expect(repeat).toHaveAttribute('type', 'password');
    const save = s.getByRole('button', { name: '保存' });
    await save.tap();
    await expect(toast(page, '两次输入的密码不一致')).toBeVisible();

    await repeat.fill('Qinglan2024');
    // Only the repeated password was corrected. The code typed earlier is used again, so the
    // refused attempt must not have spent it.
    await tapUntil(save, toast(page, '密码修改成功'));
    await expect(page.locator(`section[data-route="${LOGIN_PSD}"]`)).toHaveCount(0, { timeout: 6000 });
    await expect(screenOf(page, SET)).toBeVisible();

    // Sign-out: the mall ends the token, the phone forgets the user, only the SMS sign-in is left.
    const token = await storedToken(page);
    // The token was read just before this tap, because the later request has to present the
    // session that is being ended.
    await screenOf(page, SET).getByRole('button', { name: '退出登录' }).tap();
    await expect(screenOf(page, CODE)).toBeVisible();
    // A single section left means that the centre and the settings were dropped too, so no
    // signed-in screen remains underneath.
    await expect(page.locator('section[data-route]')).toHaveCount(1);
    expect(await storedUser(page)).toBeNull();
    const refused = await page.request.post(new URL('api/brivant/user/refresh', baseURL).toString(), {
      headers: { token },
    });
    // The refusal is read from the code in the reply body, not from the HTTP status.
    expect(((await refused.json()) as { code: number }).code).toBe(401);

    await screenOf(page, CODE).getByRole('button', { name: '密码登录' }).tap();
    const psd = screenOf(page, PSD);
    await psd.getByPlaceholder('请输入手机号码').fill(mobile);
    await psd.getByPlaceholder('请输入登录密码').fill('Qinglan2024');
    await psd.getByText('我已阅读并同意').tap();
    // Names match by substring unless exact is set, so a button whose caption merely contains 登录
    // could be matched as well.
    await tapUntil(psd.getByRole('button', { name: '登录', exact: true }), toast(page, '登录成功'));
    await expect(screenOf(page, HOME)).toBeVisible({ timeout: 6000 });
    expect((await storedUser(page))?.mobile).toBe(mobile);
  });

  test('account closure asks first, then signs out on this phone only', async ({ page, baseURL }) => {
    const mobile = await newShopper(page, baseURL!);
    const token = await storedToken(page);
    await screenOf(page, MY).locator('.ql-entries__item[data-caption="系统设置"]').tap();
    const set = screenOf(page, SET);
    await set.getByText('用户注销').tap();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('账号注销确认')).toBeVisible();
    await dialog.getByRole('button', { name: '暂不注销' }).tap();
    await expect(dialog).toBeHidden();
    // Declining must change nothing: the same user is still stored, and the dialog can be opened
    // again from the same screen.
    expect((await storedUser(page))?.mobile).toBe(mobile);

    await set.getByText('用户注销').tap();
    await page.getByRole('dialog').getByRole('button', { name: '确认注销' }).tap();
    await expect(screenOf(page, CODE)).toBeVisible();
    expect(await storedUser(page)).toBeNull();
    // Nothing was sent: the token still works on the mall.
    const still = await page.request.post(new URL('api/brivant/user/refresh', baseURL).toString(), {
      headers: { token },
    });
    // A code of 1 shows that the saved token is still accepted, where the same request after 退出登录
    // in the test above answers 401.
    expect(((await still.json()) as { code: number }).code).toBe(1);
  });
});
