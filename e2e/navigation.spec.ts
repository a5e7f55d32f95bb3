/**
 * The browser around the page stack: back and forward at tab roots and after
 * paying, back with each overlay open, deep links and reloads of a screen that
 * is alone on the stack, the sign-in screens' close control, refused loads, and
 * the notice of the mall's quit code.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openAt, readSmsCode, screenOf, shot, smsSignIn, tapUntil, uniqueMobile } from './helpers';
import { api, chooseSku, goodsOf, skuBy, storedToken } from './shopping';

const HOME = 'pages/tabbar/index';
const CATEGORY = 'pages/tabbar/category';
const CART = 'pages/tabbar/cart';
const SEARCH = 'pages/index/search';
const DETAIL = 'pages/index/goodDtl';
const REVIEWS = 'pages/index/evaluate';
const LIST = 'pages/index/goodList';
const CONFIRM = 'pages/index/confirm';
const PAY = 'pages/index/pay';
const SUCCESS = 'pages/index/success';
const CODE = 'pages/login/code';
const PSD = 'pages/login/psd';
const CHAT = 'pages/my/chat';
const ADD = 'pages/my/addAddress';
const ENDED = '应用已退出';
/**
 * Set through the mall by setPayPassword and later tapped digit by digit on the cashier's keypad,
 * so both must use this constant.
 */
const PASSWORD = '135790';

const back = (page: Page) => page.evaluate(() => history.back());
const forward = (page: Page) => page.evaluate(() => history.forward());
const tab = (page: Page, name: string) => page.locator('nav.ql-tabbar').getByRole('tab', { name });

/** The app from a page before it, so leaving has somewhere to go. */
async function fromBlank(page: Page, path: string): Promise<void> {
  // The blank page becomes the history entry just before the app, which expectLeft looks for. It
  // also makes the next goto a full load, where a change of hash alone would keep the running app.
  await page.goto('about:blank');
  await page.goto(path);
}

/** Back left the app: the browser shows the page before it, and no notice was drawn. */
async function expectLeft(page: Page): Promise<void> {
  // Polled because history.back() returns before the browser has moved.
  await expect.poll(() => page.url()).toBe('about:blank');
}

/** The app is shown again after forward, whole (the page kept or reloaded at our entry). */
async function expectBackInApp(page: Page, route: string): Promise<Locator> {
  // The locator is looked up afresh on each use, so it works whether the browser kept the page or
  // loaded it again.
  const shown = screenOf(page, route);
  await expect(shown).toBeVisible();
  await expect(page.getByText(ENDED)).toHaveCount(0);
  return shown;
}

test.describe('quit points hand back to the browser', () => {
  test('back on a tab root leaves for the page before, forward comes back, and leaving again works', async ({
    page,
  }) => {
    await fromBlank(page, `/#/${HOME}`);
    await expect(screenOf(page, HOME)).toBeVisible();
    await tab(page, '分类').tap();
    await expect(screenOf(page, CATEGORY)).toBeVisible();
    await tab(page, '购物车').tap();
    await expect(screenOf(page, CART)).toBeVisible();

    // Two tab switches came before this, yet one back leaves the app: going from home to category
    // to cart adds no steps to go back through.
    await back(page);
    await expectLeft(page);
    await forward(page);
    await expectBackInApp(page, CART);
    expect(page.url()).toMatch(/#\/pages\/tabbar\/cart$/);
    // Leaving a second time shows that coming back by forward restores the same behaviour, not
    // just the picture of the screen.
    await back(page);
    await expectLeft(page);
  });

  test('back on the guide leaves for the page before', async ({ page }) => {
    // Installed before the first navigation, so the app's timers run on Playwright's clock from
    // its first script.
    await page.clock.install();
    await fromBlank(page, '/');
    await expect(screenOf(page, 'pages/guide/guide')).toBeVisible();
    await back(page);
    await expectLeft(page);
  });

  test('back goes back one screen; forward then moves nothing; back at the root leaves', async ({ page }) => {
    await fromBlank(page, `/#/${HOME}`);
    const home = screenOf(page, HOME);
    await home.getByText('请输入商品关键字').first().tap();
    await expect(screenOf(page, SEARCH)).toBeVisible();
    await back(page);
    await expect(home).toBeVisible();
    await expect(page.locator(`section[data-route="${SEARCH}"]`)).toHaveCount(0);
    await forward(page);
    await expect(home).toBeVisible();
    await expect(page.locator(`section[data-route="${SEARCH}"]`)).toHaveCount(0);
    // The address is checked as well as the screens: forward must not leave the search route in
    // the hash while home is shown.
    expect(page.url()).toMatch(/#\/pages\/tabbar\/index$/);
    await back(page);
    await expectLeft(page);
  });
});

test.describe('a screen alone on the stack', () => {
  test('a deep link shows a house in place of the back arrow, which leads to the home tab', async ({ page }) => {
    await fromBlank(page, `/#/${DETAIL}?id=1`);
    const detail = screenOf(page, DETAIL);
    await expect(detail.locator('.gdtl__title')).toBeVisible();
    // The name is matched exactly because role names otherwise match by substring. The count
    // covers this screen only.
    await expect(detail.getByRole('button', { name: '返回', exact: true })).toHaveCount(0);
    await expect(page.locator('nav.ql-tabbar')).toHaveCount(0);
    await shot(page, 'navigation_lone-detail');
    await detail.getByRole('button', { name: '回到首页' }).tap();
    await expect(screenOf(page, HOME)).toBeVisible();
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  });

  test('back on a deep link leaves as on a quit point; a reload comes back to the same screen', async ({ page }) => {
    await fromBlank(page, `/#/${DETAIL}?id=2`);
    const detail = screenOf(page, DETAIL);
    await expect(detail.locator('.gdtl__title')).toBeVisible();
    await page.reload();
    await expect(detail.locator('.gdtl__title')).toBeVisible();
    await expect(detail.getByRole('button', { name: '回到首页' })).toBeVisible();
    expect(page.url()).toMatch(/#\/pages\/index\/goodDtl\?id=2$/);
    // One back is enough after the reload, which must therefore add no history entry of its own.
    await back(page);
    await expectLeft(page);
  });

  test('a screen opened on top has the back arrow, not the house', async ({ page }) => {
    await fromBlank(page, `/#/${DETAIL}?id=1`);
    const detail = screenOf(page, DETAIL);
    // The anchored pattern matches the whole label with whatever count the goods have, such as
    // 评价(12), so the test doesn't depend on the number of reviews.
    await detail
      .getByText(/^评价\(\d+\)$/)
      .first()
      .tap();
    const reviews = screenOf(page, REVIEWS);
    await expect(reviews.getByRole('button', { name: '返回', exact: true })).toBeVisible();
    await expect(reviews.getByRole('button', { name: '回到首页' })).toHaveCount(0);
  });
});

test.describe('back closes the top overlay first', () => {
  /** The goods detail, opened on top of the home tab from one of its goods. */
  async function detailOverHome(page: Page): Promise<Locator> {
    // The detail is reached by a tap so that home lies beneath it. Opened by its own address it
    // would be alone on the stack, and back would leave the app instead of showing home.
    await fromBlank(page, `/#/${HOME}`);
    await screenOf(page, HOME).locator('.ql-card').first().tap();
    const detail = screenOf(page, DETAIL);
    await expect(detail.locator('.gdtl__title')).toBeVisible();
    return detail;
  }

  test('the SKU and service sheets, then the screen', async ({ page }) => {
    const detail = await detailOverHome(page);
    // The goods come from the first card, so their id isn't known in advance. The address is saved
    // here to check that closing the sheet leaves it unchanged.
    const url = page.url();
    await detail.locator('.van-action-bar-button', { hasText: '加入购物车' }).tap();
    const sheet = page.locator('.ql-sku');
    await expect(sheet).toBeVisible();
    await back(page);
    await expect(sheet).toBeHidden();
    await expect(detail).toBeVisible();
    expect(page.url()).toBe(url);

    const service = detail.locator('.gdtl__row', { hasText: '服务' });
    // count() reads once without waiting, which works because detailOverHome has already waited
    // for the title. Goods without a service row skip this part.
    if (await service.count()) {
      await service.tap();
      const services = page.locator('.ql-services');
      await expect(services).toBeVisible();
      await back(page);
      await expect(services).toBeHidden();
      await expect(detail).toBeVisible();
    }

    // Closed by its own control, the sheet leaves no step behind: back now goes to the home tab.
    await detail.locator('.van-action-bar-button', { hasText: '立即购买' }).tap();
    await expect(sheet).toBeVisible();
    // Taps near the overlay's top left corner, since its centre may lie under the sheet. The last
    // visible overlay is taken in case more than one is in the document.
    await page
      .locator('.van-overlay:visible')
      .last()
      .tap({ position: { x: 20, y: 20 } });
    await expect(sheet).toBeHidden();
    // If the closed sheet had left a history step, this back would be spent on it and the detail
    // would still be showing.
    await back(page);
    await expect(screenOf(page, HOME)).toBeVisible();
    await expect(page.locator(`section[data-route="${DETAIL}"]`)).toHaveCount(0);
  });

  test('the full-screen review pictures close on back and leave every tap working', async ({ page }) => {
    const detail = await detailOverHome(page);
    await detail
      .getByText(/^评价\(\d+\)$/)
      .first()
      .tap();
    const reviews = screenOf(page, REVIEWS);
    const tabs = reviews.getByRole('tab');
    await tabs.nth(1).tap();
    // Waits for the tab to be selected before looking for a picture to open.
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
    await reviews.locator('.eval__pic').first().tap();
    const viewer = page.locator('.van-image-preview');
    await expect(viewer).toBeVisible();
    await back(page);
    await expect(viewer).toBeHidden();
    await expect(reviews).toBeVisible();
    // Nothing left over the screen swallows taps.
    await tabs.nth(0).tap();
    // The second tab was selected until now, so the change of selection proves that the tap
    // reached the control and was not caught by a leftover layer.
    await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('.van-overlay:visible')).toHaveCount(0);

    // Closed with a tap, the preview too leaves no step: back then goes to the goods detail.
    await tabs.nth(1).tap();
    await reviews.locator('.eval__pic').first().tap();
    await expect(viewer).toBeVisible();
    // A tap on the preview itself closes it, the counterpart of the back step used above.
    await viewer.tap();
    await expect(viewer).toBeHidden();
    await back(page);
    await expect(detail).toBeVisible();
  });

  test('the price sheet of a goods list', async ({ page }) => {
    // The list is alone on the stack here, so a back that missed the sheet would end on the blank
    // page. The address check at the end rules that out.
    await fromBlank(page, `/#/${LIST}?category_id=1`);
    const list = screenOf(page, LIST);
    await list.getByText('筛选').tap();
    const sheet = page.locator('.ql-pricesheet');
    await expect(sheet).toBeVisible();
    await back(page);
    await expect(sheet).toBeHidden();
    await expect(list).toBeVisible();
    expect(page.url()).toMatch(/#\/pages\/index\/goodList\?category_id=1$/);
  });

  test("the chat composer's drawer", async ({ page, baseURL }) => {
    await openAt(page, `/#/${CODE}`);
    await smsSignIn(page, baseURL!, uniqueMobile('134'));
    await openAt(page, `/#/${CHAT}?shop_id=1`);
    const chat = screenOf(page, CHAT);
    await chat.getByRole('button', { name: '更多' }).tap();
    // The drawer is recognised by its open modifier class, so closing is seen as a count of zero
    // even if the element itself stays in the document.
    const drawer = chat.locator('.ql-composer__drawer--open');
    await expect(drawer).toHaveCount(1);
    await back(page);
    await expect(drawer).toHaveCount(0);
    await expect(chat).toBeVisible();
    expect(page.url()).toContain('pages/my/chat');
  });
});

test.describe('after paying', () => {
  /** Sets the pay password through the mall with a code from the demo outbox. */
  async function setPayPassword(page: Page, base: string, mobile: string): Promise<void> {
    // Needs a page that is already signed in, because the token is taken from its storage and sent
    // with both calls.
    const token = await storedToken(page);
    await api(page, base, '/brivant/sms/send', { form: { mobile, event: 'profile' }, token });
    // Read only after the send call has finished: the outbox gives the latest code for the number,
    // and an earlier read could return the one used to sign in.
    const code = await readSmsCode(page, base, mobile);
    await api(page, base, '/brivant/user/setTransactionPassword', {
      form: { mobile, code, password: PASSWORD, passwords: PASSWORD },
      token,
    });
  }

  test("reloads of the confirmation and the cashier come back; the chooser and the password dialog close on back; back from the result leads home; the paid order's cashier says it is paid", async ({
    page,
    baseURL,
  }) => {
    // One long flow of sign-in, address, payment and several reloads, so it gets two minutes.
    test.setTimeout(120_000);
    const base = baseURL!;
    const mobile = uniqueMobile('133');
    const dress = await goodsOf(page, base, 5);
    const sku = skuBy(dress, 'S');
    await openAt(page, `/#/${CODE}`);
    await smsSignIn(page, base, mobile);
    // Runs after the sign-in, which stores the token it needs, and before the cashier, where this
    // password is typed.
    await setPayPassword(page, base, mobile);

    await fromBlank(page, `/#/${DETAIL}?id=${dress.id}`);
    const detail = screenOf(page, DETAIL);
    await detail.locator('.van-action-bar-button', { hasText: '立即购买' }).tap();
    const sheet = detail.locator('.ql-sku');
    await chooseSku(sheet, sku);
    await sheet.getByRole('button', { name: '立即购买' }).tap();
    const confirm = screenOf(page, CONFIRM);
    await expect(confirm.locator('.ql-order-line__title')).toHaveText(dress.title);

    // A reload keeps the confirmation with its line, alone now: the house leads home.
    await page.reload();
    await expect(confirm.locator('.ql-order-line__title')).toHaveText(dress.title);
    await expect(confirm.getByRole('button', { name: '回到首页' })).toBeVisible();

    // The location chooser of the address form closes on back, the form stays.
    await confirm.getByText('请添加地址信息').tap();
    const form = screenOf(page, ADD);
    await form.getByPlaceholder('请填写收货人姓名').fill('林青');
    await form.getByPlaceholder('请填写收货人手机号').fill('13700137000');
    await form.locator('[data-test="place"]').tap();
    const chooser = page.locator('.ql-place');
    await expect(chooser).toBeVisible();
    await back(page);
    await expect(chooser).toBeHidden();
    // The typed name must survive, which shows that back closed only the chooser and did not
    // rebuild the form.
    await expect(form.getByPlaceholder('请填写收货人姓名')).toHaveValue('林青');
    await form.locator('[data-test="place"]').tap();
    await chooser.getByPlaceholder('搜索小区、大厦、街道').fill('文三路');
    await chooser.locator('.ql-place__item', { hasText: '文三路' }).first().tap();
    await expect(chooser).toBeHidden();
    await form.getByRole('button', { name: '保存地址' }).tap();
    // Saving returns to the confirmation with the new address already chosen, so the order can be
    // submitted next.
    await expect(confirm.locator('[data-test="address"]')).toContainText('林青');
    await confirm.getByRole('button', { name: '提交订单' }).tap();

    const pay = screenOf(page, PAY);
    const amount = pay.locator('[data-test="amount"]');
    // Waits for a currency sign followed by a digit before the text is read below, since
    // textContent() would return whatever stands there at that moment, loaded or not.
    await expect(amount).toHaveText(/^￥\d/);
    const shown = await amount.textContent();
    // Kept for after the payment, when this same address is opened again to check that the cashier
    // reports the order as paid.
    const cashier = page.url();
    await page.reload();
    await expect(amount).toHaveText(shown!);
    await expect(pay.getByRole('button', { name: '回到首页' })).toBeVisible();

    // The password dialog closes on back; the cashier stays.
    const dialog = page.locator('.ql-paypsd');
    await tapUntil(pay.getByRole('button', { name: '确认支付' }), dialog.getByText('请输入交易密码'));
    await back(page);
    await expect(dialog).toBeHidden();
    await expect(pay).toBeVisible();
    // This tap may follow the first one closely enough to fall within the click guard, so it too
    // is repeated until the dialog shows.
    await tapUntil(pay.getByRole('button', { name: '确认支付' }), dialog.getByText('请输入交易密码'));
    // The digits are tapped in order, each matched against a key's whole text: for 1 the pattern
    // is ^1$, so a key that merely contains the digit isn't taken. No confirming tap follows; the
    // last digit starts the payment.
    for (const d of PASSWORD) await dialog.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap();
    const result = screenOf(page, SUCCESS);
    await expect(result.getByRole('heading', { name: '支付成功' })).toBeVisible({ timeout: 8000 });

    // The result has its own address, naming the paid order; a reload shows it again.
    await expect.poll(() => page.url()).toMatch(/#\/pages\/index\/success\?type=good&order_id=\d+$/);
    // Takes the digits after order_id=, so an address ending in order_id=42 gives "42". The poll
    // above has already made sure that they are there.
    const orderId = /order_id=(\d+)/.exec(page.url())![1]!;
    await page.reload();
    await expect(result.getByRole('heading', { name: '支付成功' })).toBeVisible();

    // The result is alone on the stack, yet back leads to the home tab, not out of the app;
    // from there back leaves, and forward comes back to the home tab.
    await back(page);
    await expect(screenOf(page, HOME)).toBeVisible();
    await expect(page.locator(`section[data-route="${SUCCESS}"]`)).toHaveCount(0);
    await back(page);
    await expectLeft(page);
    await forward(page);
    await expectBackInApp(page, HOME);

    // A shared link to the cashier of that order says it is paid and leads to it: the
    // cashier as the confirmation opened it, and the one of an existing order.
    await fromBlank(page, cashier);
    await expect(pay.getByText('该订单已支付')).toBeVisible();
    await expect(pay.getByRole('button', { name: '确认支付' })).toHaveCount(0);
    // The second form of the address names the order itself, using the id read from the result
    // screen, and must end in the same paid state.
    await fromBlank(page, `/#/${PAY}?type=order&order_id=${orderId}`);
    await expect(pay.getByText('该订单已支付')).toBeVisible();
    await expect(pay.getByRole('button', { name: '确认支付' })).toHaveCount(0);
    await shot(page, 'navigation_paid-cashier');
    await pay.getByRole('button', { name: '查看订单' }).tap();
    const order = screenOf(page, 'pages/my/orderDtl');
    await expect(order).toBeVisible();
    // The pattern is built from a string, so the question mark needs a doubled backslash to be
    // matched literally. With order 42 the address must end in orderDtl?id=42.
    expect(page.url()).toMatch(new RegExp(`#/pages/my/orderDtl\\?id=${orderId}$`));
    // The order takes the cashier's place on the stack instead of opening over it, so no paid
    // cashier remains beneath.
    await expect(page.locator(`section[data-route="${PAY}"]`)).toHaveCount(0);
  });
});

test.describe('the sign-in screens have a close control', () => {
  test('it goes back to the screen that asked for the sign-in, and from a lone sign-in to home', async ({ page }) => {
    await fromBlank(page, `/#/${DETAIL}?id=1`);
    const detail = screenOf(page, DETAIL);
    // Nobody is signed in in this test, so the favourite opens the SMS sign-in over the detail.
    await detail.getByText('收藏').first().tap();
    const code = screenOf(page, CODE);
    await expect(code).toBeVisible();
    const close = code.getByRole('button', { name: '关闭' });
    const box = await close.boundingBox();
    // Checks that the control sits towards the top right: in CSS pixels, its left edge lies beyond
    // 300 and its top edge above 60.
    expect(box!.x).toBeGreaterThan(300);
    expect(box!.y).toBeLessThan(60);
    await shot(page, 'navigation_signin-close');
    await close.tap();
    await expect(detail).toBeVisible();
    await expect(page.locator(`section[data-route="${CODE}"]`)).toHaveCount(0);

    // The password sign-in replaced the SMS one: its close goes to the same place.
    // The favourite is a guarded tap: asked again until the gate opens the sign-in.
    await tapUntil(detail.getByText('收藏').first(), code);
    await code.getByRole('button', { name: '密码登录' }).tap();
    const psd = screenOf(page, PSD);
    await psd.getByRole('button', { name: '关闭' }).tap();
    // A single close reaches the detail. Had the password screen been opened over the SMS one,
    // that screen would show here instead.
    await expect(detail).toBeVisible();

    // With no screen beneath the sign-in there is nothing to go back to, so close must lead to the
    // home tab.
    await fromBlank(page, `/#/${CODE}`);
    await code.getByRole('button', { name: '关闭' }).tap();
    await expect(screenOf(page, HOME)).toBeVisible();
  });
});

test.describe('a refused load says why, with a way back', () => {
  // Each case gives the address to open, the screen expected to show the refusal and the text it
  // must contain. The route is also the test's title, so it has to differ between cases.
  const CASES = [
    { route: `${DETAIL}?id=999999`, screen: DETAIL, msg: '商品不存在或已下架' },
    { route: 'pages/index/shop?id=999999', screen: 'pages/index/shop', msg: '店铺不存在' },
    { route: 'pages/index/houseDtl?id=999999', screen: 'pages/index/houseDtl', msg: '房源不存在' },
  ];
  for (const c of CASES) {
    test(c.route, async ({ page }) => {
      await fromBlank(page, `/#/${c.route}`);
      const shown = screenOf(page, c.screen);
      const alert = shown.getByRole('alert');
      await expect(alert).toContainText(c.msg);
      await expect(shown.getByText('加载中…')).toHaveCount(0);
      // Only the last part of the route goes into the picture's name: pages/index/shop gives
      // navigation_refused-shop.
      await shot(page, `navigation_refused-${c.screen.split('/').pop()}`);
      // The refused screen is alone on the stack, so the alert's own back button leads to the home
      // tab rather than to an earlier screen.
      await alert.getByRole('button', { name: '返回' }).tap();
      await expect(screenOf(page, HOME)).toBeVisible();
    });
  }
});

test("the mall's quit code ends the app with a notice that starts it again", async ({ page }) => {
  // Only the first API request gets the quit code. The flag is set before the reply is awaited, so
  // a second request arriving meanwhile already passes through.
  let ended = false;
  await page.route(/\/api\//, async (route) => {
    // Later requests go on to the usual handling. Without this the restarted app would be told to
    // quit again and home would never show.
    if (ended) return route.fallback();
    ended = true;
    await route.fulfill({ json: { code: 888, msg: '', data: null } });
  });
  await fromBlank(page, `/#/${HOME}`);
  const notice = page.getByRole('alert');
  await expect(notice).toContainText(ENDED);
  // The notice replaces the whole stack: no screen may remain in the document behind it.
  await expect(page.locator('section[data-route]')).toHaveCount(0);
  await shot(page, 'navigation_ended');
  await notice.getByRole('button', { name: '重新打开' }).tap();
  // Starting again loads home through the real mall, so it gets a longer wait.
  await expect(screenOf(page, HOME)).toBeVisible({ timeout: 8000 });
  await expect(page.getByText(ENDED)).toHaveCount(0);
});
